/*
 * Runs Lighthouse performance audits in a Chromium with its own temporary profile and condenses
 * three runs into one set of figures. Two benches share that path: serve the build, launch the
 * browser, audit one run after another over its debugging port, then summarise. One seeds the
 * profile's storage first and keeps it through the audits, judging the result by fixed limits. The
 * other lets the storage be cleared and also compares its largest paint with that of a bare page.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium, type BrowserContext } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.ts';
import { median, RETURNING_USER } from './support/browser.ts';
import type { Bench, BenchResult } from './support/report.ts';
import { serve } from './support/serve.ts';
import { baselinePage, firstCourseTitle, productionApp, productionAppNoPauses } from './support/targets.ts';

const MIN_SCORE = 95;
const MAX_CLS = 0.05;
/** The first visit's largest paint against the bare page's. */
const MAX_LCP_RATIO = 1.2;
const RUNS = 3;

/**
 * Binds to port 0 so that the system picks a port, then gives it out only once the probe has
 * closed, since Chromium could not bind to it before. Nothing reserves the port afterwards, so ask
 * for it right before use.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
    // A failed listen arrives as this event; without the handler it would surface as an uncaught
    // exception instead of a rejection.
    s.on('error', reject);
  });
}

/**
 * The score runs from 0 to 100, the layout shift has no unit, and the other two figures are
 * milliseconds.
 */
interface Audit {
  score: number;
  cls: number;
  lcp: number;
  tbt: number;
  /** The element Lighthouse found as the largest paint (its HTML opening). */
  lcpElement: string;
}

/** A Chromium that Lighthouse drives through its debugging port. */
async function lighthouseBrowser(): Promise<{ context: BrowserContext; port: number; close(): Promise<void> }> {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'tholmira-lh-'));
  // A persistent context is the browser's default one, where Lighthouse opens its tabs, so storage
  // written through it is there for the audits. A context from newContext would be isolated from
  // them.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
  });
  return {
    context,
    port,
    // The context goes first because Chromium still uses the profile directory until it has
    // closed.
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** One Lighthouse run, default (mobile) preset; `keepStorage` keeps what the profile holds for the origin. */
async function audit(url: string, port: number, keepStorage: boolean): Promise<Audit> {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: keepStorage },
    undefined,
  );
  if (!result) throw new Error('lighthouse gave no result');
  const lhr = result.lhr;
  // Lighthouse can return a report even when the page failed to load; without this check its null
  // score would count as a plain 0.
  if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
  const element = lhr.audits['largest-contentful-paint-element']?.details as
    | { items?: { items?: { node?: { snippet?: string } }[] }[] }
    | undefined;
  // Lighthouse scores from 0 to 1, so 0.96 becomes 96. A missing layout shift becomes NaN, which
  // Math.max passes on and which fails the `<=` check, where a default of 0 would have met the
  // budget.
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    cls: lhr.audits['cumulative-layout-shift'].numericValue ?? NaN,
    lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
    tbt: lhr.audits['total-blocking-time'].numericValue ?? NaN,
    lcpElement: element?.items?.[0]?.items?.[0]?.node?.snippet ?? '',
  };
}

/**
 * Layout shift takes the worst run, the rest the median: scores of 97, 91 and 96 give 96, while
 * shifts of 0.01, 0.06 and 0.01 give 0.06 and miss the limit. The medians are taken figure by
 * figure, so they may come from different runs.
 */
const summary = (runs: Audit[]) => ({
  score: median(runs.map((r) => r.score)),
  cls: Math.max(...runs.map((r) => r.cls)),
  lcp: median(runs.map((r) => r.lcp)),
  tbt: median(runs.map((r) => r.tbt)),
  scores: runs.map((r) => r.score),
});

/**
 * A function, so that the browser is looked up when a result is built and not when the module
 * loads.
 */
const NOTE = () => `lighthouse 12.2.3 default mobile preset (simulated throttling), ${findChromium()}`;

/** The home tab of a returning, signed-in user (the start page's pauses off, so the score is about the app). */
export const lighthouseBench: Bench = {
  name: 'lighthouse',
  async run(): Promise<BenchResult> {
    const app = await productionAppNoPauses();
    const served = await serve(app.dir);
    const lh = await lighthouseBrowser();
    try {
      // Without a title nothing is stored below, and the result is labelled as the start page's.
      const title = await firstCourseTitle(served.url);
      const target = title ? 'home tab' : 'start page';
      // A returning, signed-in user: the start page moves on to the main tabs.
      const setup = await lh.context.newPage();
      // Storage belongs to an origin, so a page of that origin must be open before the keys can be
      // written.
      await setup.goto(served.url + '/');
      await setup.evaluate(`for (const [k, v] of Object.entries(${JSON.stringify(title ? RETURNING_USER : {})})) localStorage.setItem(k, v);`);
      await setup.close();

      const runs: Audit[] = [];
      // Passing true matters here: Lighthouse's usual reset would wipe the keys just stored.
      for (let i = 0; i < RUNS; i++) runs.push(await audit(served.url + '/', lh.port, true));
      const s = summary(runs);
      return {
        name: 'lighthouse',
        budget: `performance ≥ ${MIN_SCORE}, CLS ≤ ${MAX_CLS}`,
        measured: { label: `performance on the ${target} (median of ${RUNS})`, value: s.score, unit: '' },
        met: s.score >= MIN_SCORE && s.cls <= MAX_CLS,
        details: [
          { label: 'scores', value: Math.min(...s.scores), unit: `(lowest; all: ${s.scores.join(', ')})` },
          { label: 'cumulative layout shift (worst run)', value: Math.round(s.cls * 1000) / 1000, unit: '' },
          { label: 'largest contentful paint (median, simulated)', value: Math.round(s.lcp), unit: 'ms' },
          { label: 'total blocking time (median, simulated)', value: Math.round(s.tbt), unit: 'ms' },
        ],
        notes: [`${NOTE()}, production build with the start page's pauses off`],
      };
    } finally {
      await lh.close();
      await served.close();
    }
  },
};

/**
 * A new student's first screen: the start page with the consent dialog, signed out, with the start
 * page's pauses as shipped. Each run starts with the origin's storage cleared (Lighthouse's default),
 * alternating with the bare React + antd-mobile page in the same browser.
 */
export const lighthouseFirstVisitBench: Bench = {
  name: 'lighthouse-first-visit',
  async run(): Promise<BenchResult> {
    const [app, bare] = await Promise.all([productionApp(), baselinePage()]);
    const appServer = await serve(app.dir);
    const bareServer = await serve(bare.dir);
    const lh = await lighthouseBrowser();
    try {
      const appRuns: Audit[] = [];
      const bareRuns: Audit[] = [];
      for (let i = 0; i < RUNS; i++) {
        // Awaited one by one, since both audits use the same browser and would compete for the
        // processor.
        appRuns.push(await audit(appServer.url + '/', lh.port, false));
        bareRuns.push(await audit(bareServer.url + '/', lh.port, false));
      }
      const a = summary(appRuns);
      const b = summary(bareRuns);
      // Lower is better: 1800 ms against 1600 ms is 1.125 and passes, 2000 ms against 1600 ms is
      // 1.25 and does not.
      const ratio = a.lcp / b.lcp;
      // Drops the empty snippets and the repeats, so three runs with the same largest paint add
      // one note.
      const elements = [...new Set(appRuns.map((r) => r.lcpElement).filter(Boolean))];
      return {
        name: 'lighthouse-first-visit',
        budget: `performance ≥ ${MIN_SCORE}, LCP ≤ ${MAX_LCP_RATIO}× the bare page, CLS ≤ ${MAX_CLS}`,
        measured: {
          label: `first visit (start page with the consent dialog, signed out): performance ${a.score}, LCP (median of ${RUNS})`,
          value: Math.round(a.lcp),
          unit: 'ms',
        },
        baseline: { label: `bare page: performance ${b.score}, LCP`, value: Math.round(b.lcp), unit: 'ms' },
        ratio,
        met: a.score >= MIN_SCORE && ratio <= MAX_LCP_RATIO && a.cls <= MAX_CLS,
        details: [
          { label: 'app performance (median)', value: a.score, unit: `(all: ${a.scores.join(', ')})` },
          { label: 'bare performance (median)', value: b.score, unit: `(all: ${b.scores.join(', ')})` },
          { label: 'app cumulative layout shift (worst run)', value: Math.round(a.cls * 1000) / 1000, unit: '' },
          { label: 'app total blocking time (median, simulated)', value: Math.round(a.tbt), unit: 'ms' },
          { label: 'bare total blocking time (median, simulated)', value: Math.round(b.tbt), unit: 'ms' },
        ],
        notes: [`${NOTE()}, production build as shipped (pauses on)`, ...elements.map((e) => `largest paint: ${e}`)],
      };
    } finally {
      await lh.close();
      await appServer.close();
      await bareServer.close();
    }
  },
};
