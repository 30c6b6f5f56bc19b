/*
 * Mounts the freight pages one at a time and checks what they show and how their controls answer.
 * Some controls must keep the user on the page with a notice that the feature is still to come,
 * and saving must not report success. The other tests compare fixed texts on the overview and
 * template pages and follow a picked region into the new-template form. `open` mounts the page
 * into the shared `t`, waits for a given selector and returns a finder limited to that page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Area } from 'vant';
import type { PagePath } from '@contract/pages';
import { openTestPage, type TestPage } from '@app/test/page-harness';

let t: TestPage | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

async function open(path: PagePath, ready: string) {
  t = await openTestPage(path, { ready });
  // Scoped by `data-page`, so a match on another page in the stack cannot be taken for this one.
  return (selector: string) => t!.wrapper.find(`[data-page="${path}"] ${selector}`);
}

describe('freight pages that lead nowhere yet', () => {
  it.each([
    ['/pages/store/freight/index', '.freight-edit'],
    ['/pages/store/freight/index', '.freight-info'],
    ['/pages/store/freight/lists', '.lists-new'],
    ['/pages/store/freight/lists', '.lists-detail'],
  ] as const)('%s %s stays on the page and says the feature is coming', async (path, control) => {
    const find = await open(path, control);
    await find(control).trigger('click');
    await t!.says('功能陆续开放中');
    expect(t!.stack().at(-1)).toBe(path);
  });

  it.each([
    ['/pages/store/freight/set', '.set-save'],
    ['/pages/store/freight/add', '.add-save'],
  ] as const)('"保存" on %s does not claim a save', async (path, control) => {
    const find = await open(path, control);
    await find(control).trigger('click');
    await t!.says('功能陆续开放中');
    // Reads the whole body, since a success message could be drawn outside the page's own element.
    expect(document.body.textContent).not.toMatch(/保存成功|添加成功/);
  });
});

describe('freight overview and template', () => {
  it('lists the fixed unified row, then the demonstration rows', async () => {
    const find = await open('/pages/store/freight/index', '.freight-row');
    // `find` takes the first match, so this ties the unified row to the top of the list.
    expect(find('.freight-title').text()).toBe('统一运费（0元）');
    const titles = t!.wrapper.findAll('.freight-title').map((w) => w.text());
    expect(titles).toEqual(['统一运费（0元）', '全国包邮', '偏远地区加收运费']);
  });

  it('shows every area of the template with its four lines', async () => {
    await open('/pages/store/freight/template', '.template-area');
    const areas = t!.wrapper.findAll('.template-area');
    expect(areas).toHaveLength(2);
    // The text of neighbouring elements is joined without blanks, so labels and values run
    // together: 20.00 for the first item, then 10.00 for one more.
    expect(areas[1]!.text()).toContain('首件1件运费20.00元续件1件续费10.00元');
  });
});

describe('new freight template', () => {
  it('starts without a place and with the free-shipping type, then takes the region picked', async () => {
    const find = await open('/pages/store/freight/add', '.row-place');
    expect(find('.place-text').text()).toBe('请选择地区');
    expect(find('.type-text').text()).toBe('包邮模板');

    await find('.row-place').trigger('click');
    await t!.settle();
    // Emits Vant's confirm event directly, so the test needs neither scrolling columns nor loaded
    // area data. The page's handler gets an object holding `selectedOptions`, ordered from
    // province to district.
    t!.wrapper.findComponent(Area).vm.$emit('confirm', {
      selectedOptions: [{ text: '浙江省' }, { text: '杭州市' }, { text: '西湖区' }],
    });
    await t!.settle();
    expect(find('.place-text').text()).toBe('浙江省 杭州市 西湖区');
    // The same three names are kept twice: joined by blanks for reading, and by `|` in the
    // attribute.
    expect(find('.place-text').attributes('data-region')).toBe('浙江省|杭州市|西湖区');
  });
});
