import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from './html';

describe('sanitizeRichText', () => {
  it.each([
    ['<p>hi<script>alert(1)</script></p>', '<p>hi</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png" />'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe src="https://evil.example"></iframe><p>ok</p>', '<p>ok</p>'],
    ['<p style="color:red;position:fixed">x</p>', '<p style="color:red">x</p>'],
  ])('cleans %s', (html, clean) => expect(sanitizeRichText(html)).toBe(clean));

  it('keeps formatting and pictures', () => {
    const html = '<h3>标题</h3><p><strong>粗体</strong></p><img src="/uploads/a.png" alt="图" />';
    expect(sanitizeRichText(html)).toBe(html);
  });
});
