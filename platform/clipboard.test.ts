/*
 * Checks that text is written and read through the clipboard API, that writing falls back to the
 * copy command, and that failure comes back as false or empty text instead of a rejection. Each
 * test swaps `navigator.clipboard` through a getter spy and, where the fallback matters, assigns
 * `document.execCommand` directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getClipboardData, setClipboardData } from './clipboard';

/**
 * Passing undefined stands for a browser without the clipboard API.
 */
function fakeClipboard(c: Partial<Clipboard> | undefined) {
  vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue(c as Clipboard);
}

const execCommand = document.execCommand;
afterEach(() => {
  vi.restoreAllMocks();
  // `execCommand` is replaced by plain assignment, which `restoreAllMocks` does not track, so it
  // is put back by hand.
  document.execCommand = execCommand;
});

describe('clipboard', () => {
  it('writes and reads text through the clipboard API', async () => {
    let held = '';
    fakeClipboard({
      writeText: async (t: string) => {
        held = t;
      },
      readText: async () => held,
    });
    expect(await setClipboardData('￥ABCDEFGHIJKLM￥')).toBe(true);
    expect(await getClipboardData()).toBe('￥ABCDEFGHIJKLM￥');
  });

  it('falls back to the copy command when the API refuses', async () => {
    fakeClipboard({ writeText: () => Promise.reject(new DOMException('no', 'NotAllowedError')) });
    const exec = vi.fn(() => true);
    document.execCommand = exec;
    expect(await setClipboardData('x')).toBe(true);
    expect(exec).toHaveBeenCalledWith('copy');
    // The helper textarea must be gone after a successful copy too.
    expect(document.querySelector('textarea')).toBeNull();
  });

  it.each([
    ['a refused API and copy command', { writeText: () => Promise.reject(new Error('no')) }],
    ['no clipboard API and a refused copy command', undefined],
  ])('reports false for %s', async (_name, clip) => {
    fakeClipboard(clip);
    document.execCommand = () => false;
    expect(await setClipboardData('x')).toBe(false);
  });

  it.each([
    ['a refused read', { readText: () => Promise.reject(new DOMException('no', 'NotAllowedError')) }],
    ['no clipboard API', undefined],
  ])('reads empty text on %s', async (_name, clip) => {
    fakeClipboard(clip);
    expect(await getClipboardData()).toBe('');
  });
});
