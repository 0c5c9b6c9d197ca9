import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchChromium, median, phoneContext, spreadDetails, RETURNING_USER, seenAt, watchFirstSeen } from './support/browser.ts';
import type { Bench, BenchResult } from './support/report.ts';
import { serve } from './support/serve.ts';
import { baselinePage, firstCourseTitle, productionApp } from './support/targets.ts';
import { DEMO, demoSessionCookies } from './support/demoAccount.ts';

const MAX_RATIO = 1.3;
const MAX_OFFLINE_RATIO = 1.3;
const RUNS = 9;
/** A mid-range phone runs scripts about this many times slower than this machine. */
const CPU_SLOWDOWN = 4;
/** The start page's two fixed pauses (one before the version check, one after it). */
const START_PAUSES_MS = 2000;
const OFFLINE_NOTICE = '网络不可用，当前为离线内容';
const STORAGE = { ...RETURNING_USER, 'CapacitorStorage.mobile': DEMO.phone };

/** The session cookie of the demo account, as the server sets it at sign-in. */
async function signedInCookie(baseUrl: string): Promise<{ name: string; value: string }[]> {
  const cookies = await demoSessionCookies(baseUrl);
  return cookies.map((c) => ({ name: c.slice(0, c.indexOf('=')), value: c.slice(c.indexOf('=') + 1) }));
}

/** Every file of a build, as the paths the page asks for. */
function builtPaths(dir: string): Set<string> {
  const out = new Set<string>(['/']);
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      if (e.isDirectory()) walk(join(d, e.name));
      else out.add('/' + relative(dir, join(d, e.name)));
    }
  };
  walk(dir);
  return out;
}

/** Milliseconds from navigation start to the first frame that shows every one of `texts`, cold HTTP cache. */
async function timeToSeen(context: BrowserContext, url: string, texts: string[]): Promise<number> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await watchFirstSeen(page, texts);
  await page.goto(url);
  const at = await seenAt(page);
  await page.close();
  return at;
}

interface Target {
  browser: Browser;
  url: string;
  title: string;
  cookies: { name: string; value: string }[];
}

async function signedInContext({ browser, url, cookies }: Target): Promise<BrowserContext> {
  // No service worker: the files come from the server in every run, as in the bare page's.
  const context = await phoneContext(browser, STORAGE, { serviceWorkers: 'block' });
  await context.addCookies(cookies.map((c) => ({ ...c, url })));
  return context;
}

/** A returning, signed-in user opens the app: the first course row of the home list. */
async function onlineStart(t: Target): Promise<number> {
  const context = await signedInContext(t);
  try {
    return await timeToSeen(context, t.url + '/', [t.title]);
  } finally {
    await context.close();
  }
}

/**
 * The same user once the network has gone: a first visit online keeps the home list on the device;
 * then every request but the app's own files fails as it does without a network, and the start is
 * timed to the kept list shown with its notice.
 */
async function offlineStart(t: Target, files: Set<string>): Promise<number> {
  const context = await signedInContext(t);
  try {
    const first = await context.newPage();
    await first.goto(t.url + '/');
    await first.locator('.course-card__title', { hasText: t.title }).first().waitFor({ timeout: 30_000 });
    // The list is kept after the first screen, by deferred work: let it finish.
    await first.waitForLoadState('networkidle');
    await first.waitForTimeout(1500);
    await first.close();
    // The closed page's database worker lets go of its files.
    await new Promise((r) => setTimeout(r, 500));
    await context.route('**/*', (route) => {
      const u = new URL(route.request().url());
      return u.origin === t.url && files.has(u.pathname) ? route.continue() : route.abort('internetdisconnected');
    });
    return await timeToSeen(context, t.url + '/', [t.title, OFFLINE_NOTICE]);
  } finally {
    await context.close();
  }
}

async function bareStart(browser: Browser, url: string, title: string): Promise<number> {
  const context = await phoneContext(browser, {}, { serviceWorkers: 'block' });
  try {
    return await timeToSeen(context, url, [title]);
  } finally {
    await context.close();
  }
}

export const appStart: Bench = {
  name: 'app-start',
  async run(): Promise<BenchResult> {
    const [app, bare] = await Promise.all([productionApp(), baselinePage()]);
    const appServer = await serve(app.dir);
    const bareServer = await serve(bare.dir);
    const browser = await launchChromium();
    try {
      const title = await firstCourseTitle(appServer.url);
      if (!title) throw new Error('the server has no course list');
      const t: Target = { browser, url: appServer.url, title, cookies: await signedInCookie(appServer.url) };
      const files = builtPaths(app.dir);
      const bareUrl = `${bareServer.url}/?wait=${START_PAUSES_MS}`;
      const onlineTimes: number[] = [];
      const offlineTimes: number[] = [];
      const bareTimes: number[] = [];
      // Warm the servers and the browser's compile paths once; then alternate so drift hits all three.
      await onlineStart(t);
      await bareStart(browser, bareUrl, title);
      await offlineStart(t, files);
      for (let i = 0; i < RUNS; i++) {
        onlineTimes.push(await onlineStart(t));
        bareTimes.push(await bareStart(browser, bareUrl, title));
        offlineTimes.push(await offlineStart(t, files));
      }
      const a = median(onlineTimes);
      const b = median(bareTimes);
      const off = median(offlineTimes);
      return {
        name: 'app-start',
        budget: `≤ ${MAX_RATIO}× the bare page that waits the start page's ${START_PAUSES_MS / 1000} s too; offline ≤ ${MAX_OFFLINE_RATIO}× the online start`,
        measured: {
          label: `navigation to the first course row visible (median of ${RUNS}; offline, the kept list with its notice: ${Math.round(off)} ms, ${(off / a).toFixed(2)}× the online start)`,
          value: Math.round(a),
          unit: 'ms',
        },
        baseline: { label: `bare page that waits ${START_PAUSES_MS} ms, then fetches and shows its first row`, value: Math.round(b), unit: 'ms' },
        ratio: a / b,
        met: a / b <= MAX_RATIO && off / a <= MAX_OFFLINE_RATIO,
        details: [
          ...spreadDetails(onlineTimes, bareTimes),
          { label: 'offline start, the kept list with its notice (median)', value: Math.round(off), unit: 'ms' },
          { label: 'offline fastest', value: Math.round(Math.min(...offlineTimes)), unit: 'ms' },
          { label: 'offline slowest', value: Math.round(Math.max(...offlineTimes)), unit: 'ms' },
          { label: 'offline against online', value: Math.round((off / a) * 100) / 100, unit: '×' },
        ],
        notes: [
          `production build as shipped (the start page's pauses in), a returning signed-in user; cold HTTP cache per run, CPU slowed ${CPU_SLOWDOWN}×, no service worker`,
          'offline: the same user after one online visit in the same profile, every request but the app files refused as without a network',
        ],
      };
    } finally {
      await browser.close();
      await appServer.close();
      await bareServer.close();
    }
  },
};
