// What an origin's settlement is, apart from the table of them (./settlements.ts), so that the
// modules that settle their own records need not import the pay module itself.
import type { Selectable } from 'kysely';
import type { Executor } from '../../db/repositories/executor';
import type { PaymentsTable } from '../../db/schema';

export type PaymentRow = Selectable<PaymentsTable>;

/** How one payment origin settles. */
export interface OriginHandling {
  /**
   * What a paid payment does for its origin, inside the paying transaction. It throws to refuse
   * (the payment then stays unpaid and nothing is taken).
   */
  settle: (trx: Executor, payment: PaymentRow, now: number) => Promise<void>;
  /** A refusal message when the payment can no longer be paid, checked before any money moves. */
  payable?: (db: Executor, payment: PaymentRow) => Promise<string | null>;
  /** The other members whose balance the settlement credits. */
  credits?: (db: Executor, payment: PaymentRow) => Promise<number[]>;
}
