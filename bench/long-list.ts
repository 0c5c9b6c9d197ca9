/*
 * Pages a list to 500 rows in a slowed-down Chromium, scrolls it from end to end, and compares the
 * app's home list with a bare one fed the same data. Both sides go through the same run function,
 * which differs only in address, row selector and stored keys, and which evaluates the two scripts
 * below inside the page. After one discarded run each, the sides take turns. Medians give the time
 * and heap ratios, while the long-task budget looks at the worst run.
 */
import type { Browser, Page } from 'playwright-core';
import { launchChromium, median, phoneContext, RETURNING_USER } from './support/browser.ts';
import { manyCourses } from './support/manyCourses.ts';
import { traceMainThreadTasks } from './support/mainThreadTasks.ts';
import type { Bench, BenchResult } from './support/report.ts';
import { serve, type Served } from './support/serve.ts';
import { baselineListPage, productionAppNoPauses } from './support/targets.ts';

/**
 * Seeds both servers, sets where the paging stops and enters the pause arithmetic, which divides
 * it by a page size of 10, so keep it a multiple of 10.
 */
const ROWS = 500;
/** Fewer runs (BENCH_RUNS=3) to iterate locally; the recorded figures take 9. */
const RUNS = Number(process.env.BENCH_RUNS) || 9;
const CPU_SLOWDOWN = 4;
/**
 * The comparison is strict: a task of exactly 50 ms does not count as long.
 */
const LONG_TASK_MS = 50;
const MAX_HEAP_RATIO = 1.5;
const MAX_TIME_RATIO = 1.5;
/** The lists' own pause before each load-more (the app's, given to the bare list too). */
const LOAD_MORE_PAUSE_MS = 300;

/**
 * In the page: scrolls the last row into view every frame (as a finger that keeps going down does),
 * so the list's infinite scroll asks for page after page, until `rows` rows are there. Answers the
 * milliseconds from the first row to the `rows`-th.
 */
const PAGE_TO = `(selector, rows) => new Promise((resolve, reject) => {
  const count = () => document.querySelectorAll(selector).length;
  let t0 = null;
  const give = setTimeout(() => reject(new Error('only ' + count() + ' rows after 120 s')), 120000);
  const step = () => {
    const all = document.querySelectorAll(selector);
    if (all.length > 0 && t0 === null) t0 = performance.now();
    if (all.length >= rows) {
      clearTimeout(give);
      resolve(performance.now() - t0);
      return;
    }
    if (all.length > 0) all[all.length - 1].scrollIntoView({ block: 'end' });
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

/** In the page: from the top to the end of the rows' scroller, 400 px a frame. */
const SCROLL_THROUGH = `(selector) => new Promise((resolve) => {
  const row = document.querySelector(selector);
  let el = row.parentElement;
  while (el && !(el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY))) el = el.parentElement;
  const scroller = el || document.scrollingElement;
  scroller.scrollTop = 0;
  const step = () => {
    const before = scroller.scrollTop;
    scroller.scrollTop = before + 400;
    if (scroller.scrollTop === before) resolve(scroller.scrollHeight);
    else requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

/**
 * The figures of one run. `longTasks` covers paging and scrolling together and so includes
 * `pagingLongTasks`. Keep every field a number, because the median and sum helpers accept any key
 * of this type.
 */
interface ListRun {
  pagingMs: number;
  pagingLongest: number;
  scrollLongest: number;
  longTasks: number;
  pagingLongTasks: number;
  heapMb: number;
}

/**
 * Measures one list in a fresh context, so no page state carries over from run to run. The order
 * matters: the first row, then the slowdown, the traced paging, the traced scroll, and the heap
 * last, while the rows are still in the page. Too few rows at the end fail the run.
 */
async function listRun(browser: Browser, url: string, rowSelector: string, storage: Record<string, string>): Promise<ListRun> {
  const context = await phoneContext(browser, storage);
  try {
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await page.locator(rowSelector).first().waitFor({ timeout: 30_000 });
    // Set only after the first row shows, so that the app's start-up runs at full speed and stays
    // out of the comparison. Rows are already there when the paging script begins, so its clock
    // starts on its first frame.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const pagingTrace = await traceMainThreadTasks(page);
    // The script is source text, so it is wrapped in parentheses and called in place, with the
    // selector quoted by JSON.stringify. The evaluation waits for the promise the script returns.
    const pagingMs = await page.evaluate(`(${PAGE_TO})(${JSON.stringify(rowSelector)}, ${ROWS})`);
    const pagingTasks = await pagingTrace.stop();
    // The last page's answer and its images settle before the scroll is timed.
    await page.waitForLoadState('networkidle');
    // A second trace keeps the scroll's tasks apart from those of the paging and leaves out the
    // settling between them.
    const scrollTrace = await traceMainThreadTasks(page);
    await page.evaluate(`(${SCROLL_THROUGH})(${JSON.stringify(rowSelector)})`);
    const scrollTasks = await scrollTrace.stop();
    // Collecting first makes the figure show what the page still holds, not garbage that happens
    // to be waiting.
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    // Paging has already seen this many rows, so the count catches a list that has dropped some
    // since; its heap would not be comparable.
    const rows = await page.locator(rowSelector).count();
    if (rows < ROWS) throw new Error(`${rows} rows, ${ROWS} wanted`);
    // The leading 0 keeps an empty trace from giving -Infinity. With paging tasks of 12 and 62 ms
    // and scroll tasks of 50 and 8 ms, the longest are 62 and 50, and both long-task counts are 1.
    return {
      pagingMs: pagingMs as number,
      pagingLongest: Math.max(0, ...pagingTasks),
      scrollLongest: Math.max(0, ...scrollTasks),
      longTasks: [...pagingTasks, ...scrollTasks].filter((d) => d > LONG_TASK_MS).length,
      pagingLongTasks: pagingTasks.filter((d) => d > LONG_TASK_MS).length,
      heapMb: usedSize / (1024 * 1024),
    };
  } finally {
    await context.close();
  }
}

export const longList: Bench = {
  name: 'long-list',
  async run(): Promise<BenchResult> {
    const [app, bare] = await Promise.all([productionAppNoPauses(), baselineListPage()]);
    // One seed goes to both servers, so the two lists show the same rows.
    const extra = [manyCourses(ROWS)];
    const appServer: Served = await serve(app.dir, { extra });
    const bareServer: Served = await serve(bare.dir, { extra });
    const browser = await launchChromium();
    try {
      const appRun = () => listRun(browser, appServer.url + '/', '.course-card', RETURNING_USER);
      const bareRun = () => listRun(browser, `${bareServer.url}/list.html?wait=${LOAD_MORE_PAUSE_MS}`, '.bare-row', {});
      // These two results are thrown away, which keeps the one-time costs of a first run out of
      // the figures.
      await appRun();
      await bareRun();
      const apps: ListRun[] = [];
      const bares: ListRun[] = [];
      for (let i = 0; i < RUNS; i++) {
        apps.push(await appRun());
        bares.push(await bareRun());
      }
      const m = (xs: ListRun[], k: keyof ListRun) => median(xs.map((x) => x[k]));
      const sum = (xs: ListRun[], k: keyof ListRun) => xs.reduce((n, x) => n + x[k], 0);
      // A ratio of two medians, not a median of per-round ratios: 21000 ms against 17500 ms gives
      // 1.2.
      const timeRatio = m(apps, 'pagingMs') / m(bares, 'pagingMs');
      const heapRatio = m(apps, 'heapMb') / m(bares, 'heapMb');
      // The maximum over the runs has to be 0, so a single long task in one run misses the budget.
      const appLong = Math.max(...apps.map((r) => r.longTasks));
      // 500 rows are 50 pages and the first needs no pause, so 49 × 300 ms = 14.7 s. Both lists
      // spend this time, which pulls the time ratio towards 1: 20000 ms against 17000 ms is 1.18,
      // but without the pauses it is 5300 against 2300, or 2.3. One of the details therefore shows
      // the ratio without them.
      const fixedPauses = ((ROWS / 10 - 1) * LOAD_MORE_PAUSE_MS) / 1000;
      return {
        name: 'long-list',
        budget: `no main-thread task over ${LONG_TASK_MS} ms; heap ≤ ${MAX_HEAP_RATIO}× and paging time ≤ ${MAX_TIME_RATIO}× the bare antd-mobile list`,
        measured: {
          label: `home list paged to ${ROWS} courses at ${CPU_SLOWDOWN}× CPU, first row to the ${ROWS}th (median of ${RUNS}; heap ${m(apps, 'heapMb').toFixed(1)} MB, ${heapRatio.toFixed(2)}×; tasks over ${LONG_TASK_MS} ms in any run: ${appLong})`,
          value: Math.round(m(apps, 'pagingMs')),
          unit: 'ms',
        },
        baseline: { label: `bare antd-mobile list of the same rows, with the same ${LOAD_MORE_PAUSE_MS} ms pause per load-more`, value: Math.round(m(bares, 'pagingMs')), unit: 'ms' },
        ratio: timeRatio,
        met: timeRatio <= MAX_TIME_RATIO && heapRatio <= MAX_HEAP_RATIO && appLong === 0,
        details: [
          { label: 'paging, app fastest / slowest', value: Math.round(Math.min(...apps.map((r) => r.pagingMs))), unit: `/ ${Math.round(Math.max(...apps.map((r) => r.pagingMs)))} ms` },
          { label: 'paging, bare fastest / slowest', value: Math.round(Math.min(...bares.map((r) => r.pagingMs))), unit: `/ ${Math.round(Math.max(...bares.map((r) => r.pagingMs)))} ms` },
          { label: `of which the ${ROWS / 10 - 1} fixed pauses`, value: fixedPauses, unit: 's' },
          { label: 'paging beyond the pauses, app against bare', value: Math.round(((m(apps, 'pagingMs') - fixedPauses * 1000) / (m(bares, 'pagingMs') - fixedPauses * 1000)) * 100) / 100, unit: '×' },
          { label: 'heap after GC, app (median)', value: Math.round(m(apps, 'heapMb') * 10) / 10, unit: 'MB' },
          { label: 'heap after GC, bare (median)', value: Math.round(m(bares, 'heapMb') * 10) / 10, unit: 'MB' },
          { label: 'heap ratio', value: Math.round(heapRatio * 100) / 100, unit: '×' },
          { label: 'longest task while paging, app (median of runs)', value: Math.round(m(apps, 'pagingLongest')), unit: 'ms' },
          { label: 'longest task while scrolling end to end, app (median of runs)', value: Math.round(m(apps, 'scrollLongest')), unit: 'ms' },
          { label: 'longest task while paging, bare (median of runs)', value: Math.round(m(bares, 'pagingLongest')), unit: 'ms' },
          { label: 'longest task while scrolling end to end, bare (median of runs)', value: Math.round(m(bares, 'scrollLongest')), unit: 'ms' },
          { label: `app tasks over ${LONG_TASK_MS} ms, all runs together`, value: sum(apps, 'longTasks'), unit: `(while paging ${sum(apps, 'pagingLongTasks')})` },
          { label: `bare tasks over ${LONG_TASK_MS} ms, all runs together`, value: sum(bares, 'longTasks'), unit: `(while paging ${sum(bares, 'pagingLongTasks')})` },
        ],
        notes: [
          `the stand-in server seeded with ${ROWS} courses (the seed's 40, then copies), pages of 10 as the app asks for them`,
          'tasks from a trace of the renderer main thread (CDP Tracing), over the paging and over one scroll from top to end, 400 px a frame',
          `production build with the start page's pauses off; the CPU slowed once the first row shows`,
        ],
      };
    } finally {
      // The browser closes before the servers, so no page is still loading from them as they shut
      // down.
      await browser.close();
      await appServer.close();
      await bareServer.close();
    }
  },
};
