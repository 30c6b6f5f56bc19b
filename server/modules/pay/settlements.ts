// Every way money settles a payment, by the payment's origin: each origin's record moves and its
// money is booked inside the paying transaction (a balance payment, or a provider's checked
// notice). The type asks for every origin, so a new one cannot be left without its settlement.
// Money given back is not here: a cancelled or refunded order refunds its own payment, and money
// a provider collected for nothing waits for the operator (`payments:refund`).
import { PayOrigin } from '@contract/codes';
import { rechargeSettlement } from '../account/recharge';
import { transferSettlement } from '../account/transfer';
import { storeFeeSettlement } from '../apply/service';
import { orderSettlement } from '../order/settlement';
import { billSettlement } from '../property/bills';
import type { OriginHandling } from './types';

const settlements: { readonly [origin in PayOrigin]: OriginHandling } = {
  // An order just placed, and one paid again from the order list.
  [PayOrigin.confirm]: orderSettlement,
  [PayOrigin.lists]: orderSettlement,
  [PayOrigin.bill]: billSettlement,
  [PayOrigin.auth]: storeFeeSettlement,
  [PayOrigin.transfer]: transferSettlement,
  [PayOrigin.recharge]: rechargeSettlement,
};

/** How a payment of this origin settles; undefined for an origin no table row names. */
export function settlementOf(origin: string): OriginHandling | undefined {
  return Object.hasOwn(settlements, origin) ? settlements[origin as PayOrigin] : undefined;
}
