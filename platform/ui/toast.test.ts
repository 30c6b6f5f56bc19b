/*
 * Checks how toasts and the loading indicator share Vant's single toast layer. The module
 * remembers which of the two is up, and a hide call for the other kind must leave the layer alone.
 * The tests read the text of the visible toast after each change, waiting a tick for Vue to
 * render.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { hideLoading, showLoading } from './loading';
import { hideToast, showToast } from './toast';

/** Shown, and not on its way out. */
const isShown = (el: HTMLElement) => el.style.display !== 'none' && !/-leave-active\b/.test(el.className);

function shownToastText(): string | null {
  const el = [...document.querySelectorAll<HTMLElement>('.van-toast')].find(isShown);
  return el ? (el.textContent ?? '') : null;
}

// Whichever kind is up, one of the two calls closes it and the other returns early, so the shared
// state starts empty for the next test.
afterEach(async () => {
  hideToast();
  hideLoading();
  await nextTick();
  vi.useRealTimers();
});

describe('toast and loading', () => {
  // The first row closes the indicator and then opens the toast. The second opens the toast over
  // the indicator, so hideLoading finds 'toast' recorded and returns without closing.
  it.each([
    ['after', () => hideLoading(), () => showToast({ title: '上传失败' })],
    ['before', () => showToast({ title: '上传失败' }), () => hideLoading()],
  ])('keeps a toast shown when hideLoading comes %s it', async (_when, first, second) => {
    showLoading({ title: '上传中' });
    await nextTick();
    expect(shownToastText()).toContain('上传中');
    first();
    second();
    await nextTick();
    expect(shownToastText()).toContain('上传失败');
  });

  it('hides the toast after its duration (1500 ms unless told)', async () => {
    // Must precede showToast, or the duration would run on a real timer.
    vi.useFakeTimers();
    showToast({ title: '已复制' });
    await nextTick();
    vi.advanceTimersByTime(1400);
    await nextTick();
    expect(shownToastText()).toContain('已复制');
    // 1400 + 200 = 1600 ms, past the default of 1500.
    vi.advanceTimersByTime(200);
    await nextTick();
    // Lets the timers still pending after the close run out before the check.
    await vi.runAllTimersAsync();
    expect(shownToastText()).toBeNull();
  });

  it('is safe to hide the loading indicator when nothing shows', () => {
    expect(() => hideLoading()).not.toThrow();
  });
});
