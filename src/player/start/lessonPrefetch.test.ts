// @vitest-environment jsdom
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NetworkStatus } from '../../platform/network';
import type { VendorPlayInfo } from '../../platform/vod-vendor/vendorClient';
import { startLiveServer } from '../../test/liveServer';

/**
 * One server for the whole file. Its `sent` log is what the tests count, so each run empties it
 * before the part under test.
 */
const server = startLiveServer();

const WIFI: NetworkStatus = { connected: true, connectionType: 'wifi' };
const CELLULAR: NetworkStatus = { connected: true, connectionType: 'cellular' };
const OFFLINE: NetworkStatus = { connected: false, connectionType: 'none' };
const TOKEN = 'api/admin/service/vodplayer/token';
const PLAY_INFO = 'vod/playinfo';

/**
 * Kept outside `freshRun` because resetting the modules also loses the address set on them; later
 * runs reuse the value read the first time.
 */
let base: string | null = null;

/**
 * A fresh app run against the stand-in: the modules as they load, the device's connection and
 * play switch given, signed in as the demo student unless told otherwise.
 */
async function freshRun(device: { status: NetworkStatus; playOnMobileData?: boolean; signedIn?: boolean }) {
  // Read before the first reset: the stand-in's address is set on the modules the suite began with.
  base ??= (await import('../../platform/ServerConfig')).ServerConfig.server();
  // From here on each module is imported dynamically, so that all of them belong to the same fresh
  // set. One taken from before the reset would keep its own state, and the replacements below
  // would not reach the code under test.
  vi.resetModules();
  const { ServerConfig } = await import('../../platform/ServerConfig');
  const pointAt = ServerConfig.useServer;
  pointAt(base);
  const { Network } = await import('../../platform/network');
  // The connection stays the same for the whole run: the status is fixed, and the two listeners
  // never fire and return an unsubscribe that does nothing.
  Network.standIn.replace({ onReconnect: () => () => undefined, status: async () => device.status, onChange: () => () => undefined });
  const { LocalStore } = await import('../../store/LocalStore');
  const { memoryBackend } = await import('../../platform/preferences');
  // Settings are stored as text, so the switch is written as "true" or "false". When a test does
  // not give it, the store starts empty and the app's own default counts.
  LocalStore.standIn.replace({ plain: memoryBackend(device.playOnMobileData === undefined ? {} : { allowCellularPlay: String(device.playOnMobileData) }) });
  const { AppNavigator } = await import('../../ui/navigator');
  const navigator = new AppNavigator({ '/': () => createElement('p'), '/login': () => createElement('p') });
  const context = { navigator };
  if (device.signedIn !== false) {
    const { signInWithPassword } = await import('../../net/api/account');
    // Checked here so that a failed sign-in shows up at once and not as a puzzling request count
    // later.
    expect((await signInWithPassword(context, server.demo)).get('isSucceed').value).toBe(true);
    await LocalStore.setFlag('islogin', true);
  }
  const course = await import('../../net/api/course');
  const info = await course.courseInfoRequest(context, 1).request(false);
  // Takes the first two lessons of the course; tests that tap "another" lesson need both to exist.
  const [first, second] = info.get('videos').asList.map((v) => ({ lessonId: Number((v as { id: number }).id), vid: String((v as { vod_video_id: string }).vod_video_id) }));
  // Emptied last, so sign-in and the course request do not count. Setting the length keeps the
  // same array, which the server goes on filling.
  server.sent.length = 0;
  return {
    context,
    navigator,
    lessons: { first: first!, second: second! },
    prefetch: await import('./lessonPrefetch'),
    warmUp: await import('./playWarmUp'),
    early: await import('../../net/playCredentials'),
  };
}

/**
 * Totals since `freshRun`, not since the last check: a second readying is expected to show 2, not
 * 1.
 */
const requests = () => ({ token: server.to(TOKEN).length, playInfo: server.to(PLAY_INFO).length });

afterEach(() => vi.resetModules());

describe('the lesson start readied on the course page', () => {
  it('asks one pair per showing, hands it to one tap only, and the play info only to its own lesson', async () => {
    const run = await freshRun({ status: WIFI });
    const { first, second } = run.lessons;
    // The object itself stands for one showing of the course page. Passing it again means the same
    // showing, while a new {} starts another.
    const showing = {};
    await run.prefetch.readyLessonStart(showing, run.context, first);
    await vi.waitFor(() => expect(requests()).toEqual({ token: 1, playInfo: 1 }));
    expect(server.to(PLAY_INFO)[0]!.query.get('VideoId')).toBe(first.vid);

    // The highlight moves, the page asks again: the showing has had its pair.
    await run.prefetch.readyLessonStart(showing, run.context, second);
    // A request that must not come cannot be waited for, so the test leaves it some time to appear
    // before counting.
    await new Promise((r) => setTimeout(r, 50));
    expect(requests()).toEqual({ token: 1, playInfo: 1 });

    const taken = run.prefetch.takeLessonStart(first)!;
    const answer = await taken.answer;
    expect(answer?.get('isSucceed').value).toBe(true);
    const info = (await taken.playInfo) as VendorPlayInfo;
    expect(info.video.vid).toBe(first.vid);
    // A second tap finds nothing: no answer is used twice.
    expect(run.prefetch.takeLessonStart(first)).toBeNull();

    // A new showing readies again; a tap on another lesson gets the credentials but not the play info.
    await run.prefetch.readyLessonStart({}, run.context, first);
    await vi.waitFor(() => expect(requests()).toEqual({ token: 2, playInfo: 2 }));
    // The readied play info belongs to the first lesson's video, so it is withheld here, while the
    // credentials do not depend on the lesson and are still handed over.
    const other = run.prefetch.takeLessonStart(second)!;
    expect((await other.answer)?.get('isSucceed').value).toBe(true);
    expect(other.playInfo).toBeNull();
  });

  // The last column says whether a start is readied. The switch matters only on mobile data:
  // turned off there it prevents the readying, on Wi-Fi it does not.
  it.each<[string, { status: NetworkStatus; playOnMobileData?: boolean }, boolean]>([
    ['offline', { status: OFFLINE }, false],
    ['on mobile data with "允许非 WIFI网络播放视频" off (a tap would ask)', { status: CELLULAR, playOnMobileData: false }, false],
    ['on mobile data with the switch on', { status: CELLULAR, playOnMobileData: true }, true],
    ['on Wi-Fi with the switch off', { status: WIFI, playOnMobileData: false }, true],
  ])('%s: readies %s', async (_what, device, readies) => {
    const run = await freshRun(device);
    await run.prefetch.readyLessonStart({}, run.context, run.lessons.first);
    if (readies) await vi.waitFor(() => expect(requests()).toEqual({ token: 1, playInfo: 1 }));
    else {
      await new Promise((r) => setTimeout(r, 50));
      // The whole log is compared, so no other request may go out either.
      expect(server.sent).toEqual([]);
    }
    expect(run.prefetch.takeLessonStart(run.lessons.first) !== null).toBe(readies);
  });

  it('never hands over credentials that are stale, nor a start kept too long', async () => {
    const run = await freshRun({ status: WIFI });
    const { first } = run.lessons;
    // Readied on a clock at which the credentials are already running out: nothing usable, no play info asked.
    const late = Date.now() + 900_000;
    // The clock is passed in, 15 minutes ahead of the real one. Taking the start at that same
    // moment makes its age zero, so only the credentials can be the reason for the missing answer.
    await run.prefetch.readyLessonStart({}, run.context, first, () => late);
    const stale = run.prefetch.takeLessonStart(first, late)!;
    expect(await stale.answer).toBeNull();
    expect(stale.playInfo).toBeNull();
    // The token was still asked for, since its expiry is known only from the answer; the play info
    // request that would follow is left out.
    expect(requests()).toEqual({ token: 1, playInfo: 0 });

    // One fixed moment for readying and taking, so that the age below is exactly one millisecond
    // over the limit.
    const at = Date.now();
    await run.prefetch.readyLessonStart({}, run.context, first, () => at);
    // One in total: the stale round before asked for none.
    await vi.waitFor(() => expect(requests().playInfo).toBe(1));
    expect(run.prefetch.takeLessonStart(first, at + run.prefetch.READY_MAX_AGE_MS + 1)).toBeNull();
    // Dropped, not kept for a later tap.
    expect(run.prefetch.takeLessonStart(first, at)).toBeNull();
  });

  it('a lost session readies nothing and sends nobody to sign in; the tap then asks the usual way', async () => {
    const run = await freshRun({ status: WIFI, signedIn: false });
    await run.prefetch.readyLessonStart({}, run.context, run.lessons.first);
    // The token request goes out and is refused, so no play info is asked for.
    expect(requests()).toEqual({ token: 1, playInfo: 0 });
    // The refusal must not push the login page: the user has not tapped anything yet.
    expect(run.navigator.stack).toHaveLength(0);

    run.warmUp.warmUpLessonStream(run.context, { courseId: 1, lessonId: run.lessons.first.lessonId, vid: run.lessons.first.vid, localPath: '', duration: 24, title: '1.1', subtitleUrl: '' });
    const answer = await run.early.takeEarlyPlayCredentials();
    // The tap passes on the refused answer itself, not null, so the player page can see the
    // failure.
    expect(answer?.get('isSucceed').value).toBe(false);
    expect(requests().token).toBe(2);
  });

  it('the tap uses the readied credentials without asking again, and asks when none are readied', async () => {
    const run = await freshRun({ status: WIFI });
    const { first } = run.lessons;
    const args = { courseId: 1, lessonId: first.lessonId, vid: first.vid, localPath: '', duration: 24, title: '1.1', subtitleUrl: '' };
    await run.prefetch.readyLessonStart({}, run.context, first);
    await vi.waitFor(() => expect(requests()).toEqual({ token: 1, playInfo: 1 }));
    // The whole log's length, so the check after the tap covers requests of every kind and not
    // only the two counted by `requests`.
    const readied = server.sent.length;

    // The first tap: the player gets the readied play info, nothing goes on the wire.
    run.warmUp.warmUpLessonStream(run.context, args);
    expect((await run.early.takeEarlyPlayCredentials())?.get('isSucceed').value).toBe(true);
    await new Promise((r) => setTimeout(r, 50));
    expect(server.sent.length).toBe(readied);

    // The second tap: nothing readied any more, so it asks for both, as a tap always did.
    run.warmUp.warmUpLessonStream(run.context, args);
    expect((await run.early.takeEarlyPlayCredentials())?.get('isSucceed').value).toBe(true);
    // One pair from the readying and one from the second tap; the first tap added none.
    await vi.waitFor(() => expect(requests()).toEqual({ token: 2, playInfo: 2 }));
  });
});

describe('a readied media address', () => {
  // Only the address of a single track is filled in, which is why the cast is needed.
  const infoWith = (url: string) => ({ tracks: [{ playUrl: url }] }) as unknown as VendorPlayInfo;
  // A fixed clock on a whole second, so that dividing by 1000 gives an integer for "Expires",
  // which counts in seconds.
  const NOW = Date.parse('2026-12-20T01:00:00.000Z');
  // The margin is pinned from both sides: 301 seconds left is fresh, 299 is not. An address that
  // has not expired can therefore still be refused.
  it.each([
    ['two hours left', `http://h/vod/media/v1/SD.mp4?Expires=${NOW / 1000 + 7200}&Auth=a`, true],
    ['just past the margin', `http://h/vod/media/v1/SD.mp4?Expires=${NOW / 1000 + 301}&Auth=a`, true],
    ['inside the margin', `http://h/vod/media/v1/SD.mp4?Expires=${NOW / 1000 + 299}&Auth=a`, false],
    ['expired', `http://h/vod/media/v1/SD.mp4?Expires=${NOW / 1000 - 1}&Auth=a`, false],
    ['no rendition at all', '', false],
  ])('%s: fresh %s', async (_what, url, fresh) => {
    const { mediaAddressFresh } = await import('./lessonPrefetch');
    // The empty address stands for play info with no tracks at all, which must count as not fresh
    // instead of throwing.
    expect(mediaAddressFresh(url === '' ? ({ tracks: [] } as unknown as VendorPlayInfo) : infoWith(url), NOW)).toBe(fresh);
  });
});
