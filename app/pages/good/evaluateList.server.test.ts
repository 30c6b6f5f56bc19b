/*
 * Opens the evaluation list of goods 1 against a real seeded service and checks its tabs, filters
 * and masked names. The expected numbers are those of the seed data, so a change there has to be
 * carried over here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '@app/test/page-harness';

let t: TestPage | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const page = () => t!.wrapper.find('[data-page="/pages/good/evaluateList"]');
const texts = (selector: string) =>
  page()
    .findAll(selector)
    .map((w) => w.text());

describe('evaluation list against the seeded service', () => {
  it('shows the four tabs, filters by position and keeps anonymous names masked', async () => {
    t = await openTestPage('/pages/good/evaluateList?id=1', { server: true });
    await t.waitFor(() => texts('.evaluate-tab').length === 4);
    // The three filtered counts add up to the first: 2 + 2 + 1 = 5.
    expect(texts('.evaluate-tab')).toEqual(['全部(5)', '好评(2)', '中评(2)', '差评(1)']);
    expect(texts('.evaluate-name')).toEqual(['小林爱吃水果', '陈*生', 'Momo', '快***末', '王']);
    // Two evaluations carry pictures.
    expect(page().findAll('.evaluate-images')).toHaveLength(2);
    const shownFor = async (index: number) => {
      await page().findAll('.evaluate-tab')[index].trigger('click');
      return page().findAll('.evaluate-row').length;
    };
    // The awaits in the array run from left to right, so the clicks do not overlap and the last
    // one leaves the first tab selected for the check below.
    expect([await shownFor(1), await shownFor(2), await shownFor(3), await shownFor(0)]).toEqual([
      2, 2, 1, 5,
    ]);
    expect(page().find('.evaluate-tab-on').text()).toBe('全部(5)');
  });
});
