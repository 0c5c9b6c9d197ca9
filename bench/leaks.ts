import type { CDPSession, Locator, Page } from 'playwright-core';
import { launchChromium, phoneContext, RETURNING_USER } from './support/browser.ts';
import type { Bench, BenchResult, Figure } from './support/report.ts';
import { serve } from './support/serve.ts';
import { productionAppNoPauses } from './support/targets.ts';
import { DEMO, signInPage } from './support/demoAccount.ts';

const MAX_GROWTH_MB = 2;
const COURSE = '游戏系统策划入门';
const LESSON = '1.2 工具与环境准备';
/** Seconds of the lesson watched in each visit. */
const WATCH_S = 2;

/** What is alive in the page after a forced garbage collection. */
interface Sample {
  heapMb: number;
  /** `<video>` elements alive, in the document or not. */
  videos: number;
  /** Elements no longer in the document but still reachable. */
  detached: number;
  /** Of those, the roots of pages (a route's element or a page's own root). */
  detachedPageRoots: number;
  /** Listeners on `window` and on `document`, by event type. */
  listeners: Record<string, number>;
}

/** The live-object and listener counts, through the DevTools protocol. */
async function sample(cdp: CDPSession): Promise<Sample> {
  // Twice: what the first collection frees can hold more (weak maps, finalisers).
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const group = 'bench-leaks';
  const proto = await cdp.send('Runtime.evaluate', { expression: 'HTMLElement.prototype', objectGroup: group });
  const found = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId!, objectGroup: group });
  const counted = await cdp.send('Runtime.callFunctionOn', {
    objectId: found.objects.objectId!,
    // The found objects include the element prototypes themselves (they own "constructor"): not elements.
    functionDeclaration: `function () {
      const elements = this.filter((e) => !Object.prototype.hasOwnProperty.call(e, 'constructor'));
      const gone = elements.filter((e) => !e.isConnected);
      return {
        videos: elements.filter((e) => e instanceof HTMLVideoElement).length,
        detached: gone.length,
        detachedPageRoots: gone.filter((e) => e.classList.contains('route') || e.classList.contains('page')).length,
      };
    }`,
    returnByValue: true,
  });
  if (counted.exceptionDetails) throw new Error(`counting failed: ${JSON.stringify(counted.exceptionDetails)}`);
  const listeners: Record<string, number> = {};
  for (const target of ['window', 'document']) {
    const handle = await cdp.send('Runtime.evaluate', { expression: target, objectGroup: group });
    const { listeners: found } = await cdp.send('DOMDebugger.getEventListeners', { objectId: handle.result.objectId! });
    for (const l of found) listeners[`${target}:${l.type}`] = (listeners[`${target}:${l.type}`] ?? 0) + 1;
  }
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: group });
  return { heapMb: usedSize / (1024 * 1024), ...(counted.result.value as Omit<Sample, 'heapMb' | 'listeners'>), listeners };
}

/** Listener types that have more listeners at the end than after the first cycle. */
function listenerGrowth(first: Sample, last: Sample): string[] {
  return Object.entries(last.listeners)
    .filter(([type, n]) => n > (first.listeners[type] ?? 0))
    .map(([type, n]) => `${type} ${first.listeners[type] ?? 0}→${n}`);
}

const pagesOnStack = (page: Page) => page.evaluate(() => document.querySelectorAll('.route--page').length);

/** Back to the page beneath: the browser's back (the phone's back button), or the page's own 返回 where that does nothing. */
async function back(page: Page, pagesBefore: number, own?: Locator): Promise<void> {
  if (own) await own.click();
  else await page.evaluate(() => history.back());
  await page.waitForFunction((n) => document.querySelectorAll('.route--page').length < n, pagesBefore, { timeout: 15_000 });
}

async function openCourse(page: Page): Promise<void> {
  await page.locator('.course-card__title', { hasText: COURSE }).first().click({ timeout: 20_000 });
  await page.locator('.catalogue__lesson', { hasText: LESSON }).first().waitFor({ timeout: 20_000 });
}

/** On the course page: the lesson plays for a while, then back to the course page. */
async function lessonVisit(page: Page, whilePlaying?: () => Promise<void>): Promise<void> {
  const before = await pagesOnStack(page);
  await page.locator('.catalogue__lesson', { hasText: LESSON }).first().click();
  // The lesson may resume where it was left: two seconds of playing from wherever it starts.
  const startedAt = await page.waitForFunction(
    () => [...document.querySelectorAll('video')].find((v) => !v.paused && v.currentTime > 0)?.currentTime,
    null,
    { timeout: 30_000, polling: 50 },
  );
  const from = (await startedAt.jsonValue()) as number;
  await page.waitForFunction(
    (until) => [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentTime >= until),
    from + WATCH_S,
    { timeout: 30_000, polling: 100 },
  );
  await whilePlaying?.();
  // The player page leaves by its own 返回 only (the system back does nothing there).
  await back(page, before + 1, page.getByTestId('player-page').getByRole('button', { name: '返回' }));
  await page.locator('.catalogue__lesson', { hasText: LESSON }).first().waitFor({ state: 'visible' });
}

const TABS = ['学习', '我的', '首页'];
let tabTurn = 0;
async function tabSwitch(page: Page): Promise<void> {
  const label = TABS[tabTurn++ % TABS.length];
  await page.locator('.adm-tab-bar-item-title', { hasText: label }).first().click();
  const shows = label === '首页' ? '.course-card__title' : label === '学习' ? '.learning-bar__downloads' : '.my-menu';
  await page.locator(shows).first().waitFor({ state: 'visible', timeout: 20_000 });
}

/** From the home list: the course page, then back. */
async function coursePush(page: Page): Promise<void> {
  const before = await pagesOnStack(page);
  await openCourse(page);
  await back(page, before + 1);
  await page.locator('.course-card__title', { hasText: COURSE }).first().waitFor({ state: 'visible' });
}

interface Scenario {
  name: string;
  cycles: number;
  /** Brings a fresh app to where the cycles start. */
  setUp(page: Page): Promise<void>;
  cycle(page: Page, whilePlaying?: () => Promise<void>): Promise<void>;
  /** Whether a count taken in the middle of a cycle must see a <video> (proves the counter sees one). */
  playsVideo?: boolean;
}

const SCENARIOS: Scenario[] = [
  { name: 'lesson visits', cycles: 50, setUp: openCourse, cycle: lessonVisit, playsVideo: true },
  { name: 'tab switches', cycles: 50, setUp: async () => undefined, cycle: tabSwitch },
  { name: 'course-page pushes', cycles: 20, setUp: async () => undefined, cycle: coursePush },
];

interface Outcome {
  scenario: Scenario;
  /** `<video>` elements alive while a lesson played (the first cycle). */
  playingVideos: number;
  /** Heap after GC after the first cycle, then every tenth. */
  heapSeries: number[];
  first: Sample;
  last: Sample;
  peakVideos: number;
  growthMb: number;
  grewListeners: string[];
  met: boolean;
}

export const leaks: Bench = {
  name: 'leaks',
  async run(): Promise<BenchResult> {
    const app = await productionAppNoPauses();
    const server = await serve(app.dir);
    const browser = await launchChromium();
    const outcomes: Outcome[] = [];
    try {
      for (const scenario of SCENARIOS) {
        const context = await phoneContext(browser, { ...RETURNING_USER, 'CapacitorStorage.mobile': DEMO.phone });
        try {
          const page = await context.newPage();
          await page.goto(server.url + '/404-bench');
          await signInPage(page);
          await page.goto(server.url + '/');
          await page.locator('.course-card__title', { hasText: COURSE }).first().waitFor({ timeout: 30_000 });
          // The first screen's deferred work (code fetched ahead, answers kept) is over before counting.
          await page.waitForLoadState('networkidle');
          await page.waitForTimeout(1000);
          const cdp = await context.newCDPSession(page);
          await scenario.setUp(page);
          tabTurn = 0;
          let playingVideos = 0;
          await scenario.cycle(page, async () => void (playingVideos = (await sample(cdp)).videos));
          if (scenario.playsVideo && playingVideos < 1) throw new Error('the count sees no <video> while the lesson plays');
          const first = await sample(cdp);
          let peakVideos = first.videos;
          let last = first;
          const heapSeries = [first.heapMb];
          for (let i = 1; i < scenario.cycles; i++) {
            await scenario.cycle(page);
            // Every tenth cycle counted too, so a video or a page kept for a while shows.
            if (i % 10 === 9 || i === scenario.cycles - 1) {
              last = await sample(cdp);
              peakVideos = Math.max(peakVideos, last.videos);
              heapSeries.push(last.heapMb);
            }
          }
          const growthMb = last.heapMb - first.heapMb;
          const grewListeners = listenerGrowth(first, last);
          outcomes.push({
            scenario,
            playingVideos,
            heapSeries,
            first,
            last,
            peakVideos,
            growthMb,
            grewListeners,
            met: growthMb <= MAX_GROWTH_MB && peakVideos <= 1 && last.detachedPageRoots === 0 && grewListeners.length === 0,
          });
        } finally {
          await context.close();
        }
      }
    } finally {
      await browser.close();
      await server.close();
    }
    const details: Figure[] = outcomes.flatMap((o) => [
      { label: `${o.scenario.name} (${o.scenario.cycles}): heap after the first cycle → after the last`, value: Math.round(o.first.heapMb * 10) / 10, unit: `→ ${o.last.heapMb.toFixed(1)} MB (${o.growthMb >= 0 ? '+' : ''}${o.growthMb.toFixed(2)} MB)` },
      { label: `${o.scenario.name}: heap after GC, first cycle then every tenth`, value: Math.round(o.heapSeries[0] * 100) / 100, unit: `MB, then ${o.heapSeries.slice(1).map((h) => h.toFixed(2)).join(', ')}` },
      { label: `${o.scenario.name}: most <video> elements alive at a count between cycles`, value: o.peakVideos, unit: o.scenario.playsVideo ? `(while the lesson played: ${o.playingVideos})` : '' },
      { label: `${o.scenario.name}: detached page roots at the end`, value: o.last.detachedPageRoots, unit: `(detached elements in all: ${o.first.detached} → ${o.last.detached})` },
      { label: `${o.scenario.name}: window/document listeners after the first cycle → at the end`, value: sum(o.first.listeners), unit: `→ ${sum(o.last.listeners)}${o.grewListeners.length ? ` (grew: ${o.grewListeners.join(', ')})` : ''}` },
    ]);
    const worst = outcomes.reduce((w, o) => (o.growthMb > w.growthMb ? o : w));
    return {
      name: 'leaks',
      budget: `after a forced GC: heap growth ≤ ${MAX_GROWTH_MB} MB against the first cycle, at most one <video> alive, no detached page root, no listener left on window/document`,
      measured: {
        label: `largest heap growth over ${outcomes.map((o) => `${o.scenario.cycles} ${o.scenario.name}`).join(', ')} (${worst.scenario.name}); ${outcomes.filter((o) => o.met).length} of ${outcomes.length} scenarios within every budget`,
        value: Math.round(worst.growthMb * 100) / 100,
        unit: 'MB',
      },
      met: outcomes.every((o) => o.met),
      details,
      notes: [
        'production build with the start page pauses off, a signed-in user; one fresh context per scenario',
        `a lesson visit: tap the lesson on the course page, play until ${WATCH_S} s of it have played, then the player's 返回 (the system back does nothing there); the course page is left by the browser's back, as by the phone's back button`,
        'counts after two forced collections (CDP HeapProfiler.collectGarbage): Runtime.getHeapUsage, Runtime.queryObjects on HTMLElement.prototype, DOMDebugger.getEventListeners on window and document',
      ],
    };
  },
};

const sum = (m: Record<string, number>) => Object.values(m).reduce((a, b) => a + b, 0);
