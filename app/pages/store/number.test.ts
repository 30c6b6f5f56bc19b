/*
 * Checks the two ways a code gets into the number page: handed over in the page address, or tapped
 * in on its keypad. The field is read afresh through the shared `t` at each check, so a test has
 * to open the page first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pageUrl } from '@contract/pages';
import { openTestPage, type TestPage } from '@app/test/page-harness';

let t: TestPage | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const page = '[data-page="/pages/store/number"]';
const field = () => t!.wrapper.find(`${page} .number-field`).element as HTMLInputElement;
const toastText = () => document.body.textContent ?? '';

describe('code entry', () => {
  it('takes a scanned text whole, with the characters a query would split on, and answers "暂无"', async () => {
    // An unescaped `&` would end the value at `a`, so the whole text arrives only if it is encoded
    // in the address and decoded once on the page.
    t = await openTestPage(pageUrl('/pages/store/number', { code: 'a&b=c?d' }));
    await t.waitFor(() => field().value === 'a&b=c?d');
    await t.waitFor(() => toastText().includes('暂无'));
  });

  it('builds the code from the keypad and takes the last character off', async () => {
    t = await openTestPage('/pages/store/number');
    const keys = t.wrapper.findAll(`${page} .number-key`);
    for (const label of ['1', '2', '3']) await keys.find((k) => k.text() === label)!.trigger('click');
    await t.wrapper.find(`${page} .number-delete`).trigger('click');
    // The keys give 123, and the delete key takes off the 3.
    expect(field().value).toBe('12');
  });
});
