/*
 * Binds the account endpoints of the contract to the functions that do the work. A handler takes
 * the signed-in user's id from the route context, not from the request, and passes it on with the
 * query or body. Cents become yuan texts on the way out. Recharges and transfers answer with the
 * data for a payment still to be made, while a withdrawal is taken at once and answers with the
 * user as it stands afterwards.
 */
import {
  accountBill,
  accountCash,
  accountDelete,
  accountGet,
  accountList,
  accountUpdate,
  receivingCode,
  rechargeCreate,
  rechargeInfo,
  transferCreate,
  transferInfo,
} from '@contract/account/endpoints';
import { usersRepository } from '../../db/repositories/users';
import { walletOf } from '../../db/repositories/wallets';
import { fail } from '../../http/envelope';
import { answer, route } from '../../http/route';
import type { RouteModule } from '../../http/route-module';
import { yuan } from '../../lib/money';
import { defaultAvatarPath, pictureUrl } from '../../lib/pictures';
import { qrSvg } from '../../lib/qr';
import { nowSeconds } from '@contract/time';
import { toUserInfo } from '../member/user-info';
import { deleteAccount, findAccount, listAccounts, saveAccount } from './accounts';
import { listBill } from './bill';
import { createRecharge, rechargeTiers } from './recharge';
import { transferTips, walletRules, withdrawalTips } from './rules';
import { createTransfer, findPayee, receivingCodeText } from './transfer';
import { askWithdrawal } from './withdrawals';

/** The wallet: withdrawal accounts and withdrawals, the bill, recharges, receiving code, transfers. */
export const accountRoutes: RouteModule = async (app) => {
  const publicUrl = app.settings.publicUrl;
  // Reads the user's row again instead of using the one the route handed over, so an answer built
  // after a write carries the new balance.
  const freshUser = async (userId: number) =>
    toUserInfo((await usersRepository(app.db).findById(userId)) ?? fail('用户不存在'), publicUrl);

  route(app, accountList, async (_query, { user }) => {
    const wallet = await walletOf(app.db, user.id);
    return {
      account: await listAccounts(app.db, user.id),
      withdrawable: yuan(wallet.withdrawableCents),
      tips: withdrawalTips(await walletRules(app.db), wallet.bonusCents),
    };
  });

  route(
    app,
    accountGet,
    async (query, { user }) => (await findAccount(app.db, user.id, query.id)) ?? fail('提现账户不存在'),
  );

  route(app, accountUpdate, async (body, { user }) => {
    await saveAccount(app.db, user.id, body, nowSeconds());
    return answer(null, '操作成功');
  });

  route(app, accountDelete, async (body, { user }) => {
    await deleteAccount(app.db, user.id, body.id);
    return answer(null, '删除成功');
  });

  // The withdrawal must finish before freshUser runs, or the answer would show the balance before
  // the debit.
  route(app, accountCash, async (body, { user }) => {
    const cash = await askWithdrawal(app.db, user.id, body, nowSeconds());
    return answer({ user: await freshUser(user.id), cash }, '提现申请已提交，请等待审核');
  });

  // A missing or zero change_code falls back to 1, which lists rows of all kinds.
  route(app, accountBill, (query, { user }) => listBill(app.db, user.id, query.change_code || 1, query.page));

  route(app, rechargeInfo, async (_query, { user }) => ({
    recharge_list: await rechargeTiers(app.db),
    user: await freshUser(user.id),
  }));

  // Nothing is credited yet, so the data stays null and the payment travels in the extra fields.
  route(app, rechargeCreate, async (body, { user }) => {
    const pay = await createRecharge(app.db, user.id, body, nowSeconds());
    return answer(null, '请完成支付', { pay });
  });

  // The picture is built into the answer as a data URL, so the client needs no second request; the
  // encoded text looks like "transfer_user,7".
  route(app, receivingCode, (_query, { user }) => ({
    url: `data:image/svg+xml;base64,${Buffer.from(qrSvg(receivingCodeText(user))).toString('base64')}`,
  }));

  // An empty type has to become undefined: findPayee skips its kind check only for undefined and
  // would refuse an empty text as an unknown code.
  route(app, transferInfo, async (query, { user }) => {
    const payee = await findPayee(app.db, user.id, query.to_user_id, query.type || undefined);
    // Of the payee's row only the avatar and nickname go out; an empty avatar falls back to the
    // default picture just as null does.
    return {
      user: await freshUser(user.id),
      tips: transferTips(await walletRules(app.db)),
      to_user: {
        avatar: { url: pictureUrl(payee.avatar_url || defaultAvatarPath, publicUrl) },
        nickname: payee.nickname,
      },
    };
  });

  route(app, transferCreate, async (body, { user }) => ({
    pay: await createTransfer(app.db, user.id, body, nowSeconds()),
  }));
};
