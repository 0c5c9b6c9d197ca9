/*
 * Checks in a real browser what a signed-in user meets between launch and the first course row,
 * and what happens when the code of a lazily loaded page cannot be fetched. The first test gathers
 * evidence from two sides: a recorder running inside the page keeps marks on its window, while
 * Playwright listeners note the network traffic from outside. Both must be in place before the
 * navigation, and the marks are read back after the deferred work is done. The second test blocks
 * one script, opens the page that needs it, then lifts the block and retries.
 */
import { describe, expect, it } from 'vitest';
import { PHONE, useHarness } from './support/harness.ts';
import { SIGNED_IN } from './support/journeys.ts';

interface Marks {
  blank: boolean;
  /**
   * One entry per change of the visible pages; pages showing at the same time are joined by a
   * space into one entry.
   */
  routes: string[];
  /**
   * Milliseconds since the navigation started, null until a course title is in the DOM.
   */
  firstRow: number | null;
  /** Whether a service worker was registered when the first row appeared. */
  workerAtFirstRow: boolean | null;
  shift: number;
}

/** In the page from its first byte: what the stack showed, when the first course row appeared, how far things moved. */
function recordStart() {
  // The observers change this one object in place, so a later read through the window sees their
  // latest values.
  const marks: Marks = { blank: false, routes: [], firstRow: null, workerAtFirstRow: null, shift: 0 };
  (window as unknown as { __marks: Marks }).__marks = marks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
      if (!e.hadRecentInput) marks.shift += e.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
  // Attributes are observed too, because a page that merely gains or loses `hidden` changes no
  // child list.
  new MutationObserver(() => {
    if (document.querySelector('.route-loading')) marks.blank = true;
    const top = [...document.querySelectorAll('.route--page:not([hidden])')].map((r) => r.getAttribute('data-route') ?? '');
    const now = top.join(' ');
    // An empty stack is skipped and repeats are dropped, so '/', '/', '/home' is stored as two
    // entries.
    if (now !== '' && marks.routes.at(-1) !== now) marks.routes.push(now);
    if (marks.firstRow === null && document.querySelector('.course-card__title')) {
      marks.firstRow = performance.now();
      // The answer comes asynchronously, after `firstRow` is set; until then the mark stays null,
      // which would fail the later check for false.
      void navigator.serviceWorker.getRegistration().then((r) => (marks.workerAtFirstRow = r !== undefined));
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
}

describe('from launch to the first course row', () => {
  const h = useHarness();

  it('goes from the logo straight to the list, with nothing blank or moving, and opens the table and the offline shell only after it', async () => {
    const context = await h.browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    // Init scripts run before the page's own, so the storage is filled by the time the app first
    // reads it.
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, { ...SIGNED_IN, 'tholmira.e2e.serviceWorker': '1' });
    await context.addInitScript(recordStart);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
    // What the network saw, in order: the list's answer, then the table's engine.
    const seen: string[] = [];
    // The worker is noted when it is requested but the list when it is answered, so the order
    // 'list answer', 'sqlite worker' means the engine was not even asked for until the list had
    // arrived.
    page.on('request', (r) => {
      if (/sqlite.*worker.*\.js$/.test(new URL(r.url()).pathname)) seen.push('sqlite worker');
    });
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.endsWith('api/student/course/list')) seen.push('list answer');
    });

    await page.goto(h.baseUrl + '/');
    await page.locator('.start-page').waitFor();
    await page.screenshot({ path: 'e2e/screenshots/first-screen-logo.png' });
    await page.locator('.course-card__title').first().waitFor({ timeout: 15_000 });
    await page.screenshot({ path: 'e2e/screenshots/first-screen-list.png' });

    // The deferred work does happen, without any page asking for the table.
    await expect.poll(() => seen.join(', '), { timeout: 15_000 }).toContain('sqlite worker');
    // A missing entry has index -1, so without the next line this would pass with no list answer
    // at all: 0 is greater than -1.
    expect(seen.indexOf('sqlite worker')).toBeGreaterThan(seen.indexOf('list answer'));
    expect(seen.indexOf('list answer')).toBeGreaterThanOrEqual(0);
    // Waiting for a controller shows that the worker does take over later, so a false
    // `workerAtFirstRow` means "not yet" rather than "never".
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });

    const marks = await page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);
    expect(marks.blank).toBe(false);
    expect(marks.routes).toEqual(['/', '/home']);
    expect(marks.firstRow).not.toBeNull();
    expect(marks.workerAtFirstRow).toBe(false);
    // The limit applies to the sum: two shifts of 0.02 pass, 0.04 and 0.02 together fail.
    expect(marks.shift).toBeLessThanOrEqual(0.05);
    // The table opened on its own and is usable.
    const rows = await page.evaluate(async () => {
      // Counting in a missing table would throw, so a row with 0 shows that the table exists and
      // is empty.
      const db = window.__tholmira.downloadDb;
      return db.select('SELECT COUNT(*) AS n FROM player_download_info');
    });
    expect(rows).toEqual([{ n: 0 }]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a page whose code does not arrive', () => {
  const h = useHarness();

  it('says so instead of a blank or broken app, and 重试 opens it once the network is back', async () => {
    const app = await h.openApp('/', { storage: SIGNED_IN });
    const { page } = app;
    await page.locator('.course-card__title').first().waitFor({ timeout: 15_000 });
    // From here the about page's code cannot be fetched (also not by the ahead-of-time fetch).
    const blocked = (url: URL) => /\/assets\/TextPage-[^/]*\.js$/.test(url.pathname);
    await page.route(blocked, (route) => route.abort('internetdisconnected'));
    // The block is set before the reload because a module the page has already loaded would not be
    // fetched again.
    await page.reload();
    await page.locator('.course-card__title').first().waitFor({ timeout: 15_000 });
    await page.evaluate(() => window.__tholmira.pushNamed('/system/about'));
    const alert = page.getByRole('alert').filter({ hasText: '页面加载失败' });
    await alert.waitFor();
    await app.shot('page-code-failed');
    // The page that failed to load keeps its place on the stack, so the retry fills it in without
    // another push.
    expect(await page.evaluate(() => window.__tholmira.routeNames())).toEqual(['/home', '/system/about']);

    // Playwright removes the handler by comparing the matcher, so this must be the same function
    // that was passed to `route`.
    await page.unroute(blocked);
    await alert.getByRole('button', { name: '重试' }).click();
    await page.getByRole('heading', { name: '关于我们' }).waitFor();
    await app.shot('page-code-retried');
    // The refused fetches are the only errors the browser logged.
    expect(app.errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource|Failed to fetch dynamically imported module/.test(e))).toEqual([]);
  });
});
