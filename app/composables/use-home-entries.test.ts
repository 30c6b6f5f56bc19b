/*
 * Follows each way in from the home tab, by scan, server menu or community grid, to the url it
 * finally pushes. Navigation and the scanner are mocked and the toast is spied on, while the modal
 * stays real, so the cases that need a house work on the dialog in the document. A case therefore
 * has to click a button before the navigation behind the dialog can happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { NavItem } from '@contract/catalogue';
import type { UserInfo } from '@contract/user';
import { $tool, guestUser } from '../common/tool';
import { navListC, onCode, onNav, onNavC, transferTarget } from './use-home-entries';

const navigateTo = vi.hoisted(() => vi.fn(async (_o: { url: string }) => true));
const scanCode = vi.hoisted(() => vi.fn());
vi.mock('@platform', async (original) => ({ ...(await original<object>()), navigateTo, scanCode }));

/**
 * Both the id and the house flag are needed to enter the property area; a case that changes either
 * one is sent to the house form.
 */
const resident: UserInfo = { ...guestUser(), id: 9, nickname: '住户', has_house: 1 };
const pushed = () => navigateTo.mock.calls.map(([o]) => o.url);
let toast: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  navigateTo.mockClear();
  // The reset also drops the scan result set by the case before, whereas navigation is only
  // cleared and keeps resolving to true.
  scanCode.mockReset();
  toast = vi.spyOn($tool, 'showToast').mockImplementation(() => {});
});
afterEach(() => toast.mockRestore());

/** The dialog on show (Vant keeps one dialog and hides it between uses). */
function shownDialog(): HTMLElement {
  // A dialog that is playing its closing transition is not hidden yet, so it is told apart by its
  // class; otherwise a case could pick up the dialog of the one before.
  const el = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(
    (d) => d.style.display !== 'none' && !/-leave-active\b/.test(d.className),
  );
  if (!el) throw new Error('no dialog on show');
  return el;
}

const menuEntry = (fields: Partial<NavItem>): NavItem => ({
  id: 1,
  name: '入口',
  cover: { url: '' },
  type: 2,
  param: '',
  category_id: 0,
  ...fields,
});

describe('scan to transfer', () => {
  // The text must split at commas into exactly two parts. 'A,' passes with an empty id, while
  // 'abc' gives one part and 'a,b,c' three, so both are turned down.
  it.each([
    ['A,15', '/pages/payment/transfer?type=A&to_user_id=15'],
    ['A,', '/pages/payment/transfer?type=A&to_user_id='],
    // A code cannot smuggle extra keys into the transfer page's query.
    ['x&y=1,2', '/pages/payment/transfer?type=x%26y%3D1&to_user_id=2'],
    [
      'transfer_store,3&to_user_id=99',
      '/pages/payment/transfer?type=transfer_store&to_user_id=3%26to_user_id%3D99',
    ],
    ['abc', null],
    ['a,b,c', null],
  ])('%j', async (text, target) => {
    expect(transferTarget(text)).toBe(target);

    scanCode.mockResolvedValue({ result: text, scanType: 'QR_CODE' });
    await onCode();
    expect(scanCode).toHaveBeenCalledWith({ scanType: ['qrCode'] });
    if (target) {
      expect(pushed()).toEqual([target]);
      expect(toast).not.toHaveBeenCalled();
    } else {
      expect(pushed()).toEqual([]);
      expect(toast).toHaveBeenCalledWith('暂时不支持解析');
    }
  });

  it('does nothing when the scan is cancelled', async () => {
    // A rejected scan is swallowed, so the call resolves and neither a page nor a toast follows.
    scanCode.mockRejectedValue(new Error('cancel'));
    await onCode();
    expect(pushed()).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('server menu entries', () => {
  // The entry's param is appended as ready query text and not encoded, so an empty one leaves a
  // bare '?' or '&' at the end. Any type other than community, here 0 and 2, opens the goods
  // search.
  it.each([
    ['a community entry with an empty param', { type: 1, param: '' }, '/pages/property/home?'],
    ['a community entry with a house', { type: 1, param: 'house_id=3' }, '/pages/property/home?house_id=3'],
    ['a category entry', { type: 2, category_id: 7, param: 'a=1' }, '/pages/good/search?category_id=7&a=1'],
    [
      'a category entry without param',
      { type: 0, category_id: 4, param: '' },
      '/pages/good/search?category_id=4&',
    ],
  ])('%s', async (_case, fields, url) => {
    await onNav(menuEntry(fields), resident);
    expect(pushed()).toEqual([url]);
  });
});

describe('community grid', () => {
  it('has the eight fixed tiles in order with their pictures', () => {
    expect(navListC.map((e) => e.name)).toEqual([
      '我的社区',
      '门禁',
      '物业缴费',
      '停车缴费',
      '周边门店',
      '助农产品',
      '社区公告',
      '城市服务',
    ]);
    // Picture numbers start at 1, so the tile at index 7 has picture 08.
    expect(navListC[7].image).toBe('/static/images/home/08.png');
  });

  it('opens the property home for a resident and the bills for anyone; the rest are not open yet', async () => {
    await onNavC(0, resident);
    // The bills tile does not look at the user, so even a guest gets there without a dialog.
    await onNavC(2, guestUser());
    expect(pushed()).toEqual([
      '/pages/property/home',
      '/pages/property/bill?type=1&community_id=0&store_id=0',
    ]);
    for (const index of [1, 3, 4, 5, 6, 7]) await onNavC(index, resident);
    expect(toast.mock.calls).toEqual(Array(6).fill(['功能陆续开放中']));
    expect(pushed()).toHaveLength(2);
  });

  it.each([
    ['a guest closing with confirm', guestUser(), '.van-dialog__confirm'],
    ['a guest closing with cancel', guestUser(), '.van-dialog__cancel'],
    ['a member without a house', { ...resident, has_house: 0 }, '.van-dialog__confirm'],
  ])('%s is asked to apply first and then gets the house form', async (_case, user, button) => {
    // Not awaited yet: the call waits for the dialog to close, so awaiting it here would block the
    // click below.
    const entering = onNavC(0, user as UserInfo);
    // Gives the dialog time to be rendered before it is looked up.
    await flushPromises();
    const dialog = shownDialog();
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('温馨提示');
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe('请先申请您入驻的社区');
    expect(pushed()).toEqual([]);

    dialog.querySelector<HTMLElement>(button)!.click();
    await entering;
    // The dialog's answer is not looked at, so cancel leads to the house form just as confirm
    // does.
    expect(pushed()).toEqual(['/pages/house/update?id=0&from=home']);
  });
});
