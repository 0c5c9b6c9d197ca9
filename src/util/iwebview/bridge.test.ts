/*
 * Covers the decisions that stand between an embedded page and the app: which window messages are
 * accepted, which addresses leave the web view, and what a download is called on disk. The message
 * readers get an event, the current token and the frame's window, and answer null for whatever
 * they refuse. The navigation check gets a fake launcher that records what it opened, and the
 * naming function gets the time as a number, so results are exact.
 */
import { describe, expect, it, vi } from 'vitest';
import { readBridgeMessage, readFrameRequest } from './bridge';
import { decideNavigation, downloadFileName } from './navigationPolicy';

const TOKEN = '0123456789abcdef';
/**
 * Two separate empty objects stand for two windows; they differ in identity alone, which is what
 * the source check has to tell apart.
 */
const frame = {} as MessageEventSource;
const other = {} as MessageEventSource;
/**
 * Passing undefined as the token would bring the default back, so the case without a token below
 * writes its message out in full.
 */
const call = (handler: unknown, token: unknown = TOKEN) => ({ bridge: 'tholmira', handler, args: [], token });

describe('page-to-app messages', () => {
  it.each([
    ['goNativeBack from the page', { source: frame, data: call('goNativeBack') }, 'goNativeBack'],
    ['goScan from the page', { source: frame, data: call('goScan') }, 'goScan'],
    ['no token (a page the frame went to by itself)', { source: frame, data: { bridge: 'tholmira', handler: 'goNativeBack', args: [] } }, null],
    ['the token of an earlier showing', { source: frame, data: call('goNativeBack', 'fedcba9876543210') }, null],
    ['another window with the token', { source: other, data: call('goNativeBack') }, null],
    ['an unknown handler', { source: frame, data: call('deleteAccount') }, null],
    ['no bridge marker', { source: frame, data: { handler: 'goNativeBack', token: TOKEN } }, null],
    ['a bare string', { source: frame, data: 'goNativeBack' }, null],
    ['null data', { source: frame, data: null }, null],
  ])('%s', (_name, event, expected) => {
    const read = readBridgeMessage(event, TOKEN, frame);
    expect(read?.handler ?? null).toBe(expected);
  });

  it('accepts nothing while no page of the app is shown (no token)', () => {
    // Message and reader both hold an empty token here, so a plain equality test would accept it.
    // `FrameController` clears its token to '' while a page loads, and nothing may get through
    // then.
    expect(readBridgeMessage({ source: frame, data: call('goNativeBack', '') }, '', frame)).toBeNull();
    expect(readFrameRequest({ source: frame, data: { webview: 'navigate', url: 'https://x.example/', token: '' } }, '', frame)).toBeNull();
  });

  it.each([
    ['a followed link', { webview: 'navigate', url: 'https://school.example/b.html', token: TOKEN }, { kind: 'navigate', url: 'https://school.example/b.html' }],
    ['an offered file', { webview: 'download', url: 'https://school.example/r.pdf', name: 'r.pdf', token: TOKEN }, { kind: 'download', url: 'https://school.example/r.pdf', name: 'r.pdf' }],
    ['an offered file without a name', { webview: 'download', url: 'https://school.example/r.pdf', name: 5, token: TOKEN }, { kind: 'download', url: 'https://school.example/r.pdf', name: '' }],
    ['a link without the token', { webview: 'navigate', url: 'https://school.example/b.html' }, null],
    ['a link without an address', { webview: 'navigate', url: 7, token: TOKEN }, null],
    ['an unknown report', { webview: 'print', url: 'https://school.example/', token: TOKEN }, null],
  ])('frame report: %s', (_name, data, expected) => {
    expect(readFrameRequest({ source: frame, data }, TOKEN, frame)).toEqual(expected);
    // Even the reports accepted above are refused when the same data comes from another window.
    expect(readFrameRequest({ source: other, data }, TOKEN, frame)).toBeNull();
  });
});

describe('URL-loading check', () => {
  const launcher = (known: string[]) => {
    const opened: string[] = [];
    return {
      opened,
      canOpenUrl: vi.fn(async (url: string) => known.some((s) => url.startsWith(`${s}:`))),
      openUrl: vi.fn(async (url: string) => {
        opened.push(url);
        return true;
      }),
    };
  };

  // The last two columns belong together: 'cancel' means the address was handed to the launcher,
  // 'allow' that nothing was opened. The http row lists its scheme as known to show that web
  // addresses stay inside even when the launcher could take them.
  it.each([
    ['https stays inside', 'https://school.example/a', ['tholmira'], 'allow', []],
    ['http stays inside', 'http://school.example/a', ['http'], 'allow', []],
    ['about:blank stays inside', 'about:blank', [], 'allow', []],
    ['no address', '', [], 'allow', []],
    ['a known app scheme goes out', 'tholmira://home', ['tholmira'], 'cancel', ['tholmira://home']],
    ['mail goes out', 'mailto:a@b.example', ['mailto'], 'cancel', ['mailto:a@b.example']],
    ['an unknown scheme is left to the page', 'nobody://x', ['tholmira'], 'allow', []],
  ] as const)('%s', async (_name, url, known, decision, opened) => {
    // The spread turns the readonly tuple from `as const` into the mutable array `launcher`
    // expects.
    const l = launcher([...known]);
    expect(await decideNavigation(url, l)).toBe(decision);
    expect(l.opened).toEqual(opened);
  });
});

describe('download file names', () => {
  // The name is the time followed by the last non-empty path segment, with slashes of both kinds
  // as separators: '../../../data/app.db' at 7 gives '7app.db', and 'a/b/' gives '7b'. A segment
  // of '..' counts as no name and leaves just '7', so a suggestion cannot point outside the
  // download folder. Control characters are removed from inside the name.
  it.each([
    ['report.pdf', 1702740000000, '1702740000000report.pdf'],
    ['', 1702740000000, '1702740000000'],
    [null, 5, '5'],
    ['/../../x', 7, '7x'],
    ['../../../data/app.db', 7, '7app.db'],
    ['..\\..\\Windows\\evil.exe', 7, '7evil.exe'],
    ['a/b/', 7, '7b'],
    ['..', 7, '7'],
    ['/', 7, '7'],
    ['re\u0000port\n.pdf', 7, '7report.pdf'],
  ])('%j at %i → %s', (suggested, now, expected) => {
    expect(downloadFileName(suggested, now)).toBe(expected);
  });
});
