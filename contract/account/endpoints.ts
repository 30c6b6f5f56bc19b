// The wallet: withdrawal accounts, withdrawals, the bill, recharging, the receiving code and
// paying another member from a scanned code.
import { Type } from 'typebox';
import { endpoint } from '../endpoint';
import { PayInfoSchema } from '../pay/schemas';
import {
  AccountIdBody,
  AccountIdQuery,
  AccountUpdateBody,
  BillPageSchema,
  BillQuery,
  CashBody,
  CashReplySchema,
  ReceivingCodeSchema,
  RechargeBody,
  RechargeInfoSchema,
  TransferBody,
  TransferInfoSchema,
  TransferQuery,
  TransferReplySchema,
  WithdrawalAccountSchema,
  WithdrawalAccountsSchema,
} from './schemas';

export const accountList = endpoint({
  method: 'GET',
  path: '/account/gets',
  reply: WithdrawalAccountsSchema,
  access: 'member',
});

export const accountGet = endpoint({
  method: 'GET',
  path: '/account/get',
  query: AccountIdQuery,
  reply: WithdrawalAccountSchema,
  access: 'member',
});

export const accountUpdate = endpoint({
  method: 'POST',
  path: '/account/update',
  body: AccountUpdateBody,
  reply: Type.Null(),
  access: 'member',
});

export const accountDelete = endpoint({
  method: 'POST',
  path: '/account/delete',
  body: AccountIdBody,
  reply: Type.Null(),
  access: 'member',
});

/** Takes the amount off the balance into a pending withdrawal. */
export const accountCash = endpoint({
  method: 'POST',
  path: '/account/cash',
  body: CashBody,
  reply: CashReplySchema,
  access: 'member',
});

export const accountBill = endpoint({
  method: 'GET',
  path: '/account/bill',
  query: BillQuery,
  reply: BillPageSchema,
  access: 'member',
});

export const rechargeInfo = endpoint({
  method: 'GET',
  path: '/account/recharge',
  reply: RechargeInfoSchema,
  access: 'member',
});

/** The only payment-creating endpoint whose `pay` stands beside `data`. */
export const rechargeCreate = endpoint({
  method: 'POST',
  path: '/account/recharge',
  body: RechargeBody,
  reply: Type.Null(),
  extra: { pay: PayInfoSchema },
  access: 'member',
});

export const receivingCode = endpoint({
  method: 'GET',
  path: '/account/code',
  reply: ReceivingCodeSchema,
  access: 'member',
});

export const transferInfo = endpoint({
  method: 'GET',
  path: '/account/transfer',
  query: TransferQuery,
  reply: TransferInfoSchema,
  access: 'member',
});

/** Creates the transfer's payment; nothing moves until the cashier desk pays it. */
export const transferCreate = endpoint({
  method: 'POST',
  path: '/account/transfer',
  body: TransferBody,
  reply: TransferReplySchema,
  access: 'member',
});
