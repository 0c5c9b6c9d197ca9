/*
 * Drives the built app through two user journeys over WebDriver: first launch, sign-in and playing
 * a lesson, then downloading one. One server on a free loopback port and one browser session are
 * set up before the tests and shared by both, so the second test starts from the sign-in the first
 * one made and can't run alone. Clicks and typing go through the session, while the app's state is
 * read by small scripts run in the page, many through the `window.__tholmira` hooks, and polled
 * until they give a truthy value. Without the WebKit tools on the machine the whole suite is
 * skipped.
 */
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { buildServer } from '../server/app.ts';
import { readOptions, type ServerOptions } from '../server/core/options.ts';
import { findWebKit, startWebKitDriver, type RunningDriver, type WebKitTools } from '../scripts/webkit.ts';
import { CANNOT_KEEP_DOWNLOADS } from '../src/platform/vod-downloader/storageSupport.ts';
import { PHONE } from './support/harness.ts';
import type { ServerLesson } from './support/steps.ts';
import { WebDriverSession } from './support/webdriver.ts';

const tools = findWebKit();
/**
 * The search gives either the tools or an object with `missing`, the reason for the warning;
 * having a `driver` key tells them apart. The check does not narrow the type inside the hooks
 * below, hence the casts to `WebKitTools` there.
 */
const available = 'driver' in tools;
if (!available) console.warn(`WebKit journeys skipped: ${tools.missing}`);

const SHOTS = 'e2e/screenshots';

// WebKit is the engine of the iOS web view: the same app, driven over WebDriver in WebKitGTK's MiniBrowser.
describe.skipIf(!available)('the app in WebKit', () => {
  let server: FastifyInstance;
  let options: ServerOptions;
  let baseUrl = '';
  let driver: RunningDriver;
  let wd: WebDriverSession;

  beforeAll(async () => {
    // The in-memory database gives each run fresh server data, and the empty list and object keep
    // this machine's arguments and environment out of the options.
    options = { ...readOptions([], {}), port: 0, dbPath: ':memory:', testMode: true, distDir: 'dist-e2e' };
    server = await buildServer(options);
    await server.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system pick a free port, so the address can be read only once `listen` has
    // resolved.
    baseUrl = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
    // The driver has to be up before a session can be created, because the session is opened at
    // `driver.url`.
    driver = await startWebKitDriver(tools as WebKitTools);
    wd = await WebDriverSession.create(driver.url, {
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: (tools as WebKitTools).miniBrowser, args: ['--automation'] },
    });
    await wd.setWindowSize(PHONE.width, PHONE.height);
    mkdirSync(SHOTS, { recursive: true });
  }, 90_000);

  afterAll(async () => {
    // Torn down in reverse order of creation. If the setup stopped halfway, the later variables
    // are still unset, hence the `?.`; a failing `quit` is swallowed so that the driver and the
    // server are still stopped.
    await wd?.quit().catch(() => undefined);
    await driver?.stop();
    await server?.close();
  });

  // Finds the element by selector and text, then clicks it. `what` only labels the lookup, and
  // `contains` is passed on for titles that sit among other text.
  const click = async (what: string, css: string, text = '', contains = false) => wd.click(await wd.element(what, css, text, { contains }));

  it('shows the first screen, signs in, and plays a lesson with its subtitle line', async () => {
    // Registered before the first step so that a failure anywhere below leaves a picture and the
    // page's text. Both calls catch their own errors, since a dead session would otherwise add a
    // second failure on top of the real one.
    onTestFailed(async () => {
      await wd.screenshot(`${SHOTS}/webkit-failed.png`).catch(() => undefined);
      console.error('WebKit page at the failure:', await wd.execute<string>('return document.body.innerText.slice(0, 2000)').catch((e: Error) => e.message));
    });
    // A first launch: the start page, then the consent one second later.
    await wd.navigate(`${baseUrl}/`);
    await wd.element('the start page', '.start-page');
    expect(await wd.execute<string>('return navigator.userAgent')).toMatch(/AppleWebKit/);
    await wd.element('the consent dialog', '[role="dialog"] button', '同意');
    await wd.screenshot(`${SHOTS}/webkit-first-screen.png`);
    await click('同意', '[role="dialog"] button', '同意');
    // The whole route stack is compared, so a page left above or beneath `/login` keeps this
    // waiting.
    await wd.until('the sign-in page', "return window.__tholmira.routeNames().join(' ') === '/login'");

    // Sign in as a user does: type, 登录, agree to the agreements in the dialog, 登录 again.
    await wd.type(await wd.element('the phone field', 'input[placeholder="请输入用户名/手机号/邮箱"]'), options.demoPhone);
    await wd.type(await wd.element('the password field', 'input[placeholder="请输入密码"]'), options.demoPassword);
    await click('登录', 'button.auth-submit', '登录');
    await click('同意 in the sign-in consent', '[role="dialog"] button', '同意');
    // The second press waits for the ticked box: pressing 登录 while it was unticked is what brought
    // the dialog up.
    await wd.until('the consent ticked', 'return document.querySelector(\'[role="checkbox"]\')?.getAttribute("aria-checked") === "true"');
    await click('登录', 'button.auth-submit', '登录');
    await wd.until('the main tabs', "return window.__tholmira.routeNames().join(' ') === '/home'", 20_000);
    expect(await wd.execute<boolean>("return window.__tholmira.store.getFlag('islogin')")).toBe(true);
    await wd.element('the first course row', '.course-card__title', '游戏系统策划入门', { contains: true });
    // `complete` is also true for an image that failed to load; only a `naturalWidth` above zero
    // shows that the picture was decoded.
    await wd.until('the first cover drawn', "const i = document.querySelector('.course-thumb img'); return i && i.complete && i.naturalWidth > 0;");
    await wd.screenshot(`${SHOTS}/webkit-home.png`);

    // Home → the course → its third lesson (open to the demo learner).
    const lesson = ((await (await fetch(`${baseUrl}/__test/lessons?course=1`)).json()) as ServerLesson[])[2]!;
    await click('the course row', '.course-card__title', '游戏系统策划入门', true);
    await wd.element('the detail page', 'h1, h2, [role="heading"]', '课程详情', { contains: true });
    await click('the lesson', '.catalogue__lesson', lesson.title, true);
    await wd.element('the player page', '[data-testid="player-page"]');

    // It plays: the cover goes, the position moves on, the subtitle line shows Chinese text.
    await wd.until('the cover to go', "return !document.querySelector('[data-testid=\"player-cover\"]')", 30_000);
    // The script gives a falsy value until the position leaves zero, which keeps the polling
    // going, and then the position, source and media error code from one and the same moment.
    const first = await wd.until<{ t: number; src: string; error: number | null }>(
      'the video to play',
      `const v = document.querySelector('[data-testid="player-page"] video');
       return v && v.currentTime > 0 && { t: v.currentTime, src: v.currentSrc, error: v.error && v.error.code };`,
      30_000,
    );
    expect(first.error).toBeNull();
    // Ties the playing source to the lesson that was clicked: its own video id, the SD file and an
    // `Expires` parameter.
    expect(first.src).toContain(`/vod/media/${lesson.vod_video_id}/SD.mp4?Expires=`);
    // One position above zero doesn't show that playback goes on. If the first reading was 0.4,
    // the position must now pass 1.9 with the video not paused.
    await wd.until('the position to move on', `const v = document.querySelector('[data-testid="player-page"] video'); return v && v.currentTime > ${first.t + 1.5} && !v.paused;`, 30_000);
    // Between two subtitles the trimmed text is empty and so falsy, which makes the polling wait
    // for the next line.
    const line = await wd.until<string>('a subtitle line', "const s = document.querySelector('[data-testid=\"player-subtitle\"]'); return s && s.textContent.trim();", 30_000);
    // The range covers the common Chinese characters, so a line of only Latin letters or digits
    // fails.
    expect(line).toMatch(/[\u4e00-\u9fff]/);
    await wd.screenshot(`${SHOTS}/webkit-player.png`);
    expect(await wd.execute<string[]>('return window.__tholmira.pageErrors()')).toEqual([]);
  });

  // Signed in by the journey above: the session and the consent stay with the browser.
  it('at "确认下载" downloads the ticked lesson, or says in Chinese why it cannot', async () => {
    onTestFailed(async () => {
      await wd.screenshot(`${SHOTS}/webkit-download-failed.png`).catch(() => undefined);
      console.error('WebKit page at the failure:', await wd.execute<string>('return document.body.innerText.slice(0, 2000)').catch((e: Error) => e.message));
    });
    await wd.navigate(`${baseUrl}/`);
    // The reload lands on `/home` with no stop at `/login`, which shows that the session outlived
    // the page.
    await wd.until('the main tabs', "return window.__tholmira.routeNames().join(' ') === '/home'", 20_000);
    await click('the course row', '.course-card__title', '游戏系统策划入门', true);
    await wd.element('the detail page', 'h1, h2, [role="heading"]', '课程详情', { contains: true });
    await click('下载课程', 'button[aria-label="下载课程"]');
    await wd.element('the selection page', 'button', '确认下载');
    // Takes a row whose checkbox is not disabled. Its title is read before the click because the
    // download list is searched for it later.
    const lesson = await wd.element('a lesson that can be ticked', '.dl-lesson-row:has(.adm-checkbox:not(.adm-checkbox-disabled)) .dl-lesson-row__title');
    const title = await wd.text(lesson);
    await wd.click(lesson);
    await wd.until('the tick', "return document.querySelector('.dl-lesson-row .adm-checkbox-checked')");
    await click('确认下载', 'button', '确认下载');

    // Either the page closes on a queued run, or it stays and says why.
    const outcome = await wd.until<string>(
      'an answer to 确认下载',
      `const [reason] = arguments;
       const toast = [...document.querySelectorAll('.adm-toast-main')].map((t) => t.textContent.trim()).join(' ');
       if (toast.includes(reason)) return 'cannot-keep';
       if (toast) return 'toast: ' + toast;
       const confirm = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === '确认下载' && b.getClientRects().length > 0);
       return confirm ? null : 'queued';`,
      20_000,
      CANNOT_KEEP_DOWNLOADS,
    );
    // The script above looks at toasts before the button, since the page with 确认下载 stays open when
    // a toast refuses the download. While the button is visible and no toast is up it returns null
    // and is polled again; buttons without client rects are not rendered and don't count.
    if (outcome === 'cannot-keep') {
      // A refusal must leave nothing behind: the selection page is still open and the download
      // list is empty.
      await wd.element('the selection page, still there', 'button', '确认下载');
      await click('下载管理', 'button.app-bar__action', '下载管理');
      await wd.element('an empty download list', 'img[alt="暂无数据"]');
    } else {
      // An unexpected toast also ends up here, and its text, prefixed with `toast: `, then shows
      // in the failed comparison.
      expect(outcome).toBe('queued');
      await wd.execute("window.__tholmira.pushNamed('/download/list')");
      await click('the course in 下载管理', '.dl-course-row__title', '游戏系统策划入门', true);
      await wd.element('the lesson downloaded', '.dl-lesson-row', title, { contains: true });
      // The row appears as soon as the lesson is listed; 完成 comes only when the file is there, so
      // this wait is given a minute.
      await wd.element('the lesson complete', '.dl-lesson-row', '完成', { contains: true, timeoutMs: 60_000 });
    }
    await wd.screenshot(`${SHOTS}/webkit-download.png`);
    expect(await wd.execute<string[]>('return window.__tholmira.pageErrors()')).toEqual([]);
  });
});
