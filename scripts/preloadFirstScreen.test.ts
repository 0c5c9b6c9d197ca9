import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { preloadFirstScreen } from './preloadFirstScreen';

interface Tag {
  tag: string;
  attrs?: Record<string, unknown>;
  children?: string;
}

const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  moduleIds,
  imports,
  isEntry,
});

/** Entry, the preferences' browser half, the main tabs with a shared helper that also imports the preferences. */
const BUNDLE = Object.fromEntries(
  [
    chunk('assets/index.js', ['/r/src/main.tsx'], [], true),
    chunk('assets/web-prefs.js', ['/r/node_modules/@capacitor/preferences/dist/esm/web.js']),
    chunk('assets/MainTabsPage.js', ['/r/src/app/MainTabsPage.tsx'], ['assets/shared.js', 'assets/index.js']),
    chunk('assets/shared.js', ['/r/src/ui/PagedList.tsx'], ['assets/web-prefs.js']),
    chunk('assets/Other.js', ['/r/src/pages/Other.tsx']),
  ].map((c) => [c.fileName, c]),
);

function tags(): Tag[] {
  const plugin = preloadFirstScreen({
    firstScreen: ['@capacitor/preferences/dist/esm/web.js'],
    homeList: ['src/app/MainTabsPage.tsx'],
  });
  const hook = plugin.transformIndexHtml as { handler(html: string, ctx: { bundle: unknown }): Tag[] };
  return hook.handler('', { bundle: BUNDLE });
}

/** Runs the page's inline script against the given stored values; the addresses it announces. */
function announced(script: string, stored: Record<string, string> | 'throws'): string[] {
  const added: { rel: string; href: string }[] = [];
  const localStorage = {
    getItem(key: string) {
      if (stored === 'throws') throw new Error('storage disabled');
      return stored[key] ?? null;
    },
  };
  const document = {
    createElement: () => ({ rel: '', href: '', crossOrigin: null }),
    head: { appendChild: (l: { rel: string; href: string }) => added.push(l) },
  };
  runInNewContext(script, { localStorage, document });
  return added.map((l) => `${l.rel} ${l.href}`);
}

describe('first-screen preloads in the page', () => {
  it('always announces what the start page needs, once, and never the entry or unrelated pages', () => {
    const links = tags()
      .filter((t) => t.tag === 'link')
      .map((t) => t.attrs?.href);
    expect(links).toEqual(['./assets/web-prefs.js']);
  });

  it.each([
    ['consented and signed in', { 'CapacitorStorage.isfirst': 'true', 'CapacitorStorage.islogin': 'true' }, true],
    ['consented, signed out', { 'CapacitorStorage.isfirst': 'true', 'CapacitorStorage.islogin': 'false' }, false],
    ['first visit', {}, false],
    ['signed in but never consented', { 'CapacitorStorage.islogin': 'true' }, false],
    ['storage unreadable', 'throws' as const, false],
  ])('%s: the main tabs are announced only for a returning signed-in user', (_name, stored, expected) => {
    const script = tags().find((t) => t.tag === 'script')?.children ?? '';
    expect(announced(script, stored)).toEqual(
      expected ? ['modulepreload ./assets/MainTabsPage.js', 'modulepreload ./assets/shared.js'] : [],
    );
  });
});
