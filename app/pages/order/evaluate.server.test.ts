import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigateTo, showModal, showToast } from '@platform';
import { pageUrl } from '@contract/pages';
import { openTestPage, quietPage, type TestPage } from '@app/test/page-harness';
import { insertOrder, storeWithGoods, tinyPng } from '../../../server/test';

// The album hands over one small picture; dialogs, toasts and pushes still happen for real.
vi.mock('@platform', async (original) => {
  const real = await original<typeof import('@platform')>();
  return {
    ...real,
    chooseImage: vi.fn(async () => ({ tempFilePaths: ['blob:picked-1'], tempFiles: [] })),
    getPickedFile: vi.fn(() => new File([new Uint8Array(tinyPng)], 'a.png', { type: 'image/png' })),
    showModal: vi.fn(real.showModal),
    showToast: vi.fn(real.showToast),
    navigateTo: vi.fn(real.navigateTo),
  };
});
const toast = vi.mocked(showToast);
const modal = vi.mocked(showModal);

let t: TestPage | undefined;
beforeEach(() => {
  toast.mockClear();
  modal.mockClear();
});
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const page = '[data-page="/pages/order/evaluate"]';
const find = (selector: string) => t!.wrapper.find(`${page} ${selector}`);
const findAll = (selector: string) => t!.wrapper.findAll(`${page} ${selector}`);
const toasts = () => toast.mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title));

/** Taps star `n` of the `index`-th star row. */
async function rate(index: number, n: number) {
  await findAll('.van-rate')[index].findAll('.van-rate__item')[n - 1].trigger('click');
}

async function openForm() {
  t = await openTestPage(quietPage, { server: true, seed: true });
  const { userId } = await t.signInAs();
  const goods = await storeWithGoods(t.server!, 2);
  const order = await insertOrder(t.server!, userId, [
    { goodsId: goods[0].id, payCents: 1000 },
    { goodsId: goods[1].id, payCents: 500 },
  ]);
  await navigateTo({ url: pageUrl('/pages/order/evaluate', { id: order.id }) });
  await t.waitFor(() => findAll('.evaluate-block').length === 3);
  return { goods, order };
}

describe('the evaluation form', () => {
  it('asks for the store’s stars first, then for each line’s, naming the goods', async () => {
    const { goods } = await openForm();
    await find('.evaluate-submit').trigger('click');
    expect(toasts()).toEqual(['请给商铺评分']);
    await rate(2, 5);
    await rate(3, 4);
    await rate(0, 5);
    await find('.evaluate-submit').trigger('click');
    expect(toasts()[1]).toBe(`请给商品【${goods[1].title}】评分`);
  });

  it('sends stars, text, a picture and one anonymity flag, then opens the "待评价" tab', async () => {
    const { goods, order } = await openForm();
    await rate(0, 5);
    await rate(1, 3);
    await rate(2, 5);
    await rate(3, 4);
    await findAll('.evaluate-text')[0].setValue('很甜');
    await findAll('.evaluate-add')[0].trigger('click');
    await t!.waitFor(() => findAll('.evaluate-block')[0].findAll('.evaluate-picture').length === 2);
    // One switch for the whole form, whichever block it is tapped in.
    await findAll('.van-switch')[1].trigger('click');
    expect(findAll('.van-switch--on')).toHaveLength(2);

    await find('.evaluate-submit').trigger('click');
    await t!.waitFor(() => modal.mock.calls.length > 0);
    expect(modal.mock.calls[0][0]).toMatchObject({ title: '温馨提示', content: '评价成功' });
    (document.querySelector('.van-dialog__confirm') as HTMLElement).click();
    await t!.waitFor(() => t!.stack().at(-1) === '/pages/user/orders');

    const rows = await t!
      .server!.db.selectFrom('evaluations')
      .select(['goods_id', 'desc_star', 'content', 'image_ids', 'is_anonymous'])
      .where('order_id', '=', order.id)
      .orderBy('id')
      .execute();
    expect(rows).toMatchObject([
      { goods_id: goods[0].id, desc_star: 5, content: '很甜', is_anonymous: 1 },
      { goods_id: goods[1].id, desc_star: 3, content: '', image_ids: '[]', is_anonymous: 1 },
    ]);
    expect(JSON.parse(rows[0].image_ids)).toHaveLength(1);
  });
});
