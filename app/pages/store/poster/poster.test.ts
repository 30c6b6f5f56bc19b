/*
 * Checks the poster and evaluation pages, which mostly show samples. The poster start leads
 * through the goods picker to the styles page, and the review list leads to the reply form; other
 * controls keep the user in place with a notice. `open` mounts a page into the shared `t`, waits
 * for a selector and returns a finder bound to that page, so pages opened later need their own
 * selector.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PagePath } from '@contract/pages';
import { getStorageSync } from '@platform';
import { openTestPage, type TestPage } from '@app/test/page-harness';

let t: TestPage | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

async function open(path: PagePath, ready: string) {
  t = await openTestPage(path, { ready });
  return (selector: string) => t!.wrapper.find(`[data-page="${path}"] ${selector}`);
}

describe('posters', () => {
  it('start with the goods picker in poster mode, whose confirm opens the styles and writes nothing', async () => {
    const find = await open('/pages/store/poster/index', '.poster-start');
    await find('.poster-start').trigger('click');
    // `find` is bound to the poster page, so the picker on top of it is reached through the
    // wrapper.
    const picker = '[data-page="/pages/store/coupon/xuan"]';
    await t!.waitFor(() => t!.wrapper.find(`${picker} .picker-confirm`).exists());
    // Confirms with nothing ticked, so poster mode moves on even with an empty choice.
    await t!.wrapper.find(`${picker} .picker-confirm`).trigger('click');
    await t!.waitFor(() => t!.stack().at(-1) === '/pages/store/poster/create');
    expect(getStorageSync('pro_id_list')).toBeUndefined();
  });

  it.each([
    ['/pages/store/poster/index', '.poster-made'],
    ['/pages/store/poster/create', '.create-action'],
  ] as const)('%s %s stays on the page and says the feature is coming', async (path, control) => {
    const find = await open(path, control);
    await find(control).trigger('click');
    await t!.says('功能陆续开放中');
    // The notice has appeared by now, so a page opened along with it would be on top of the stack.
    expect(t!.stack().at(-1)).toBe(path);
  });
});

describe('evaluations', () => {
  it('lists three sample reviews whose "回复" opens the reply form', async () => {
    const find = await open('/pages/store/evaluate/evaluate', '.review-reply');
    expect(t!.wrapper.findAll('.review-sample')).toHaveLength(3);
    await find('.review-reply').trigger('click');
    await t!.waitFor(() => t!.stack().at(-1) === '/pages/store/evaluate/reply');
  });

  it('the reply form does not claim to have sent anything', async () => {
    const find = await open('/pages/store/evaluate/reply', '.reply-submit');
    await find('.reply-input').setValue('谢谢惠顾');
    await find('.reply-submit').trigger('click');
    await t!.says('功能陆续开放中');
    // The text was filled in first, so the missing success message is not due to an empty reply.
    expect(document.body.textContent).not.toMatch(/回复成功|提交成功/);
  });
});
