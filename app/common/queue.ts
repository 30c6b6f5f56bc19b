// The promotion pages' page-wide helper. Their keys `relation_id`, `userId` and `token` are read
// from the signed-in session, so they hold while a member is signed in and are gone after sign-out;
// any other key is kept in storage.
import { showLoading, showToast } from '@platform';
import { session } from '@app/stores/session';
import { $Config } from './config';
import { getData, logout, setData } from './tool';

const sessionKeys = new Map<string, () => unknown>([
  // Registration takes the inviter's member id as the invitation, so the two are the same.
  ['relation_id', () => session.user?.id],
  ['userId', () => session.user?.id],
  ['token', () => session.token],
]);

export const $queue = Object.freeze({
  getData<T = unknown>(key: string): T | undefined {
    const fromSession = sessionKeys.get(key);
    if (!fromSession) return getData<T>(key);
    const value = fromSession();
    return value === undefined || value === '' || value === 0 ? undefined : (value as T);
  },
  /** The session's own keys change only by signing in or out. */
  setData(key: string, value: unknown) {
    if (!sessionKeys.has(key)) setData(key, value);
  },
  showLoading: (title = '加载中') => showLoading({ title }),
  showToast: (title: string) => showToast({ title, icon: 'none', duration: 2000 }),
  logout,
  /** The promotion service is this site's own server. */
  get publicYuMing(): string {
    return $Config.ROOTPATH;
  },
});
