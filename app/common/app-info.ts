/*
 * Prepares what pages need to know about the device and turns a share code in the clipboard into
 * an offer. The launch step measures the bars into shared reactive state and stores the platform
 * flags; the clipboard step finds a code, looks it up on the server and, on confirmation, opens
 * the goods page.
 */
import { distributionCode } from '@contract/distribution/endpoints';
import { call } from '@app/api/call';
import { reactive } from 'vue';
import { SHARE_CODE_IN_TEXT } from '@contract/codes';
import { pageUrl } from '@contract/pages';
import { getClipboardData, getSystemInfo, navigateTo, setClipboardData } from '@platform';
import { showTip } from './dialogs';
import { setData } from './tool';

/** Measured once at launch and visible on every page. */
export const appBars = reactive({ StatusBar: 0, CustomBar: 0 });

/**
 * A 24-high status bar gives 74 on Android and 69 elsewhere.
 */
export function customBarHeight(statusBar: number, android: boolean): number {
  return statusBar + (android ? 50 : 45);
}

export async function setAppInfo(): Promise<string> {
  const info = await getSystemInfo();
  const android = info.platform === 'android';
  appBars.StatusBar = info.statusBarHeight;
  appBars.CustomBar = customBarHeight(info.statusBarHeight, android);
  setData('isAndroid', android);
  setData('platform', 'App');
  return 'App';
}

/**
 * The fallback to an empty text matters because `exec` would otherwise search the word "null" or
 * "undefined".
 */
export function findShareCode(text: string): string | null {
  const m = SHARE_CODE_IN_TEXT.exec(text ?? '');
  return m ? m[0] : null;
}

/** Offers the goods behind a share code found in the clipboard. */
export async function getCode(): Promise<void> {
  const code = findShareCode(await getClipboardData());
  if (!code) return;
  let res;
  try {
    res = await call(distributionCode, { code });
  } catch {
    return;
  }
  if (res.code !== 0 || !res.data) return;
  // Emptied before the question, so a declined offer is not repeated by the next call; a refusal
  // or failed request returns earlier and keeps the code.
  await setClipboardData('');
  const answer = await showTip('您的好友给你推荐' + (res.data.good?.title ?? '') + '，是否查看');
  if (answer.confirm)
    await navigateTo({ url: pageUrl('/pages/good/detail', { id: res.data.good_id, code }) });
}
