/*
 * Mounts the evaluation list on faked replies and checks its rows, its tabs and the picture viewer
 * that opens from a row. `openList` registers a single page of rows, mounts the component and runs
 * load and show, after which a test works on the shared wrapper. The viewer and its action sheet
 * are looked up in the whole document instead of the wrapper. Because a viewer can outlive its
 * test there, the order of the describe blocks matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { PAGE_CONTEXT, PageContext } from '@platform/page/context';
import { installGlobals } from '@app/common/globals';
import { goodEvaluates } from '@contract/good/endpoints';
import { api, ok } from '@app/test/fake-api';
import evaluateList from './evaluateList.vue';

vi.mock('@app/common/request', () => import('@app/test/fake-api').then((m) => m.fakeRequestModule));

let wrapper: VueWrapper;
afterEach(() => {
  wrapper?.unmount();
  api.reset();
});

/**
 * `images` holds a picture whatever `image_ids` says, so a row without pictures can be put down to
 * the empty ids alone.
 */
const row = (id: number, image_ids: string) => ({
  id,
  user: { avatar: { url: '' }, nickname: '评价人' },
  is_anonymous: 0,
  desc_star: 5,
  create_time: '2026-12-01 10:00:00',
  content: '好',
  image_ids,
  images: [{ url: '/p.png' }],
});

const allTabs = ['全部', '好评', '中评', '差评', '晒图'];

/** The list of goods `id`, on a reply of these rows under these tabs, loaded and shown. */
async function openList(id: string, data: ReturnType<typeof row>[], tabs: string[]) {
  // The tab names travel beside the page of rows, in the second argument of `ok`, and not inside
  // it.
  api.on(
    goodEvaluates,
    ok({ current_page: 1, last_page: 1, per_page: 50, total: data.length, data }, { tabs }),
  );
  const ctx = new PageContext(1, '/pages/good/evaluateList', { id });
  wrapper = mount(evaluateList, {
    attachTo: document.body,
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, plugins: [{ install: installGlobals }] },
  });
  ctx.run('load', { id });
  ctx.run('show');
  await flushPromises();
}

describe('evaluation list', () => {
  it('shows pictures only for evaluations with picture ids, and no rows past the fourth tab', async () => {
    await openList('x', [row(1, '7'), row(2, '')], allTabs);
    // An id that is no whole number asks for goods 0.
    expect(api.calls(goodEvaluates)).toEqual([{ id: 0 }]);
    const rows = wrapper.findAll('.evaluate-row');
    expect(rows.map((r) => r.findAll('.evaluate-images img').length)).toEqual([1, 0]);
    // Index 4 is the fifth tab, 晒图, the first one past the four that can list rows.
    await wrapper.findAll('.evaluate-tab')[4].trigger('click');
    expect(wrapper.findAll('.evaluate-row')).toHaveLength(0);
  });
});

describe('the picture viewer', () => {
  // Two ways to produce a long press: the browser's own contextmenu event, and a touch that is
  // held. The keys double as the case names of the test below.
  const press = {
    contextmenu: (picture: Element) => {
      picture.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    },
    touch: (picture: Element) => {
      const now = Date.now();
      // The clock is pinned so that the hold takes no real time: the touch starts at `now` and
      // ends at `now + 800`, and code that compares `Date.now()` values sees 800 ms.
      const clock = vi.spyOn(Date, 'now').mockReturnValue(now);
      const at = { clientX: 10, clientY: 10, identifier: 0, target: picture };
      picture.dispatchEvent(
        new TouchEvent('touchstart', { bubbles: true, touches: [at as unknown as Touch] }),
      );
      clock.mockReturnValue(now + 800);
      // An empty `touches` list says that no finger is left on the screen.
      picture.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [] }));
      // Without the restore, `Date.now` would stay frozen for whatever runs next.
      clock.mockRestore();
    },
  };

  it.each(Object.keys(press) as (keyof typeof press)[])(
    'offers the three entries on a long press (%s), and choosing one leaves the viewer as it was',
    async (how) => {
      await openList('3', [row(1, '7')], ['全部']);
      await wrapper.find('.evaluate-images img').trigger('click');
      await flushPromises();
      const picture = document.querySelector('.van-image-preview .van-image-preview__image')!;
      expect(picture).not.toBeNull();
      press[how](picture);
      await flushPromises();
      // A function, so that the entries are read from the document at the time of the call, once
      // the sheet has rendered.
      const entries = () =>
        [...document.querySelectorAll('.van-action-sheet__item')].map((e) => e.textContent);
      expect(entries()).toEqual(['发送给朋友', '保存图片', '收藏']);
      // A save made through a generated link would call `click` on an anchor. Spying on the
      // prototype catches that for an element the test cannot reach.
      const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
      // Index 1 is 保存图片, the entry where a download would be expected.
      document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1]!.click();
      await flushPromises();
      expect(click).not.toHaveBeenCalled();
      click.mockRestore();
      expect(document.querySelector<HTMLElement>('.van-image-preview')!.style.display).not.toBe('none');
      // The one request is the list itself, so neither the long press nor the chosen entry asked
      // the service for anything.
      expect(api.called()).toHaveLength(1);
    },
  );
});

// Last: the viewer it opens stays in the document.
describe('an uploaded picture in the list', () => {
  it('shows the list copy of an uploaded picture, and the picture itself when tapped', async () => {
    // The name is 'ab' sixteen times, 32 characters. The row shows it from `/uploads/list/`, while
    // the path under `/static/` stays as it is.
    const uploaded = `/uploads/${'ab'.repeat(16)}.jpg`;
    await openList(
      '3',
      [{ ...row(1, '7'), images: [{ url: uploaded }, { url: '/static/images/11.jpg' }] }],
      allTabs,
    );
    const pictures = wrapper.findAll('.evaluate-images img');
    expect(pictures.map((p) => p.attributes('src'))).toEqual([
      `/uploads/list/${'ab'.repeat(16)}.jpg`,
      '/static/images/11.jpg',
    ]);
    await pictures[0]!.trigger('click');
    await flushPromises();
    // `getAttribute` gives the path as written; the `src` property would put the origin in front
    // and break the comparison.
    const shown = [...document.querySelectorAll('.van-image-preview img')].map((i) => i.getAttribute('src'));
    expect(shown[0]).toBe(uploaded);
  });
});
