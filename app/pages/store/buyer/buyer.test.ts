/*
 * Exercises two connected pages through taps and typed text: the tag page, where titles are added
 * to a list, and the customer list, which links to it. Each test opens its own harness into the
 * shared t, and the two selector constants keep every lookup inside the intended page, which
 * matters once one page has been opened over the other.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '@app/test/page-harness';

let t: TestPage | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const tag = '[data-page="/pages/store/buyer/tag"]';
const list = '[data-page="/pages/store/buyer/index"]';

describe('customer tags', () => {
  // Expects the form to be closed and the tag page open. It doesn't wait for a message, so callers
  // can add several tags in a row.
  async function add(title: string) {
    await t!.wrapper.find(`${tag} .tag-add`).trigger('click');
    await t!.wrapper.find(`${tag} .tag-title`).setValue(title);
    await t!.wrapper.find(`${tag} .tag-save`).trigger('click');
  }

  it('appends tags with the ids 0, 1, 2 behind the sample, each with the same count', async () => {
    t = await openTestPage('/pages/store/buyer/tag', { ready: '.tag-add' });
    await add('常客');
    await t!.says('添加成功');
    expect(t!.wrapper.find(`${tag} .tag-title`).exists()).toBe(false);
    await add('新客');
    await add('大客户');
    const rows = t!.wrapper.findAll(`${tag} .list-row`);
    // The sample row holds -1, so numbering of added tags starts at 0 and follows the order of
    // adding.
    expect(rows.map((r) => r.attributes('data-id'))).toEqual(['-1', '0', '1', '2']);
    expect(rows.map((r) => r.find('.list-row-title').text())).toEqual(['老客户', '常客', '新客', '大客户']);
    // A set of size one proves that the four badges agree without fixing the number they show.
    expect(new Set(rows.map((r) => r.find('.list-row-badge').text())).size).toBe(1);
  });

  it('keeps the form open and adds nothing for an empty title', async () => {
    t = await openTestPage('/pages/store/buyer/tag', { ready: '.tag-add' });
    // This time the form is opened from the sample row. Saving from there still appends a tag, as
    // the final ids -1 and 0 show.
    await t!.wrapper.find(`${tag} .list-row`).trigger('click');
    // Two blanks count as an empty title, so the check must ignore surrounding whitespace.
    await t!.wrapper.find(`${tag} .tag-title`).setValue('  ');
    await t!.wrapper.find(`${tag} .tag-save`).trigger('click');
    await t!.says('标签名不能为空');
    expect(t!.wrapper.find(`${tag} .tag-title`).exists()).toBe(true);
    await t!.wrapper.find(`${tag} .tag-title`).setValue('常客');
    await t!.wrapper.find(`${tag} .tag-save`).trigger('click');
    expect(t!.wrapper.findAll(`${tag} .list-row`).map((r) => r.attributes('data-id'))).toEqual(['-1', '0']);
  });
});

describe('customer list', () => {
  it('marks a tapped category and keeps the same rows', async () => {
    t = await openTestPage('/pages/store/buyer/index', { ready: '.buyer-row' });
    // Reads the rows anew on each call, so the comparison after the tap sees the current list.
    const names = () => t!.wrapper.findAll(`${list} .buyer-name`).map((w) => w.text());
    const before = names();
    expect(before).toHaveLength(2);
    const tabs = t!.wrapper.findAll(`${list} .buyer-tab`);
    expect(tabs.map((w) => w.text())).toEqual(['全部', '普通客户', '老客户', '沉睡客户']);
    await tabs[2]!.trigger('click');
    expect(t!.wrapper.findAll(`${list} .buyer-tab.is-marked`).map((w) => w.text())).toEqual(['老客户']);
    // Marking a category doesn't filter: both names remain, in the same order.
    expect(names()).toEqual(before);
  });

  it('a customer row stays on the page and says it is coming; "新增标签" opens the tags', async () => {
    t = await openTestPage('/pages/store/buyer/index', { ready: '.buyer-row' });
    await t!.wrapper.find(`${list} .buyer-row`).trigger('click');
    await t!.says('功能陆续开放中');
    expect(t!.stack().at(-1)).toBe('/pages/store/buyer/index');
    await t!.wrapper.find(`${list} .buyer-add-tag`).trigger('click');
    await t!.waitFor(() => t!.stack().at(-1) === '/pages/store/buyer/tag');
  });
});
