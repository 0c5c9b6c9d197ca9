/*
 * Runs introduction markup through sanitizeIntro and addresses through introAddress, with one
 * school server set beforehand for the whole run. The markup cases put the returned fragment into
 * a detached div and compare its serialised form, so attribute order and the way the CSS parser
 * writes values back matter. The address cases compare the resolved href, or null for a refusal.
 * Unless a case passes its own base, relative addresses and the test for the school's host both
 * rest on that server.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { introAddress, sanitizeIntro } from './introHtml';
import { ServerConfig } from '../../platform/ServerConfig';

// introAddress takes its default base from ServerConfig at each call, so this has to run before
// any case. The port shows up in resolved addresses, while refusals compare the host name alone.
beforeAll(() => {
  ServerConfig.useServer('http://school.test:8080');
});

/**
 * A fragment has no innerHTML, so its nodes are moved into a div that never joins the document.
 */
function html(input: string): string {
  const box = document.createElement('div');
  box.append(sanitizeIntro(input));
  return box.innerHTML;
}

describe('sanitizeIntro', () => {
  // Each row is a name, the input and the exact markup left. A doubled backslash here is a single
  // one in the CSS: `\72` is hex for "r" and `\75` for "u", while `\r` is simply the letter, as r
  // is no hex digit. All three spell `url(`, which is not among the allowed functions. In the
  // percent-escape rows `%61` decodes to "a", so the path reads `/api/`.
  it.each([
    ['a script', '<p>文字</p><script>alert(1)</script>', '<p>文字</p>'],
    ['an event handler', '<img src="x.png" alt="图" onerror="alert(1)">', '<img alt="图" data-pending-src="http://school.test:8080/x.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">链接</a>', '<a>链接</a>'],
    ['an svg script', '<svg><script>alert(1)</script></svg>', '<svg></svg>'],
    ['an iframe', '<iframe src="https://evil.test"></iframe><b>粗</b>', '<b>粗</b>'],
    ['a style block', '<style>body{display:none}</style><i>斜</i>', '<i>斜</i>'],
    ['an image from the school API', '<img src="/api/student/authee/cancel" alt="图">', '<img alt="图">'],
    ['an absolute image from the school API', '<img src="http://school.test:8080/api/student/auth/logout" alt="图">', '<img alt="图">'],
    ['an API path behind dot segments', '<img src="http://school.test:8080/static/../api/student/authee/cancel" alt="图">', '<img alt="图">'],
    ['a data image', '<img src="data:image/png;base64,AAAA" alt="图">', '<img alt="图">'],
    ['a media element', '<video src="/api/student/authee/cancel"></video><audio src="/x"></audio><p>字</p>', '<p>字</p>'],
    ['an svg reference', '<svg><image href="/api/student/authee/cancel"></image><use href="/x#a"></use></svg>', '<svg></svg>'],
    ['a background attribute', '<table background="/api/student/authee/cancel"><tbody><tr><td>格</td></tr></tbody></table>', '<table><tbody><tr><td>格</td></tr></tbody></table>'],
    ['a style that fetches', '<p style="background:url(/api/student/authee/cancel)">字</p>', '<p>字</p>'],
    ['a link to the school API', '<a href="/api/student/authee/cancel">点我</a>', '<a>点我</a>'],
    // Styles are judged after the CSS parser has read them: an escape is the letter it stands for.
    ['a url written with a hex escape', '<p style="background-image:u\\72l(/api/student/authee/cancel)">字</p>', '<p>字</p>'],
    ['a url written with a letter escape', '<p style="background-image:u\\rl(/api/student/authee/cancel)">字</p>', '<p>字</p>'],
    ['a url escaped at its first letter', '<p style="background-image:\\75rl(/api/student/authee/cancel)">字</p>', '<p>字</p>'],
    ['a url split by a comment', '<p style="background-image:u/**/rl(/x)">字</p>', '<p>字</p>'],
    ['generated content with an escaped url', '<p style="content:u\\72l(/api/student/authee/cancel)">字</p>', '<p>字</p>'],
    ['a border image', '<p style="border-image:url(/api/student/authee/cancel) 30">字</p>', '<p>字</p>'],
    ['an image set', '<p style="background-image:image-set(\'/api/student/auth/logout\' 1x)">字</p>', '<p>字</p>'],
    ['a list marker image', '<ul><li style="list-style-image:url(/api/student/auth/logout)">一</li></ul>', '<ul><li>一</li></ul>'],
    ['a custom property holding a url', '<p style="--a:url(/api/student/auth/logout);color:var(--a)">字</p>', '<p>字</p>'],
    ['only the fetching part of a style', '<p style="color: red; background-image: u\\72l(/api/student/authee/cancel)">字</p>', '<p style="color: red;">字</p>'],
    [
      'url references in SVG presentation attributes',
      '<svg><rect width="10" fill="url(/api/student/authee/cancel#p)" mask="url(/x#m)" filter="u\\72l(/api/student/auth/logout#f)" clip-path="url(/x#c)" stroke="\\75rl(/x#s)"></rect></svg>',
      '<svg><rect width="10"></rect></svg>',
    ],
    ['an SVG marker reference', '<svg><path d="M0 0L9 9" marker-end="url(/api/student/auth/logout#m)"></path></svg>', '<svg><path d="M0 0L9 9"></path></svg>'],
    ['an SVG style with a url', '<svg><circle r="4" style="fill:url(/api/student/auth/logout#g)"></circle></svg>', '<svg><circle r="4"></circle></svg>'],
    ['an image from the school API behind a percent-escape', '<img src="/%61pi/student/authee/cancel" alt="图">', '<img alt="图">'],
    ['a link to the school API behind a percent-escape', '<a href="/%61%70%69/student/auth/logout">点我</a>', '<a>点我</a>'],
  ])('drops %s', (_name, input, output) => {
    // The whole string must match, so even an empty `style=""` left behind would fail a row.
    expect(html(input)).toBe(output);
  });

  it('keeps text, lists and tables, and holds network images back for the header fetch', () => {
    // `srcset` has to go as well as `src`, since either one lets the browser fetch a picture by
    // itself.
    const out = html('<h3>标题</h3><ul><li>一</li></ul><table><tbody><tr><td>格</td></tr></tbody></table><img src="https://s.test/a.png" srcset="b.png 2x" alt="封面">');
    // The pending address comes after `alt` because `src` is removed and a new attribute is added
    // at the end.
    expect(out).toBe(
      '<h3>标题</h3><ul><li>一</li></ul><table><tbody><tr><td>格</td></tr></tbody></table><img alt="封面" data-pending-src="https://s.test/a.png">',
    );
  });

  it('opens safe links outside the app', () => {
    // This link shares the school's host name, so its path is examined too: `/x` is neither under
    // `/api/` nor starts with `/__`, and the link stays with its href as written.
    expect(html('<a href="https://school.test/x">看</a>')).toBe('<a href="https://school.test/x" target="_blank" rel="noopener noreferrer">看</a>');
  });

  it('keeps a style that only draws (the box contains it)', () => {
    const out = html('<p style="position: fixed; inset: 0">字</p>');
    // CSS parsers differ in writing a zero length back, so both `0` and `0px` pass.
    expect(out).toMatch(/^<p style="position: fixed; inset: 0(px)?;">字<\/p>$/);
  });

  // The inner bracket of `calc((100% - 2px) / 2)` is matched as a function with an empty name,
  // which is why the allowed set holds an empty string. Without that entry the width would be
  // dropped.
  it('keeps colours, sizes and SVG shapes that reference nothing', () => {
    // The parser writes the value in its own form; the point is that it stays.
    expect(html('<p style="color: rgb(1, 2, 3); font-weight: bold; width: calc((100% - 2px) / 2)">字</p>')).toMatch(
      /^<p style="color: rgb\(1, 2, 3\); font-weight: bold; width: calc\([^"]+\);">字<\/p>$/,
    );
    // Attributes such as `fill` and `transform` are judged as CSS values on SVG elements:
    // `#ef8909` calls no function and `rotate` is an allowed one.
    expect(html('<svg viewBox="0 0 9 9"><rect width="9" height="9" fill="#ef8909" transform="rotate(45)"></rect></svg>')).toBe(
      '<svg viewBox="0 0 9 9"><rect width="9" height="9" fill="#ef8909" transform="rotate(45)"></rect></svg>',
    );
  });
});

describe('introAddress', () => {
  // The path is decoded until it stops changing: `/%2561pi` becomes `/%61pi`, then `/api`, and is
  // refused. `/%E0%A4%A/x` cannot be decoded, so it gives null. Another host may use `/api/`, but
  // the school's host is held to the rule on any port or scheme.
  it.each([
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['/static/thumbs/course-1.png', 'http://school.test:8080/static/thumbs/course-1.png'],
    ['http://other.test/api/picture.png', 'http://other.test/api/picture.png'],
    ['/API/student/authee/cancel', null],
    ['/__test/reset', null],
    ['javascript:alert(1)', null],
    ['blob:http://school.test:8080/x', null],
    ['file:///etc/passwd', null],
    ['/%61pi/student/authee/cancel', null],
    ['/%2561pi/student/authee/cancel', null],
    ['/static/%2e%2e/api/student/authee/cancel', null],
    ['/static/..%2fapi/student/authee/cancel', null],
    ['/static\\..\\api/student/authee/cancel', null],
    ['/%5f%5ftest/reset', null],
    ['/%E0%A4%A/x', null],
    ['http://school.test:9999/api/student/auth/logout', null],
    ['https://school.test/api/student/auth/logout', null],
    ['/static/a%20b.png', 'http://school.test:8080/static/a%20b.png'],
  ])('%s → %s', (raw, expected) => {
    // The href is that of the address as first resolved, not of the decoded path used for judging,
    // so `a%20b.png` keeps its escape.
    expect(introAddress(raw)?.href ?? null).toBe(expected);
  });

  it('keeps the API of a school served under a path prefix off limits', () => {
    // The base's own path is put before `/api/`, so the refused root here is `/school/api/`. A
    // check for a leading `/api/` alone would let this address through.
    expect(introAddress('https://edu.test/school/api/student/authee/cancel', 'https://edu.test/school')).toBeNull();
    // The same prefix outside its API stays allowed, so the rule does not shut out the whole
    // school.
    expect(introAddress('https://edu.test/school/static/a.png', 'https://edu.test/school')?.href).toBe('https://edu.test/school/static/a.png');
  });
});
