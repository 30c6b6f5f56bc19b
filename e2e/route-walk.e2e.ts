/*
 * Runs one browser test per entry of pagePaths, opening the page and comparing what the browser
 * then holds with a single expected object. A table pairs each path with the kind of user who
 * opens it, a query built from record ids and, where needed, a step that fills local storage.
 * beforeAll starts the server, opens one browser page per kind of user with listeners feeding two
 * shared maps, and then looks up or creates the records the queries name. The tests reuse those
 * four browser pages and one database, so whatever opening a page changes is still there for the
 * tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { AfterSaleType, OrderStatus, ReviewState, UserType } from '../contract/codes';
import { pagePaths, pageUrl, type PagePath, type QueryValue } from '../contract/pages';
import {
  defaultPassword,
  dialog,
  onPage,
  openPhone,
  phoneContext,
  startServer,
  useSession,
  type PhoneBrowser,
  type RunningServer,
  type Session,
} from './harness';

// Every page of the app opened by its address, as the user it is meant for, with the query that
// makes it show real content: it opens, says nothing in the console, throws nothing, shows no
// refusal and stays at its address.

/** Who opens a page: the demo buyer is also a distributor and a resident. */
type Kind = 'guest' | 'buyer' | 'merchant' | 'salesman';

/** The records of the demo data the queries name, looked up once the server runs. */
interface Ids {
  /**
   * The on-sale good with the lowest id, whichever store sells it. storeGoods is the merchant's
   * own good instead, picked without regard to being on sale.
   */
  goods: number;
  storeId: number;
  storeGoods: number;
  /**
   * Holds the same id as completedOrder: the merchant's detail page and the buyer's pages look at
   * one record from two sides.
   */
  saleOrder: number;
  /**
   * The first of the buyer's orders awaiting shipping; the second one gets the refund claim, so
   * the demo data has to hold at least two.
   */
  saleOrderToShip: number;
  unpaidOrder: number;
  completedOrder: number;
  /**
   * Taken from a line of completedOrder, so the after-sale pages are given an order and a good
   * that belong together.
   */
  completedGoods: number;
  house: number;
  community: number;
  /**
   * The store_id of the house's own community, so the pair in inCommunity stays consistent.
   */
  propertyStore: number;
  exchange: number;
  article: number;
  address: number;
  promoted: number;
  /**
   * The merchant's user id, not the store's id: the transfer page takes it as to_user_id.
   */
  merchantUser: number;
  /**
   * Zero until beforeAll has made the claim through the service; withdrawalAccount is filled late
   * in the same way.
   */
  claim: number;
  withdrawalAccount: number;
}

interface Visit {
  /**
   * Selects which of the four browser pages, and so which session, opens the address.
   */
  kind: Kind;
  /**
   * A function rather than a ready object, because the table is built when the module loads and
   * the ids are known only after beforeAll.
   */
  query?: (ids: Ids) => Record<string, QueryValue>;
  /** Sets up what the page takes from local storage rather than from its query. */
  prepare?: (page: Page, ids: Ids) => Promise<void>;
}

/**
 * Arguments left out become undefined, and the test calls query and prepare optionally, so a page
 * that needs neither is described by its kind alone.
 */
const as = (kind: Kind, query?: Visit['query'], prepare?: Visit['prepare']): Visit => ({
  kind,
  query,
  prepare,
});

// The payment the cashier desk and the result page read: that of the buyer's unpaid order.
let payInfo: unknown;
/**
 * Reads payInfo when it is called, since beforeAll assigns it long after the table is built. The
 * value goes in as an argument because the callback runs in the browser and cannot see this
 * module's variables. Local storage belongs to an origin, so the browser page must already be
 * showing a document of the app.
 */
const withPayment: Visit['prepare'] = (page) =>
  page.evaluate((pay) => localStorage.setItem('pay_info', JSON.stringify(pay)), payInfo);

/**
 * The query the property pages share; the notification page spreads it and adds its own from.
 */
const inCommunity = (ids: Ids) => ({ community_id: ids.community, store_id: ids.propertyStore });

/**
 * Being a Record keyed by PagePath, the table needs an entry for each member of that type. The
 * tests walk pagePaths and look their entry up here, so the order of these lines does not decide
 * the order of the tests.
 */
const visits: Record<PagePath, Visit> = {
  '/pages/home/home': as('guest'),
  '/pages/home/point': as('guest'),
  '/pages/good/category': as('buyer'),
  '/pages/house/index': as('buyer'),
  '/pages/house/update': as('buyer', (ids) => ({ id: ids.house })),
  '/pages/house/certification/one': as('buyer'),
  '/pages/store/index': as('merchant'),
  '/pages/store/number': as('merchant'),
  '/pages/store/certification/one': as('buyer', () => ({ auth_type: 0 })),
  '/pages/store/certification/two': as('buyer', () => ({ id: 0 })),
  '/pages/store/certification/three': as('buyer'),
  '/pages/store/order/order': as('merchant'),
  '/pages/store/order/detail': as('merchant', (ids) => ({ id: ids.saleOrder })),
  '/pages/store/order/record': as('merchant'),
  '/pages/store/order/send': as('merchant', (ids) => ({ id: ids.saleOrderToShip })),
  '/pages/store/community/index': as('merchant'),
  '/pages/store/community/update': as('merchant', () => ({ community_id: 0, from: 'apply' })),
  '/pages/store/good/update': as('merchant', (ids) => ({ id: ids.storeGoods })),
  '/pages/store/good/addgroup': as('merchant'),
  '/pages/store/good/manage': as('merchant'),
  '/pages/store/statistics': as('merchant'),
  '/pages/store/home/index': as('buyer', (ids) => ({ store_id: ids.storeId })),
  '/pages/store/home/category': as('buyer', (ids) => ({ store_id: ids.storeId })),
  '/pages/store/home/info': as('buyer', (ids) => ({ store_id: ids.storeId })),
  '/pages/store/freight/template': as('merchant'),
  '/pages/store/freight/set': as('merchant'),
  '/pages/store/freight/index': as('merchant'),
  '/pages/store/edit': as('merchant'),
  '/pages/store/freight/add': as('merchant'),
  '/pages/store/freight/lists': as('merchant'),
  '/pages/store/choose': as('merchant'),
  '/pages/store/poster/index': as('merchant'),
  '/pages/store/poster/create': as('merchant'),
  '/pages/store/evaluate/reply': as('merchant'),
  '/pages/store/evaluate/evaluate': as('merchant'),
  '/pages/store/buyer/tag': as('merchant'),
  '/pages/store/buyer/index': as('merchant'),
  '/pages/store/storage': as('merchant'),
  '/pages/store/coupon/update': as('merchant'),
  '/pages/store/coupon/vip': as('merchant'),
  '/pages/store/coupon/xuan': as('merchant'),
  '/pages/store/coupon/lists': as('merchant'),
  '/pages/account/success': as('buyer'),
  '/pages/account/lists': as('buyer'),
  '/pages/account/update': as('buyer', (ids) => ({ id: ids.withdrawalAccount })),
  '/pages/account/recharge': as('buyer'),
  '/pages/account/bill': as('buyer'),
  '/pages/account/integral': as('buyer'),
  '/pages/account/cash': as('buyer'),
  '/pages/account/index': as('buyer'),
  '/pages/home/discover': as('guest'),
  '/pages/home/spread': as('buyer'),
  '/pages/user/cart': as('buyer'),
  '/pages/home/search': as('buyer'),
  '/pages/user/index': as('buyer'),
  '/pages/good/search': as('guest'),
  '/pages/good/detail': as('guest', (ids) => ({ id: ids.goods })),
  '/pages/order/confirm': as('buyer', (ids) => ({
    from: 'good',
    good_id: ids.goods,
    number: 1,
    group_id: 0,
  })),
  '/pages/order/cashierDesk': as('buyer', () => ({ from: 'lists' }), withPayment),
  '/pages/home/apply': as('buyer'),
  '/pages/payment/result': as('buyer', () => ({ from: 'lists' }), withPayment),
  '/pages/home/flashSale': as('guest'),
  '/pages/public/article': as('guest', (ids) => ({ id: ids.article })),
  '/pages/public/bind': as('guest'),
  '/pages/good/follow': as('buyer'),
  '/pages/user/focus': as('buyer'),
  '/pages/good/history': as('buyer'),
  '/pages/user/orders': as('buyer', () => ({ type: 0 })),
  '/pages/property/bill': as('buyer'),
  '/pages/property/home': as('buyer', (ids) => ({ house_id: ids.house })),
  '/pages/property/life': as('buyer', inCommunity),
  '/pages/property/cart': as('buyer', inCommunity),
  '/pages/property/user': as('buyer', inCommunity),
  '/pages/property/service': as('buyer', inCommunity),
  '/pages/property/feedback': as('buyer', inCommunity),
  '/pages/property/work_order': as('buyer', inCommunity),
  '/pages/property/store': as('buyer', inCommunity),
  '/pages/order/detail': as('buyer', (ids) => ({ id: ids.completedOrder })),
  '/pages/order/after_sale/type': as('buyer', (ids) => ({
    order_id: ids.completedOrder,
    good_id: ids.completedGoods,
  })),
  '/pages/order/after_sale/update': as('buyer', (ids) => ({
    order_id: ids.completedOrder,
    good_id: ids.completedGoods,
    type: AfterSaleType.refund,
  })),
  '/pages/integral/store': as('buyer'),
  '/pages/exchange/detail': as('buyer', (ids) => ({ id: ids.exchange })),
  '/pages/exchange/result': as('buyer', () => ({ type: 1 })),
  '/pages/exchange/record': as('buyer'),
  '/pages/integral/index': as('buyer'),
  '/pages/user/coupon': as('buyer'),
  '/pages/user/sign': as('buyer'),
  '/pages/payment/code': as('buyer'),
  '/pages/user/feedback': as('buyer'),
  '/pages/order/after_sale/index': as('buyer'),
  '/pages/setting/index': as('buyer'),
  '/pages/setting/info': as('buyer'),
  '/pages/address/index': as('buyer'),
  '/pages/address/update': as('buyer', (ids) => ({ id: ids.address })),
  '/pages/setting/security': as('buyer'),
  '/pages/setting/associated': as('buyer'),
  '/pages/setting/password': as('buyer'),
  '/pages/setting/modify': as('buyer'),
  '/pages/setting/email': as('buyer'),
  '/pages/distribution/index': as('buyer'),
  '/pages/distribution/team': as('buyer'),
  '/pages/distribution/invite': as('buyer', (ids) => ({ good_id: ids.promoted })),
  '/pages/distribution/reward': as('buyer'),
  '/pages/distribution/draw-money': as('buyer'),
  '/pages/distribution/wallet-log': as('buyer'),
  '/pages/distribution/order': as('buyer'),
  '/pages/distribution/rankings': as('buyer'),
  '/pages/distribution/goods': as('buyer'),
  '/pages/distribution/apply': as('buyer'),
  '/pages/distribution/share-log': as('buyer'),
  '/pages/salesman/index': as('salesman'),
  '/pages/salesman/team': as('salesman'),
  '/pages/salesman/reward': as('salesman'),
  '/pages/salesman/bill': as('salesman'),
  '/pages/salesman/rankings': as('salesman'),
  '/pages/salesman/apply': as('salesman'),
  '/pages/spread/fee': as('buyer'),
  '/pages/spread/user': as('buyer'),
  '/pages/spread/index': as('buyer'),
  '/pages/spread/qrcode': as('buyer'),
  '/pages/spread/sort': as('buyer'),
  '/pages/spread/yaoqing': as('buyer'),
  '/pages/spread/invite': as('buyer'),
  '/pages/spread/hongbao': as('buyer'),
  '/pages/spread/news': as('buyer'),
  '/pages/spread/word': as('buyer'),
  '/pages/spread/erweimaRegister': as('buyer'),
  '/pages/payment/password': as('buyer'),
  '/pages/payment/update': as('buyer'),
  '/pages/payment/forget': as('buyer'),
  '/pages/invoice/index': as('buyer'),
  '/pages/invoice/update': as('buyer'),
  '/pages/user/opened': as('buyer'),
  '/pages/user/interest': as('buyer'),
  '/pages/setting/common': as('buyer'),
  '/pages/setting/about': as('buyer'),
  '/pages/user/message': as('buyer'),
  '/pages/home/activity': as('guest'),
  '/pages/user/notification': as('buyer', (ids) => ({ ...inCommunity(ids), from: 'property' })),
  '/pages/public/login': as('guest'),
  '/pages/public/register': as('guest'),
  '/pages/good/evaluateList': as('guest', (ids) => ({ id: ids.goods })),
  '/pages/order/evaluate': as('buyer', (ids) => ({ id: ids.completedOrder })),
  '/pages/user/invite': as('buyer'),
  '/pages/payment/transfer': as('buyer', (ids) => ({ to_user_id: ids.merchantUser, type: 'transfer_store' })),
  '/pages/order/after_sale/detail': as('buyer', (ids) => ({ id: ids.claim })),
  '/pages/order/after_sale/express': as('buyer', (ids) => ({ id: ids.claim })),
};

/**
 * The buyer and the merchant come with the demo data and sign in without a password argument; the
 * salesman is registered in beforeAll and signs in with defaultPassword.
 */
const buyerMobile = '13800138000';
const merchantMobile = '13800138010';
const salesmanMobile = '13912360091';

describe('every page opened by its address', () => {
  let server: RunningServer;
  let phone: PhoneBrowser;
  let browser: Browser;
  // The cast hides that the object starts empty: a kind has its page only once the loop in
  // beforeAll has reached it.
  const pages = {} as Record<Kind, Page>;
  /** What each phone's console and page said since the last page was opened. */
  const heard = new Map<Page, string[]>();
  // Keyed by the request object rather than its address, so two calls of the same address in
  // flight at once are counted separately.
  const calling = new Map<Page, Set<unknown>>();
  let ids: Ids;

  /** Until the page's calls have been answered for a moment (a reply may lead to another call). */
  async function answered(page: Page) {
    // This is the very set the listeners change, so its size can move while the loop below sleeps.
    const open = calling.get(page)!;
    let quiet = 0;
    // Looks every 50 ms and ends once three looks in a row find no open call (quiet reaches 50,
    // 100, 150). A call open at any look puts quiet back to 0, so a follow-up call starts the
    // count again. After 100 looks, about 5 seconds, it returns without failing, so a call that
    // never ends cannot hang the test.
    for (let waited = 0; quiet < 150 && waited < 5000; waited += 50) {
      await page.waitForTimeout(50);
      quiet = open.size === 0 ? quiet + 50 : 0;
    }
  }

  // The steps depend on each other: the server's address is needed to open the phones, the
  // salesman must exist before he signs in, and the buyer's session and the looked-up orders are
  // needed for the claim, the account and the payment.
  beforeAll(async () => {
    server = await startServer();
    phone = await openPhone(server.baseUrl);
    browser = phone.browser;

    // No demo salesman exists: a fresh member made one, as no page makes one.
    await server.register(salesmanMobile);
    // Written before the sign-in below, so that his session is made from a row that already has
    // the type.
    server.run('update users set type = ? where mobile = ?', UserType.salesman, salesmanMobile);

    const sessions: Record<Exclude<Kind, 'guest'>, Session> = {
      buyer: await server.signIn(buyerMobile),
      merchant: await server.signIn(merchantMobile),
      salesman: await server.signIn(salesmanMobile, defaultPassword),
    };
    // Each kind gets a browser context of its own, which keeps one user's session and local
    // storage away from the others. The guest takes the page openPhone already made.
    for (const kind of ['guest', 'buyer', 'merchant', 'salesman'] as const) {
      const page =
        kind === 'guest' ? phone.page : await (await phoneContext(browser, server.baseUrl)).newPage();
      // One array is held both by the listeners and by the heard map. It has to be emptied in
      // place; a new array in the map would leave the listeners writing to the old one.
      const said: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error') said.push(`console: ${m.text()}`);
      });
      page.on('pageerror', (e) => said.push(`uncaught: ${e.message}`));
      // The console names no address for a failed request: say which one it was.
      page.on('response', (r) => {
        // Any resource counts here, not just calls of the service: a missing image adds "reply
        // 404: GET" and its address, and fails the page that asked for it.
        if (r.status() >= 400) said.push(`reply ${r.status()}: ${r.request().method()} ${r.url()}`);
      });
      heard.set(page, said);
      // The page's own calls of the service still waiting for their reply.
      const open = new Set<unknown>();
      calling.set(page, open);
      page.on('request', (r) => {
        // Other requests, such as images, are not tracked and so do not hold up answered.
        if (r.url().includes('/v1/')) open.add(r);
      });
      // A reply with an error status also ends here, because the request itself completed.
      // Deleting a request that was never added does nothing, so no filter is needed.
      page.on('requestfinished', (r) => open.delete(r));
      page.on('requestfailed', (r) => {
        // Done before the check for cut-off calls: an aborted call left in the set would make
        // answered wait its full 5 seconds on each later page of this user.
        open.delete(r);
        // Calls cut off by opening the next page are no fault of this one.
        if (r.failure()?.errorText !== 'net::ERR_ABORTED')
          said.push(`failed: ${r.url()} ${r.failure()?.errorText}`);
      });
      // The listeners are already attached at this point; whatever they hear during sign-in is
      // dropped when the first test empties the list.
      if (kind !== 'guest') await useSession(page, sessions[kind]);
      pages[kind] = page;
    }

    // Turns a missing row into an error that shows the query, so a change in the demo data stops
    // the setup here instead of putting an undefined id into some page's address.
    const one = <T>(sql: string, ...params: unknown[]) => {
      const row = server.get<T>(sql, ...params);
      if (!row) throw new Error(`no demo record for: ${sql}`);
      return row;
    };
    const buyer = one<{ id: number }>('select id from users where mobile = ?', buyerMobile);
    const merchant = one<{ id: number }>('select id from users where mobile = ?', merchantMobile);
    const store = one<{ id: number }>('select id from stores where user_id = ?', merchant.id);
    // Filters by buyer and store together, because the completed order is opened by the buyer and,
    // as saleOrder, by the merchant. Ordering by id keeps the choice the same from run to run.
    const orderOf = (status: number) =>
      one<{ id: number }>(
        'select id from orders where user_id = ? and store_id = ? and status = ? order by id',
        buyer.id,
        store.id,
        status,
      ).id;
    const completedOrder = orderOf(OrderStatus.completed);
    // Only an approved house is taken, and the community and property store below are both derived
    // from it.
    const house = one<{ id: number; community_id: number }>(
      'select id, community_id from houses where user_id = ? and is_pass = ? order by id',
      buyer.id,
      ReviewState.approved,
    );
    // Fetches all rows because two are used: the first stays unshipped for the merchant's send
    // page, the second is claimed on. With fewer than two, reading the missing row's id throws and
    // the setup stops.
    const toShip = server.all<{ id: number }>(
      'select id from orders where user_id = ? and store_id = ? and status = ? order by id',
      buyer.id,
      store.id,
      OrderStatus.awaitingShipping,
    );
    ids = {
      goods: one<{ id: number }>('select id from goods where is_on_sale = 1 order by id').id,
      storeId: store.id,
      storeGoods: one<{ id: number }>('select id from goods where store_id = ? order by id', store.id).id,
      saleOrder: completedOrder,
      saleOrderToShip: toShip[0]!.id,
      unpaidOrder: orderOf(OrderStatus.awaitingPayment),
      completedOrder,
      completedGoods: one<{ goods_id: number }>(
        'select goods_id from order_lines where order_id = ?',
        completedOrder,
      ).goods_id,
      house: house.id,
      community: house.community_id,
      propertyStore: one<{ store_id: number }>(
        'select store_id from communities where id = ?',
        house.community_id,
      ).store_id,
      exchange: one<{ id: number }>('select id from exchange_goods order by id').id,
      article: one<{ id: number }>('select id from articles order by id').id,
      address: one<{ id: number }>('select id from addresses where user_id = ? order by id', buyer.id).id,
      promoted: one<{ goods_id: number }>(
        'select goods_id from promoted_goods where is_active = 1 order by sort',
      ).goods_id,
      merchantUser: merchant.id,
      claim: 0,
      withdrawalAccount: 0,
    };

    // A refund claim on the second order still to be shipped, for the claim's pages.
    const claimed = toShip[1]!.id;
    // Made through the service with the buyer's token, so the claim's pages open a record the
    // service wrote itself. The good is read from the claimed order's own line, since a good from
    // another order would not belong to the claim.
    const claim = await server.api(
      '/afterSale/add',
      {
        order_id: claimed,
        good_id: one<{ goods_id: number }>('select goods_id from order_lines where order_id = ?', claimed)
          .goods_id,
        type: AfterSaleType.refund,
        reason: '缺货',
        amount: '0.01',
        images: [],
        content: '到货太慢',
      },
      sessions.buyer.token,
    );
    // Failure is read from the code in the reply body, where 0 means success; the message is
    // passed on so the failing step can be told from the error.
    if (claim.code !== 0) throw new Error(`claim: ${claim.message}`);
    ids.claim = (claim.data as { id: number }).id;

    // An account to withdraw to, which the withdrawal page asks for first.
    const account = await server.api(
      '/account/update',
      { id: '0', name: '演示买家', channel: 'alipay', account: 'buyer@example.com' },
      sessions.buyer.token,
    );
    if (account.code !== 0) throw new Error(`account: ${account.message}`);
    // The call sends id '0', so the id the update page needs is read back from the table by user.
    ids.withdrawalAccount = one<{ id: number }>(
      'select id from withdrawal_accounts where user_id = ? order by id',
      buyer.id,
    ).id;

    // Asking to pay the unpaid order again returns the pay object that withPayment puts into local
    // storage for the cashier desk and the result page.
    const repay = await server.api(
      '/order/repay',
      { id: ids.unpaidOrder, from: 'lists' },
      sessions.buyer.token,
    );
    if (repay.code !== 0) throw new Error(`repay: ${repay.message}`);
    payInfo = repay.data.pay;
  });
  afterAll(async () => {
    // Optional calls, because a failure early in beforeAll leaves these variables unset, and a
    // second error here would only distract from the first.
    await phone?.close();
    await server?.stop();
  });

  // The path fills the %s of the title, so a failing test is named after its page.
  it.each(pagePaths.map((path) => [path, visits[path]] as const))('%s', async (path, visit) => {
    const page = pages[visit.kind];
    const said = heard.get(page)!;
    // Runs while the user's previous page is still open, so local storage is filled before the new
    // page's scripts read it.
    await visit.prepare?.(page, ids);
    // Drops late messages of the previous page and anything prepare caused, so what is heard from
    // here on counts against this page.
    said.length = 0;
    await page.goto(pageUrl(path, visit.query?.(ids)));
    // A page that never shows, or moves away, is told below by what the document then holds.
    await onPage(page, path)
      .waitFor({ state: 'visible', timeout: 15000 })
      .catch(() => undefined);
    // Let the page's own calls come back, and what they make it say.
    await answered(page);
    // The count comes first because textContent on a locator without a match would wait for one to
    // appear; no dialog gives an empty string at once.
    const shown = (await dialog(page).count()) > 0 ? ((await dialog(page).first().textContent()) ?? '') : '';
    // The path is passed in as p because the function runs in the browser. pathname leaves out the
    // query, so it can be compared with the bare path.
    const seen = await page.evaluate(
      (p) => ({ at: location.pathname, roots: document.querySelectorAll(`[data-page="${p}"]`).length }),
      path,
    );
    // Compares everything at once, so a failure shows address, page roots, messages and dialog
    // side by side. A page that sends its visitor to the login page would show that address in at
    // and 0 roots. The list is copied so that later messages cannot alter what is reported.
    expect({ ...seen, said: [...said], dialog: shown }).toEqual({
      at: path,
      roots: 1,
      said: [],
      dialog: '',
    });
  });
});
