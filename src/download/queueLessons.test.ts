/*
 * Drives queueLessons from ticked lessons to table rows, with the app's server listening locally,
 * an in-memory SQL driver and downloader channels that record their calls. One server and one
 * navigator serve the whole suite; preferences, database and files are replaced before each test.
 * A test scripts what prepare answers for each video, then compares the returned outcome, the
 * recorded calls and the stored rows. The kept course detail is checked too: it appears once
 * lessons were queued and is absent when the run ended without queueing.
 */
import { createElement } from 'react';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app';
import { readOptions } from '../../server/core/options';
import { modules } from '../../server/modules';
import { AppNavigator } from '../ui/navigator';
import { signInWithPassword } from '../net/api/account';
import { ServerConfig } from '../platform/ServerConfig';
import { memoryBackend } from '../platform/preferences';
import { DiskSpace } from '../platform/disk-space';
import { CANNOT_KEEP_DOWNLOADS } from '../platform/vod-downloader/storageSupport';
import { LocalStore } from '../store/LocalStore';
import type { JsonMap } from '../store/SafeMap';
import { DownloadDatabase } from './DownloadDatabase';
import { DownloadManager } from './DownloadManager';
import { memoryFiles } from '../test/memoryFiles';
import { readKeptCourse } from './offline/lessonExtras';
import { offlineFiles } from '../platform/offline-files';
import { queueLessons, type QueuedCourse } from './queueLessons';
import { memorySqlDriver } from './sql/memoryDriver';
import { RecordingDownloaderChannels } from '../test/recordingChannels';
import { VodDownloader } from './VodDownloader';

/**
 * vi.mock is moved above the imports, so the object its factory uses is created through vi.hoisted
 * to exist by then. The permission is read at each check, so a test can change it in place.
 */
const storage = vi.hoisted(() => ({ granted: true }));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: { checkPermissions: async () => ({ publicStorage: storage.granted ? 'granted' : 'denied' }) },
}));

const options = { ...readOptions([], {}), dbPath: ':memory:', testMode: true, distDir: 'no-dist' };
const course: QueuedCourse = { id: 9, title: '关卡设计', thumb: 't.png', answer: { isSucceed: true, course: { id: 9 } } };
const lesson = (id: number, vid: string): JsonMap => ({ id, title: `第${id}课`, vod_video_id: vid, duration: 60 + id, vtt_url: '' });

let app: FastifyInstance;
let nav: AppNavigator;
beforeAll(async () => {
  app = await buildServer(options, modules);
  await app.listen({ port: 0, host: '127.0.0.1' });
  // The port is known only after listen, so the client is pointed at the server here, before any
  // test signs in.
  ServerConfig.useServer(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}`);
  nav = new AppNavigator({ '/': () => createElement('div'), '/login': () => createElement('div') });
  void nav.pushNamed('/');
});
afterAll(() => app.close());

async function signIn() {
  expect((await signInWithPassword({ navigator: nav }, { phone: options.demoPhone, password: options.demoPassword })).get('isSucceed').value).toBe(true);
  // The successful answer alone does not show that the cookie is stored, so this polls until it is
  // there before the test goes on.
  await vi.waitFor(async () => expect(await LocalStore.getText('cookie')).not.toBe(''));
}

function setup() {
  const fake = new RecordingDownloaderChannels();
  // The video id picks the outcome: an error, a track without an index, or text that is not JSON,
  // each of which ends in a skipped lesson. Any other id gets one usable track of 700 bytes.
  fake.answers.prepare = (args: unknown) => {
    const { vid } = args as { vid: string };
    if (vid === 'refused') throw new Error('vendor refused');
    if (vid === 'no-index') return JSON.stringify({ mVideoId: vid, mTrackInfos: [{}] });
    if (vid === 'not-json') return '<html>';
    return JSON.stringify({ mVideoId: vid, mCoverUrl: `${vid}.jpg`, mTrackInfos: [{ index: 1, vodFileSize: 700, vodFormat: 'mp4', vodDefinition: 'HD' }] });
  };
  const manager = new DownloadManager({ downloader: new VodDownloader(fake.methodChannel, fake.eventChannel), platform: 'web', context: () => ({ navigator: nav }) });
  return { fake, manager };
}

/**
 * In a row mVideoId is the lesson's number and vid the vendor's id, as in [2, 'v2', 0]. In the
 * answer of prepare, mVideoId is the vendor's id instead.
 */
const queued = async () =>
  (await DownloadDatabase.instance.queryByCourse({ mCourseId: course.id })).map((r) => [r.mVideoId, r.vid, r.mDownloadState]);

describe('queueLessons against the stand-in server and real SQLite', () => {
  beforeEach(async () => {
    storage.granted = true;
    LocalStore.standIn.replace({ plain: memoryBackend() });
    DownloadDatabase.standIn.replace(memorySqlDriver);
    // Opened here so that tests which query the instance do not depend on queueLessons having
    // opened it.
    await DownloadDatabase.open();
    offlineFiles.standIn.replace(memoryFiles());
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    DownloadDatabase.standIn.restore();
    offlineFiles.standIn.restore();
    // Without this, a free space set by one test could decide the outcome of a later one.
    DiskSpace.standIn.restore();
  });

  it('queues in tick order with the vendor\'s track, skips what the vendor cannot prepare, and starts nothing itself', async () => {
    await signIn();
    const { fake, manager } = setup();
    // The ids are out of order so that tick order differs from id order. Failing lessons stand
    // between and after the good ones, which shows that one failure does not end the run.
    const lessons = [lesson(2, 'v2'), lesson(5, 'refused'), lesson(1, 'v1'), lesson(6, 'no-index'), lesson(7, 'not-json')];
    expect(await queueLessons({ navigator: nav }, manager, course, lessons)).toEqual({
      kind: 'queued',
      queued: 2,
      skipped: ['第5课', '第6课', '第7课'],
    });
    expect(await queued()).toEqual([
      [2, 'v2', 0],
      [1, 'v1', 0],
    ]);
    const [first] = await DownloadDatabase.instance.queryByCourse({ mCourseId: course.id });
    // The row joins three sources: titles and the course picture from the arguments, cover and
    // track details from the answer of prepare, and the lesson's own duration, 60 + 2 = 62.
    expect(first).toMatchObject({ mCourseTitle: '关卡设计', mCourseThumb: 't.png', mTitle: '第2课', mCoverUrl: 'v2.jpg', mIndex: 1, mVodFileSize: 700, mVodFormat: 'mp4', mVodDefinition: 'HD', duration: 62, mDownloadMsg: '准备下载', mDownloadModeType: 0 });
    const prepares = fake.callsOf('prepare') as Record<string, unknown>[];
    // No track is chosen yet at this point, so the index goes out as null; the row's mIndex of 1
    // comes from the answer.
    expect(prepares.map((p) => [p.type, p.vid, p.index])).toEqual(
      ['v2', 'refused', 'v1', 'no-index', 'not-json'].map((vid) => ['download_sts', vid, null]),
    );
    // One credential request serves every lesson.
    expect(new Set(prepares.map((p) => p.securityToken)).size).toBe(1);
    expect(prepares[0].accessKeyId).not.toBe('');
    expect(fake.methods().filter((m) => m !== 'prepare')).toEqual(['selectItem', 'selectItem']);
    // The course's detail is kept for offline playback once something was queued.
    await vi.waitFor(async () => expect(await readKeptCourse(course.id)).toEqual(course.answer));
  });

  // Each case breaks one condition and leaves the other two met, so the outcome can only come from
  // that one.
  it.each([
    { given: 'no storage permission', lessons: [lesson(1, 'v1')], signedIn: true, granted: false, outcome: { kind: 'no-storage' } },
    { given: 'nothing ticked', lessons: [], signedIn: true, granted: true, outcome: { kind: 'nothing-ticked' } },
    { given: 'signed out', lessons: [lesson(1, 'v1')], signedIn: false, granted: true, outcome: { kind: 'no-credentials', message: expect.any(String) } },
  ])('$given: $outcome.kind, no prepare and no row', async ({ lessons, signedIn, granted, outcome }) => {
    if (signedIn) await signIn();
    storage.granted = granted;
    const { fake, manager } = setup();
    expect(await queueLessons({ navigator: nav }, manager, course, lessons)).toEqual(outcome);
    expect(fake.calls).toEqual([]);
    expect(await queued()).toEqual([]);
    expect(await readKeptCourse(course.id)).toBeNull();
  });

  it('an engine that keeps no downloads stops the run at the first lesson; nothing queued, nothing kept', async () => {
    await signIn();
    const { fake, manager } = setup();
    // This message is told apart from an ordinary refusal: a refused lesson is skipped and the run
    // goes on, while this one ends it. Two lessons therefore give a single prepare.
    fake.answers.prepare = () => {
      throw new Error(CANNOT_KEEP_DOWNLOADS);
    };
    expect(await queueLessons({ navigator: nav }, manager, course, [lesson(1, 'v1'), lesson(2, 'v2')])).toEqual({ kind: 'cannot-keep' });
    expect(fake.methods()).toEqual(['prepare']);
    expect(await queued()).toEqual([]);
    expect(await readKeptCourse(course.id)).toBeNull();
  });

  describe('the selection against the free space', () => {
    // Sizes by video: 300 + 500 bytes prepared, the refused lesson counts for nothing.
    const sizes: Record<string, number> = { v3: 300, v5: 500 };
    // The refused lesson sits in the middle, so the total of 800 also shows that the sizes after
    // it are still added.
    const ticked = [lesson(5, 'v5'), lesson(4, 'refused'), lesson(3, 'v3')];
    const sized = () => {
      const s = setup();
      s.fake.answers.prepare = (args: unknown) => {
        const { vid } = args as { vid: string };
        if (vid === 'refused') throw new Error('vendor refused');
        return JSON.stringify({ mVideoId: vid, mTrackInfos: [{ index: 1, vodFileSize: sizes[vid], vodFormat: 'mp4' }] });
      };
      return s;
    };

    it('a selection that does not fit queues nothing, after preparing every lesson, and says both sizes', async () => {
      await signIn();
      const { fake, manager } = sized();
      const freeReads: number[] = [];
      // Notes how many channel calls had been made when the space was asked for, then answers 799,
      // one byte short of the 800 needed. A result of [3] shows both that the space was read once
      // and that all three prepares came first.
      DiskSpace.standIn.replace({ freeBytes: async () => (freeReads.push(fake.calls.length), 799) });
      expect(await queueLessons({ navigator: nav }, manager, course, ticked)).toEqual({ kind: 'no-space', needed: 800, free: 799 });
      // Every lesson was prepared before the space was read; no item was selected, no row written.
      expect(fake.methods()).toEqual(['prepare', 'prepare', 'prepare']);
      expect(freeReads).toEqual([3]);
      expect(await queued()).toEqual([]);
      expect(await readKeptCourse(course.id)).toBeNull();
    });

    // The limit itself still fits: 800 needed against 800 free is queued. An unknown free space
    // (null) does not hold the selection back.
    it.each([
      { given: 'exactly the free space', free: 800 as number | null },
      { given: 'free space unknown', free: null },
    ])('$given: every prepared lesson is queued, in tick order', async ({ free }) => {
      await signIn();
      const { fake, manager } = sized();
      DiskSpace.standIn.replace({ freeBytes: async () => free });
      expect(await queueLessons({ navigator: nav }, manager, course, ticked)).toEqual({ kind: 'queued', queued: 2, skipped: ['第4课'] });
      expect(await queued()).toEqual([
        [5, 'v5', 0],
        [3, 'v3', 0],
      ]);
      // Both selectItem calls come after the last prepare, since no lesson is selected until the
      // whole selection has been sized.
      expect(fake.methods()).toEqual(['prepare', 'prepare', 'prepare', 'selectItem', 'selectItem']);
    });
  });
});
