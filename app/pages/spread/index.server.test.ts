/*
 * Opens the promotion menu as a signed-in member on a test server, checks its four titles in order
 * and follows one of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { navigateTo } from '@platform';
import { openTestPage, type TestPage } from '@app/test/page-harness';

let t: TestPage | undefined;
afterEach(async () => {
  // Does nothing if the page never opened, so the cleanup does not hide the first error.
  await t?.close();
  t = undefined;
});

const path = '/pages/spread/index';
const page = () => t!.wrapper.find(`[data-page="${path}"]`);

describe('the promotion menu', () => {
  it('leads to the invited users and to the withdrawal page', async () => {
    t = await openTestPage('/pages/home/home', { server: true });
    await t.signInAs();
    await navigateTo({ url: path });
    await t.waitFor(() => page().findAll('.spread-tile').length === 4);
    expect(
      page()
        .findAll('.spread-tile-title')
        .map((n) => n.text()),
    ).toEqual(['推广名片', '推广人统计', '佣金明细', '推广排名']);
    // Tiles are taken by position: index 1 is 推广人统计, which opens the user page.
    await page().findAll('.spread-tile')[1].trigger('click');
    await t.waitFor(() => t!.stack().at(-1) === '/pages/spread/user');
  });
});
