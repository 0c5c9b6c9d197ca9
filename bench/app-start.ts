/*
 * Times how long the production build takes from navigation to its first visible content, and
 * holds that against a bare page waiting for the same text. The two servers and the browser live
 * for the whole run, while each sample opens and closes its own phone context, so no sample starts
 * with another's cache. The text is chosen once and passed to both sides, which is what makes the
 * two medians comparable. Medians feed the verdict, and the raw samples go into the details.
 */
import type { Browser } from 'playwright-core';
import { launchChromium, median, phoneContext, spreadDetails, RETURNING_USER, seenAt, watchFirstSeen } from './support/browser.ts';
import type { Bench, BenchResult } from './support/report.ts';
import { serve } from './support/serve.ts';
import { baselinePage, firstCourseTitle, productionAppNoPauses } from './support/targets.ts';

const MAX_RATIO = 2;
const RUNS = 9;
/** A mid-range phone runs scripts about this many times slower than this machine. */
const CPU_SLOWDOWN = 4;

/** Milliseconds from navigation start to the first frame that shows `text`, cold cache. */
async function timeToSeen(browser: Browser, url: string, text: string, storage: Record<string, string>): Promise<number> {
  const context = await phoneContext(browser, storage);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The throttle and the watcher must both be in place before the navigation; set later, they
    // would miss the start of the load.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await watchFirstSeen(page, text);
    await page.goto(url);
    return await seenAt(page);
  } finally {
    await context.close();
  }
}

export const appStart: Bench = {
  name: 'app-start',
  async run(): Promise<BenchResult> {
    const [app, bare] = await Promise.all([productionAppNoPauses(), baselinePage()]);
    const appServer = await serve(app.dir);
    const bareServer = await serve(bare.dir);
    const browser = await launchChromium();
    try {
      const title = await firstCourseTitle(appServer.url);
      // An empty title means there is no row to wait for. The bare page carries this fallback text
      // in its heading, so it can still be timed without any course data.
      const text = title || 'Tholmira';
      const appTimes: number[] = [];
      const bareTimes: number[] = [];
      // Warm the servers and the browser's compile paths once; then alternate so drift hits both.
      await timeToSeen(browser, appServer.url + '/', text, RETURNING_USER);
      await timeToSeen(browser, bareServer.url + '/', text, {});
      for (let i = 0; i < RUNS; i++) {
        appTimes.push(await timeToSeen(browser, appServer.url + '/', text, RETURNING_USER));
        bareTimes.push(await timeToSeen(browser, bareServer.url + '/', text, {}));
      }
      const a = median(appTimes);
      const b = median(bareTimes);
      const what = title ? 'the first course row' : 'the start page (no course list yet)';
      // The verdict uses the unrounded medians: 900 ms against 500 ms gives a ratio of 1.8 and
      // passes, 1,050 ms against 500 ms gives 2.1 and fails.
      return {
        name: 'app-start',
        budget: `≤ ${MAX_RATIO}× the bare page`,
        measured: { label: `navigation to ${what} visible (median of ${RUNS})`, value: Math.round(a), unit: 'ms' },
        baseline: { label: 'bare page to its first row', value: Math.round(b), unit: 'ms' },
        ratio: a / b,
        met: a / b <= MAX_RATIO,
        details: spreadDetails(appTimes, bareTimes),
        notes: [`cold cache per run, CPU slowed ${CPU_SLOWDOWN}×, production build with the start page's pauses off`],
      };
    } finally {
      await browser.close();
      await appServer.close();
      await bareServer.close();
    }
  },
};
