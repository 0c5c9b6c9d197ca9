/*
 * Exercises the two build plugins at different depths. The preload plugin's hook is called
 * directly with a hand-made bundle, and the inline script it returns is then run in a bare context
 * whose fake storage and document record the links it adds. The keep-whole plugin goes through
 * real Vite builds of a three-file project in a temporary directory, once with the module named
 * and once without, and the emitted chunks are compared.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { build, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { keepWhole, preloadFirstScreen } from './preloadFirstScreen';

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
  // Vite's type also allows a plain function here, hence the cast to the object form. The handler
  // reads nothing of its context but `bundle`.
  const hook = plugin.transformIndexHtml as { handler(html: string, ctx: { bundle: unknown }): Tag[] };
  return hook.handler('', { bundle: BUNDLE });
}

/** Runs the page's inline script against the given stored values; the addresses it announces. */
function announced(script: string, stored: Record<string, string> | 'throws'): string[] {
  const added: { rel: string; href: string }[] = [];
  const localStorage = {
    getItem(key: string) {
      // Stands for a browser that refuses storage access. The script has to swallow this itself,
      // or the error would leave `runInNewContext` and fail the test.
      if (stored === 'throws') throw new Error('storage disabled');
      return stored[key] ?? null;
    },
  };
  const document = {
    createElement: () => ({ rel: '', href: '', crossOrigin: null }),
    head: { appendChild: (l: { rel: string; href: string }) => added.push(l) },
  };
  // The script sees no browser globals but these two; touching another would throw inside its own
  // `try` and show up as an empty list.
  runInNewContext(script, { localStorage, document });
  return added.map((l) => `${l.rel} ${l.href}`);
}

describe('first-screen preloads in the page', () => {
  it('always announces what the start page needs, once, and never the entry or unrelated pages', () => {
    const links = tags()
      .filter((t) => t.tag === 'link')
      .map((t) => t.attrs?.href);
    // `web-prefs.js` is also reachable from the main tabs through `shared.js`, yet appears once:
    // files already announced here are skipped when the home list is collected.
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
    // The order is the plugin's sorted one, with capital M before s. Following the imports of
    // `MainTabsPage.js` also reaches `index.js`, dropped as the entry, and `web-prefs.js`, dropped
    // because it already has its own link.
    expect(announced(script, stored)).toEqual(
      expected ? ['modulepreload ./assets/MainTabsPage.js', 'modulepreload ./assets/shared.js'] : [],
    );
  });
});

describe('a module kept whole', () => {
  /** Builds an entry that imports `half.js` bare while a seam loads it with import(); the emitted chunks. */
  async function chunks(kept: string[]): Promise<Rollup.OutputChunk[]> {
    // Vite reads the modules from disk, so they need a real directory; `write: false` keeps the
    // output in memory, leaving only these sources to remove.
    const dir = mkdtempSync(join(tmpdir(), 'tholmira-keep-whole-'));
    try {
      // The string sits in a method body and survives minifying, so it marks whichever chunk the
      // class ends up in.
      writeFileSync(join(dir, 'half.js'), 'export class HalfWeb { hello() { return "half-web-hello"; } }\n');
      writeFileSync(join(dir, 'seam.js'), 'export const load = () => import("./half.js").then((m) => new m.HalfWeb());\n');
      writeFileSync(join(dir, 'main.js'), 'import "./half.js";\nimport { load } from "./seam.js";\nload().then((h) => console.log(h.hello()));\n');
      const out = (await build({
        root: dir,
        configFile: false,
        logLevel: 'silent',
        plugins: [keepWhole(kept)],
        build: { write: false, modulePreload: false, rollupOptions: { input: join(dir, 'main.js') } },
      })) as Rollup.RollupOutput;
      return out.output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  it('travels inside the entry, and its seam still finds it', async () => {
    const emitted = await chunks(['half.js']);
    // One chunk means the bare import pulled the whole module into the entry, leaving the
    // `import()` in `seam.js` nothing to split off.
    expect(emitted).toHaveLength(1);
    expect(emitted[0]!.isEntry).toBe(true);
    expect(emitted[0]!.code).toContain('half-web-hello');
  });

  it('is a chunk of its own without it (the bare import alone is dropped)', async () => {
    const emitted = await chunks([]);
    expect(emitted).toHaveLength(2);
    expect(emitted.find((c) => c.isEntry)!.code).not.toContain('half-web-hello');
    expect(emitted.find((c) => !c.isEntry)!.code).toContain('half-web-hello');
  });
});
