import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness, type AppPage } from './support/harness.ts';
import { watchToasts } from './support/faults.ts';
import { CONSENTED, until } from './support/journeys.ts';
import { fillPasswordSignIn, top } from './support/steps.ts';

const NOTICE = '网络不可用，当前为离线内容';
const NOTHING_KEPT = '网络不可用，请检查网络后重试';

interface DbHook {
  select(sql: string, args?: unknown[]): Promise<Record<string, unknown>[]>;
}

const keptKeys = (page: Page) =>
  page.evaluate(async () => {
    const db = (window as unknown as { __tholmira: { downloadDb?: DbHook } }).__tholmira.downloadDb;
    if (!db) return [];
    return (await db.select('SELECT answer_key FROM kept_answers ORDER BY answer_key')).map((r) => String(r.answer_key));
  });

/** Signs in through the password page, as a student does, and waits for the home list. */
async function signIn(app: AppPage, phone: string, password: string) {
  const { page } = app;
  await page.waitForFunction(() => window.__tholmira?.routeNames().join(' ') === '/login', undefined, { timeout: 10_000 });
  await fillPasswordSignIn(page, phone, password);
  await top(page, '/login').getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForFunction(() => window.__tholmira?.routeNames().join(' ') === '/home', undefined, { timeout: 10_000 });
}

/** A text on the page in front (pages beneath stay in the document, hidden). */
const shown = (page: Page, text: string) => page.getByText(text).locator('visible=true');
const tab = (page: Page, name: string) => page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name });
const firstTitle = (page: Page) => page.locator('.course-card__title').first();

/** The console errors a browser logs for requests it could not send offline; others stay errors. */
function dropOfflineRefusals(app: AppPage) {
  app.errors.splice(0, app.errors.length, ...app.errors.filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED')));
}

describe('working without a network', () => {
  const h = useHarness();

  it('home, 学习, a course detail and My show what was last seen offline, and catch up when the network returns', async () => {
    const app = await h.openApp('/', { storage: { ...CONSENTED, 'tholmira.e2e.serviceWorker': '1' } });
    const { page, context } = app;
    const missing: string[] = [];
    page.on('response', (r) => {
      if (r.status() === 404) missing.push(new URL(r.url()).pathname);
    });
    await signIn(app, h.options.demoPhone, h.options.demoPassword);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });

    // Browse as a student does: the home list, 学习, one course, My.
    await firstTitle(page).waitFor();
    const homeTitle = await firstTitle(page).innerText();
    await tab(page, '学习').click();
    await page.getByRole('list').first().locator('.course-card__title').first().waitFor();
    const learningTitle = await page.locator('.course-card__title').first().innerText();
    await tab(page, '首页').click();
    await firstTitle(page).click();
    await page.getByRole('heading', { name: homeTitle }).waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await tab(page, '我的').click();
    await page.getByText('游戏开发学员').waitFor();
    await until(page, async () => (await keptKeys(page)).length === 4, 'the four answers to be kept');
    expect(await keptKeys(page)).toEqual(['authee/info', 'course/info/1', 'course/learning/all', 'course/list/home']);

    const toasts = await watchToasts(page);
    await context.setOffline(true);
    await page.reload();
    await page.waitForFunction(() => window.__tholmira?.routeNames().join(' ') === '/home', undefined, { timeout: 15_000 });
    await toasts.clear();
    await shown(page, NOTICE).waitFor();
    expect(await firstTitle(page).innerText()).toBe(homeTitle);
    await app.shot('offline-home');

    await tab(page, '学习').click();
    await shown(page, NOTICE).waitFor();
    expect(await page.locator('.course-card__title').first().innerText()).toBe(learningTitle);
    await app.shot('offline-learning');
    // "在学" was never opened online: nothing kept, so the page says so and offers 重试.
    await page.getByRole('tab', { name: '在学' }).click();
    await shown(page, NOTHING_KEPT).waitFor();
    await page.getByRole('button', { name: '重试' }).waitFor();
    await app.shot('offline-nothing-kept');

    await tab(page, '首页').click();
    await firstTitle(page).click();
    await page.getByRole('heading', { name: homeTitle }).waitFor();
    await shown(page, NOTICE).waitFor();
    await expect.poll(() => page.locator('.catalogue__section').count()).toBeGreaterThan(0);
    await app.shot('offline-course-detail');
    await page.getByRole('button', { name: '返回' }).click();

    await tab(page, '我的').click();
    await page.getByText('游戏开发学员').waitFor();
    await shown(page, NOTICE).waitFor();
    await app.shot('offline-my');
    // No failure was toasted: offline content is not an error.
    expect(await toasts.texts()).toEqual([]);

    // The network returns: the page in front reloads by itself, from the server.
    // A document loaded while offline starts with navigator.onLine true in Chromium (the emulation
    // reaches its requests, not its flag): going offline once more brings the flag in line, so going
    // online fires "online" as it does on a device.
    await context.setOffline(false);
    await context.setOffline(true);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('api/student/')) asked.push(new URL(r.url()).pathname);
    });
    await context.setOffline(false);
    await shown(page, NOTICE).waitFor({ state: 'detached' });
    await page.getByText('游戏开发学员').waitFor();
    // Once: the page in front, not the tabs or pages that are not shown.
    expect(asked).toEqual(['/api/student/authee/info']);

    dropOfflineRefusals(app);
    // Course 1's introduction names a picture the server does not have, on purpose.
    expect(new Set(missing)).toEqual(new Set(['/static/intro/missing-illustration.png']));
    app.errors.splice(0, app.errors.length, ...app.errors.filter((e) => !e.includes('status of 404')));
    app.expectNoErrors();
  });
});
