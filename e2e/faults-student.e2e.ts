/*
 * Drives the app in a browser through student journeys where a downloaded file, a session, a list
 * load or a lesson's video is missing, then through double taps whose second tap lands on what the
 * first one brought up. Each test opens its own signed-in page, and tests that depend on server
 * state reset it first. Slow resources are modelled by a route handler waiting on a promise that
 * the test resolves when it is ready. The double-tap cases are data for one runner, which opens
 * the screen, captures it between the two taps and checks afterwards that the second tap changed
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { rows as downloadRows } from './support/downloads.ts';
import { watchToasts } from './support/faults.ts';
import { doubleTap, elementAt } from './support/finger.ts';
import { useHarness, type AppPage } from './support/harness.ts';
import { backToHome, pullToRefresh, signedIn, tabCodeArrived, until } from './support/journeys.ts';
import { playerCommands, routes, stsCommands, top, type ServerLesson } from './support/steps.ts';

/**
 * Faults a new student met: a deleted download that still played from its file, a player pushed
 * over the sign-in page, lists that could not be pulled once empty, double taps that acted twice or
 * landed on the next page, and a lesson without a video that stopped a whole selection.
 */

const COURSE = '游戏系统策划入门';
/**
 * Has to agree with the mCourseId of 1 that finishedRowWithoutFile writes: lessons fetched for
 * this id are stored as downloads of that course, and the marks are then looked for on its detail
 * page.
 */
const COURSE_ID = 1;
/**
 * Looked up with includes on the array of toast texts, so a toast has to equal this whole string,
 * not just contain it.
 */
const LOCAL_FILE_GONE_OFFLINE = '本地视频文件已不存在，请连接网络后在线观看';

/**
 * Asks the test server instead of reading the page, so expectations don't depend on what the
 * screen shows. Callers that need a single lesson take the first one of the answer.
 */
const lessonsOf = async (h: ReturnType<typeof useHarness>, courseId: number) =>
  (await (await h.api(`__test/lessons?course=${courseId}`)).json()) as (ServerLesson & { locked: number })[];

/**
 * Waits for a lesson as well as the heading, because the heading can stand before the course data
 * is drawn. Callers may tap a lesson as soon as this resolves.
 */
async function openDetail(page: Page, title = COURSE) {
  await backToHome(page);
  await page.locator('.course-card__title', { hasText: title }).first().click();
  await page.getByRole('heading', { name: '课程详情' }).waitFor();
  await page.locator('.course-detail .catalogue__lesson').first().waitFor();
}

/**
 * hasText matches part of the text, so the title must not occur inside another lesson's row: a
 * click on a locator that matches two elements throws.
 */
const detailLesson = (page: Page, title: string) => page.locator('.course-detail .catalogue__lesson', { hasText: title });
/**
 * count() answers at once without waiting, which is why callers poll this instead of reading it a
 * single time.
 */
const downloadedMarks = (page: Page) => page.locator('.course-detail .catalogue__lesson img[alt="已下载"]').count();

/** A finished download row of course 1's loose lesson whose file is not (or no longer) on disk. */
async function finishedRowWithoutFile(page: Page, lesson: ServerLesson) {
  // The database hook exists only once the app has started, and the insert below would throw in
  // the page without it.
  await page.waitForFunction(() => Boolean(window.__tholmira?.downloadDb));
  // Writes the row straight into the app's database and downloads nothing, so mSavePath names a
  // file this helper never creates. A lesson with vod_video_id "gone0" gets
  // "/download/gone0-0.mp4". The lesson's own id goes to mVideoId and its media id to vid.
  await page.evaluate(
    (l) =>
      window.__tholmira.downloadDb.insertRecord({
        vid: l.vod_video_id,
        mCourseId: 1,
        mCourseTitle: '游戏系统策划入门：从玩法到系统',
        mVideoId: l.id,
        mTitle: l.title,
        mIndex: 0,
        duration: l.duration,
        mDownloadState: 3,
        mDownloadModeType: 0,
        mSavePath: `/download/${l.vod_video_id}-0.mp4`,
      }),
    lesson,
  );
}

describe('faults a student meets', { timeout: 120_000 }, () => {
  const h = useHarness();

  it('a deleted download loses its mark at once, and its lesson then streams', async ({ expect }) => {
    await h.reset();
    const app = await signedIn(h);
    const { page } = app;
    const [loose] = await lessonsOf(h, COURSE_ID);
    await finishedRowWithoutFile(page, loose!);
    await openDetail(page);
    // The mark has to be seen first, or the count of 0 after the deletion would prove nothing.
    await expect.poll(() => downloadedMarks(page)).toBe(1);

    // 下载管理 → the course → 编辑 → 全选 → 删除, then back to the detail page beneath.
    await page.evaluate(() => window.__tholmira.downloader.pushNamed('/download/list'));
    // Scoped to the download list's route because the pages beneath stay in the document and carry
    // the same course title; an unscoped first() could pick a hidden one.
    await page.locator('[data-route="/download/list"]').getByText('游戏系统策划入门').first().click();
    await page.getByRole('button', { name: '编辑' }).click();
    await page.getByRole('button', { name: '全选' }).click();
    await page.getByRole('button', { name: '删除' }).click();
    await page.locator('.adm-toast-main', { hasText: '删除成功' }).waitFor();
    // Reads the database itself, so leaving the page cannot overtake the removal of the row.
    await until(page, async () => (await downloadRows(page)).length === 0, 'the row to be deleted');
    // Goes back until only the home page and the detail page are left, however many pages the
    // download screens stacked. The short pause lets one step back register before the routes are
    // read again, and the visible filter skips the back buttons of covered pages.
    while ((await routes(page)).length > 2) {
      await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
      await page.waitForTimeout(100);
    }
    expect(await routes(page)).toEqual(['/home', '<page>']);
    await expect.poll(() => downloadedMarks(page), { message: 'the mark follows the deletion' }).toBe(0);
    await app.shot('deleted-download-detail');

    // The lesson streams: credentials and the vendor's video, no deleted file.
    const before = (await playerCommands(page)).length;
    await detailLesson(page, loose!.title).click();
    await page.getByTestId('player-page').waitFor();
    await page.getByTestId('player-cover').waitFor({ state: 'detached', timeout: 20_000 });
    // Drops the commands logged before the tap. If 3 were logged by then, slice(3) leaves just
    // those sent for this lesson.
    const sent = (await playerCommands(page)).slice(before).map((c) => c.method);
    expect(sent).toContain('setVidSts');
    expect(sent).not.toContain('setUrl');
    expect((await stsCommands(page)).at(-1)!.args.arg!.vid).toBe(loose!.vod_video_id);
    app.expectNoErrors();
    await app.context.close();
  });

  it('a downloaded lesson whose file is gone streams instead, or says offline that it needs the network', async ({ expect }) => {
    await h.reset();
    const app = await signedIn(h);
    const { page } = app;
    const toasts = await watchToasts(page);
    const [loose] = await lessonsOf(h, COURSE_ID);
    await finishedRowWithoutFile(page, loose!);
    await openDetail(page);
    await expect.poll(() => downloadedMarks(page)).toBe(1);

    const before = (await playerCommands(page)).length;
    await detailLesson(page, loose!.title).click();
    await page.getByTestId('player-page').waitFor();
    // The longer time-out leaves room for both tries: the file has to fail before the stream can
    // start and lift the cover.
    await page.getByTestId('player-cover').waitFor({ state: 'detached', timeout: 20_000 });
    const sent = (await playerCommands(page)).slice(before).map((c) => c.method);
    // Tried the file first, then streamed.
    expect(sent.indexOf('setUrl')).toBeGreaterThanOrEqual(0);
    // With setUrl at 1 and setVidSts at 3 this holds. The check above it rules out -1 for setUrl,
    // which would let a setVidSts at any position pass.
    expect(sent.lastIndexOf('setVidSts')).toBeGreaterThan(sent.indexOf('setUrl'));
    // The commands show what was asked for; the video element's address shows what is really
    // playing.
    expect((await page.evaluate(() => window.__tholmira.player.video()))!.src).toContain('/vod/media/');
    await app.shot('missing-file-streams');

    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    // Without this wait, the next wait for the player page could be met by the one that is
    // closing.
    await page.getByTestId('player-page').waitFor({ state: 'detached' });
    await toasts.clear();
    // Cut only after the detail page has loaded, so the lesson can still be tapped and the failure
    // falls on playing it.
    await app.context.setOffline(true);
    await detailLesson(page, loose!.title).click();
    await page.getByTestId('player-page').waitFor();
    await expect.poll(async () => (await toasts.texts()).includes(LOCAL_FILE_GONE_OFFLINE), { timeout: 15_000 }).toBe(true);
    await app.shot('missing-file-offline');
    await app.context.setOffline(false);
    await app.context.close();
  });

  it('the cover hides the whole control bar, slider dot included, until the video starts', async ({ expect }) => {
    const app = await signedIn(h);
    const { page } = app;
    // The media is slow to come: the cover stays up.
    let release!: () => void;
    // A promise's executor runs at once, so release is assigned before the route below can use it.
    // Each media request then waits until release is called.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/vod/media/**', async (route) => {
      await held;
      await route.continue();
    });
    await openDetail(page);
    await detailLesson(page, '开课直播回放').click();
    await page.getByTestId('player-cover').waitFor();
    const thumb = page.locator('.player-controls .adm-slider-thumb').first();
    await thumb.waitFor();
    const box = (await thumb.boundingBox())!;
    // Asks the browser which element is topmost at a viewport point. A visibility check would not
    // do, since Playwright counts an element as visible even when another covers it. For a thumb
    // at x 20 and 16 wide, the point tested is x 28.
    const onTop = (x: number, y: number) => page.evaluate(({ x, y }) => Boolean(document.elementFromPoint(x, y)?.closest('[data-testid="player-cover"]')), { x, y });
    expect(await onTop(box.x + box.width / 2, box.y + box.height / 2)).toBe(true);
    await app.shot('player-cover-before-start');
    release();
    await page.getByTestId('player-cover').waitFor({ state: 'detached', timeout: 20_000 });
    expect(await onTop(box.x + box.width / 2, box.y + box.height / 2)).toBe(false);
    await app.context.close();
  });

  it('a lesson tapped with an expired session leaves the student on the sign-in page, with no player on top', async ({ expect }) => {
    await h.reset();
    const app = await signedIn(h);
    const { page } = app;
    // The player's code is slow to come (a first visit on a slow network): hold it until asked.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/PlayerPageRoute-[^/]*\.js$/, async (route: Route) => {
      await held;
      await route.continue();
    });
    // The reload comes after the route is set, so the player's code has to be fetched again and
    // meets the hold. In the page as it was, that code might already be loaded.
    await page.reload();
    await page.waitForFunction(() => window.__tholmira?.routeNames().join() === '/home', null, { timeout: 20_000 });
    await openDetail(page);
    const [loose] = await lessonsOf(h, COURSE_ID);

    // Sessions end only now, with the detail page already drawn, so the token request sent by the
    // tap meets the expired session.
    expect((await h.api('__test/sessions/clear', {})).ok).toBe(true);
    // Listening starts before the tap, because an answer that came before the listener would be
    // missed.
    const answered = page.waitForResponse((r) => r.url().includes('api/admin/service/vodplayer/token'));
    await detailLesson(page, loose!.title).click();
    expect((await answered).status()).toBe(401);
    // The sign-in page has to be reached while the player's code is still held; that order is what
    // the test is about.
    await page.waitForFunction(() => window.__tholmira.routeNames().join() === '/login');
    const code = page.waitForResponse((r) => /PlayerPageRoute-[^/]*\.js$/.test(r.url()));
    release();
    await code;
    // Whatever the code's arrival would push has had its chance.
    await page.waitForTimeout(500);
    expect(await routes(page)).toEqual(['/login']);
    expect(await page.getByTestId('player-page').count()).toBe(0);
    await top(page, '/login').getByRole('button', { name: '登录', exact: true }).waitFor();
    await app.shot('expired-session-lesson');
    await app.context.close();
  });

  // The home list needs no step of its own, since backToHome already ends there; the other list is
  // reached through its tab.
  it.for([
    { name: 'home list', open: async () => undefined },
    { name: '学习 tab', open: async (page: Page) => page.locator('.adm-tab-bar-item', { hasText: '学习' }).click() },
  ])('$name left empty by a failed load takes a pull in the middle of the screen', async ({ name, open }, { expect }) => {
    const app = await signedIn(h);
    const { page } = app;
    await page.locator('.course-card__row').first().waitFor();
    // Has to come before the network is cut: a tab whose code had not arrived could not draw its
    // list, and the test would meet a different failure.
    await tabCodeArrived(page);
    await app.context.setOffline(true);
    // The list's load fails (list pages say nothing about it).
    const failed = page.waitForEvent('requestfailed', { predicate: (r) => /api\/student\/course\/(list|app)/.test(r.url()), timeout: 15_000 });
    await backToHome(page);
    await open(page);
    await failed;
    const list = page.locator('.paged-list:visible').first();
    await list.waitFor();
    // Shows that the list is really empty, so the pull below starts on a screen without a row
    // under the finger.
    expect(await list.locator('[role="listitem"]').count()).toBe(0);
    await app.context.setOffline(false);

    const box = (await list.boundingBox())!;
    // Half the height puts the start of the pull in the middle of the list: 300 for a list 600
    // high.
    await pullToRefresh(page, list, box.height / 2);
    await list.locator('[role="listitem"]').first().waitFor({ timeout: 15_000 });
    await app.shot(`pull-empty-${name === 'home list' ? 'home' : 'learning'}`);
    await app.context.close();
  });

  it('全选 in a course whose first lesson has no video skips it and queues the rest', async ({ expect }) => {
    await h.reset();
    const app = await signedIn(h);
    const { page } = app;
    const toasts = await watchToasts(page);
    // A free course with an open lesson that has no video yet (announced, not recorded) before others that do.
    let course = 0;
    let lessons: (ServerLesson & { locked: number })[] = [];
    // Tries ids 1 to 40 and stops at the first course that fits, because course is no longer 0
    // then.
    for (let id = 1; id <= 40 && course === 0; id++) {
      const all = (await lessonsOf(h, id)).filter((l) => l.locked === 0);
      const info = (await (await h.api(`api/student/course/info?courseId=${id}`)).json()) as { course: { is_free: number } };
      const gap = all.findIndex((l) => l.vod_video_id === '');
      // Media ids of "", "a" fit, with the gap at 0 and a video after it. Ids of "a", "" do not:
      // the gap is at 1 and nothing follows it.
      if (info.course.is_free === 1 && gap >= 0 && all.slice(gap + 1).some((l) => l.vod_video_id !== '')) {
        course = id;
        lessons = all;
      }
    }
    expect(course, 'a seed course to show it').toBeGreaterThan(0);
    // Leaves out every lesson without a video, not just the first, since a course may have
    // several.
    const wanted = lessons.filter((l) => l.vod_video_id !== '').map((l) => l.id);
    const missing = lessons.find((l) => l.vod_video_id === '')!;

    await page.waitForFunction(() => Boolean(window.__tholmira?.downloader));
    await page.evaluate((id) => window.__tholmira.downloader.openSelection(id), course);
    const noVideo = page.getByTestId('select-lesson-row').filter({ hasText: missing.title });
    await noVideo.waitFor();
    await expect.poll(() => noVideo.textContent()).toContain('暂无视频');
    await page.locator('.dl-select-bar').getByText('全选').click();
    await app.shot('no-video-lesson-selection');
    const box = noVideo.locator('input[type="checkbox"]');
    expect(await box.isChecked()).toBe(false);
    // Disabled as well as unchecked, so the lesson cannot be added by hand after 全选 passed it
    // over.
    expect(await box.isDisabled()).toBe(true);
    await page.getByRole('button', { name: '确认下载' }).click();
    await page.getByRole('button', { name: '确认下载' }).waitFor({ state: 'detached', timeout: 20_000 });
    const queued = (await downloadRows(page)).map((r) => r.mVideoId);
    // Both sides are sorted copies, so the order of queueing does not matter, while a missing,
    // extra or repeated lesson still fails. The default sort compares numbers as text, which does
    // no harm as both sides use it.
    expect([...queued].sort()).toEqual([...wanted].sort());
    // The chain starts: the oldest row leaves "准备下载".
    await until(page, async () => (await downloadRows(page)).some((r) => r.mDownloadState !== 0), 'the first download to start');
    expect(await toasts.texts()).not.toContain('选择下载内容为空');
    await app.context.close();
  });
});

/**
 * shown must not resolve before the new content is under the point. If it did, the second tap
 * would fall on the old screen and the case would pass without testing anything.
 */
interface DoubleTapCase {
  name: string;
  /** Brings the screen to where the double tap begins; returns what is tapped. */
  open(app: AppPage, h: ReturnType<typeof useHarness>): Promise<Locator>;
  /** Requests held until the second tap is in (the server is slow), by path. */
  hold?: string;
  /** After the first tap: waits for what it brings up to be under the finger. */
  shown(page: Page, point: { x: number; y: number }): Promise<void>;
  /** What the screen shows under the finger just before the second tap, to compare after it. */
  snapshot?(page: Page): Promise<string>;
  /** What must hold once both taps are in: the second acted on nothing. */
  check(page: Page, seen: { requests: string[]; toasts: string[]; before: string }): Promise<void> | void;
}

/**
 * Takes the catalogue of the route that is not hidden. Comparing its markup as text catches a
 * change that no route or toast would reveal, such as a section folding.
 */
const catalogueHtml = (page: Page) => page.locator('[data-route]:not([hidden]) .catalogue').last().innerHTML();

const DOUBLE_TAPS: DoubleTapCase[] = [
  {
    name: '登录, the second tap landing on the home list',
    async open(app, h) {
      const { page } = app;
      // The runner hands over a signed-in page, so the flag is cleared before the sign-in page
      // replaces the stack.
      await page.evaluate(() => window.__tholmira.store.setFlag('islogin', false));
      await page.evaluate(() => window.__tholmira.replaceAll('/login'));
      const form = top(page, '/login');
      await form.getByPlaceholder('请输入用户名/手机号/邮箱').fill(h.options.demoPhone);
      await form.getByPlaceholder('请输入密码').fill(h.options.demoPassword);
      await form.getByRole('checkbox').click();
      return form.getByRole('button', { name: '登录', exact: true });
    },
    async shown(page, point) {
      await page.waitForFunction(() => window.__tholmira.routeNames().join() === '/home');
      // The route changes before the rows are drawn, so the route alone does not show that a row
      // is under the finger.
      await until(page, () => elementAt(page, point, '.course-card__row'), 'a course row under the finger');
    },
    check(page, { requests }) {
      // Paths are recorded without their query, so endsWith is enough to count the sign-in
      // requests.
      expect(requests.filter((r) => r.endsWith('login_pwd'))).toHaveLength(1);
      return expect(routes(page)).resolves.toEqual(['/home']);
    },
  },
  {
    name: 'the detail page’s download picture, the second tap landing on 下载管理',
    async open(app) {
      await openDetail(app.page);
      return app.page.getByRole('button', { name: '下载课程' });
    },
    async shown(page, point) {
      await page.getByRole('button', { name: '确认下载' }).waitFor();
      await until(page, () => elementAt(page, point, '.app-bar__action'), '下载管理 under the finger');
    },
    async check(page) {
      // The two unnamed entries are the detail page and the selection page; a page opened by the
      // second tap would make the list longer.
      expect(await routes(page)).toEqual(['/home', '<page>', '<page>']);
      expect(await page.getByRole('button', { name: '确认下载' }).isVisible()).toBe(true);
    },
  },
  {
    name: 'a home list row, the second tap landing on the course’s catalogue',
    async open(app) {
      await backToHome(app.page);
      // The fourth row sits where the course's catalogue comes on its detail page.
      const row = app.page.locator('.course-card__row').nth(3);
      await row.waitFor();
      return row;
    },
    async shown(page, point) {
      await page.getByRole('heading', { name: '课程详情' }).waitFor();
      await page.locator('.course-detail .catalogue__lesson').first().waitFor();
      await until(page, () => elementAt(page, point, '.course-detail .catalogue button'), 'a catalogue button under the finger');
    },
    snapshot: catalogueHtml,
    async check(page, { toasts, before }) {
      // A second tap on a lesson would show as another route or a toast, and one on a section as
      // changed markup, so all three are compared.
      expect(await routes(page)).toEqual(['/home', '<page>']);
      expect(toasts).toEqual([]);
      expect(await catalogueHtml(page)).toBe(before);
    },
  },
  {
    name: '同意 in the account-deletion dialog, the second tap while the deletion runs',
    async open(app, h) {
      const { page } = app;
      // Downloads to remove after the deletion: the dialog stays up a while after the answer.
      const [loose] = await lessonsOf(h, COURSE_ID);
      // Ids run from 5000 to 5039 and media ids from gone0 to gone39, so these are 40 separate
      // downloads and none shares the real lesson's id.
      for (let i = 0; i < 40; i++) await finishedRowWithoutFile(page, { ...loose!, id: 5000 + i, vod_video_id: `gone${i}` });
      await page.evaluate(() => window.__tholmira.pushNamed('/my/cancel'));
      await page.getByRole('button', { name: '继续注销' }).click();
      const agree = page.locator('.route--dialog').getByRole('button', { name: '同意', exact: true });
      await agree.waitFor();
      return agree;
    },
    async shown(page) {
      // Answered, the mask gone, the device's downloads still being removed: the dialog is still up.
      await page.waitForResponse((r) => r.url().includes('api/student/authee/cancel'));
      // While the mask is up it would take the second tap itself, and the button beneath would not
      // be tested.
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    },
    async check(page, { requests, toasts }) {
      await page.waitForFunction(() => window.__tholmira.routeNames().join() === '/login');
      expect(requests.filter((r) => r.endsWith('authee/cancel'))).toHaveLength(1);
      // The toast list was read before check was called, so a message that comes later is looked
      // for on the screen as well.
      await until(page, async () => toasts.includes('注销成功') || (await page.locator('.adm-toast-main', { hasText: '注销成功' }).count()) > 0, '注销成功');
      expect(toasts).not.toContain('请先登录');
    },
  },
];

describe('double taps', { timeout: 120_000 }, () => {
  const h = useHarness();

  it.for(DOUBLE_TAPS)('$name: the second tap does nothing', async (c) => {
    await h.reset();
    const app = await signedIn(h);
    const { page } = app;
    const toastLog = await watchToasts(page);
    const target = await c.open(app, h);
    const requests: string[] = [];
    // Attached after open, so requests made while preparing the screen are not counted against the
    // taps.
    page.on('request', (r) => requests.push(new URL(r.url()).pathname));
    // Starts as a function that does nothing, so it can be called below whether or not the case
    // holds a request.
    let release: () => void = () => undefined;
    if (c.hold) {
      const held = new Promise<void>((r) => (release = r));
      await page.route(`**/${c.hold}`, async (route) => {
        await held;
        await route.continue();
      });
    }
    // Preparing the screen may have raised toasts of its own; cases that expect none need an empty
    // log here.
    await toastLog.clear();
    let before = '';
    // The callback runs between the two taps. The snapshot is taken last, after shown, so that it
    // records the screen exactly as the second tap finds it.
    await doubleTap(page, target, async (point) => {
      await c.shown(page, point);
      before = (await c.snapshot?.(page)) ?? '';
    });
    // Held requests go on only when both taps are in, so the second tap always meets the
    // unanswered state.
    release();
    // Whatever the second tap would start has had its chance.
    await page.waitForTimeout(600);
    await c.check(page, { requests, toasts: await toastLog.texts(), before });
    // The case's position names the picture, so reordering the table renames the pictures.
    await app.shot(`double-tap-${DOUBLE_TAPS.indexOf(c)}`);
    await app.context.close();
  });
});
