/*
 * Weighs the JavaScript a visitor receives before the first screen shows, and checks that code for
 * screens opened later has not come along with it. Each page is loaded in its own context while
 * its code files are recorded, and the record is frozen the moment the expected text appears.
 * Recorded files are then traced back through the build's chunk list to their source modules,
 * which are tested against the lazy areas. The size budget applies to the start page, while the
 * lazy check uses the home list whenever that could be loaded.
 */
import type { Browser } from 'playwright-core';
import { kb, launchChromium, phoneContext, recordCode, RETURNING_USER, seenAt, watchFirstSeen, type LoadedFile } from './support/browser.ts';
import type { BuiltApp } from './support/build.ts';
import type { Bench, BenchResult, Figure } from './support/report.ts';
import { serve } from './support/serve.ts';
import { baselinePage, firstCourseTitle, productionApp } from './support/targets.ts';

const BUDGET_KB = 150;

/** The small seams that load an area on first use (open…, …Route) may ship early; nothing else of it. */
const seam = (m: string) => /\/(open[A-Z]\w*|\w+Route)\.tsx?$/.test(m);
/** Code that must arrive only when its screen is opened, never with the first screen. */
export const LAZY_AREAS: { area: string; test: (module: string) => boolean }[] = [
  { area: 'player', test: (m) => m.startsWith('src/player/') && !seam(m) },
  { area: 'downloads', test: (m) => (m.startsWith('src/pages/download/') || /^src\/download\/(DownloadManager|VodDownloader|channels)/.test(m)) && !seam(m) },
  { area: 'web view', test: (m) => m.startsWith('src/util/iwebview/') && !seam(m) },
];

interface Load {
  files: LoadedFile[];
  seenMs: number;
}

/**
 * Recording starts before the navigation so the earliest files are included, and freezing it when
 * the text is seen leaves out whatever loads later. The record is awaited before the context
 * closes, while the page is still there.
 */
async function loadUntilSeen(browser: Browser, url: string, text: string, storage: Record<string, string>): Promise<Load> {
  const context = await phoneContext(browser, storage);
  try {
    const page = await context.newPage();
    const rec = recordCode(page);
    await watchFirstSeen(page, text, () => rec.freeze());
    await page.goto(url);
    const seenMs = await seenAt(page);
    return { files: await rec.settled(), seenMs };
  } finally {
    await context.close();
  }
}

/**
 * Adds up one size over the files of one kind, gzip unless told otherwise. Two scripts of 40,000
 * and 10,000 gzip bytes give 50,000, and a kind with no files gives 0.
 */
const sum = (files: LoadedFile[], kind: 'js' | 'wasm', key: 'gzip' | 'bytes' = 'gzip') =>
  files.filter((f) => f.kind === kind).reduce((n, f) => n + f[key], 0);

/** Source modules of the lazy areas that arrived with the given files. */
function lazyModulesLoaded(build: BuiltApp, files: LoadedFile[]): string[] {
  const out: string[] = [];
  for (const f of files) {
    // The leading slash makes the whole file name match, so a chunk named a.js is not found for an
    // address ending in data.js. A file without a matching chunk adds no modules.
    const chunk = [...build.chunks.entries()].find(([name]) => f.url.endsWith('/' + name));
    for (const m of chunk?.[1] ?? []) {
      const hit = LAZY_AREAS.find((a) => a.test(m));
      if (hit) out.push(`${hit.area}: ${m}`);
    }
  }
  return out;
}

export const firstScreenJs: Bench = {
  name: 'first-screen-js',
  async run(): Promise<BenchResult> {
    const [app, bare] = await Promise.all([productionApp(), baselinePage()]);
    const appServer = await serve(app.dir);
    const bareServer = await serve(bare.dir);
    const browser = await launchChromium();
    try {
      const title = await firstCourseTitle(appServer.url);
      const notes: string[] = [];
      // The start page is the first screen; the home list is the first screen with content.
      const start = await loadUntilSeen(browser, appServer.url + '/', 'Tholmira', {});
      // Stays null when there is no course title or the list does not show; the later steps then
      // fall back to the start page's figures.
      let home: Load | null = null;
      if (title) {
        // A failure here becomes a note instead of ending the bench, since the start page has
        // already been measured and carries the size budget.
        try {
          home = await loadUntilSeen(browser, appServer.url + '/', title, RETURNING_USER);
        } catch {
          notes.push('the home list did not show within 30 s; measured the start page only');
        }
      } else notes.push('the server lists no courses yet; measured the start page only');
      // The bare page waits for the course title when there is one, so its figure covers the code
      // needed to show real rows.
      const bareLoad = await loadUntilSeen(browser, bareServer.url + '/', title || 'Tholmira', {});

      // The budget is about the first screen; the home list's figure shows what follows right after.
      const appKb = kb(sum(start.files, 'js'));
      const bareKb = kb(sum(bareLoad.files, 'js'));
      // The home load begins again from a cold context, so its files cover the whole way from
      // navigation to the course list.
      const lazy = lazyModulesLoaded(app, (home ?? start).files);
      for (const m of lazy) notes.push(`loaded before it was needed: ${m}`);
      const details: Figure[] = [
        { label: 'start page: JS (gzip)', value: kb(sum(start.files, 'js')), unit: 'KB' },
        { label: 'start page: JS (raw)', value: kb(sum(start.files, 'js', 'bytes')), unit: 'KB' },
        { label: 'start page: JS files', value: start.files.filter((f) => f.kind === 'js').length, unit: '' },
      ];
      if (home) {
        details.push(
          { label: 'home list: JS (gzip)', value: kb(sum(home.files, 'js')), unit: 'KB' },
          { label: 'home list: JS (raw)', value: kb(sum(home.files, 'js', 'bytes')), unit: 'KB' },
          { label: 'home list: JS files', value: home.files.filter((f) => f.kind === 'js').length, unit: '' },
          { label: 'home list: WebAssembly (gzip)', value: kb(sum(home.files, 'wasm')), unit: 'KB' },
          { label: 'home list: JS ratio to the bare page', value: Math.round((sum(home.files, 'js') / sum(bareLoad.files, 'js')) * 100) / 100, unit: '×' },
        );
      }
      details.push({ label: 'bare page: JS (raw)', value: kb(sum(bareLoad.files, 'js', 'bytes')), unit: 'KB' });
      // The ratio is only reported. With 120 KB against 100 KB it reads 1.2, yet the verdict
      // depends on the 150 KB limit and on an empty lazy list; a single early module is enough to
      // fail.
      return {
        name: 'first-screen-js',
        budget: `≤ ${BUDGET_KB} KB gzip; player, download and web-view code not loaded up to the home list`,
        measured: { label: 'JS until the first screen (start page) shows (gzip)', value: appKb, unit: 'KB' },
        baseline: { label: 'bare React + antd-mobile page (gzip)', value: bareKb, unit: 'KB' },
        ratio: appKb / bareKb,
        met: appKb <= BUDGET_KB && lazy.length === 0,
        details,
        notes,
      };
    } finally {
      await browser.close();
      await appServer.close();
      await bareServer.close();
    }
  },
};
