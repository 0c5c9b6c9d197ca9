import { describe, expect, it, vi } from 'vitest';
import { readBridgeMessage } from './bridge';
import { decideNavigation, downloadFileName } from './navigationPolicy';

const OPENED = 'https://school.example/app/privacy.html';
const frame = {} as MessageEventSource;
const other = {} as MessageEventSource;
const call = (handler: unknown) => ({ bridge: 'tholmira', handler, args: [] });

describe('page-to-app messages', () => {
  it.each([
    ['goNativeBack from the page', { origin: 'https://school.example', source: frame, data: call('goNativeBack') }, 'goNativeBack'],
    ['goScan from the page', { origin: 'https://school.example', source: frame, data: call('goScan') }, 'goScan'],
    ['another origin', { origin: 'https://evil.example', source: frame, data: call('goNativeBack') }, null],
    ['the same host on another port', { origin: 'https://school.example:8443', source: frame, data: call('goNativeBack') }, null],
    ['another window of the right origin', { origin: 'https://school.example', source: other, data: call('goNativeBack') }, null],
    ['an unknown handler', { origin: 'https://school.example', source: frame, data: call('deleteAccount') }, null],
    ['no bridge marker', { origin: 'https://school.example', source: frame, data: { handler: 'goNativeBack' } }, null],
    ['a bare string', { origin: 'https://school.example', source: frame, data: 'goNativeBack' }, null],
    ['null data', { origin: 'https://school.example', source: frame, data: null }, null],
  ])('%s', (_name, event, expected) => {
    const read = readBridgeMessage(event, OPENED, frame);
    expect(read?.handler ?? null).toBe(expected);
  });

  it('accepts nothing when the page address has no origin', () => {
    expect(readBridgeMessage({ origin: 'null', source: frame, data: call('goNativeBack') }, 'about:blank', frame)).toBeNull();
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

  it.each([
    ['https stays inside', 'https://school.example/a', ['tholmira'], 'allow', []],
    ['http stays inside', 'http://school.example/a', ['http'], 'allow', []],
    ['about:blank stays inside', 'about:blank', [], 'allow', []],
    ['no address', '', [], 'allow', []],
    ['a known app scheme goes out', 'tholmira://home', ['tholmira'], 'cancel', ['tholmira://home']],
    ['mail goes out', 'mailto:a@b.example', ['mailto'], 'cancel', ['mailto:a@b.example']],
    ['an unknown scheme is left to the page', 'nobody://x', ['tholmira'], 'allow', []],
  ] as const)('%s', async (_name, url, known, decision, opened) => {
    const l = launcher([...known]);
    expect(await decideNavigation(url, l)).toBe(decision);
    expect(l.opened).toEqual(opened);
  });
});

describe('download file names', () => {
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
