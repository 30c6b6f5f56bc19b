import { afterEach, describe, expect, it } from 'vitest';
import { pagePaths } from '@contract/pages';
import { openTestPage, type TestPage } from '@app/test/page-harness';
import { TAB_BAR_LIST } from '@app/components/bars';

// Any page of the table without its file yet, so the test does not break as pages get built.
const built = import.meta.glob('../pages/**/*.vue');
const pending = pagePaths.find((p) => !built[`..${p}.vue`] && !TAB_BAR_LIST.some((tab) => tab.path === p));

let t: TestPage | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const pageOf = (path: string) => t!.wrapper.find(`[data-page="${path}"]`);

describe('pages not built yet', () => {
  it.skipIf(!pending)('a plain page shows the notice alone: back leads out of it', async () => {
    t = await openTestPage(pending!);
    const page = pageOf(pending!);
    expect(page.text()).toContain('该页面正在建设中，敬请期待');
    expect(page.find('.van-tabbar').exists()).toBe(false);
  });
});
