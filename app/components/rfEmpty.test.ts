/*
 * Mounts the empty-state block with different keys and checks which of three looks it takes: a
 * picture, a glyph or the text alone. The last case covers the layout class, which depends on a
 * separate prop.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import rfEmpty from './rfEmpty.vue';

describe('rfEmpty', () => {
  // The key becomes the file name, so "order" gives /static/images/empty/order.svg.
  it.each([
    ['order', '/static/images/empty/order.svg'],
    ['shoucang', '/static/images/empty/shoucang.svg'],
    ['cart', '/static/images/empty/cart.svg'],
  ])('key %s shows its picture', (src, picture) => {
    const wrapper = mount(rfEmpty, { props: { src, info: '暂无订单' } });
    expect(wrapper.find('img').attributes('src')).toBe(picture);
    expect(wrapper.find('.rf-empty-info').text()).toBe('暂无订单');
  });

  it('key "empty" shows the no-data glyph in the theme colour', () => {
    const wrapper = mount(rfEmpty, { props: { src: 'empty', info: '暂无' } });
    expect(wrapper.find('img').exists()).toBe(false);
    const glyph = wrapper.find('.rf-empty-glyph');
    expect(glyph.exists()).toBe(true);
    // Checks only that some colour is set inline, so a change of theme does not break it.
    expect(glyph.attributes('style')).toContain('color');
  });

  // Keys outside the picture list must not produce a broken image. Comparing the whole text also
  // shows that nothing else is written.
  it.each([['banana'], [undefined], ['']])('key %s shows the text alone', (src) => {
    const wrapper = mount(rfEmpty, { props: { src, info: '暂无账单记录' } });
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.find('.rf-empty-glyph').exists()).toBe(false);
    expect(wrapper.text()).toBe('暂无账单记录');
  });

  // Leaving the prop out pins the block; only the true case is laid out inline.
  it.each([
    [undefined, 'rf-empty-pinned'],
    [true, 'rf-empty-inline'],
  ])('isRecommendShow %s lays the block out as %s', (isRecommendShow, layout) => {
    const wrapper = mount(rfEmpty, { props: { info: 'x', isRecommendShow } });
    expect(wrapper.classes()).toContain(layout);
  });
});
