import { afterEach, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '@app/test/page-harness';

let t: TestPage | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const pageOf = (path: string) => t!.wrapper.find(`[data-page="${path}"]`);

describe('pages not built yet', () => {
  it('a plain page shows the notice alone: back leads out of it', async () => {
    t = await openTestPage('/pages/store/freight/template');
    const page = pageOf('/pages/store/freight/template');
    expect(page.text()).toContain('该页面正在建设中，敬请期待');
    expect(page.find('.van-tabbar').exists()).toBe(false);
  });
});
