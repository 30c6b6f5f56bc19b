/*
 * Opens the action sheet and the picker through their public functions, taps the rendered Vant
 * elements and checks the answer. Both go through runOverlay, which resolves first and removes the
 * overlay afterwards, so the tests await the answer and then poll for the removal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showActionSheet } from './action-sheet';
import { showPicker } from './picker';

/**
 * Polls until a match renders. Text is compared whole after trimming, so '拍照' wouldn't match a
 * longer caption.
 */
function find(selector: string, text?: string) {
  return vi.waitFor(() => {
    const el = [...document.querySelectorAll<HTMLElement>(selector)].find(
      (e) => text === undefined || e.textContent?.trim() === text,
    );
    if (!el) throw new Error(`no ${selector} ${text ?? ''}`);
    return el;
  });
}

// Not every test waits for its overlay to go, so what remains is dropped here.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('action sheet', () => {
  it('answers the tapped entry, then leaves', async () => {
    const answer = showActionSheet({ itemList: ['拍照', '从相册选择'], title: '上传图片' });
    (await find('.van-action-sheet__item', '从相册选择')).click();
    await expect(answer).resolves.toEqual({ tapIndex: 1 });
    // Removal follows the close animation or a 500 ms fallback, so the limit is set well above
    // that.
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet')).toBeNull(), { timeout: 2000 });
  });

  it('answers null on cancel', async () => {
    const answer = showActionSheet({ itemList: ['a'], cancelText: '关闭' });
    (await find('.van-action-sheet__cancel', '关闭')).click();
    await expect(answer).resolves.toBeNull();
  });
});

describe('picker', () => {
  it('answers the index shown on confirm, starting from value', async () => {
    // Confirming without scrolling must give back the starting index, 2 for '农业银行'; a picker that
    // ignored value would answer 0.
    const answer = showPicker({ title: '选择银行', columns: ['工商银行', '建设银行', '农业银行'], value: 2 });
    (await find('.van-picker__confirm', '确定')).click();
    await expect(answer).resolves.toBe(2);
  });

  it('answers null on cancel', async () => {
    const answer = showPicker({ columns: ['a', 'b'] });
    // Cancelling gives null rather than an index, which keeps it distinct from choosing entry 0.
    (await find('.van-picker__cancel', '取消')).click();
    await expect(answer).resolves.toBeNull();
    await vi.waitFor(() => expect(document.querySelector('.van-picker')).toBeNull(), { timeout: 2000 });
  });
});
