/*
 * Checks where pageWithShim inserts the base element and the script, how it escapes the page's
 * address, and what its token and bridge arguments change. It works on strings alone, with no
 * frame and no request.
 */
import { describe, expect, it } from 'vitest';
import { pageWithShim } from './framePage';

const ADDRESS = 'https://school.example/app/privacy.html';

describe('the page as the frame shows it', () => {
  // Each row takes another branch: after an existing head tag, in a new head after the html tag,
  // or straight after the doctype when neither tag is there.
  it.each([
    ['a full document', '<!doctype html><html lang="zh"><head><meta charset="utf-8"><title>T</title></head><body>B</body></html>', /^<!doctype html><html lang="zh"><head><base href="https:\/\/school\.example\/app\/privacy\.html"><script>/],
    ['no head', '<!doctype html><html><body>B</body></html>', /^<!doctype html><html><head><base href="[^"]+"><script>[\s\S]*<\/script><\/head><body>B/],
    ['a bare fragment', '<!doctype html><meta charset="utf-8"><h1>H</h1>', /^<!doctype html><base href="[^"]+"><script>[\s\S]*<\/script><meta charset="utf-8"><h1>H<\/h1>$/],
  ])('puts the base address and the script before %s', (_name, html, expected) => {
    expect(pageWithShim({ address: ADDRESS, html }, 'tok', true)).toMatch(expected);
  });

  // A raw quote would end the href value early; as an entity it stays part of the address.
  it('keeps an address that would break out of the base element inside it', () => {
    const out = pageWithShim({ address: 'https://school.example/a"><script>alert(1)</script>', html: '<p>x</p>' }, 'tok', true);
    expect(out.startsWith('<base href="https://school.example/a&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"><script>')).toBe(true);
  });

  // pageWithShim compares no origins itself, so the third argument alone decides about the bridge.
  it('gives the bridge only to pages of the opened origin, and the token to each', () => {
    const own = pageWithShim({ address: ADDRESS, html: '<p>x</p>' }, 'tok-1', true);
    const foreign = pageWithShim({ address: 'https://elsewhere.example/', html: '<p>x</p>' }, 'tok-2', false);
    expect(own).toContain('window.TholmiraBridge');
    expect(own).toContain('"tok-1"');
    expect(foreign).not.toContain('TholmiraBridge');
    expect(foreign).toContain('"tok-2"');
  });
});
