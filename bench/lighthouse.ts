/*
 * Runs Lighthouse several times against the production build and judges its performance score and
 * layout shift. Chromium is started on a temporary profile with a debugging port, and Lighthouse
 * connects to that same browser through the port. The user's preferences are written into the
 * profile first, so the order of setup page, then audits, has to stay. The browser, server and
 * profile folder are released at the end, whatever the outcome.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.ts';
import { median, RETURNING_USER } from './support/browser.ts';
import type { Bench, BenchResult } from './support/report.ts';
import { serve } from './support/serve.ts';
import { firstCourseTitle, productionAppNoPauses } from './support/targets.ts';

const MIN_SCORE = 95;
const MAX_CLS = 0.05;
const RUNS = 3;

/**
 * Listening on port 0 lets the system choose a free port. The number is read while the server is
 * still open, and handed out only after it has closed, so the browser can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

/** Lighthouse with its default (mobile) preset, on a Chromium whose profile already holds the user's preferences. */
export const lighthouseBench: Bench = {
  name: 'lighthouse',
  async run(): Promise<BenchResult> {
    const app = await productionAppNoPauses();
    const served = await serve(app.dir);
    const port = await freePort();
    const profile = mkdtempSync(join(tmpdir(), 'tholmira-lh-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
    });
    try {
      const title = await firstCourseTitle(served.url);
      const target = title ? 'home tab' : 'start page';
      // A returning, signed-in user: the start page moves on to the main tabs.
      const setup = await context.newPage();
      // Local storage belongs to an origin, so a page of the served app must be open before the
      // values can be written. Without a course title the object is empty and nothing is stored.
      await setup.goto(served.url + '/');
      await setup.evaluate(`for (const [k, v] of Object.entries(${JSON.stringify(title ? RETURNING_USER : {})})) localStorage.setItem(k, v);`);
      await setup.close();

      const scores: number[] = [];
      const shifts: number[] = [];
      const lcp: number[] = [];
      const tbt: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        // Lighthouse normally clears the origin's storage before a run; with the reset disabled,
        // the preferences written above survive into each one.
        const result = await lighthouse(
          served.url + '/',
          { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true },
          undefined,
        );
        if (!result) throw new Error('lighthouse gave no result');
        const lhr = result.lhr;
        // Lighthouse can return a report even when the page failed to load. Throwing here keeps
        // such a run from entering the medians as a very low score.
        if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
        // Lighthouse scores run from 0 to 1, so 0.97 becomes 97; a missing score counts as 0.
        scores.push(Math.round((lhr.categories.performance.score ?? 0) * 100));
        // A missing shift becomes NaN, which carries through Math.max and makes the comparison
        // with the limit false, so the bench cannot pass without the figure.
        shifts.push(lhr.audits['cumulative-layout-shift'].numericValue ?? NaN);
        lcp.push(lhr.audits['largest-contentful-paint'].numericValue ?? NaN);
        tbt.push(lhr.audits['total-blocking-time'].numericValue ?? NaN);
      }
      // The score is the median but the shift is the worst run: scores of 94, 96 and 97 give 96
      // and pass, while one shift of 0.06 fails.
      const score = median(scores);
      const cls = Math.max(...shifts);
      return {
        name: 'lighthouse',
        budget: `performance ≥ ${MIN_SCORE}, CLS ≤ ${MAX_CLS}`,
        measured: { label: `performance on the ${target} (median of ${RUNS})`, value: score, unit: '' },
        met: score >= MIN_SCORE && cls <= MAX_CLS,
        details: [
          { label: 'scores', value: Math.min(...scores), unit: `(lowest; all: ${scores.join(', ')})` },
          { label: 'cumulative layout shift (worst run)', value: Math.round(cls * 1000) / 1000, unit: '' },
          { label: 'largest contentful paint (median, simulated)', value: Math.round(median(lcp)), unit: 'ms' },
          { label: 'total blocking time (median, simulated)', value: Math.round(median(tbt)), unit: 'ms' },
        ],
        notes: [`lighthouse 12.2.3 default mobile preset, ${findChromium()}, production build with the start page's pauses off`],
      };
    } finally {
      // The browser keeps files open in the profile, so it is closed before the folder is deleted.
      await context.close();
      await served.close();
      rmSync(profile, { recursive: true, force: true });
    }
  },
};
