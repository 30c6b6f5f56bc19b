import { showModal } from './ui/modal';
import { showToast } from './ui/toast';

/** Dotted numeric parts ("v1.2.10" → [1, 2, 10]); null for anything else. */
function versionParts(version: unknown): number[] | null {
  if (typeof version !== 'string') return null;
  const text = version.trim().replace(/^v/i, '');
  if (!/^\d+(\.\d+)*$/.test(text)) return null;
  return text.split('.').map(Number);
}

/** Positive when a is later, negative when earlier, 0 when equal; null when either is unreadable. */
function compareVersions(a: unknown, b: unknown): number | null {
  const pa = versionParts(a);
  const pb = versionParts(b);
  if (!pa || !pb) return null;
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/**
 * The update check. fetchLatest gives the latest published version, or null when
 * none is published. Only a manual check tells the user that nothing is new or
 * that the check failed; the check at launch stays quiet then.
 */
export function createUpdateChecker(o: {
  currentVersion: string;
  fetchLatest: () => Promise<string | null>;
}): (manual?: boolean) => Promise<void> {
  return async (manual = false) => {
    let latest: string | null;
    try {
      latest = await o.fetchLatest();
    } catch {
      if (manual) showToast({ title: '检查更新失败，请稍后再试' });
      return;
    }
    const order = latest === null ? 0 : compareVersions(latest, o.currentVersion);
    if (order === null) {
      // An unreadable version is as good as no answer.
      if (manual) showToast({ title: '检查更新失败，请稍后再试' });
      return;
    }
    if (order > 0) {
      const answer = await showModal({
        title: '发现新版本',
        content: `新版本 ${String(latest).trim()} 已发布（当前版本 ${o.currentVersion}），是否立即更新？`,
        confirmText: '立即更新',
        cancelText: '稍后',
      });
      if (answer.confirm) location.reload();
      return;
    }
    if (manual) showToast({ title: '当前已是最新版本' });
  };
}
