import { Type, type Static } from 'typebox';
import { IdText, PageOf, PageNumber, RequiredId, YuanText } from '../api';
import { PayInfoSchema } from '../pay/schemas';
import { UserBriefSchema, UserInfoSchema } from '../user/schemas';

/** An account the member's withdrawals are paid to. */
export const WithdrawalAccountSchema = Type.Object({
  id: Type.Integer(),
  channel: Type.String(),
  name: Type.String(),
  account: Type.String(),
  /** The bank branch; empty for the kinds the app offers. */
  account_name: Type.String(),
});
export type WithdrawalAccount = Static<typeof WithdrawalAccountSchema>;

export const WithdrawalAccountsSchema = Type.Object({
  account: Type.Array(WithdrawalAccountSchema),
  /** The part of the balance that may be withdrawn: the balance less its bonus. */
  withdrawable: YuanText,
  tips: Type.String(),
});

export const AccountIdQuery = Type.Object({ id: RequiredId });
export const AccountIdBody = Type.Object({ id: RequiredId });

/** The editor checks nothing: every field is judged here. */
export const AccountUpdateBody = Type.Object({
  id: IdText,
  name: Type.Optional(Type.String({ maxLength: 200 })),
  channel: Type.Optional(Type.String({ maxLength: 40 })),
  account: Type.Optional(Type.String({ maxLength: 400 })),
  account_name: Type.Optional(Type.String({ maxLength: 200 })),
});

/** A typed amount, as the phone sends it: any text, a number, or nothing. */
const TypedAmount = Type.Union([Type.String({ maxLength: 40 }), Type.Number(), Type.Null()]);

export const CashBody = Type.Object({
  id: Type.Optional(IdText),
  amount: Type.Optional(TypedAmount),
  account_id: Type.Optional(IdText),
});

/** The withdrawal just asked for, shown by the success page. */
export const CashInfoSchema = Type.Object({
  amount: YuanText,
  account: Type.Object({ channel: Type.String(), name: Type.String(), account: Type.String() }),
});
export type CashInfo = Static<typeof CashInfoSchema>;

export const CashReplySchema = Type.Object({ user: UserInfoSchema, cash: CashInfoSchema });

export const BillQuery = Type.Object({
  change_code: Type.Optional(IdText),
  page: Type.Optional(PageNumber),
});

/** One wallet ledger row; `amount` is signed, negative for money out. */
export const BalanceLogRowSchema = Type.Object({
  message: Type.String(),
  create_time: Type.String(),
  amount: YuanText,
});
export type BalanceLogRow = Static<typeof BalanceLogRowSchema>;

export const BillPageSchema = PageOf(BalanceLogRowSchema);

/** An amount offered for recharging and the bonus credited on top. */
export const RechargeTierSchema = Type.Object({ price: YuanText, give_price: YuanText });
export type RechargeTier = Static<typeof RechargeTierSchema>;

export const RechargeInfoSchema = Type.Object({
  recharge_list: Type.Array(RechargeTierSchema),
  user: UserInfoSchema,
});

export const RechargeBody = Type.Object({
  amount: Type.Optional(TypedAmount),
  payment_code: Type.Optional(Type.String({ maxLength: 20 })),
});

export const ReceivingCodeSchema = Type.Object({ url: Type.String() });

/** Both members come from a scanned text: anything at all. */
export const TransferQuery = Type.Object({
  to_user_id: Type.Optional(Type.String({ maxLength: 40 })),
  type: Type.Optional(Type.String({ maxLength: 40 })),
});

export const TransferInfoSchema = Type.Object({
  user: UserInfoSchema,
  tips: Type.String(),
  to_user: Type.Optional(UserBriefSchema),
});

export const TransferBody = Type.Object({
  amount: Type.Optional(TypedAmount),
  remark: Type.Optional(Type.String({ maxLength: 200 })),
  to_user_id: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Number()])),
});

export const TransferReplySchema = Type.Object({ pay: PayInfoSchema });
