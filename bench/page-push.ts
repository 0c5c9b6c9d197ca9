/*
 * Times how long a tap takes to bring up the next page in the production app, against a bare page
 * of the same shape, and reports the ratio of the medians. Each case says how to reach its
 * starting page and which title marks arrival; a script injected ahead of the page's own code
 * stamps the tap and the first frame showing that title. A run opens a fresh context, loads the
 * page, lets it settle, slows the CPU and only then taps, so the slowdown covers the push and not
 * the way to it.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { launchChromium, median, phoneContext, RETURNING_USER } from './support/browser.ts';
import type { Bench, BenchResult, Figure } from './support/report.ts';
import { serve, type Served } from './support/serve.ts';
import { baselinePushPage, productionAppNoPauses } from './support/targets.ts';
import { DEMO, signInPage } from './support/demoAccount.ts';

/**
 * The limit holds for each push by itself, not for their average: 360 ms against 300 ms is 1.2 and
 * passes, while a single push at 420 ms against 300 ms (1.4) fails the whole bench.
 */
const MAX_RATIO = 1.3;
/**
 * Timed runs per side of each case. The warm-up comes on top, so a case opens 20 contexts; an odd
 * count gives the sorted times a single middle one.
 */
const RUNS = 9;
/** A mid-range phone runs scripts about this many times slower than this machine. */
const CPU_SLOWDOWN = 4;
/**
 * Matched as a substring of the card titles on the home page, so the served data must hold a
 * course with this text.
 */
const COURSE = '游戏系统策划入门';
/** A user who has consented before and has not signed in: the start page goes on to the sign-in page. */
const SIGNED_OUT = { 'CapacitorStorage.isfirst': 'true' };

/** One page push: how to reach the page it starts from, what to tap, and the next page's title. */
interface PushCase {
  /**
   * Also the value BENCH_PUSH is compared with, in full, so it has to be unique in the table.
   */
  name: string;
  /** The bare page's shape (bench/baseline/push.tsx). */
  shape: 'detail' | 'selection' | 'pulllist' | 'list' | 'text' | 'form';
  /**
   * Decides both the storage the context starts with and whether the run signs in before opening
   * the start page.
   */
  signedIn: boolean;
  /** Reaches the page the push starts from; the element to tap there. */
  from(page: Page): Promise<Locator>;
  /** Where the next page's title shows. */
  title: { selector: string; text: string };
}

/**
 * The text is matched as a substring, so a case's title must not already show under the same
 * selector on its starting page: the first frame after the tap would count as arrival.
 */
const appBar = (text: string) => ({ selector: '.app-bar__title', text });
const authHeader = (text: string) => ({ selector: '.auth-header__title', text });

/**
 * Waits for a lesson row, not just the click, so that callers go on from a course page whose
 * content has been drawn.
 */
async function homeCourse(page: Page): Promise<void> {
  await page.locator('.course-card__title', { hasText: COURSE }).first().click({ timeout: 20_000 });
  await page.locator('.catalogue__lesson').first().waitFor({ timeout: 20_000 });
}

const tab = (page: Page, label: string) => page.locator('.adm-tab-bar-item-title', { hasText: label }).first().click({ timeout: 20_000 });

/**
 * The exact match keeps a label from also hitting a longer text that contains it. The row is
 * returned untapped, because the tap on it is what gets timed.
 */
async function myRow(page: Page, label: string): Promise<Locator> {
  await tab(page, '我的');
  const row = page.locator('.my-menu').getByText(label, { exact: true });
  await row.waitFor();
  return row;
}

const CASES: PushCase[] = [
  {
    name: 'course detail',
    shape: 'detail',
    signedIn: true,
    // Only waits for the card. Clicking it here would use up the push before the timing starts.
    from: async (page) => {
      const card = page.locator('.course-card__title', { hasText: COURSE }).first();
      await card.waitFor({ timeout: 20_000 });
      return card;
    },
    title: appBar('课程详情'),
  },
  {
    name: 'download selection',
    shape: 'selection',
    signedIn: true,
    // Opening the course is itself a push, but an untimed one; the timed tap is the one on the
    // returned button.
    from: async (page) => {
      await homeCourse(page);
      return page.getByRole('button', { name: '下载课程' });
    },
    title: appBar('下载'),
  },
  {
    name: '下载管理',
    shape: 'pulllist',
    signedIn: true,
    from: async (page) => {
      await tab(page, '学习');
      const button = page.locator('.learning-bar__downloads');
      await button.waitFor();
      return button;
    },
    title: appBar('下载管理'),
  },
  { name: '账号管理', shape: 'list', signedIn: true, from: (page) => myRow(page, '账号管理'), title: appBar('账号管理') },
  { name: '用户及隐私协议', shape: 'list', signedIn: true, from: (page) => myRow(page, '用户及隐私协议'), title: appBar('用户及隐私协议') },
  { name: '关于我们', shape: 'text', signedIn: true, from: (page) => myRow(page, '关于我们'), title: appBar('关于我们') },
  {
    name: '账号注册',
    shape: 'form',
    signedIn: false,
    // The run opens the start page, so this wait also covers the app's own move on to the sign-in
    // page.
    from: async (page) => {
      const button = page.locator('.app-bar__action', { hasText: '注册' });
      await button.waitFor({ timeout: 20_000 });
      return button;
    },
    title: authHeader('账号注册'),
  },
  {
    name: '验证码登录',
    shape: 'form',
    signedIn: false,
    from: async (page) => {
      const button = page.locator('.auth-switch', { hasText: '验证码登录' });
      await button.waitFor({ timeout: 20_000 });
      return button;
    },
    title: authHeader('验证码登录'),
  },
  {
    name: '密码登录',
    shape: 'form',
    signedIn: false,
    // Reaches the starting page by a push of its own. That click leaves no stamp, since its
    // element does not carry the `data-bench-tap` mark the page script looks for.
    from: async (page) => {
      await page.locator('.auth-switch', { hasText: '验证码登录' }).click({ timeout: 20_000 });
      const button = page.locator('.auth-switch', { hasText: '密码登录' });
      await button.waitFor();
      return button;
    },
    title: authHeader('密码登录'),
  },
];

/**
 * In the page: the time of the tap (capture phase, before any handler) on the armed element, and
 * of the first animation frame in which an element matching `selector` shows `text`, laid out and
 * not hidden.
 */
const PUSH_SCRIPT = `function (selector, text) {
  window.__tapAt = null;
  window.__shownAt = null;
  document.addEventListener('click', (e) => {
    if (window.__tapAt === null && e.target instanceof Element && e.target.closest('[data-bench-tap]')) {
      window.__tapAt = performance.now();
      requestAnimationFrame(poll);
    }
  }, true);
  const shown = () => [...document.querySelectorAll(selector)].some((el) => {
    if (!el.textContent.includes(text)) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight &&
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  });
  // Checked at the start of every frame after the tap: the first one that finds it is the frame that shows it.
  const poll = () => {
    if (window.__shownAt !== null) return;
    if (shown()) window.__shownAt = performance.now();
    else requestAnimationFrame(poll);
  };
}`;

/**
 * Marks the element, taps it and reads the two stamps. Both come from the page's own clock, so
 * Playwright's round trips stay out of the result: a tap at 5200 and a title at 5410 give 210 ms.
 * The push has to stay within one document, as a full load would run the init script again and
 * reset both stamps.
 */
async function tapToShown(page: Page, target: Locator): Promise<number> {
  await target.evaluate((el) => el.setAttribute('data-bench-tap', ''));
  await target.click();
  await page.waitForFunction(() => (window as unknown as { __shownAt: number | null }).__shownAt !== null, null, { timeout: 30_000 });
  return page.evaluate(() => {
    const w = window as unknown as { __shownAt: number; __tapAt: number };
    return w.__shownAt - w.__tapAt;
  });
}

/** Settles the page before the tap: the first screen's deferred work is done and the network is quiet. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
}

/**
 * Uses a DevTools protocol session, which Playwright offers for Chromium only. The rate is set for
 * this page, so each run has to set it again.
 */
async function slowCpu(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

async function appRun(browser: Browser, app: Served, c: PushCase): Promise<number> {
  const context = await phoneContext(browser, c.signedIn ? { ...RETURNING_USER, 'CapacitorStorage.mobile': DEMO.phone } : SIGNED_OUT);
  try {
    const page = await context.newPage();
    // Registered before the first `goto`, because init scripts apply only to documents loaded
    // afterwards. `JSON.stringify` turns the selector and title into quoted script literals.
    await page.addInitScript(`(${PUSH_SCRIPT})(${JSON.stringify(c.title.selector)}, ${JSON.stringify(c.title.text)})`);
    if (c.signedIn) {
      // The session cookie first, so the pages the user walks through answer as they would.
      await page.goto(app.url + '/404-bench');
      await signInPage(page);
    }
    // A new document, so the app starts with the session already in place and the page script
    // begins again with empty stamps.
    await page.goto(app.url + '/');
    const target = await c.from(page);
    await settle(page);
    await slowCpu(page);
    // The `await` matters: without it `finally` would close the context while the tap is still
    // being timed.
    return await tapToShown(page, target);
  } finally {
    await context.close();
  }
}

async function bareRun(browser: Browser, bare: Served, c: PushCase): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(`(${PUSH_SCRIPT})('.bare-title', ${JSON.stringify(c.title.text)})`);
    // Shape and title travel in the fragment as one encoded string, such as `detail|课程详情`, so
    // neither may contain the `|` that separates them.
    await page.goto(`${bare.url}/push.html#${encodeURIComponent(`${c.shape}|${c.title.text}`)}`);
    const target = page.locator('#push');
    await target.waitFor();
    // The same settling and slowdown as in the app's run, or the ratio would compare different
    // conditions.
    await settle(page);
    await slowCpu(page);
    return await tapToShown(page, target);
  } finally {
    await context.close();
  }
}

export const pagePush: Bench = {
  name: 'page-push',
  async run(): Promise<BenchResult> {
    const [app, bare] = await Promise.all([productionAppNoPauses(), baselinePushPage()]);
    const appServer = await serve(app.dir);
    const bareServer = await serve(bare.dir);
    const browser = await launchChromium();
    try {
      const rows: { c: PushCase; a: number; b: number }[] = [];
      // BENCH_PUSH="download selection" times that push alone (for trying a change; the table wants all).
      const only = process.env.BENCH_PUSH;
      for (const c of only ? CASES.filter((x) => x.name === only) : CASES) {
        // Warm each once, then alternate so drift hits both.
        await appRun(browser, appServer, c);
        await bareRun(browser, bareServer, c);
        const appTimes: number[] = [];
        const bareTimes: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          appTimes.push(await appRun(browser, appServer, c));
          bareTimes.push(await bareRun(browser, bareServer, c));
        }
        rows.push({ c, a: median(appTimes), b: median(bareTimes) });
      }
      // Picks by ratio, not by milliseconds: 300 against 200 (1.5) is worse than 600 against 500
      // (1.2). With no starting value, `reduce` needs at least one row.
      const worst = rows.reduce((w, r) => (r.a / r.b > w.a / w.b ? r : w));
      // Only the displayed times are rounded; the ratio comes from the raw medians, so 312.4 and
      // 260.2 read as 312 ms against 260 ms (1.20×).
      const details: Figure[] = rows.map((r) => ({
        label: `${r.c.name}`,
        value: Math.round(r.a),
        unit: `ms against ${Math.round(r.b)} ms (${(r.a / r.b).toFixed(2)}×)`,
      }));
      return {
        name: 'page-push',
        budget: `each ≤ ${MAX_RATIO}× the bare page`,
        measured: {
          label: `tap to the next page's first frame, CPU slowed ${CPU_SLOWDOWN}× (median of ${RUNS}); the highest ratio, ${worst.c.name}`,
          value: Math.round(worst.a),
          unit: 'ms',
        },
        baseline: { label: `bare antd-mobile page of the same shape (${worst.c.shape})`, value: Math.round(worst.b), unit: 'ms' },
        ratio: worst.a / worst.b,
        met: rows.every((r) => r.a / r.b <= MAX_RATIO),
        details,
        notes: [
          `${rows.filter((r) => r.a / r.b <= MAX_RATIO).length} of ${rows.length} pages within budget`,
          'production build with the start page pauses off; each run a fresh context, the route code fetched ahead as the app does',
        ],
      };
    } finally {
      await browser.close();
      await appServer.close();
      await bareServer.close();
    }
  },
};
