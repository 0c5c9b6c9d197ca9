import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './support/harness.ts';
import { CONSENTED, signInAndOpenHome } from './support/journeys.ts';
import type { ServerLesson } from './support/steps.ts';

const video = (page: Page) => page.evaluate(() => window.__tholmira.player.video());

async function until(check: () => Promise<boolean>, timeoutMs: number) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('timed out');
}

describe('player in Chromium', () => {
  const h = useHarness();

  /** Signs the demo learner in and opens course 1's detail page, up to the row of its lesson `index`. */
  async function toLessonRow(app: Awaited<ReturnType<typeof h.openApp>>, index: number) {
    await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
    const lesson = ((await (await h.api('__test/lessons?course=1')).json()) as ServerLesson[])[index]!;
    // The course page readies the lesson a tap would start (nothing watched yet: the first open one).
    const readied = app.page.waitForResponse((r) => new URL(r.url()).pathname === '/vod/playinfo', { timeout: 20_000 });
    await app.page.locator('.course-card__title', { hasText: '游戏系统策划入门' }).first().click();
    const row = app.page.locator('.catalogue__lesson', { hasText: lesson.title }).first();
    await row.waitFor();
    return { lesson, row, readied: readied.then((r) => new URL(r.url()).searchParams.get('VideoId')) };
  }

  it('plays a lesson with subtitles and watermark, reports progress and moves on to the lesson it unlocked', async () => {
    const app = await h.openApp('/', { storage: CONSENTED });
    const { page } = app;
    // The detail page's introduction names a picture that does not exist, on purpose.
    const missing: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) missing.push(`${r.status()} ${new URL(r.url()).pathname}`);
    });
    await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
    await page.evaluate(() => window.__tholmira.store.setText('mobile', '13800138000'));
    await page.getByText('精品好课').waitFor();
    // Course 1 unlocks by passing: the demo learner has opened its first three lessons.
    const lessons = (await (await h.api('__test/lessons?course=1')).json()) as ServerLesson[];
    const lesson = lessons[2]!;
    const next = lessons[3]!;
    // Home → the course's detail page → its lesson.
    await page.locator('.course-card__title', { hasText: '游戏系统策划入门' }).first().click();
    await page.getByRole('heading', { name: '课程详情' }).waitFor();
    await page.locator('.catalogue__lesson', { hasText: lesson.title }).first().click();
    await page.getByTestId('player-page').waitFor();
    await page.locator('[data-testid="player-page"] .catalogue__lesson--current', { hasText: lesson.title }).waitFor();
    await app.shot('player-opened');
    // Double speed, so the lesson ends sooner: the speed menu is there from the start.
    await page.getByRole('button', { name: '倍速 1X' }).click();
    await page.getByText('2X', { exact: true }).click();
    await page.getByRole('button', { name: '倍速 2X' }).waitFor();

    await page.getByTestId('player-cover').waitFor({ state: 'detached', timeout: 15_000 });
    const first = (await video(page))!;
    expect(first.src).toContain(`/vod/media/${lesson.vod_video_id}/SD.mp4?Expires=`);
    expect(first.src).not.toContain('Secret');
    await page.waitForTimeout(2500);
    const later = (await video(page))!;
    expect(later.currentTime).toBeGreaterThan(first.currentTime + 2);
    expect(later.playbackRate).toBe(2);
    expect(later.duration).toBeCloseTo(lesson.duration, 0);

    const subtitle = page.getByTestId('player-subtitle');
    await subtitle.waitFor({ timeout: 10_000 });
    expect(await subtitle.textContent()).toMatch(/[\u4e00-\u9fff]/);
    expect(await page.getByTestId('phone-watermark').textContent()).toBe('13800138000');
    expect(await page.getByTestId('player-position').textContent()).toMatch(/^00:\d\d$/);
    await app.shot('player-portrait');
    const wakeLock = () => page.evaluate(() => window.__tholmira.player.wakeLockHeld());
    // The screen stays on while the player is open.
    expect(await wakeLock()).toBe(true);

    const commands = (await page.evaluate(() => window.__tholmira.player.commands()));
    const sts = commands.find((c) => c.method === 'setVidSts')!.args.arg!;
    expect(Object.keys(sts)).toEqual(['vid', 'region', 'accessKeyId', 'accessKeySecret', 'securityToken', 'definitionList', 'playConfig', 'quality', 'forceQuality']);
    expect(sts.vid).toBe(lesson.vod_video_id);

    // Plays to its end (about 20 s at double speed), reports, reloads the course and goes on.
    await until(async () => {
      const v = await video(page);
      return !!v && v.src.includes(`/vod/media/${next.vod_video_id}/`) && v.currentTime > 0.5 && !v.paused;
    }, 40_000);
    const reports = (await (await h.api('__test/progress')).json()) as Record<string, number>[];
    const ofLesson = reports.filter((r) => r.video_id === lesson.id);
    expect(ofLesson.length).toBeGreaterThanOrEqual(3);
    for (const r of ofLesson) expect(Object.keys(r).sort()).toEqual(['course_id', 'duration', 'isrefresh', 'second', 'second_real', 'user_id', 'video_id']);
    // Every ten seconds of video: five ticks at double speed (the very first may have begun at 1X).
    expect(ofLesson.every((r) => r.course_id === 1)).toBe(true);
    const firstReport = ofLesson[0]!;
    expect(firstReport.duration).toBeGreaterThanOrEqual(10);
    expect(firstReport.duration).toBeLessThanOrEqual(11);
    expect(ofLesson.slice(1, 3).map((r) => [r.duration - firstReport.duration, r.second, r.second_real])).toEqual([
      [10, 5, 10],
      [20, 5, 10],
    ]);
    // Passing most of the lesson unlocked the next one, once; the final report came at the end.
    expect(ofLesson.filter((r) => r.isrefresh === 1)).toHaveLength(1);
    expect(ofLesson[ofLesson.length - 1]!.duration).toBeGreaterThanOrEqual(32);
    // The catalogue under the video follows: the new lesson is the highlighted one.
    await page.locator('[data-testid="player-page"] .catalogue__lesson--current', { hasText: next.title }).waitFor();
    // The next lesson's subtitles show too.
    await until(async () => ((await subtitle.textContent().catch(() => '')) ?? '') !== '', 10_000);
    await app.shot('player-next-lesson');

    // Full screen: the phone turns to landscape; the app bar goes, the title bar comes.
    await page.getByRole('button', { name: '全屏' }).click();
    await page.setViewportSize({ width: 844, height: 390 });
    await page.getByRole('button', { name: '退出全屏' }).first().waitFor();
    // The page's one heading is the lesson's, in the title bar over the video.
    expect(await page.getByRole('heading', { level: 1 }).allTextContents()).toEqual([next.title]);
    expect(await page.locator('.player-topbar__title').textContent()).toBe(next.title);
    const area = (await page.getByTestId('player-area').boundingBox())!;
    expect(area.height).toBe(390);
    await page.getByRole('button', { name: '字幕' }).waitFor();
    await page.getByRole('button', { name: '下一节' }).waitFor();
    await page.waitForTimeout(1200);
    await app.shot('player-fullscreen');
    await page.locator('.player-topbar__back').click();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByRole('heading', { name: next.title, level: 1 }).waitFor();

    // Leaving releases the player.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('player-page').waitFor({ state: 'detached' });
    expect(await video(page)).toBeNull();
    await until(async () => (await wakeLock()) === false, 5000);
    expect(missing).toEqual([]);
    expect(app.errors).toEqual([]);
  }, 90_000);

  it('a tap on the lesson the course page readied asks nothing more of the school or the vendor, keeps the event order, and a double tap opens one page', async () => {
    await h.reset();
    const app = await h.openApp('/', { storage: CONSENTED });
    const { page } = app;
    // The player's code is fetched once the home list is up, before any tap asks for it.
    const playerCode = page.waitForResponse((r) => /\/assets\/PlayerPageRoute-[^/]*\.js$/.test(r.url()), { timeout: 20_000 });
    const { lesson, row, readied } = await toLessonRow(app, 0);
    expect((await playerCode).ok()).toBe(true);
    expect(await readied).toBe(lesson.vod_video_id);
    const paths: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      paths.push(url.pathname + (url.searchParams.get('action') === 'play' ? '?play' : ''));
    });
    await row.dblclick();
    await page.getByTestId('player-cover').waitFor({ state: 'detached', timeout: 15_000 });
    await page.locator('[data-testid="player-page"] .catalogue__lesson--current', { hasText: lesson.title }).waitFor();
    expect(await page.getByTestId('player-page').count()).toBe(1);
    const count = (path: string) => paths.filter((p) => p === path).length;
    // The credentials and the play info were readied on the course page, and are used once.
    expect(count('/api/admin/service/vodplayer/token')).toBe(0);
    expect(count('/vod/playinfo')).toBe(0);
    // The page beneath does not load its course again because a page came over it.
    expect(count('/api/student/course/info')).toBe(0);
    expect(count('/api/student/course/info?play')).toBe(1);

    const first = (await video(page))!;
    expect(first.src).toContain(`/vod/media/${lesson.vod_video_id}/SD.mp4?Expires=`);
    await until(async () => ((await video(page))?.currentTime ?? 0) > 0.5, 10_000);

    const log = await page.evaluate(() => window.__tholmira.player.commands());
    const names = log.map((e) => (e.method === 'event:onStateChanged' ? `state ${String(e.args.newState)}` : e.method));
    const from = (name: string, after = 0) => names.indexOf(name, after);
    // What the course page readied was here at the tap: the video started loading before the page
    // and its player came up, and the player took it over before the page set its source and prepared it.
    expect(from('warm')).toBeGreaterThanOrEqual(0);
    expect(from('createPlayer')).toBeGreaterThan(from('warm'));
    const prepare = from('prepare');
    expect(from('setVidSts')).toBeGreaterThan(from('warm'));
    expect(from('setVidSts')).toBeLessThan(prepare);
    // Still: prepared only after "prepare", its states in order, and "play" only once prepared.
    expect([from('state 1', prepare), from('state 2', prepare), from('event:onPrepared', prepare), from('play', prepare), from('state 3', prepare)].every((i, k, all) => i > prepare && (k === 0 || i > all[k - 1]!))).toBe(true);
    expect(names.slice(0, prepare).some((n) => n.startsWith('state ') || n === 'event:onPrepared' || n === 'event:onError')).toBe(false);
    await app.shot('player-after-tap');
    // The detail page's introduction names a picture that does not exist, on purpose.
    expect(app.errors.filter((e) => !e.includes('status of 404'))).toEqual([]);
  }, 60_000);

  it('a lesson tap before the player code is here resolves the video once, in the <video> the player then takes over', async () => {
    await h.reset();
    const app = await h.openApp('/', { storage: CONSENTED });
    const { page } = app;
    // The player's code is held back: the credentials and the play info come before any player exists.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/PlayerPageRoute-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const { lesson, row, readied } = await toLessonRow(app, 0);
    expect(await readied).toBe(lesson.vod_video_id);
    const paths: string[] = [];
    page.on('request', (r) => paths.push(new URL(r.url()).pathname));
    await row.click();
    await until(async () => (await page.evaluate(() => window.__tholmira.player.commands())).some((e) => e.method === 'warm'), 10_000);
    expect(await page.getByTestId('player-page').count()).toBe(0);
    release();
    await page.getByTestId('player-cover').waitFor({ state: 'detached', timeout: 15_000 });
    await until(async () => ((await video(page))?.currentTime ?? 0) > 0.2, 10_000);
    const log = await page.evaluate(() => window.__tholmira.player.commands());
    const names = log.map((e) => e.method);
    expect(names.indexOf('warm')).toBeGreaterThanOrEqual(0);
    expect(names.indexOf('warm')).toBeLessThan(names.indexOf('createPlayer'));
    // What the course page readied was all the tap needed.
    expect(paths.filter((p) => p === '/api/admin/service/vodplayer/token')).toHaveLength(0);
    expect(paths.filter((p) => p === '/vod/playinfo')).toHaveLength(0);
    expect(await page.locator('video').count()).toBe(1);
    expect((await video(page))!.src).toContain(`/vod/media/${lesson.vod_video_id}/SD.mp4?Expires=`);
    expect(app.errors.filter((e) => !e.includes('status of 404'))).toEqual([]);
  }, 60_000);

  it('a lesson tap whose credentials come after the page was pushed still resolves the video once', async () => {
    await h.reset();
    const app = await h.openApp('/', { storage: CONSENTED });
    const { page } = app;
    // The page is up long before the answer is: the one the course page asked for, still on its way at the tap.
    await page.route('**/api/admin/service/vodplayer/token*', async (route) => {
      await new Promise((r) => setTimeout(r, 400));
      await route.continue();
    });
    const paths: string[] = [];
    page.on('request', (r) => paths.push(new URL(r.url()).pathname));
    const asked = page.waitForRequest('**/api/admin/service/vodplayer/token*', { timeout: 20_000 });
    const { lesson, row } = await toLessonRow(app, 0);
    await asked;
    await row.click();
    await page.getByTestId('player-page').waitFor();
    expect(paths.filter((p) => p === '/vod/playinfo')).toEqual([]);
    await page.getByTestId('player-cover').waitFor({ state: 'detached', timeout: 15_000 });
    await until(async () => ((await video(page))?.currentTime ?? 0) > 0.2, 10_000);
    expect(paths.filter((p) => p === '/api/admin/service/vodplayer/token')).toHaveLength(1);
    expect(paths.filter((p) => p === '/vod/playinfo')).toHaveLength(1);
    expect((await video(page))!.src).toContain(`/vod/media/${lesson.vod_video_id}/SD.mp4?Expires=`);
    expect(app.errors.filter((e) => !e.includes('status of 404'))).toEqual([]);
  }, 60_000);
});
