import { Type, type Static } from 'typebox';
import { RequiredId, YuanText } from '../api';
import { UserInfoSchema } from '../user/schemas';

/** A payment waiting to be made (or made), as the cashier desk holds it. */
export const PayInfoSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  total_amount: YuanText,
  /** The method chosen at the desk; empty until then. */
  payment_code: Type.String(),
  dead_time: Type.String(),
});
export type PayInfo = Static<typeof PayInfoSchema>;

export const PayMethodSchema = Type.Union([
  Type.Literal('balance'),
  Type.Literal('alipay'),
  Type.Literal('wechat'),
]);

export const PayInfoBody = Type.Object({ id: RequiredId, payment_code: PayMethodSchema });

export const PayInfoReplySchema = Type.Object({ user: UserInfoSchema, pay: PayInfoSchema });
