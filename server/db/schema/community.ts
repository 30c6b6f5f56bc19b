// Communities, houses, property bills, work orders and store admissions (migration 006).
import type { Generated, Selectable } from 'kysely';
import type { TableColumns } from './columns';

/** A residential community and the property company (store) serving it. */
export interface CommunitiesTable {
  id: Generated<number>;
  /**
   * Null when the community has no property company. Work orders and property bills both require a
   * `store_id`, so such a community cannot supply one for them.
   */
  store_id: number | null;
  name: Generated<string>;
  address: Generated<string>;
  mobile: Generated<string>;
  /**
   * `lat` and `lon` are nullable separately, so a reader has to test both before using them as a
   * position.
   */
  lat: number | null;
  lon: number | null;
  is_active: Generated<number>;
  /**
   * Not `Generated`, so an insert that leaves it out does not compile: the writer supplies epoch
   * seconds here and in `updated_time`.
   */
  created_time: number;
  updated_time: number;
}

/** A resident's house; only approved ones count for `users.has_house`. */
export interface HousesTable {
  id: Generated<number>;
  user_id: number;
  community_id: number;
  contacts: Generated<string>;
  mobile: Generated<string>;
  address: Generated<string>;
  /**
   * Text in spite of its name, so a value such as "08" keeps its leading zero. The `number` of a
   * points exchange is numeric.
   */
  number: Generated<string>;
  unit: Generated<string>;
  build_no: Generated<string>;
  name: string;
  /** The last six characters only. */
  idcard_no: Generated<string>;
  /**
   * Held on the house as well as being reachable through `community_id`. The types do not tie it
   * to `communities.name`, so the two may differ.
   */
  community_name: Generated<string>;
  detail: Generated<string>;
  lat: number | null;
  lon: number | null;
  address_detail: Generated<string>;
  is_default: Generated<number>;
  /** `ReviewState`. */
  is_pass: Generated<number>;
  refuse: Generated<string>;
  reviewed_time: number | null;
  created_time: number;
  updated_time: number;
}

/** A bill of a property company to a house. `id` comes from `order_ids`. */
export interface PropertyBillsTable {
  /**
   * A plain number rather than `Generated`: the id has to be obtained before the insert, which
   * must carry it.
   */
  id: number;
  user_id: number;
  house_id: number;
  community_id: number;
  store_id: number;
  name: string;
  /** `BillStatus`. */
  status: Generated<number>;
  version: Generated<number>;
  /**
   * Each part of the bill is integer cents (12.50 is 1250). `Generated` lets an insert leave a
   * part out, yet a select still gives a number and not null.
   */
  yw_amount_cents: Generated<number>;
  sd_amount_cents: Generated<number>;
  rq_amount_cents: Generated<number>;
  tc_amount_cents: Generated<number>;
  /**
   * Each `c` title belongs to the amount with the same digit, so `c1_title` labels
   * `c1_amount_cents`; move or clear them together.
   */
  c1_title: Generated<string>;
  c2_title: Generated<string>;
  c3_title: Generated<string>;
  c1_amount_cents: Generated<number>;
  c2_amount_cents: Generated<number>;
  c3_amount_cents: Generated<number>;
  /**
   * Unlike the parts above, this must be given on insert. Nothing in the type adds the parts up,
   * so changing a part leaves this figure as it was.
   */
  amount_cents: number;
  /**
   * Null, not 0, stands for no payment time. `confirmed_time` is nullable on its own, so one may
   * be set without the other.
   */
  payment_time: number | null;
  confirmed_time: number | null;
  /**
   * A 0/1 flag on a row that stays in the table: a query that does not filter on it still returns
   * the bill.
   */
  buyer_deleted: Generated<number>;
  created_time: number;
  updated_time: number;
}

/** A repair request. */
export interface WorkOrdersTable {
  id: Generated<number>;
  user_id: number;
  store_id: number;
  community_id: number;
  /**
   * The only optional reference here: a request may concern the community without naming a house.
   * An inner join to `houses` would drop those rows.
   */
  house_id: number | null;
  title: Generated<string>;
  content: Generated<string>;
  mobile: Generated<string>;
  image_ids: Generated<string>;
  /** `WorkOrderStatus`. */
  status: Generated<number>;
  created_time: number;
  updated_time: number;
}

/** A store admitted (or asking) to serve a community; one per pair. */
export interface CommunityAdmissionsTable {
  id: Generated<number>;
  store_id: number;
  community_id: number;
  contacts: Generated<string>;
  mobile: Generated<string>;
  message: Generated<string>;
  /** `ReviewState`. */
  is_pass: Generated<number>;
  refuse: Generated<string>;
  is_default: Generated<number>;
  reviewed_time: number | null;
  created_time: number;
  updated_time: number;
}

/**
 * The keys are the table names used in queries. A table added here also needs its entry in
 * `communityColumns`, or that map stops compiling.
 */
export interface CommunityTables {
  communities: CommunitiesTable;
  houses: HousesTable;
  property_bills: PropertyBillsTable;
  work_orders: WorkOrdersTable;
  community_admissions: CommunityAdmissionsTable;
}

/**
 * The shape of a selected row: `Selectable` unwraps `Generated`, so `id` is a plain number. It is
 * not meant for inserts, where generated columns may be omitted.
 */
export type HouseRow = Selectable<HousesTable>;
export type PropertyBillRow = Selectable<PropertyBillsTable>;

// Which columns each table has, and which may be null: the schema test compares this with the migrated database.
export const communityColumns: TableColumns<CommunityTables> = {
  communities: {
    id: 'required',
    store_id: 'nullable',
    name: 'required',
    address: 'required',
    mobile: 'required',
    lat: 'nullable',
    lon: 'nullable',
    is_active: 'required',
    created_time: 'required',
    updated_time: 'required',
  },
  houses: {
    id: 'required',
    user_id: 'required',
    community_id: 'required',
    contacts: 'required',
    mobile: 'required',
    address: 'required',
    number: 'required',
    unit: 'required',
    build_no: 'required',
    name: 'required',
    idcard_no: 'required',
    community_name: 'required',
    detail: 'required',
    lat: 'nullable',
    lon: 'nullable',
    address_detail: 'required',
    is_default: 'required',
    is_pass: 'required',
    refuse: 'required',
    reviewed_time: 'nullable',
    created_time: 'required',
    updated_time: 'required',
  },
  property_bills: {
    id: 'required',
    user_id: 'required',
    house_id: 'required',
    community_id: 'required',
    store_id: 'required',
    name: 'required',
    status: 'required',
    version: 'required',
    yw_amount_cents: 'required',
    sd_amount_cents: 'required',
    rq_amount_cents: 'required',
    tc_amount_cents: 'required',
    c1_title: 'required',
    c2_title: 'required',
    c3_title: 'required',
    c1_amount_cents: 'required',
    c2_amount_cents: 'required',
    c3_amount_cents: 'required',
    amount_cents: 'required',
    payment_time: 'nullable',
    confirmed_time: 'nullable',
    buyer_deleted: 'required',
    created_time: 'required',
    updated_time: 'required',
  },
  work_orders: {
    id: 'required',
    user_id: 'required',
    store_id: 'required',
    community_id: 'required',
    house_id: 'nullable',
    title: 'required',
    content: 'required',
    mobile: 'required',
    image_ids: 'required',
    status: 'required',
    created_time: 'required',
    updated_time: 'required',
  },
  community_admissions: {
    id: 'required',
    store_id: 'required',
    community_id: 'required',
    contacts: 'required',
    mobile: 'required',
    message: 'required',
    is_pass: 'required',
    refuse: 'required',
    is_default: 'required',
    reviewed_time: 'nullable',
    created_time: 'required',
    updated_time: 'required',
  },
};
