/*
 * Runs showModal against Vant's real dialog and checks that every tested way of ending it settles
 * the promise. The helpers look up the visible dialog and its buttons by caption, as a user would.
 * Since showModal keeps one pending answer at module level, the tests share that state and the
 * clean-up has to settle it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { showModal } from './modal';

/** Shown, and not on its way out. */
const isShown = (el: HTMLElement) => el.style.display !== 'none' && !/-leave-active\b/.test(el.className);

/**
 * Vant renders on the next tick, and a dialog that is hidden or leaving may still be in the
 * document, so the first match alone isn't enough.
 */
async function dialog() {
  await nextTick();
  const el = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(isShown);
  if (!el) throw new Error('no dialog shown');
  return el;
}

function button(el: HTMLElement, text: string) {
  const found = [...el.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === text,
  );
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

// A popstate event makes showModal settle an open dialog as cancelled and take its listener off.
afterEach(async () => {
  // Leave no dialog waiting for the next test.
  window.dispatchEvent(new PopStateEvent('popstate'));
  await nextTick();
});

describe('showModal', () => {
  // Vant resolves on confirm and rejects on cancel; showModal turns both into a resolved result,
  // so callers need no catch.
  it.each([
    ['确定', { confirm: true, cancel: false }],
    ['取消', { confirm: false, cancel: true }],
  ])('answers the %s button', async (caption, answer) => {
    const result = showModal({ title: '温馨提示', content: '确认删除吗' });
    const el = await dialog();
    expect(el.textContent).toContain('温馨提示');
    expect(el.textContent).toContain('确认删除吗');
    button(el, caption).click();
    await expect(result).resolves.toEqual(answer);
  });

  it('shows only the confirm button, with its own caption, when cancel is off', async () => {
    const result = showModal({ content: '已提交', showCancel: false, confirmText: '知道了' });
    const el = await dialog();
    // Comparing the whole list of captions proves both the custom text and the absence of a cancel
    // button.
    expect([...el.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['知道了']);
    button(el, '知道了').click();
    await expect(result).resolves.toEqual({ confirm: true, cancel: false });
  });

  it('answers cancel when a newer dialog replaces it or the back button closes it', async () => {
    const first = showModal({ content: '一' });
    // The second call settles the first as cancelled before opening its own dialog. Without that,
    // the first promise would stay pending, as Vant doesn't call a replaced dialog back.
    const second = showModal({ content: '二' });
    await expect(first).resolves.toEqual({ confirm: false, cancel: true });
    await dialog();
    window.dispatchEvent(new PopStateEvent('popstate'));
    await expect(second).resolves.toEqual({ confirm: false, cancel: true });
  });
});
