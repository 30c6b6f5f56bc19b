/*
 * Builds the version checker once, at import; its lookup turns an unreachable service, a body that
 * is not JSON, a non-zero code or a missing version into null.
 */
import { createUpdateChecker } from '@platform';
import { APP_VERSION } from '@contract/codes';
import { $Config } from './config';

/** Compares the app's version with the one the service reports. */
export const checkForUpdate = createUpdateChecker({
  currentVersion: APP_VERSION,
  async fetchLatest() {
    try {
      const res = await fetch(`${$Config.APIHOST}/app/version`);
      const body = (await res.json()) as { code: number; data?: { version?: string } };
      return body.code === 0 ? (body.data?.version ?? null) : null;
    } catch {
      return null;
    }
  },
});
