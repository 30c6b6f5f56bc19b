/*
 * Pins down what sanitizeRichText removes, limits and keeps, by comparing its output with exact
 * strings. The tables pair an input with its cleaned form, and the remaining tests feed in
 * harmless markup or a link with unwanted attributes.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from './html';

describe('sanitizeRichText', () => {
  it.each([
    ['<p>hi<script>alert(1)</script></p>', '<p>hi</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png" />'],
    ['<a href="javascript:alert(1)">x</a>', '<a rel="noopener nofollow">x</a>'],
    ['<iframe src="https://evil.example"></iframe><p>ok</p>', '<p>ok</p>'],
    ['<p style="color:red;position:fixed">x</p>', '<p style="color:red">x</p>'],
  ])('cleans %s', (html, clean) => expect(sanitizeRichText(html)).toBe(clean));

  it.each([
    // Restyling the app: its own class names, negative margins, type or boxes past a screen.
    ['<p class="van-dialog van-popup--center">登录已失效</p>', '<p>登录已失效</p>'],
    ['<p style="margin:-300px 0 0 0">x</p>', '<p>x</p>'],
    ['<p style="font-size:400px">x</p>', '<p>x</p>'],
    ['<p style="font-size:10em">x</p>', '<p>x</p>'],
    ['<div style="height:99999px;width:100%">x</div>', '<div style="width:100%">x</div>'],
    ['<p style="line-height:500px">x</p>', '<p>x</p>'],
    ['<font size="7">x</font>', '<font>x</font>'],
  ])('bounds %s', (html, clean) => expect(sanitizeRichText(html)).toBe(clean));

  it('keeps ordinary sizes and spacing', () => {
    // Input and output must match to the letter, so this is written the way the sanitizer prints
    // styles: no spaces after colons and no closing semicolon.
    const html =
      '<p style="font-size:16px;margin:10px auto;padding:0 12px;line-height:1.5;text-indent:2em">x</p>';
    expect(sanitizeRichText(html)).toBe(html);
  });

  it('marks every link noopener nofollow, whatever it said', () => {
    // The rel is overwritten by the link transform, while target disappears because it is not
    // among the attributes allowed on links.
    expect(sanitizeRichText('<a href="https://example.com/a" rel="opener" target="_top">x</a>')).toBe(
      '<a href="https://example.com/a" rel="noopener nofollow">x</a>',
    );
  });

  it('keeps formatting and pictures', () => {
    const html = '<h3>标题</h3><p><strong>粗体</strong></p><img src="/uploads/a.png" alt="图" />';
    expect(sanitizeRichText(html)).toBe(html);
  });
});
