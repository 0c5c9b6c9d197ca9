/*
 * Three long journeys run in a real browser against the harness's server, from the first page to
 * the end of a session or an account. Each opens its own app page, signs in or registers through
 * the forms, uses a few screens, then compares the route stack and the sign-in state kept on the
 * device. The harness's `__test` endpoints supply what a student would read elsewhere, such as the
 * captcha answer and the SMS code, and let a journey end sessions from the server's side. Steps
 * wait on the route stack before touching the next screen, because a tap sent too early would land
 * on the page being left.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness, type AppPage, type Harness } from './support/harness.ts';
import { pullToRefresh } from './support/journeys.ts';

/**
 * Roads through several features at once, from a fresh install, driven only through the screens.
 * Each ends by checking that nothing failed uncaught along the way.
 */

const routes = (page: Page) => page.evaluate(() => window.__tholmira?.routeNames().join(' '));
/**
 * Compares the whole stack, joined by spaces, so '/login' matches when it is the single route; a
 * page left underneath, as in '/home /login', runs into the timeout. The optional chaining lets
 * the check keep polling while a loading page has not set `__tholmira` yet.
 */
const untilRoutes = (page: Page, want: string, timeout = 10_000) =>
  page.waitForFunction((w) => (window.__tholmira?.routeNames() ?? []).join(' ') === w, want, { timeout });
/**
 * Reads through the app's own store, without optional chaining, so call it after a route has been
 * waited for. Signed out reads as islogin false with an empty cookie.
 */
const stored = (page: Page) =>
  page.evaluate(async () => ({ islogin: await window.__tholmira.store.getFlag('islogin'), cookie: await window.__tholmira.store.getText('cookie') }));

/**
 * Nothing thrown and nothing the app itself logged as an error. The browser's own network notices
 * (a 404 picture the seed leaves missing, the 401 that ends a session) are answers, not faults.
 */
function expectNothingUncaught(app: AppPage) {
  // The pattern is anchored at the start, so an app error that merely mentions a failed resource
  // further on still counts. Comparing with an empty list prints the offending messages when it
  // fails.
  expect(app.errors.filter((e) => !/^console: Failed to load resource/.test(e))).toEqual([]);
}

/**
 * Submits and returns without waiting for the outcome, because it serves both a sign-in that
 * should work and one that should be refused. The caller waits for what it expects. The checkbox
 * click toggles, so the form must start with the box unticked.
 */
async function passwordSignIn(page: Page, phone: string, password: string) {
  await page.getByPlaceholder('请输入用户名/手机号/邮箱').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('checkbox').click();
  // Without `exact` the name matches as a substring, and '验证码登录' would match as well.
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/**
 * Runs `open`, which must make the page request a captcha, and returns the answer to the first
 * captcha response that follows. The answer is tied to that captchaId, so a picture loaded later
 * would need another call.
 */
async function captchaAnswer(h: Harness, page: Page, open: () => Promise<void>) {
  // Starts listening before `open` runs and is awaited after it; a response arriving during the
  // click would otherwise be missed.
  const captcha = page.waitForResponse((r) => r.url().includes('api/student/authee/captcha'));
  await open();
  const { captchaId } = (await (await captcha).json()) as { captchaId: string };
  return ((await (await h.api(`__test/captcha/answer?id=${captchaId}`)).json()) as { answer: string }).answer;
}

async function openMyTab(page: Page) {
  await page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
}

describe('roads through the app', () => {
  const h = useHarness();

  it('first run → consent → password sign-in → course → a lesson plays and reports → sign-out', async () => {
    const app = await h.openApp('/');
    const { page } = app;
    // First run: the consent dialog, one second after the start page shows.
    await page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 5000 });
    await untilRoutes(page, '/login');
    await passwordSignIn(page, h.options.demoPhone, h.options.demoPassword);
    await untilRoutes(page, '/home');

    await page.locator('.course-card__title', { hasText: '游戏系统策划入门' }).first().click();
    await page.getByRole('heading', { name: '课程详情' }).waitFor();
    await page.locator('.catalogue__lesson').first().click();
    await page.getByTestId('player-page').waitFor();
    await page.getByTestId('player-cover').waitFor({ state: 'detached', timeout: 15_000 });
    const playing = () => page.evaluate(() => window.__tholmira.player.video());
    // Counts as 0 while there is no video element, so polling goes on until playback exists. The
    // explicit timeout matters: `expect.poll` gives up after one second by default, far less than
    // the time needed to play past 10.5 seconds.
    await expect.poll(async () => (await playing())?.currentTime ?? 0, { timeout: 15_000 }).toBeGreaterThan(10.5);
    // Crossing ten seconds sends a report that reaches the server.
    await expect
      .poll(async () => ((await (await h.api('__test/progress')).json()) as unknown[]).length, { timeout: 5000 })
      .toBeGreaterThan(0);
    await app.shot('road-lesson-playing');

    // More than one page can hold a 返回 button, and a click on several matches throws, hence the
    // filter and `first`.
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
    // The player must be gone before the second 返回, or that tap could hit the player's own button
    // again and leave the course page open.
    await page.getByTestId('player-page').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
    await untilRoutes(page, '/home');
    await openMyTab(page);
    await page.getByRole('button', { name: '账号管理' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await untilRoutes(page, '/login');
    expect(await stored(page)).toEqual({ islogin: false, cookie: '' });
    // The session is gone on the server too: a signed-in list answers "not logged in".
    const res = await page.evaluate(async () => (await fetch('api/student/course/app', { method: 'POST', credentials: 'include' })).status);
    expect(res).toBe(401);
    expectNothingUncaught(app);
  });

  it('SMS sign-in → learning tab → the server ends the session → the next request lands on the login page alone', async () => {
    // Seeds the flag that agreeing to the consent dialog stores, so the app goes straight to the
    // login page.
    const app = await h.openApp('/', { storage: { 'CapacitorStorage.isfirst': 'true' } });
    const { page } = app;
    await untilRoutes(page, '/login');
    const answer = await captchaAnswer(h, page, () => page.getByRole('button', { name: '验证码登录' }).click());
    await page.getByPlaceholder('请输入手机号').fill(h.options.demoPhone);
    await page.getByPlaceholder('请输入图形动态码').fill(answer);
    await page.getByRole('button', { name: '获取验证码' }).click();
    // The confirmation has to show before the last SMS is read; until then the server may hold no
    // code for this number.
    await page.getByText('验证码发送成功').waitFor();
    const { code } = (await (await h.api(`__test/sms/last?phone=${h.options.demoPhone}`)).json()) as { code: string };
    await page.getByPlaceholder('请输入验证码').fill(code);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await untilRoutes(page, '/home');

    await page.getByText('学习', { exact: true }).click();
    // Waits for a loaded course card, which shows the list was answered while the session was
    // still valid. Clearing sessions earlier could end the first load instead of the refresh
    // below.
    await page.locator('.course-card__category').first().waitFor();
    // Changes the server alone: the device still holds its flag and cookie and learns of the loss
    // from its next request, the pull to refresh.
    const cleared = await h.api('__test/sessions/clear', {});
    expect(cleared.ok).toBe(true);
    await pullToRefresh(page, page.locator('.paged-list:visible').first());
    await untilRoutes(page, '/login');
    await page.getByRole('heading', { name: '密码登录' }).waitFor();
    expect(await stored(page)).toEqual({ islogin: false, cookie: '' });
    await app.shot('road-session-lost');
    expectNothingUncaught(app);
  });

  it('registration → main tabs → account deletion → the account no longer signs in', async () => {
    const app = await h.openApp('/', { storage: { 'CapacitorStorage.isfirst': 'true' } });
    const { page } = app;
    await untilRoutes(page, '/login');
    const answer = await captchaAnswer(h, page, () => page.getByRole('button', { name: '注册' }).click());
    // The sign-in pages use some of the same placeholders and button names, so lookups are kept
    // inside the register route.
    const form = page.locator('[data-route="/register"]');
    const phone = '13700001111';
    const password = 'road2026pass';
    await form.getByPlaceholder('请输入手机号', { exact: true }).fill(phone);
    await form.getByPlaceholder('请输入密码', { exact: true }).fill(password);
    await form.getByPlaceholder('请输入确认密码', { exact: true }).fill(password);
    await form.getByPlaceholder('请输入图形动态码', { exact: true }).fill(answer);
    await form.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('验证码发送成功').waitFor();
    const { code } = (await (await h.api(`__test/sms/last?phone=${phone}`)).json()) as { code: string };
    await form.getByPlaceholder('请输入验证码', { exact: true }).fill(code);
    await form.getByRole('checkbox').click();
    await form.getByRole('button', { name: '注册', exact: true }).click();
    await untilRoutes(page, '/home');

    await openMyTab(page);
    await page.getByRole('button', { name: '账号管理' }).click();
    await page.getByRole('button', { name: /账号注销/ }).click();
    await page.getByRole('button', { name: '继续注销' }).click();
    await page.getByRole('dialog', { name: '注销账号' }).getByRole('button', { name: '同意', exact: true }).click();
    await page.getByText('注销成功').waitFor();
    await untilRoutes(page, '/login');
    // Deleting the account must leave the device in the same state as an ordinary sign-out.
    expect(await stored(page)).toEqual({ islogin: false, cookie: '' });

    await passwordSignIn(page, phone, password);
    await page.locator('.adm-toast-main').waitFor();
    // The checks below read the state once, so this pause gives a sign-in that was accepted by
    // mistake time to leave '/login' and be noticed.
    await page.waitForTimeout(500);
    expect(await routes(page)).toBe('/login');
    expect((await stored(page)).islogin).toBe(false);
    await app.shot('road-deleted-account');
    expectNothingUncaught(app);
  });
});
