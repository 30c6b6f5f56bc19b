/*
 * Checks which pages the after-sale list requests and how it labels the rows it gets. Each test
 * queues its replies first, because the page already asks while `open` runs load and show; `asked`
 * then gives the request bodies in order. The reply's rows depend on the tab: tab 0 gets orders
 * whose lines can be claimed, the other tabs get claims.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { AfterSale } from '@contract/after-sale/schemas';
import { AfterSaleProgress as P, AfterSaleStatus, AfterSaleType } from '@contract/codes';
import { PAGE_CONTEXT, PageContext } from '@platform/page/context';
import { installGlobals } from '@app/common/globals';
import list from './index.vue';
import { afterSaleGets } from '@contract/after-sale/endpoints';
import { api, ok } from '@app/test/fake-api';

vi.mock('@app/common/request', () => import('@app/test/fake-api').then((m) => m.fakeRequestModule));

/**
 * The id also feeds the serial number and the line's `is_service`, so `claim(9, …)` gives `AS9`
 * with a line marked 9. Status starts at 0, and a test needing another spreads over it.
 */
const claim = (id: number, progress: number): AfterSale => ({
  id,
  after_sale_sn: `AS${id}`,
  type: AfterSaleType.returnGoods,
  progress,
  status: 0,
  is_platform: 0,
  amount: '1.00',
  reason: '其他',
  content: '',
  create_time: '',
  goods: [
    { order_id: 1, good_id: 1, title: '苹果', cover: { url: '' }, price: '1.00', number: 1, is_service: id },
  ],
  logs: [],
});

/**
 * Only `current_page` and `last_page` vary; the size and total stay at 10 and 30 however few rows
 * are passed. Rows are untyped because orders and claims both go through here.
 */
const reply = (page: number, last: number, rows: unknown[]) =>
  ok({ current_page: page, last_page: last, per_page: 10, total: 30, data: rows });

let wrapper: VueWrapper;
let ctx: PageContext;

async function open(query: Record<string, string>) {
  ctx = new PageContext(1, '/pages/order/after_sale/index', query);
  wrapper = mount(list, {
    attachTo: document.body,
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, plugins: [{ install: installGlobals }] },
  });
  ctx.run('load', query);
  ctx.run('show');
  await flushPromises();
}

const asked = () => api.calls(afterSaleGets);

afterEach(() => {
  wrapper?.unmount();
  // Drops recorded calls as well as replies, since `asked` is compared as a whole list.
  api.reset();
});

describe('the after-sale list', () => {
  it('opens on "售后申请" and asks page 1 of tab 0 without a query', async () => {
    api.on(afterSaleGets, reply(1, 1, []));
    await open({});
    expect(wrapper.find('.list-tab-on').text()).toBe('售后申请');
    expect(asked()).toEqual([{ type: 0, page: 1 }]);
  });

  it('asks the next page at the end of the list until the last, and page 1 again on return', async () => {
    // One reply per expected request, used in order: pages 1 to 3 while scrolling, then page 1
    // again for the return.
    api.on(
      afterSaleGets,
      reply(1, 3, [claim(1, P.submitted)]),
      reply(2, 3, [claim(2, P.submitted)]),
      reply(3, 3, [claim(3, P.submitted)]),
      reply(1, 3, [claim(1, P.submitted)]),
    );
    await open({ type: '1' });
    // Three scrolls but only two more requests: the first two fetch pages 2 and 3, and the third
    // finds page 3 of 3 and must send nothing.
    for (let i = 0; i < 3; i += 1) {
      ctx.run('reachBottom');
      await flushPromises();
    }
    expect(asked()).toEqual([
      { type: 1, page: 1 },
      { type: 1, page: 2 },
      { type: 1, page: 3 },
    ]);
    expect(wrapper.findAll('.list-card')).toHaveLength(3);
    ctx.run('show');
    await flushPromises();
    expect(asked().at(-1)).toEqual({ type: 1, page: 1 });
    // One card, not four: the reread page 1 replaces the collected rows instead of being appended
    // to them.
    expect(wrapper.findAll('.list-card')).toHaveLength(1);
  });

  // The two finished rows differ only in status, which shows that a cancelled status wins over the
  // progress text. A rejected claim leaves the foot empty.
  it.each([
    [P.awaitingBuyerShipment, AfterSaleStatus.open, '处理中待买家发货'],
    [P.finished, AfterSaleStatus.deletable, '完结'],
    [P.finished, AfterSaleStatus.cancelled, '已取消'],
    [P.rejected, AfterSaleStatus.deletable, ''],
  ])('shows a claim at progress %i, status %i as "%s"', async (progress, status, text) => {
    api.on(afterSaleGets, reply(1, 1, [{ ...claim(9, progress), status }]));
    await open({ type: '2' });
    expect(wrapper.find('.list-card-foot').text()).toBe(text);
    expect(wrapper.find('.list-type').text()).toBe('退货');
  });

  // `is_service` decides: 0 means the line is free, and a nonzero value such as 7 marks it as
  // claimed.
  it('offers "申请售后" on a free line and only the label "售后中" on a claimed one', async () => {
    const line = (good_id: number, is_service: number) => ({
      order_id: 4,
      good_id,
      title: 't',
      cover: { url: '' },
      price: '1.00',
      number: 1,
      is_service,
    });
    api.on(
      afterSaleGets,
      reply(1, 1, [{ id: 4, order_sn: 'SN4', status: 3, goods: [line(1, 0), line(2, 7)] }]),
    );
    await open({});
    expect(wrapper.findAll('.list-line-foot').map((f) => f.find('.list-button, .list-label').text())).toEqual(
      ['申请售后', '售后中'],
    );
    // The texts above match a button or a label alike; this count proves that the claimed line has
    // no button.
    expect(wrapper.findAll('.list-button')).toHaveLength(1);
  });
});
