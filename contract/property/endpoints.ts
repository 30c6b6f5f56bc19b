// The property area: a house's home, the stores serving its community, the services hub, the life
// page, and the resident's bills.
import { Type } from 'typebox';
import { endpoint } from '../endpoint';
import { PageOf } from '../api';
import {
  BillActionBody,
  BillListQuery,
  BillPaySchema,
  CommunityQuery,
  PropertyBillSchema,
  PropertyHomeQuery,
  PropertyHomeSchema,
  PropertyLifeSchema,
  PropertyServiceSchema,
  PropertyStoresSchema,
} from './schemas';

/** `house_id` 0: the caller's default approved house. */
export const propertyHome = endpoint({
  method: 'GET',
  path: '/property/home',
  query: PropertyHomeQuery,
  reply: PropertyHomeSchema,
  access: 'member',
});

export const propertyStores = endpoint({
  method: 'GET',
  path: '/property/store',
  query: CommunityQuery,
  reply: PropertyStoresSchema,
  access: 'member',
});

/** Open to guests: the hub reads no user. */
export const propertyService = endpoint({
  method: 'GET',
  path: '/property/service',
  query: CommunityQuery,
  reply: PropertyServiceSchema,
  access: 'guest',
});

export const propertyLife = endpoint({
  method: 'GET',
  path: '/property/life',
  query: CommunityQuery,
  reply: PropertyLifeSchema,
  access: 'member',
});

export const propertyBills = endpoint({
  method: 'GET',
  path: '/property/bill',
  query: BillListQuery,
  reply: PageOf(PropertyBillSchema),
  access: 'member',
});

/** Opens (or reuses) the payment of an unpaid bill for the cashier desk. */
export const propertyRepay = endpoint({
  method: 'POST',
  path: '/property/repay',
  body: BillActionBody,
  reply: BillPaySchema,
  access: 'member',
});

/** Asks the property company to confirm a paid bill. */
export const propertyRemind = endpoint({
  method: 'POST',
  path: '/property/remind',
  body: BillActionBody,
  reply: Type.Null(),
  access: 'member',
});
