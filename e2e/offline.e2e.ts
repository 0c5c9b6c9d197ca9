import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness, type AppPage } from './support/harness.ts';
import { watchToasts } from './support/faults.ts';
import { CONSENTED, until } from './support/journeys.ts';
import { fillPasswordSignIn, top } from './support/steps.ts';

const NOTICE = '网络不可用，当前为离线内容';
const NOTHING_KEPT = '网络不可用，请检查网络后重试';

const sql = (page: Page, query: string) =>
  page.evaluate(async (q) => {
    await new Promise<void>((resolve) => {
      const look = () => (window.__tholmira?.downloadDb ? resolve() : setTimeout(look, 50));
      look();
    });
    return window.__tholmira.downloadDb.select(q);
  }, query);
const downloader = (page: Page) => page.waitForFunction(() => Boolean(window.__tholmira?.downloader));

const keptKeys = (page: Page) =>
  page.evaluate(async () => {
    const db = window.__tholmira?.downloadDb;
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
const shown = (page: Page, text: string) => page.getByText(text).filter({ visible: true });
const tab = (page: Page, name: string) => page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name });
const firstTitle = (page: Page) => page.locator('.course-card__title').first();

/** The console errors a browser logs for requests it could not send offline; others stay errors. */
/** After a reload offline, Chromium's page believes it is online; see the first journey. */
async function offlineForTheApp(app: AppPage) {
  await app.context.setOffline(false);
  await app.context.setOffline(true);
  expect(await app.page.evaluate(() => navigator.onLine)).toBe(false);
}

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
    expect(missing.every((p) => p === '/static/intro/missing-illustration.png'), missing.join()).toBe(true);
    app.errors.splice(0, app.errors.length, ...app.errors.filter((e) => !e.includes('status of 404')));
    app.expectNoErrors();
  });

  it('a downloaded lesson plays offline with its subtitles and catalogue; progress watched offline reaches the server once back online, in order; reopened, it resumes', { timeout: 180_000 }, async () => {
    await h.reset();
    const app = await h.openApp('/', { storage: { ...CONSENTED, 'tholmira.e2e.serviceWorker': '1' } });
    const { page, context } = app;
    await signIn(app, h.options.demoPhone, h.options.demoPassword);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
    await downloader(page);
    await page.evaluate(() => window.__tholmira.downloader.listen());

    // Course 1 (the student's own), lesson 1.2 (40 s): downloaded while online.
    await page.evaluate(() => window.__tholmira.downloader.openSelection(1));
    await page.locator('.dl-scroll').getByText('1.2 工具与环境准备').click();
    await page.getByRole('button', { name: '确认下载' }).click();
    await page.getByRole('button', { name: '确认下载' }).waitFor({ state: 'detached' });
    await until(page, async () => (await sql(page, 'SELECT mDownloadState FROM player_download_info'))[0]?.mDownloadState === 3, 'the download to finish');
    const [{ mVideoId: lessonId }] = await sql(page, 'SELECT mVideoId FROM player_download_info');
    // Its subtitles and its course's detail were kept beside the video.
    await until(page, async () => (await page.evaluate((id) => window.__tholmira.downloader.size(`/offline/lesson-${id}.vtt`), lessonId)) > 0, 'the subtitle file');
    expect(await page.evaluate(() => window.__tholmira.downloader.size('/offline/course-1.json'))).toBeGreaterThan(0);

    const toasts = await watchToasts(page);
    const failed: string[] = [];
    page.on('requestfailed', (r) => {
      if (r.failure()?.errorText === 'net::ERR_FAILED') failed.push(new URL(r.url()).pathname);
    });
    await context.setOffline(true);
    await page.reload();
    await page.waitForFunction(() => window.__tholmira?.routeNames().join(' ') === '/home', undefined, { timeout: 15_000 });
    await offlineForTheApp(app);
    await toasts.clear();
    await downloader(page);
    await page.evaluate(() => window.__tholmira.downloader.pushNamed('/download/list'));
    await page.locator('.dl-course-row', { hasText: '游戏系统策划入门：从玩法到规则文档' }).click();
    await page.getByText('1.2 工具与环境准备').filter({ visible: true }).click();
    await page.getByTestId('player-page').waitFor();
    // The subtitle line and the chapter catalogue, with no network.
    await page.getByTestId('player-subtitle').waitFor({ timeout: 15_000 });
    expect((await page.getByTestId('player-subtitle').innerText()).length).toBeGreaterThan(0);
    await page.getByTestId('chapter-catalogue').locator('.catalogue__lesson', { hasText: '1.1 概述与学习目标' }).waitFor();
    await app.shot('offline-lesson');
    expect(await toasts.texts()).toEqual([]);

    // Watched offline past two ten-second marks: both reports wait on the device.
    const pending = () => sql(page, 'SELECT body FROM pending_progress ORDER BY id');
    await until(page, async () => (await pending()).length >= 2, 'two reports kept offline', 60_000);
    const kept = (await pending()).map((r) => JSON.parse(String(r.body)) as Record<string, number>);
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('player-page').waitFor({ state: 'detached' });
    expect((await (await h.api('__test/progress')).json()) as unknown[]).toEqual([]);

    // Back online: they reach the server oldest first, each once, and leave the device.
    await context.setOffline(false);
    await until(page, async () => (await pending()).length === 0, 'the kept reports to be sent');
    const received = (await (await h.api('__test/progress')).json()) as Record<string, number>[];
    expect(received.slice(0, kept.length).map(({ course_id, video_id, duration, second, second_real }) => ({ course_id, video_id, duration, second, second_real }))).toEqual(kept);
    expect(kept.map((r) => r.duration)).toEqual([...kept.map((r) => r.duration)].sort((a, b) => a - b));
    expect(kept[0]).toMatchObject({ course_id: 1, video_id: lessonId, duration: 10, second: 10 });
    // Another catch-up sends nothing again.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await page.waitForTimeout(500);
    expect(((await (await h.api('__test/progress')).json()) as unknown[]).length).toBe(received.length);

    // Reopened, the lesson starts where the student left it.
    await toasts.clear();
    await page.evaluate(() => window.__tholmira.downloader.pushNamed('/download/list'));
    await page.locator('.dl-course-row', { hasText: '游戏系统策划入门：从玩法到规则文档' }).click();
    await page.getByText('1.2 工具与环境准备').filter({ visible: true }).click();
    await page.getByTestId('player-cover').waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => toasts.texts()).toContain('已为您定位到上次观看位置');
    expect(await page.evaluate(() => document.querySelector('video')?.currentTime ?? 0)).toBeGreaterThanOrEqual(kept.at(-1)!.duration - 1);
    await app.shot('resumed-lesson');

    dropOfflineRefusals(app);
    // Course covers the service worker had not seen yet (the list first drew before it took over)
    // cannot come offline; the browser logs those. Nothing else failed.
    expect(failed.every((p) => p.startsWith('/static/thumbs/')), failed.join()).toBe(true);
    app.errors.splice(0, app.errors.length, ...app.errors.filter((e) => !e.includes('net::ERR_FAILED')));
    app.expectNoErrors();
  });
});
