import { Type, type Static } from 'typebox';
import { RequiredId } from '../api';

/** A residential community and the property company's store serving it. */
export const CommunitySchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  store_id: Type.Integer(),
});
export type Community = Static<typeof CommunitySchema>;

/** A community near a picked place, with its distance from it in metres. */
export const NearbyCommunitySchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  store_id: Type.Integer(),
  address: Type.String(),
  distance: Type.Integer(),
});
export type NearbyCommunity = Static<typeof NearbyCommunitySchema>;

/** A coordinate as a house carries it: a number, or empty text for a place never picked. */
const Coordinate = Type.Union([Type.Number(), Type.Literal('')]);

/**
 * A resident's house. `mobile` and `idcard_no` are personal data: whole only in the owner's
 * own read of one house, masked on the list.
 */
export const HouseSchema = Type.Object({
  id: Type.Integer(),
  contacts: Type.String(),
  mobile: Type.String(),
  address: Type.String(),
  number: Type.String(),
  unit: Type.String(),
  /** `ReviewState`. */
  is_pass: Type.Integer(),
  idcard_no: Type.String(),
  community_name: Type.String(),
  community_id: Type.Integer(),
  build_no: Type.String(),
  name: Type.String(),
  lat: Coordinate,
  lon: Coordinate,
  refuse: Type.String(),
  address_detail: Type.String(),
  detail: Type.String(),
  is_default: Type.Integer(),
  community: CommunitySchema,
});
export type House = Static<typeof HouseSchema>;

export const HouseIdQuery = Type.Object({ id: RequiredId });

/** A picked place: texts from the query, checked by the service. */
export const NearbyQuery = Type.Object({
  lon: Type.String({ maxLength: 30 }),
  lat: Type.String({ maxLength: 30 }),
});

const FormText = (maxLength: number) => Type.Optional(Type.String({ maxLength, default: '' }));
const Loose = Type.Optional(Type.Union([Type.String({ maxLength: 30 }), Type.Number(), Type.Null()]));

/**
 * The house form as it arrives, unchecked by the page. `is_pass`, `refuse` and an owner are never
 * taken from it; members beyond these are ignored.
 */
export const HouseUpdateBody = Type.Object({
  id: Loose,
  contacts: FormText(100),
  number: FormText(60),
  unit: FormText(60),
  idcard_no: FormText(40),
  build_no: FormText(60),
  name: FormText(200),
  lat: Loose,
  lon: Loose,
  mobile: FormText(40),
  address: FormText(300),
  address_detail: FormText(300),
  community_id: Loose,
  is_default: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 5 }), Type.Boolean()])),
});
export type HouseUpdateInput = Static<typeof HouseUpdateBody>;
