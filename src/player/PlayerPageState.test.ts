/*
 * Drives PlayerPageState directly, without rendering: a real server on a local port answers its
 * requests, a fake player channel records commands and emits events, and a small host object
 * stands for the page around it. Tests build a page with `makePage`, hand it a surface with
 * `viewCreated`, emit player events, then check the recorded commands, the view, the toasts and
 * the URLs asked for. The server and its options are shared by all tests, so its data is reset
 * before each test and the changed settings are put back after it. Much of what is checked is
 * order: surface before credentials, first frame before course, saved position before play.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../server/app';
import { readOptions } from '../../server/core/options';
import type { ServerContext, ServerModule } from '../../server/core/context';
import { modules as serverModules } from '../../server/modules/index';
import { AppNavigator } from '../ui/navigator';
import { DownloadDatabase } from '../download/DownloadDatabase';
import { ModeType } from '../download/DownloadRecord';
import { memorySqlDriver } from '../download/sql/memoryDriver';
import { ApiClient } from '../net/ApiClient';
import { ServerConfig } from '../platform/ServerConfig';
import type { AppLifecycleState } from '../platform/app-lifecycle';
import { AppLifecycle } from '../platform/app-lifecycle';
import { KeepAwake } from '../platform/keep-awake';
import { memoryBackend } from '../platform/preferences';
import { AppEventBus, ChangeEvent, ClosePagesEvent } from '../store/AppEventBus';
import { LocalStore } from '../store/LocalStore';
import type { SafeMap } from '../store/SafeMap';
import type { PlayerPageArgs } from './start/PlayerPageArgs';
import type { PlayerControlsHandle } from './PlayerControls';
import { PlayerPageState, type PlayerHost } from './PlayerPageState';
import { LOCAL_FILE_GONE_OFFLINE } from './PlayerSession';
import { requestPlayCredentials } from '../net/api/tokens';
import { keepEarlyPlayCredentials, takeEarlyPlayCredentials } from '../net/playCredentials';
import { FakeVodChannels } from '../test/FakeVodChannels';
import { playerRegistry, VodPlayer } from './VodPlayer';
import { ProgressReporter } from './ProgressReporter';

let server: FastifyInstance;
let base = '';
// The server reads its settings on every request: tests change the credentials' lifetime here.
const serverOptions = { ...readOptions([], {}), dbPath: ':memory:', testMode: true, distDir: 'no-dist' };
/**
 * Kept so that afterEach can undo a test that shortens the lifetime; the options object is shared
 * by the whole run.
 */
const defaultStsTtl = serverOptions.vodStsTtlSeconds;
const navigator = new AppNavigator({});

/**
 * A lesson as the server's test route lists it. `duration` is in seconds, while the player and the
 * controls count in milliseconds, and `vtt_url` is a path that needs `base` in front of it.
 */
interface ServerLesson {
  id: number;
  duration: number;
  locked: number;
  vod_video_id: string;
  vtt_url: string;
  title: string;
}
const lessonsOf = async (courseId: number) => (await (await fetch(`${base}/__test/lessons?course=${courseId}`)).json()) as ServerLesson[];
const reports = async () => (await (await fetch(`${base}/__test/progress`)).json()) as Record<string, number>[];

let serverCtx: ServerContext;
/**
 * An extra server module with no routes of its own: it only hands out the server's context, so
 * that a test can write rows straight into the database.
 */
const probe: ServerModule = { name: 'probe', routes: (_app, ctx) => void (serverCtx = ctx) };

beforeAll(async () => {
  server = await buildServer(serverOptions, [...serverModules, probe]);
  // Port 0 lets the system choose a free port, so the address can be built only once the server is
  // listening.
  await server.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  ServerConfig.useServer(base);
  DownloadDatabase.standIn.replace(memorySqlDriver);
});
afterAll(() => server.close());

let fake: FakeVodChannels;
let toasts: string[];
let wake: string[];
let lifecycle: ((s: AppLifecycleState) => void) | null;
let requested: string[];
/** How long a page made here waits for the first frame before its course step. */
let firstFrameWaitMs = 1000;
/**
 * Taken before any test wraps fetch. Calls made through it are not recorded in `requested`, and
 * afterEach uses it to undo both the recorder and any wrapper a test puts over it.
 */
const realFetch = globalThis.fetch;

beforeEach(async () => {
  // Comes before the login, so that the session created below belongs to the freshly reset data.
  await realFetch(`${base}/__test/reset`, { method: 'POST' });
  LocalStore.standIn.replace({ plain: memoryBackend() });
  const login = new ApiClient({ navigator }, 'api/student/authee/login_pwd');
  login.post = { phone: '13800138000', password: 'tholmira2026' };
  await login.request(false);
  // The account the page works under. Saved positions follow this value, as the test with another
  // student shows.
  await LocalStore.setText('mobile', '13800138000');
  fake = new FakeVodChannels();
  fake.answers.set('getMediaInfo', () => ({ duration: 24000, tracks: [{ trackIndex: 0, trackType: 3 }] }));
  VodPlayer.standIn.replace(fake);
  playerRegistry.clear();
  toasts = [];
  wake = [];
  KeepAwake.standIn.replace({ keepAwake: async () => void wake.push('on'), allowSleep: async () => void wake.push('off') });
  lifecycle = null;
  AppLifecycle.standIn.replace({
    listen(l) {
      lifecycle = l;
      // Unsubscribing sets the listener back to null, which is how the release test sees that the
      // page stopped listening.
      return () => (lifecycle = null);
    },
  });
  requested = [];
  // Installed after the login, so `requested` starts empty for the page. The URL is noted before
  // the request goes out, so a reply that is held back or fails still counts as asked for.
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    requested.push(String(input instanceof Request ? input.url : input));
    return realFetch(input, init);
  }) as typeof fetch;
});
afterEach(() => {
  firstFrameWaitMs = 1000;
  serverOptions.vodStsTtlSeconds = defaultStsTtl;
  // Takes out an early answer that a test kept but no page used; otherwise the next test's page
  // could stream with it instead of asking for its own.
  takeEarlyPlayCredentials();
  globalThis.fetch = realFetch;
  VodPlayer.standIn.restore();
  KeepAwake.standIn.restore();
  AppLifecycle.standIn.restore();
});

/** The control bar's side the page reads: position and counters, and its timer calls. */
function fakeControls(position = 0, second = 0, secondReal = 0) {
  const calls: string[] = [];
  // The handle's fields are read-only to the page; dropping that lets the fake move its own
  // position and counters.
  type Mutable<T> = { -readonly [K in keyof T]: T[K] };
  const c: Mutable<PlayerControlsHandle> & { calls: string[] } = {
    calls,
    position,
    second,
    secondReal,
    startTimer: () => void calls.push('start'),
    stopTimer: () => void calls.push('stop'),
    // Moves the position as well as recording the call, so a test can check where the bar ended up
    // and not only that it was told to move.
    setPosition: (ms: number) => {
      calls.push(`position ${ms}`);
      c.position = ms;
    },
    // Clears the two watch counters but leaves the position alone.
    resetCounters: () => {
      calls.push('reset');
      c.second = 0;
      c.secondReal = 0;
    },
  };
  return c;
}

/**
 * Builds a page and starts it at once. Unless a test says otherwise it is an Android page that
 * streams the lesson with its subtitle; passing `localPath` makes it play a file, and passing an
 * empty `subtitleUrl` leaves the subtitle out.
 */
function makePage(args: Partial<PlayerPageArgs> & { lesson: ServerLesson; courseId: number }, opts: { ios?: boolean; controls?: ReturnType<typeof fakeControls> } = {}) {
  const controls = opts.controls ?? fakeControls();
  let closed = 0;
  const host: PlayerHost = {
    context: { navigator },
    controls: () => controls,
    // Closing only counts here. Nothing disposes the page in response, so each test has to do that
    // itself.
    close: () => void closed++,
    isIOS: opts.ios ?? false,
    isAndroid: !opts.ios,
    toast: (t) => void toasts.push(t),
    firstFrameWaitMs,
  };
  const { lesson } = args;
  const page = new PlayerPageState(
    {
      courseId: args.courseId,
      vid: args.vid ?? lesson.vod_video_id,
      localPath: args.localPath ?? '',
      lessonId: lesson.id,
      duration: lesson.duration,
      title: lesson.title,
      subtitleUrl: args.subtitleUrl ?? `${base}${lesson.vtt_url}`,
    },
    host,
  );
  // Not awaited, because the promise settles only after the course has loaded, which itself waits
  // for the first frame or for `firstFrameWaitMs`. Tests that await it without a first frame sit
  // through that wait.
  const started = page.start();
  // `closed` is a function so that callers read the current count; a plain number would be fixed
  // at 0 when the object is made.
  return { page, started, controls, closed: () => closed };
}

/**
 * Polls every 10 ms, up to 200 times, so it gives up after roughly two seconds. The last check
 * decides between returning and an error that names what was awaited.
 */
const until = async (check: () => boolean, what: string) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
};
/**
 * Commands to a particular player carry their value under `arg`; the global ones, such as
 * `setLogLevel`, pass it bare.
 */
const argOf = (call: unknown) => (call as { arg: Record<string, unknown> }).arg;

describe('player page: start-up and loading a lesson', () => {
  it('configures the player, streams with fresh credentials and switches on the matching subtitle', async () => {
    const [lesson] = await lessonsOf(1);
    const { page, started } = makePage({ courseId: 1, lesson: lesson! });
    await started;
    // The full list in order, before any surface exists: the global settings come first, then the
    // player is created, then that player is configured. Nothing is loaded yet.
    expect(fake.names()).toEqual([
      'enableConsoleLog',
      'setLogLevel',
      'createVidPlayerConfigGenerator',
      'setPreviewTime',
      'createPlayer',
      'setAutoPlay',
      'setRate',
      'setCacheConfig',
    ]);
    expect(fake.calls.slice(0, 4).map((c) => c.args)).toEqual([true, 0, null, '0']);
    expect(argOf(fake.last('setCacheConfig'))).toEqual({ mMaxSizeMB: '500', mMaxDurationS: '100', mDir: 'localCache', mEnable: true });
    expect(page.view.course.lessons.length).toBeGreaterThan(2);
    expect(requested.some((u) => u.includes('course/info') && u.includes('action=play'))).toBe(true);

    fake.clear();
    await page.viewCreated(9);
    // The surface is bound before anything is loaded, and the subtitle and the credentials are
    // both in place before `prepare`.
    expect(fake.names()).toEqual(['setPlayerView', 'setEnableHardwareDecoder', 'addExtSubtitle', 'setVidSts', 'prepare']);
    expect(argOf(fake.calls[0]!.args as never)).toBe(9);
    const sts = argOf(fake.last('setVidSts'));
    expect(sts).toMatchObject({ vid: lesson!.vod_video_id, region: 'cn-east-1', definitionList: null, playConfig: '{}' });
    for (const key of ['accessKeyId', 'accessKeySecret', 'securityToken']) expect(String(sts[key]).length).toBeGreaterThan(10);

    // The lesson's own subtitle address comes back as track 3 and is switched on; an address that
    // does not match is switched off explicitly rather than ignored.
    fake.emit({ method: 'onSubtitleExtAdded', trackIndex: 3, url: `${base}${lesson!.vtt_url}`, playerId: 'default' });
    fake.emit({ method: 'onSubtitleExtAdded', trackIndex: 4, url: `${base}/other.vtt`, playerId: 'default' });
    expect(fake.calls.filter((c) => c.method === 'selectExtSubtitle').map((c) => argOf(c.args))).toEqual([
      { trackIndex: 3, enable: true },
      { trackIndex: 4, enable: false },
    ]);
    fake.emit({ method: 'onSubtitleShow', trackIndex: 3, subtitleID: 1, subtitle: '大家好', playerId: 'default' });
    expect(page.view.subtitleText).toBe('大家好');
    page.dispose();
  });

  it('asks for the credentials while the view comes up, and uses the ones asked for at the tap unless they have gone stale', async () => {
    const [lesson] = await lessonsOf(1);
    const tokenRequests = () => requested.filter((u) => u.includes('vodplayer/token')).length;
    const keyOf = async (answer: Promise<SafeMap>) => (await answer).get('resp').get('body').get('credentials').get('accessKeyId').asString;
    // `requests` counts token requests in total, including the early one sent before the page is
    // made. A fresh early answer therefore leaves the total at 1, and a stale one brings it to 2
    // once the view is created.
    for (const { what, early, ttl, requests, usesEarly } of [
      { what: 'no early answer', early: false, ttl: defaultStsTtl, requests: 1, usesEarly: false },
      { what: 'fresh early answer', early: true, ttl: defaultStsTtl, requests: 1, usesEarly: true },
      // Within the expiry margin: asked for again before the player gets them.
      { what: 'stale early answer', early: true, ttl: 5, requests: 2, usesEarly: false },
    ]) {
      fake.clear();
      requested.length = 0;
      serverOptions.vodStsTtlSeconds = ttl;
      // Not awaited: the page is made while this request may still be under way, as after a tap.
      const earlyAnswer = early ? keepEarlyPlayCredentials(requestPlayCredentials({ navigator })) : null;
      const { page, started } = makePage({ courseId: 1, lesson: lesson! });
      await started;
      // Requested at creation, before any view exists.
      expect(tokenRequests(), what).toBe(1);
      await page.viewCreated(4);
      expect(tokenRequests(), what).toBe(requests);
      const sent = String(argOf(fake.last('setVidSts')).accessKeyId);
      expect(sent, what).toMatch(/^STS\./);
      // Compares the key the player received with the one in the early answer, since the request
      // count alone would not show which answer was used.
      if (earlyAnswer) expect(sent === (await keyOf(earlyAnswer)), what).toBe(usesEarly);
      page.dispose();
    }
  });

  it('loads the course once the lesson shows its first frame, and without that after the wait', async () => {
    const [lesson] = await lessonsOf(1);
    const courseRequests = () => requested.filter((u) => u.includes('course/info')).length;
    // Only the lesson's first frame can bring the course in.
    firstFrameWaitMs = 60_000;
    const { page, started } = makePage({ courseId: 1, lesson: lesson! });
    await page.viewCreated(1);
    expect(fake.names()).toContain('prepare');
    expect(courseRequests()).toBe(0);
    fake.emit({ method: 'onPrepared', playerId: 'default' });
    await until(() => page.view.playing && fake.names().includes('play'), 'play');
    // Asked to play, nothing drawn yet: the course stays out of the first frame's way.
    await new Promise((r) => setTimeout(r, 50));
    // The wait gives a wrongly timed request the chance to appear; checking straight after `play`
    // could pass too soon.
    expect(courseRequests()).toBe(0);
    fake.emit({ method: 'onRenderingStart', playerId: 'default' });
    await started;
    expect(courseRequests()).toBe(1);
    expect(page.view.course.lessons.length).toBeGreaterThan(2);
    page.dispose();

    // A lesson that never plays: the course still comes, after the wait.
    firstFrameWaitMs = 50;
    const { page: stuck, started: stuckStarted } = makePage({ courseId: 1, lesson: lesson! });
    await stuck.viewCreated(1);
    await stuckStarted;
    // The count runs on from the first page: one request from that page and one from this.
    expect(courseRequests()).toBe(2);
    expect(stuck.view.course.lessons.length).toBeGreaterThan(2);
    stuck.dispose();
  });

  it('keeps the subtitle line the playing lesson already shows when the course arrives after its start', async () => {
    const [lesson] = await lessonsOf(1);
    firstFrameWaitMs = 60_000;
    // The course reply is held until the first line has shown.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Wraps the recorder from beforeEach rather than the real fetch, so held requests are still
    // noted in `requested`.
    const recording = globalThis.fetch;
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const answer = await recording(input, init);
      // The server has already answered by this point; only the page's receipt of the course is
      // held back, and other requests pass straight through.
      if (String(input instanceof Request ? input.url : input).includes('course/info')) await held;
      return answer;
    }) as typeof fetch;
    const { page, started } = makePage({ courseId: 1, lesson: lesson! });
    await page.viewCreated(1);
    fake.emit({ method: 'onPrepared', playerId: 'default' });
    await until(() => fake.names().includes('play'), 'play');
    fake.emit({ method: 'onRenderingStart', playerId: 'default' });
    // The first cue starts at 0 s: it shows before the course reply comes in.
    fake.emit({ method: 'onSubtitleShow', trackIndex: 3, subtitleID: 1, subtitle: '大家好', playerId: 'default' });
    expect(page.view.subtitleText).toBe('大家好');
    release();
    await started;
    expect(page.view.course.lessons.length).toBeGreaterThan(2);
    expect(page.view.subtitleText).toBe('大家好');
    page.dispose();
  });

  it('tells its page of each change: the subtitle line at once, the course list behind it, nothing once gone', async () => {
    const [lesson] = await lessonsOf(1);
    firstFrameWaitMs = 60_000;
    const { page, started } = makePage({ courseId: 1, lesson: lesson! });
    const heard: { urgent: boolean; line: string; lessons: number }[] = [];
    // Notes what the view holds at the moment of each notice, which proves that the view is
    // already updated when subscribers are told.
    page.subscribe((urgent) => heard.push({ urgent, line: page.view.subtitleText, lessons: page.view.course.lessons.length }));
    await page.viewCreated(1);
    fake.emit({ method: 'onPrepared', playerId: 'default' });
    await until(() => page.view.playing, 'play');
    fake.emit({ method: 'onRenderingStart', playerId: 'default' });
    fake.emit({ method: 'onSubtitleShow', trackIndex: 3, subtitleID: 1, subtitle: '大家好', playerId: 'default' });
    expect(heard.at(-1)).toMatchObject({ urgent: true, line: '大家好' });
    await started;
    expect(page.view.course.lessons.length).toBeGreaterThan(2);
    // The first notice that carries any lessons must be the non-urgent kind, which the rendered
    // page applies as a transition so that it does not hold up playback.
    expect(heard.find((h) => h.lessons > 0)).toMatchObject({ urgent: false });
    // A view is the same object until something changes, then a new one.
    const before = page.view;
    // The page keeps the view in React state, where an unchanged object causes no redraw; building
    // a new one on every read would defeat that.
    expect(page.view).toBe(before);
    page.setSubtitlesOn(false);
    expect(page.view).not.toBe(before);
    expect(page.view.subtitlesOn).toBe(false);
    const count = heard.length;
    page.dispose();
    // After disposal a change neither notifies anyone nor alters the view: `subtitlesOn` stays at
    // the false set above.
    page.setSubtitlesOn(true);
    page.toggleControls();
    expect(heard.length).toBe(count);
    expect(page.view.subtitlesOn).toBe(false);
  });

  it('on iOS adds no external subtitle, asks for LD/SD/HD and picks the last whole-video track', async () => {
    const [lesson] = await lessonsOf(1);
    // The track index 5 differs from the entry's place in the list, which is 1, so the
    // `selectTrack` check below shows that the player gets the track's own index.
    fake.answers.set('getMediaInfo', () => ({ duration: 23990, tracks: [{ trackIndex: 0, trackType: 1 }, { trackIndex: 5, trackType: 3 }] }));
    const { page, controls } = makePage({ courseId: 1, lesson: lesson! }, { ios: true });
    await page.viewCreated(2);
    expect(fake.names()).not.toContain('addExtSubtitle');
    expect(argOf(fake.last('setVidSts'))).toMatchObject({ definitionList: ['LD', 'SD', 'HD'], playConfig: '{}' });
    // Cleared so that the list below holds only what being prepared sets off: the media is read,
    // the track is chosen, and only then does play follow.
    fake.clear();
    fake.emit({ method: 'onPrepared', playerId: 'default' });
    await until(() => fake.names().includes('play'), 'play');
    fake.emit({ method: 'onRenderingStart', playerId: 'default' });
    expect(fake.names()).toEqual(['getMediaInfo', 'selectTrack', 'play']);
    expect(argOf(fake.last('selectTrack'))).toEqual({ trackIdx: 5, accurate: -1 });
    expect(page.view.coverShown).toBe(false);
    // The length now comes from the media (23990 ms) and replaces the one the page was opened
    // with.
    expect(page.view.duration).toBe(23990);
    expect(page.view.playing).toBe(true);
    expect(controls.calls).toEqual(['position 0', 'start']);
    // An `onInfo` event with code 2 carries the playing position in milliseconds, here 1500.
    fake.emit({ method: 'onInfo', infoCode: 2, extraValue: 1500, playerId: 'default' });
    expect(page.view.reportedPosition).toBe(1500);
    page.dispose();
  });

  it('plays a downloaded file without asking for credentials, and with no subtitle address adds none', async () => {
    const [lesson] = await lessonsOf(1);
    const { page } = makePage({ courseId: 1, lesson: lesson!, localPath: '/download/v1.mp4', subtitleUrl: '' });
    await page.viewCreated(1);
    expect(fake.names().slice(-2)).toEqual(['setUrl', 'prepare']);
    expect(argOf(fake.last('setUrl'))).toBe('/download/v1.mp4');
    expect(fake.names()).not.toContain('addExtSubtitle');
    // Asking for credentials would need the network, which a downloaded file must be able to do
    // without.
    expect(requested.some((u) => u.includes('vodplayer/token'))).toBe(false);
    page.dispose();
  });

  it('pauses when the app goes to the background and stays paused in the foreground', async () => {
    const [lesson] = await lessonsOf(1);
    const { page, started, controls } = makePage({ courseId: 1, lesson: lesson! });
    await started;
    page.play();
    fake.clear();
    lifecycle!('paused');
    lifecycle!('resumed');
    // The single `pause` covers both events: had coming back to the foreground resumed the lesson,
    // a `play` would follow it.
    expect(fake.names()).toEqual(['pause']);
    expect(page.view.playing).toBe(false);
    // The `start` comes from the `play()` call above, since only the player's record was cleared
    // and not the controls'.
    expect(controls.calls).toEqual(['start', 'stop']);
    page.dispose();
  });

  it('releases everything once, however often leave and disposal run, and closes on ClosePagesEvent', async () => {
    const [lesson] = await lessonsOf(1);
    const { page, started, closed } = makePage({ courseId: 1, lesson: lesson! });
    await started;
    expect(wake).toEqual(['on']);
    AppEventBus.fire(new ClosePagesEvent('new'));
    // The event makes the page ask its host to close; the calls below then act out the leaving and
    // the repeated disposal, none of which may release anything twice.
    await until(() => closed() === 1, 'close');
    page.leave();
    page.dispose();
    page.dispose();
    // The wake lock is let go asynchronously, so the test waits for the second entry before it
    // compares the list.
    await until(() => wake.length === 2, 'wake lock off');
    expect(fake.names().filter((n) => n === 'stop' || n === 'destroy')).toEqual(['stop', 'destroy']);
    expect(playerRegistry.has('default')).toBe(false);
    expect(wake).toEqual(['on', 'off']);
    expect(lifecycle).toBeNull();
  });
});

describe('player page: progress and advance', () => {
  // Opens the lesson at `index`, sets the controls to `position` milliseconds and runs the
  // end-of-lesson step directly. The record is cleared first, so the player commands a test sees
  // come from the completion alone. The caller has to dispose the returned page.
  async function endOfLesson(courseId: number, index: number, position: number) {
    const lessons = await lessonsOf(courseId);
    const lesson = lessons[index]!;
    // Fractional counters show how the report rounds: 7.6 is sent as 7 and 9.9 as 9, so parts of a
    // second are dropped rather than rounded up.
    const controls = fakeControls(position, 7.6, 9.9);
    const { page } = makePage({ courseId, lesson }, { controls });
    await page.viewCreated(1);
    const infos: string[] = [];
    const sub = AppEventBus.on(ChangeEvent, (e) => infos.push(e.what));
    fake.clear();
    await page.completion();
    await new Promise((r) => setTimeout(r, 5));
    sub.cancel();
    return { lessons, lesson, page, controls, infos };
  }

  it('reports the final position and stays when the next lesson is still locked', async () => {
    // Course 1 is pass-to-unlock; the demo learner has opened three lessons, the fourth is locked.
    const { lesson, page, controls } = await endOfLesson(1, 2, 4400);
    // The position of 4400 ms is reported as 4 whole seconds, and the report goes out even though
    // the page cannot move on.
    expect((await reports()).slice(-1)).toEqual([expect.objectContaining({ course_id: 1, video_id: lesson.id, duration: 4, second: 7, second_real: 9, isrefresh: 0 })]);
    // The timer stops and the counters go back to zero once reported, so the same watched seconds
    // are not sent twice.
    expect(controls.calls).toEqual(['stop', 'reset']);
    expect(toasts).toEqual(['下节视频课程未解锁']);
    expect(fake.names()).toEqual([]);
    expect(page.view.lesson.id).toBe(lesson.id);
    page.dispose();
  });

  it('waits for the reload after "isrefresh" true and advances into the newly unlocked lesson', async () => {
    // The learner has watched the lesson (the server counts the time only as it passes): this is its end.
    const watched = (await lessonsOf(1))[2]!;
    // Writes the watched time straight into the database, with the full duration in both counters,
    // so that the completion report finds the lesson finished and unlocks the next.
    serverCtx.db
      .prepare('INSERT INTO lesson_progress (user_id, lesson_id, course_id, position, watched_seconds, watched_video_seconds, updated_at) VALUES (1, ?, 1, 0, ?, ?, ?)')
      .run(watched.id, watched.duration, watched.duration, Date.now());
    // Seconds to milliseconds, so the controls stand at the very end of the lesson.
    const { lessons, page, infos } = await endOfLesson(1, 2, watched.duration * 1000);
    const next = lessons[3]!;
    expect(toasts).toEqual([]);
    expect((await reports()).slice(-1)[0]).toMatchObject({ isrefresh: 1 });
    // The fourth lesson was locked when the page opened, so getting here depends on the course
    // being reloaded before the next lesson is chosen.
    expect(page.view.lesson.id).toBe(next.id);
    expect(argOf(fake.last('setVidSts')).vid).toBe(next.vod_video_id);
    // The subtitle address of the course answer, signed for the learner.
    expect(argOf(fake.last('addExtSubtitle'))).toMatch(new RegExp(`^${base}${next.vtt_url}\\?UserId=1&Auth=[0-9a-f]{64}$`));
    expect(infos).toEqual(['info']);
    // The queue has moved along too: with lesson index 3 playing, index 4 is next, or undefined if
    // the course ends there.
    expect(page.queue.next.id).toBe(lessons[4]?.id);
    page.dispose();
  });

  it('says the course is finished after its last lesson', async () => {
    // The index of the last lesson is taken from the list itself, so the test holds however many
    // lessons the course has.
    const lessons = await lessonsOf(4);
    const { page } = await endOfLesson(4, lessons.length - 1, 10_000);
    expect(toasts).toEqual(['当前课程已播放完毕']);
    expect(fake.names()).toEqual([]);
    page.dispose();
  });

  it('reloads only for the boolean true: "isrefresh" 1 neither reloads nor announces', async () => {
    const lessons = await lessonsOf(4);
    const { page, started } = makePage({ courseId: 4, lesson: lessons[0]! });
    await started;
    const infos: string[] = [];
    const sub = AppEventBus.on(ChangeEvent, (e) => infos.push(e.what));
    // Each row is an answer and the reloads it may cause. 1 and "true" would both pass a loose
    // truth test, so they show that only the boolean counts.
    for (const [answer, reloads] of [
      [1, 0],
      ['true', 0],
      [true, 1],
    ] as const) {
      // Sets what the server will answer to the next progress report, and therefore has to be
      // repeated for every row.
      await realFetch(`${base}/__test/progress/next-answer`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ isrefresh: answer }) });
      const before = requested.filter((u) => u.includes('course/info')).length;
      await page.reportProgress({ progress: 10, second: 10, second_real: 10 });
      // A reload is not part of what `reportProgress` waits for here, so time is left for one to
      // show before it is counted.
      await new Promise((r) => setTimeout(r, 30));
      expect(requested.filter((u) => u.includes('course/info')).length - before, `isrefresh ${JSON.stringify(answer)}`).toBe(reloads);
    }
    sub.cancel();
    expect(infos).toEqual(['info']);
    // Three equal reports: each one is stored whatever answer it gets, as the answer only decides
    // about the reload.
    expect((await reports()).map((r) => [r.video_id, r.duration, r.second, r.second_real])).toEqual(Array(3).fill([lessons[0]!.id, 10, 10, 10]));
    page.dispose();
  });
});

describe('player page: resuming where the student stopped', () => {
  /** Opens the lesson, plays it to `stopAt` ms as the player reports it, then leaves (or lets it end). */
  async function watch(lesson: ServerLesson, stopAt: number, end = false) {
    const { page } = makePage({ courseId: 1, lesson });
    await page.viewCreated(1);
    fake.emit({ method: 'onPrepared', playerId: 'default' });
    await until(() => page.view.playing, 'the lesson to play');
    // Plays in steps of one second, so a stop at 12,000 ms sends twelve positions, the last being
    // 12,000 itself.
    for (let at = 1000; at <= stopAt; at += 1000) fake.emit({ method: 'onInfo', infoCode: 2, extraValue: at, playerId: 'default' });
    if (end) {
      fake.emit({ method: 'onStateChanged', newState: 6, playerId: 'default' });
      // The final report goes out and the page moves on (or says why it cannot).
      await until(() => page.view.lesson.id !== lesson.id || toasts.length > 0, 'the lesson to end');
    }
    // Leaving and then disposing is the ordinary way out, after which the position has to be found
    // again by a new page.
    page.leave();
    page.dispose();
  }

  /** Opens the lesson again; what the page told the player and the controls once it plays. */
  async function reopen(lesson: ServerLesson) {
    fake.clear();
    toasts.length = 0;
    const controls = fakeControls();
    // The spy only watches: the real method still runs and supplies the position that the resume
    // depends on.
    const reads = vi.spyOn(ProgressReporter.prototype, 'savedPosition');
    const { page } = makePage({ courseId: 1, lesson }, { controls });
    // The position is on its way while the page and its view come up, not asked for after them.
    expect(reads.mock.calls).toEqual([[lesson.id]]);
    await page.viewCreated(1);
    fake.emit({ method: 'onPrepared', playerId: 'default' });
    await until(() => page.view.playing, 'the lesson to play again');
    expect(reads).toHaveBeenCalledTimes(1);
    reads.mockRestore();
    // Read before the disposal, whose own commands would otherwise join the list.
    const names = fake.names();
    const seek = fake.last('seekTo');
    page.dispose();
    return {
      seekTo: seek ? argOf(seek).position : null,
      seekBeforePlay: names.indexOf('seekTo') < names.indexOf('play'),
      position: controls.position,
      reported: page.view.reportedPosition,
      toasts: [...toasts],
    };
  }

  // The fake media lasts 24,000 ms, so a stop at 12,000 leaves half of it and is resumed, while
  // 21,000 leaves 3 s and starts over. The last row gets no further than 8000, so only the end of
  // playback can explain its start from zero.
  it.each([
    ['stopped at 12 s: starts there, and the reports count from there', 12_000, false, 12_000],
    ['stopped within the last few seconds: from the start', 21_000, false, 0],
    ['played to its end: from the start', 8000, true, 0],
  ])('%s', async (_name, stopAt, end, want) => {
    const [, lesson] = await lessonsOf(1);
    await watch(lesson!, stopAt, end);
    const again = await reopen(lesson!);
    if (want === 0) {
      expect(again).toMatchObject({ seekTo: null, position: 0, toasts: [] });
    } else {
      // The seek comes before `play`, so the lesson never starts at zero and then jumps; the
      // controls and the view have to agree with the player on the same 12,000 ms.
      expect(again).toMatchObject({ seekTo: want, seekBeforePlay: true, position: want, reported: want, toasts: ['已为您定位到上次观看位置'] });
    }
  });

  it('keeps positions per account: another student starts from the beginning', async () => {
    const [, lesson] = await lessonsOf(1);
    await watch(lesson!, 12_000);
    // Only the stored account changes, with the lesson and the server data as they were, so a
    // position found here could only be the first student's.
    await LocalStore.setText('mobile', '13900000002');
    expect(await reopen(lesson!)).toMatchObject({ seekTo: null, position: 0, toasts: [] });
  });
});

describe('player page: a downloaded file that cannot be played', () => {
  it.each([
    { what: 'online: the lesson streams instead', online: true, streams: true, toast: [] as string[] },
    { what: 'offline: the student is told the file is gone and the network is needed', online: false, streams: false, toast: [LOCAL_FILE_GONE_OFFLINE] },
  ])('$what', async ({ online, streams, toast }) => {
    const [lesson] = await lessonsOf(1);
    const { page } = makePage({ courseId: 1, lesson: lesson!, localPath: '/download/gone.mp4' });
    await page.viewCreated(9);
    expect(fake.names().filter((n) => n === 'setUrl' || n === 'setVidSts')).toEqual(['setUrl']);
    // Cut off only after the file was handed to the player, so the failure below is met without a
    // network. The rejection is the TypeError that fetch gives when it cannot connect, and
    // afterEach puts the real fetch back.
    if (!online) globalThis.fetch = (async () => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch;
    fake.clear();
    // The player cannot open the file: state 7.
    fake.emit({ method: 'onStateChanged', newState: 7, playerId: 'default' });
    if (streams) {
      await until(() => fake.names().includes('prepare'), 'the streamed lesson prepared');
      // No `setPlayerView` and no `createPlayer`: the same player goes on with the surface it
      // already has, and only the source is replaced.
      expect(fake.names()).toEqual(['addExtSubtitle', 'setVidSts', 'prepare']);
      const sts = argOf(fake.last('setVidSts'));
      expect(sts.vid).toBe(lesson!.vod_video_id);
      expect(String(sts.securityToken).length).toBeGreaterThan(10);
      expect(page.session.mode).toBe(ModeType.STS);
    } else {
      await until(() => toasts.length > 0, 'a toast');
      // Without a network no credentials can be had, so the player must not be given a streaming
      // source at all.
      expect(fake.names()).not.toContain('setVidSts');
    }
    expect(toasts).toEqual(toast);
    // Once streaming, a later error is not a file's: nothing is asked again.
    const before = fake.names().length;
    // The same failure again, in both rows: it must not start another load, or a lesson that
    // cannot play would go round in a loop.
    fake.emit({ method: 'onStateChanged', newState: 7, playerId: 'default' });
    await new Promise((r) => setTimeout(r, 50));
    expect(fake.names().length).toBe(before);
    page.dispose();
  });
});
