/*
 * Pins the bar height arithmetic and which clipboard texts count as holding a share code.
 */
import { describe, expect, it } from 'vitest';
import { customBarHeight, findShareCode } from './app-info';

describe('CustomBar', () => {
  it.each([
    [24, true, 74],
    [20, false, 65],
    [0, false, 45],
  ])('status bar %i on android=%s gives %i', (bar, android, height) => {
    expect(customBarHeight(bar, android)).toBe(height);
  });
});

describe('share code in the clipboard', () => {
  // Thirteen ASCII letters or digits between two full-width yen signs. The rows with 12, 14 or an
  // accented character fail, as does the half-width sign.
  const code = '\uFFE5AbC123xyZ7890\uFFE5';
  it.each([
    [`看看这个${code}快来买`, code],
    [`${code} and ${'\uFFE5ZZZZZZZZZZZZZ\uFFE5'}`, code],
    ['\uFFE5AbC123xyZ789\uFFE5', null],
    ['\uFFE5AbC123xyZ78901\uFFE5', null],
    ['\uFFE5AbC123xyZ789é\uFFE5', null],
    ['¥AbC123xyZ7890¥', null],
    ['', null],
  ])('%s', (text, found) => {
    expect(findShareCode(text)).toBe(found);
  });
});
