/*
 * Mounts the recommend component against a faked request module and a mocked navigateTo. A test
 * sets the reply, mounts, lets pending promises settle, then reads the recorded calls and rendered
 * cards. The fake api is shared by the tests, so its state is reset before each one.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import recommend from './recommend.vue';
import { goodsCard } from '@app/test/fixtures';
import { goodRecommend } from '@contract/catalogue/endpoints';
import { api, ok, refused } from '@app/test/fake-api';

vi.mock('@app/common/request', () => import('@app/test/fake-api').then((m) => m.fakeRequestModule));
/**
 * Vitest moves vi.mock above the imports and constants, so the spy must be hoisted too, or the
 * factory could reach it before it is initialised.
 */
const navigateTo = vi.hoisted(() => vi.fn(async () => true));
vi.mock('@platform', async (original) => ({ ...(await original<object>()), navigateTo }));

const card = goodsCard;

beforeEach(() => {
  api.reset();
  navigateTo.mockClear();
});

describe('recommend', () => {
  it('asks once for the home tag by default and shows the cards; a tap opens goods detail', async () => {
    api.on(goodRecommend, ok([card(1, { is_goods: 1 }), card(2, { group_price: '8.80' })]));
    const wrapper = mount(recommend);
    await flushPromises();

    expect(api.calls(goodRecommend)).toEqual([{ page: 1, tag: 'home' }]);
    expect(api.called()).toHaveLength(1);
    const cards = wrapper.findAll('.goods-card');
    // The second card shows its group_price, 8.80, as the amount.
    expect(cards.map((c) => c.find('.goods-card-amount').text())).toEqual(['10.00', '8.80']);
    expect(cards[0].find('.goods-card-tag').text()).toBe('特价');
    expect(cards[1].find('.goods-card-tag').exists()).toBe(false);

    await cards[1].trigger('click');
    expect(navigateTo).toHaveBeenCalledWith({
      url: '/pages/good/detail?from=recommend&id=2',
      animationType: 'zoom-fade-out',
      animationDuration: 200,
    });
  });

  it('sends the tag it is given', async () => {
    api.on(goodRecommend, ok([]));
    mount(recommend, { props: { page: 'cart' } });
    await flushPromises();
    expect(api.calls(goodRecommend)).toContainEqual({ page: 1, tag: 'cart' });
  });

  // The refusal carries a card as well, which proves that rows sent with a failing code are not
  // rendered.
  it.each([
    ['a refusal', () => api.on(goodRecommend, refused('出错了', 1, [card(1)]))],
    ['no reply', () => api.on(goodRecommend, { errMsg: 'request:fail' })],
  ])('shows the title and no cards, and no message, on %s', async (_case, arrange) => {
    arrange();
    // Attached to the body because the refusal text is searched for there, outside the component's
    // own root; the unmount below takes it out again.
    const wrapper = mount(recommend, { attachTo: document.body });
    await flushPromises();
    expect(wrapper.find('.recommend-title img').exists()).toBe(true);
    expect(wrapper.findAll('.goods-card')).toHaveLength(0);
    expect(document.body.textContent).not.toContain('出错了');
    wrapper.unmount();
  });
});
