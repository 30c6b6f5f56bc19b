/*
 * Binds the points endpoints to this module's functions, handing each one the app's database and,
 * where it needs them, the public URL, the caller's id, the page or the current time. Two handlers
 * do more than forward: detail adds an address choice for one type of goods, and exchange reads
 * the user again before answering.
 */
import { ExchangeType } from '@contract/codes';
import { pointDetail, pointExchange, pointMall, pointRecord, pointStore } from '@contract/point/endpoints';
import { usersRepository } from '../../db/repositories/users';
import { fail } from '../../http/envelope';
import { answer, route } from '../../http/route';
import type { RouteModule } from '../../http/route-module';
import { nowSeconds } from '@contract/time';
import { cacheReplies } from '../../plugins/reply-cache';
import { toUserInfo } from '../member/user-info';
import { addressChoice, exchange, exchangeMessages } from './exchange';
import { findOnOffer, getPointMall, listStore, toExchangeGoods } from './goods';
import { listPointLog } from './record';

/** The points mall: the tab, the store, one goods and exchanging it, the points log. */
export const pointRoutes: RouteModule = async (app) => {
  const publicUrl = app.settings.publicUrl;
  // The tab is the same for everyone and read on every show; a popularity ten seconds old is fine.
  cacheReplies(app, [pointMall]);

  route(app, pointMall, () => getPointMall(app.db, publicUrl, nowSeconds()));

  route(app, pointStore, (query) => listStore(app.db, publicUrl, query.page));

  route(app, pointDetail, async (query, { user }) => {
    // An absent id is looked up as 0, so it takes the same path as an unknown one: no row found
    // ends in the missing message.
    const goods = (await findOnOffer(app.db, query.id ?? 0)) ?? fail(exchangeMessages.missing);
    const data = toExchangeGoods(goods, publicUrl);
    if (goods.type !== ExchangeType.goods) return answer(data);
    return answer(data, undefined, await addressChoice(app.db, user.id));
  });

  route(app, pointExchange, async (body, { user }) => {
    await exchange(app.db, user.id, body, nowSeconds());
    // `user` was loaded before the exchange ran, so answering with it would show the old values;
    // it serves only when the row can't be found again.
    const fresh = (await usersRepository(app.db).findById(user.id)) ?? user;
    return answer(toUserInfo(fresh, publicUrl), exchangeMessages.done);
  });

  route(app, pointRecord, (query, { user }) => listPointLog(app.db, user.id, query.page));
};
