// The caller's houses, the communities near a picked place, and certifying or editing a house.
import { Type } from 'typebox';
import { endpoint } from '../endpoint';
import { HouseIdQuery, HouseSchema, HouseUpdateBody, NearbyCommunitySchema, NearbyQuery } from './schemas';

export const houseList = endpoint({
  method: 'GET',
  path: '/house/gets',
  reply: Type.Array(HouseSchema),
  access: 'member',
});

export const houseGet = endpoint({
  method: 'GET',
  path: '/house/get',
  query: HouseIdQuery,
  reply: HouseSchema,
  access: 'member',
});

/** Nearest first, within a few kilometres. */
export const houseCommunities = endpoint({
  method: 'GET',
  path: '/house/community',
  query: NearbyQuery,
  reply: Type.Array(NearbyCommunitySchema),
  access: 'member',
});

/** `id` 0 certifies a new house (pending review); another id edits the caller's own house. */
export const houseUpdate = endpoint({
  method: 'POST',
  path: '/house/update',
  body: HouseUpdateBody,
  reply: Type.Object({ id: Type.Integer() }),
  access: 'member',
});
