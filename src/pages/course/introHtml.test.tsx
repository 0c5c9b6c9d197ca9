/*
 * Feeds HTML strings to the sanitiser and compares the markup that comes out, covering what is
 * dropped, what is kept and what is rewritten.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeIntro } from './introHtml';

/**
 * The sanitiser returns a fragment, which has no innerHTML, so it is moved into a div to be read
 * back as text.
 */
function html(input: string): string {
  const box = document.createElement('div');
  box.append(sanitizeIntro(input));
  return box.innerHTML;
}

describe('sanitizeIntro', () => {
  it.each([
    ['a script', '<p>文字</p><script>alert(1)</script>', '<p>文字</p>'],
    ['an event handler', '<img src="x.png" alt="图" onerror="alert(1)">', '<img src="x.png" alt="图">'],
    ['a javascript: link', '<a href="javascript:alert(1)">链接</a>', '<a>链接</a>'],
    ['an svg script', '<svg><script>alert(1)</script></svg>', '<svg></svg>'],
    ['an iframe', '<iframe src="https://evil.test"></iframe><b>粗</b>', '<b>粗</b>'],
    ['a style block', '<style>body{display:none}</style><i>斜</i>', '<i>斜</i>'],
  ])('drops %s', (_name, input, output) => {
    expect(html(input)).toBe(output);
  });

  // The expected image lists alt before the pending address because src is removed and the new
  // attribute is added at the end. The srcset must go too, or the browser could fetch b.png by
  // itself.
  it('keeps text, lists and tables, and holds network images back for the header fetch', () => {
    const out = html('<h3>标题</h3><ul><li>一</li></ul><table><tbody><tr><td>格</td></tr></tbody></table><img src="https://s.test/a.png" srcset="b.png 2x" alt="封面">');
    expect(out).toBe(
      '<h3>标题</h3><ul><li>一</li></ul><table><tbody><tr><td>格</td></tr></tbody></table><img alt="封面" data-pending-src="https://s.test/a.png">',
    );
  });

  it('opens safe links outside the app', () => {
    expect(html('<a href="https://school.test/x">看</a>')).toBe('<a href="https://school.test/x" target="_blank" rel="noopener noreferrer">看</a>');
  });
});
