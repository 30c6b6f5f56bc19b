import { createUpdateChecker } from '@platform';
import { $Config } from './config';

/** Compares the app's version with the one the service reports. */
export const checkForUpdate = createUpdateChecker({
  currentVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.1.5',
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
