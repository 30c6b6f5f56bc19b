// Checkout's own tables (migration 012): coupons held by orders, and submission claims.
import type { Generated } from 'kysely';
import type { TableColumns } from './columns';

/** A coupon held by an order, with the order's share of its deduction. */
export interface OrderCouponsTable {
  id: Generated<number>;
  order_id: number;
  user_coupon_id: number;
  amount_cents: Generated<number>;
}

/** A checkout being placed: one row per member and selection until it expires. */
export interface CheckoutClaimsTable {
  id: Generated<number>;
  claim_key: string;
  user_id: number;
  expires_time: Generated<number>;
  created_time: Generated<number>;
}

export interface CheckoutTables {
  order_coupons: OrderCouponsTable;
  checkout_claims: CheckoutClaimsTable;
}

export const checkoutColumns: TableColumns<CheckoutTables> = {
  order_coupons: {
    id: 'required',
    order_id: 'required',
    user_coupon_id: 'required',
    amount_cents: 'required',
  },
  checkout_claims: {
    id: 'required',
    claim_key: 'required',
    user_id: 'required',
    expires_time: 'required',
    created_time: 'required',
  },
};
