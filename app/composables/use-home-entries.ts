import type { NavItem } from '@contract/catalogue';
import type { UserInfo } from '@contract/user';
import { Flag, NavType } from '@contract/codes';
import { pageUrl, type PagePath, type PageUrl } from '@contract/pages';
import { navigateTo, scanCode } from '@platform';
import { showTip } from '@app/common/dialogs';
import { $tool } from '../common/tool';

export const PROPERTY_HOME = '/pages/property/home' satisfies PagePath;
export const HOUSE_FORM = pageUrl('/pages/house/update', { id: 0, from: 'home' });
export const PROPERTY_BILL = pageUrl('/pages/property/bill', { type: 1, community_id: 0, store_id: 0 });
export const TRANSFER_PAGE = '/pages/payment/transfer' satisfies PagePath;
const COMING_SOON = '功能陆续开放中';

/** One tile of the home tab's fixed community grid. */
export interface CommunityEntry {
  name: string;
  image: string;
  /** 'property' enters the property area, 'bill' opens the property bills, 'soon' is not open yet. */
  action: 'property' | 'bill' | 'soon';
}

const GRID: readonly [string, CommunityEntry['action']][] = [
  ['我的社区', 'property'],
  ['门禁', 'soon'],
  ['物业缴费', 'bill'],
  ['停车缴费', 'soon'],
  ['周边门店', 'soon'],
  ['助农产品', 'soon'],
  ['社区公告', 'soon'],
  ['城市服务', 'soon'],
];

export const navListC: readonly CommunityEntry[] = GRID.map(([name, action], i) => ({
  name,
  action,
  image: `/static/images/home/0${i + 1}.png`,
}));

/** Only a signed-in resident with a certified house enters the property area; others are sent to certify one. */
export async function enterPropertyArea(user: UserInfo, target: PagePath | PageUrl): Promise<void> {
  if (user.id && user.has_house === Flag.on) {
    await navigateTo({ url: target });
    return;
  }
  await showTip('请先申请您入驻的社区');
  await navigateTo({ url: HOUSE_FORM });
}

/** A tap on a tile of the community grid. */
export async function onNavC(index: number, user: UserInfo): Promise<void> {
  const entry = navListC[index];
  if (!entry) return;
  if (entry.action === 'property') await enterPropertyArea(user, PROPERTY_HOME);
  else if (entry.action === 'bill') await navigateTo({ url: PROPERTY_BILL });
  else $tool.showToast(COMING_SOON);
}

/** A tap on an entry of the server menu: a community entry, or a goods category. */
export async function onNav(item: NavItem, user: UserInfo): Promise<void> {
  const param = item.param ?? '';
  if (item.type === NavType.community) {
    await enterPropertyArea(user, pageUrl(PROPERTY_HOME, {}, param));
    return;
  }
  await navigateTo({ url: pageUrl('/pages/good/search', { category_id: item.category_id }, param) });
}

/**
 * The transfer page a scanned code opens, or null when the text is not a transfer code
 * ("type,to_user_id"). The parts are encoded: a code holding "&" or "=" must not add
 * or override keys of the transfer page's query.
 */
export function transferTarget(text: string): PageUrl | null {
  const parts = String(text).split(',');
  if (parts.length !== 2) return null;
  const [type, toUserId] = parts;
  return pageUrl(TRANSFER_PAGE, { type, to_user_id: toUserId });
}

/** The scan icon: read a QR code and open the transfer it names. */
export async function onCode(): Promise<void> {
  let text: string;
  try {
    ({ result: text } = await scanCode({ scanType: ['qrCode'] }));
  } catch {
    // Cancelled or failed: the user stays where they were.
    return;
  }
  const url = transferTarget(text);
  if (url) await navigateTo({ url });
  else $tool.showToast('暂时不支持解析');
}
