// Community admission: the merchant's requests to serve residential communities, each reviewed by
// the operator. Always the caller's own store's requests.
import { Type, type Static } from 'typebox';
import { IdText } from '../api';
import { endpoint } from '../endpoint';

/** A community the store may ask to serve. */
export const AdmissionCommunitySchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  address: Type.String(),
  mobile: Type.String(),
});

/** One of the store's communities, with the review state of its request. */
export const StoreCommunityRowSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  address: Type.String(),
  mobile: Type.String(),
  is_default: Type.Integer(),
  pivot: Type.Object({ is_pass: Type.Integer() }),
});
export type StoreCommunityRow = Static<typeof StoreCommunityRowSchema>;

/** One request to serve one community. */
export const CommunityAdmissionSchema = Type.Object({
  id: Type.Integer(),
  community_id: Type.Integer(),
  community: Type.Object({ name: Type.String() }),
  contacts: Type.String(),
  mobile: Type.String(),
  message: Type.String(),
  /** `ReviewState`. */
  is_pass: Type.Integer(),
  refuse: Type.String(),
});
export type CommunityAdmission = Static<typeof CommunityAdmissionSchema>;

export const storeCommunity = endpoint({
  method: 'GET',
  path: '/store/community',
  /** Without `community_id`: the list; with it: the form's choices and that community's request. */
  query: Type.Object({ community_id: Type.Optional(IdText) }),
  reply: Type.Object({
    data: Type.Union([Type.Array(StoreCommunityRowSchema), CommunityAdmissionSchema, Type.Null()]),
    community: Type.Optional(Type.Array(AdmissionCommunitySchema)),
  }),
  access: 'merchant',
});

export const storeCommunitySend = endpoint({
  method: 'POST',
  path: '/store/community',
  body: Type.Object({
    id: Type.Optional(IdText),
    contacts: Type.Optional(Type.String({ maxLength: 200, default: '' })),
    mobile: Type.Optional(Type.String({ maxLength: 200, default: '' })),
    /** Absent until the merchant types a note. */
    message: Type.Optional(Type.String({ maxLength: 1000 })),
    /** Empty text when none was chosen; checked by the rules. */
    community_id: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 })])),
  }),
  reply: Type.Null(),
  access: 'merchant',
});
