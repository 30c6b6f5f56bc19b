/* eslint-disable @typescript-eslint/no-explicit-any -- stored values are typed by the caller */
import type { PagePath } from '@contract/pages';
import type { StoreInfo, UserInfo } from '@contract/user';
import {
  clearStorageSync,
  getStorageSync,
  reLaunch,
  removeStorageSync,
  setStorageSync,
  showLoading as platformShowLoading,
  showToast as platformShowToast,
} from '@platform';
import { endSession, session, updateSessionUser } from '@app/stores/session';

export const LOGIN_PATH = '/pages/public/login' satisfies PagePath;
export const GUEST_AVATAR = '/static/images/common/avatar.svg';

export function guestUser(): UserInfo {
  return {
    id: 0,
    nickname: '用户昵称',
    avatar: { url: GUEST_AVATAR },
    grade: { name: 'v0' },
    is_auth: 0,
    point: 0,
    balance: '0.00',
    income_balance: '0.00',
    mobile: '',
    type: 0,
    has_house: 0,
    sex: 0,
    sign_day: 0,
  };
}

function relaunchToLogin() {
  setTimeout(() => void reLaunch({ url: LOGIN_PATH }), 200);
}

/** The stored value, or nothing for a missing, empty, 0 or false value. */
export function getData<T = any>(key: string): T | undefined {
  const value = getStorageSync<T>(key);
  if (value === undefined || value === null || (value as unknown) === '' || (value as unknown) === 0)
    return undefined;
  if ((value as unknown) === false) return undefined;
  return value;
}

export function setData(key: string, value: unknown) {
  setStorageSync(key, value);
}

export function remove(key: string) {
  removeStorageSync(key);
}

export function pullData<T = any>(key: string): T | undefined {
  const value = getData<T>(key);
  if (value !== undefined) remove(key);
  return value;
}

/** The signed-in user, or the guest; unless `stay` is true a guest is taken to the login page 200 ms later. */
export function getUser(stay?: boolean): UserInfo {
  const user = session.user;
  if (!user) {
    if (stay !== true) relaunchToLogin();
    return guestUser();
  }
  return user;
}

export function updateUser(user: UserInfo) {
  updateSessionUser(user);
}

export function getStore(): StoreInfo | undefined {
  const store = getData<StoreInfo>('store_info');
  if (!store) relaunchToLogin();
  return store;
}

export function updateStore(store: StoreInfo) {
  setData('store_info', store);
}

/** Signs out; the merchant's store record stays. */
export function logout() {
  endSession();
  relaunchToLogin();
}

const UNITS: [number, string][] = [
  [31536000, '年'],
  [2592000, '月'],
  [604800, '周'],
  [86400, '天'],
  [3600, '小时'],
  [60, '分钟'],
];

/** Remaining time as text; a unit counts only while the remainder is strictly greater than it. */
export function formatTime(seconds: number): string {
  let rest = Math.max(0, Math.floor(Number(seconds) || 0));
  let text = '';
  for (const [size, unit] of UNITS) {
    if (rest > size) {
      const n = Math.floor(rest / size);
      text += n + unit;
      rest -= n * size;
    }
  }
  return text + rest + '秒';
}

export function showToast(text: string) {
  platformShowToast({ title: text, icon: 'none', mask: false, duration: 2000 });
}

export function showLoading(title: string) {
  platformShowLoading({ title });
}

export function clear() {
  clearStorageSync();
}

export const $tool = {
  getUser,
  updateUser,
  getStore,
  updateStore,
  logout,
  formatTime,
  showToast,
  setData,
  getData,
  remove,
  pullData,
  clear,
  showLoading,
};
export type Tool = typeof $tool;
