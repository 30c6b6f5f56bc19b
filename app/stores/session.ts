// The signed-in user and their token: one writer, persisted under the keys `user_info` and
// `token`. Reads go to storage each time, so a value written by another tab or a test is seen.
import { ref } from 'vue';
import type { UserInfo } from '@contract/user';
import { getStorageSync, removeStorageSync, setStorageSync } from '@platform';

const USER_KEY = 'user_info';
const TOKEN_KEY = 'token';

// Bumped on every write, so computed values and templates that read the session follow it.
const revision = ref(0);

function stored<T>(key: string): T | undefined {
  void revision.value;
  const value = getStorageSync<T>(key);
  return value === undefined || value === null || (value as unknown) === '' || (value as unknown) === 0
    ? undefined
    : value;
}

export const session = {
  /** The signed-in user, or null for a guest. */
  get user(): UserInfo | null {
    return stored<UserInfo>(USER_KEY) ?? null;
  },
  /** The token the request client sends; empty for a guest. */
  get token(): string {
    const token = stored<unknown>(TOKEN_KEY);
    return typeof token === 'string' ? token : token == null ? '' : String(token);
  },
  get signedIn(): boolean {
    return this.user !== null;
  },
};

/** Keeps a fresh sign-in. */
export function startSession(user: UserInfo, token: string) {
  setStorageSync(USER_KEY, user);
  setStorageSync(TOKEN_KEY, token);
  revision.value += 1;
}

/** Replaces the stored user record (after a profile change or a fresh read). */
export function updateSessionUser(user: UserInfo) {
  setStorageSync(USER_KEY, user);
  revision.value += 1;
}

/** Forgets the user and the token. */
export function endSession() {
  removeStorageSync(TOKEN_KEY);
  removeStorageSync(USER_KEY);
  revision.value += 1;
}
