/*
 * Tests the update check with the dialog and toast modules mocked, so each outcome shows up as a
 * recorded call. A checker is built with a fixed current version and a fake lookup, then run as a
 * manual check (true) or a launch check (no argument). The outcome is an offer in the dialog, a
 * toast, or silence.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createUpdateChecker } from './update';
import { showModal } from './ui/modal';
import { showToast } from './ui/toast';

// Vitest hoists vi.mock above the imports, so update.ts receives these mocks too.
vi.mock('./ui/modal', () => ({ showModal: vi.fn() }));
vi.mock('./ui/toast', () => ({ showToast: vi.fn() }));

const modal = vi.mocked(showModal);
const toast = vi.mocked(showToast);

// Clearing empties the recorded calls that toasts() and the not-called checks rely on; restoring
// puts back the location getter.
afterEach(() => {
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

function toasts() {
  return toast.mock.calls.map(([o]) => o.title);
}

describe('update checker', () => {
  it.each([
    ['0.1.5', '0.1.10', 'offer'],
    ['0.1.5', '0.2', 'offer'],
    ['0.1.9', 'v1.0.0', 'offer'],
    ['0.1.5', '0.1.5', 'latest'],
    ['0.1.5', '0.1.5.0', 'latest'],
    ['0.1.10', '0.1.9', 'latest'],
    ['0.1.5', null, 'latest'],
    ['0.1.5', 'garbage', 'failed'],
    ['0.1.5', '0.1.x', 'failed'],
    ['0.1.5', '', 'failed'],
  ])('current %s, latest %s: %s', async (current, latest, outcome) => {
    // Declining the offer keeps the checker from reloading the page.
    modal.mockResolvedValue({ confirm: false, cancel: true });
    await createUpdateChecker({ currentVersion: current, fetchLatest: async () => latest })(true);
    if (outcome === 'offer') {
      expect(modal).toHaveBeenCalledWith(
        expect.objectContaining({ title: '发现新版本', confirmText: '立即更新', cancelText: '稍后' }),
      );
      expect(modal.mock.calls[0][0].content).toContain(String(latest));
      expect(toasts()).toEqual([]);
    } else {
      expect(modal).not.toHaveBeenCalled();
      expect(toasts()).toEqual([outcome === 'latest' ? '当前已是最新版本' : '检查更新失败，请稍后再试']);
    }
  });

  it('stays quiet at launch unless there is something new', async () => {
    // Same version, nothing published and a failed lookup: each would show a toast in a manual
    // check.
    for (const fetchLatest of [
      async () => '0.1.5',
      async () => null,
      () => Promise.reject(new Error('offline')),
    ]) {
      await createUpdateChecker({ currentVersion: '0.1.5', fetchLatest })();
    }
    expect(modal).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it('tells a manual check that the lookup failed', async () => {
    await createUpdateChecker({ currentVersion: '0.1.5', fetchLatest: () => Promise.reject(new Error('x')) })(
      true,
    );
    expect(toasts()).toEqual(['检查更新失败，请稍后再试']);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('reloads the page when the offer is taken (%s)', async (confirm, reloads) => {
    const reload = vi.fn();
    // A copy of location with a countable reload stands in, so nothing really navigates.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload } as Location);
    modal.mockResolvedValue({ confirm, cancel: !confirm });
    await createUpdateChecker({ currentVersion: '0.1.5', fetchLatest: async () => '0.1.6' })();
    // Declining still shows the dialog but must leave the page as it is.
    expect(reload).toHaveBeenCalledTimes(reloads);
  });
});
