/*
 * Checks that the account text stored under "mobile" decides which download rows are listed,
 * updated and deleted. The first group seeds one table for two accounts that share lesson 2, and
 * ends its setup signed in as BOB, so each test starts from his view and switches with as(). The
 * second group builds a version 1 table by hand and opens it through DownloadDatabase, to see
 * which account the existing rows go to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteAllDownloads } from './deleteAllDownloads';
import { memoryBackend } from '../platform/preferences';
import { LocalStore } from '../store/LocalStore';
import { CREATE_DOWNLOAD_TABLE, DownloadDatabase } from './DownloadDatabase';
import { DownloadManager } from './DownloadManager';
import { DownloadRecord, DownloadState } from './DownloadRecord';
import { RecordingDownloaderChannels } from '../test/recordingChannels';
import { memorySqlDriver } from './sql/memoryDriver';
import { openOnConnection } from './sql/SqlDatabase';
import { VodDownloader } from './VodDownloader';

// Two students on one phone: each sees, plays and deletes only the downloads they made.
const ALICE = '13800000001';
const BOB = '13800000002';

/**
 * Just a COMPLETE row gets a save path: row(1, 3) has "/files/vid-1.mp4", while row(7, 5,
 * DownloadState.PREPARE) has none. The playable test relies on this.
 */
const row = (mVideoId: number, mCourseId: number, mDownloadState = DownloadState.COMPLETE) =>
  new DownloadRecord({
    vid: `vid-${mVideoId}`,
    mIndex: 0,
    mVideoId,
    mCourseId,
    mCourseTitle: `课程${mCourseId}`,
    mDownloadState,
    mSavePath: mDownloadState === DownloadState.COMPLETE ? `/files/vid-${mVideoId}.mp4` : undefined,
  }).toMap();

/**
 * Switches the account by changing the stored text alone. Await it before the next table call, or
 * that call may still run for the previous account.
 */
const as = (account: string) => LocalStore.setText('mobile', account);
const db = () => DownloadDatabase.instance;
const lessonsOf = async (courseId: number) => (await db().queryByCourse({ mCourseId: courseId })).map((r) => r.mVideoId);

describe('downloads belong to the account that made them', () => {
  let native: RecordingDownloaderChannels;
  beforeEach(async () => {
    LocalStore.standIn.replace({ plain: memoryBackend() });
    DownloadDatabase.standIn.replace(memorySqlDriver);
    native = new RecordingDownloaderChannels();
    DownloadManager.standIn.replace(new DownloadManager({ downloader: new VodDownloader(native.methodChannel, native.eventChannel), platform: 'web', context: () => null }));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await DownloadDatabase.open();
    // The account has to be set before the inserts: the rows name no owner, so they go to whoever
    // is signed in at that moment.
    await as(ALICE);
    for (const r of [row(1, 3), row(2, 3), row(7, 5, DownloadState.PREPARE)]) await db().insertRecord(r);
    await as(BOB);
    // Bob has the same lesson 2 and one of his own.
    for (const r of [row(2, 3, DownloadState.STOP), row(9, 6, DownloadState.PREPARE)]) await db().insertRecord(r);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    DownloadManager.standIn.restore();
    DownloadDatabase.standIn.restore();
  });

  it('lists per account: course totals, a course\'s rows, the queue', async () => {
    // Takes all three listings at once, so the same question can be asked again after each change
    // of account.
    const seen = async () => ({
      totals: (await db().queryCourseTotals()).map((t) => [t.mCourseId, t.qt]),
      course3: await lessonsOf(3),
      queued: (await db().queryQueued()).map((r) => r.mVideoId),
    });
    // BOB has lesson 2 stopped in course 3 and lesson 9 prepared in course 6. Totals count a row
    // whatever its state, while the queue leaves the stopped one out.
    expect(await seen()).toEqual({ totals: [[3, 1], [6, 1]], course3: [2], queued: [9] });
    await as(ALICE);
    // ALICE's two complete lessons make [3, 2], and her prepared lesson 7 gives both [5, 1] and
    // the queue.
    expect(await seen()).toEqual({ totals: [[3, 2], [5, 1]], course3: [1, 2], queued: [7] });
    // Someone new on the phone sees nothing.
    await as('13800000003');
    expect(await seen()).toEqual({ totals: [], course3: [], queued: [] });
  });

  it('offers a lesson to play from a file only to the account that downloaded it', async () => {
    const playable = async () =>
      (await db().queryByCourse({ mCourseId: 3 })).filter((r) => r.mDownloadState === DownloadState.COMPLETE).map((r) => r.mSavePath);
    // BOB's own row for lesson 2 is stopped and has no path. ALICE's finished file of the same
    // lesson must not show through.
    expect(await playable()).toEqual([]);
    await as(ALICE);
    expect(await playable()).toEqual(['/files/vid-1.mp4', '/files/vid-2.mp4']);
  });

  it('changes only the signed-in account\'s row of a lesson both have', async () => {
    // The update names lesson 2 but no account, so the table has to pick the signed-in account's
    // row by itself.
    await db().updateRecord({ mVideoId: 2, mDownloadState: DownloadState.ERROR, mDownloadMsg: '错误' });
    const states = async () => (await db().queryByCourse({ mCourseId: 3 })).map((r) => [r.mVideoId, r.mDownloadState]);
    expect(await states()).toEqual([[2, DownloadState.ERROR]]);
    await as(ALICE);
    // ALICE's lesson 2 is still COMPLETE, which shows that the update did not match on the lesson
    // id alone.
    expect(await states()).toEqual([
      [1, DownloadState.COMPLETE],
      [2, DownloadState.COMPLETE],
    ]);
  });

  it('account deletion removes that account\'s downloads only', async () => {
    // Two rows are BOB's: lessons 2 and 9.
    expect(await deleteAllDownloads()).toBe(2);
    const handle = await DownloadDatabase.open();
    // Plain SQL sees the rows of both accounts, unlike the table's own queries. The lesson 2 that
    // remains is ALICE's.
    expect(await handle.rawQuery('SELECT mVideoId FROM player_download_info ORDER BY id')).toEqual([{ mVideoId: 1 }, { mVideoId: 2 }, { mVideoId: 7 }]);
    // Owners go with their rows.
    expect(await handle.rawQuery('SELECT account, COUNT(*) AS n FROM player_download_owner GROUP BY account')).toEqual([{ account: ALICE, n: 3 }]);
    await as(ALICE);
    expect(await lessonsOf(3)).toEqual([1, 2]);
  });
});

describe('downloads made before owners were kept', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    DownloadDatabase.standIn.restore();
  });

  it('belong to the account signed in when the table is upgraded, and stay playable for it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    LocalStore.standIn.replace({ plain: memoryBackend() });
    // The test keeps this connection so that it can fill the old table first and then hand the
    // same database to DownloadDatabase.
    const conn = await memorySqlDriver.connect(':memory:');
    // Creates the downloads table alone at version 1, so no owner is recorded for the row inserted
    // next.
    await openOnConnection(conn, 'old', { version: 1, onCreate: async (d) => void (await d.execute(CREATE_DOWNLOAD_TABLE)) });
    await conn.run(
      "INSERT INTO player_download_info (vid, mCourseId, mVideoId, mIndex, mDownloadState, mDownloadModeType, mSavePath) VALUES ('v1', 3, 1, 0, 3, 0, '/files/v1.mp4')",
    );
    DownloadDatabase.standIn.replace({ ...memorySqlDriver, connect: async () => conn });
    // Must come before open(): the upgrade runs there and gives ownerless rows to the account
    // signed in at that time.
    await as(ALICE);
    await DownloadDatabase.open();
    // Shows that the upgrade really ran, from version 1 to 3, so the rows read below are upgraded
    // ones.
    expect(await conn.select('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    expect((await db().queryByCourse({ mCourseId: 3 })).map((r) => r.mSavePath)).toEqual(['/files/v1.mp4']);
    await as(BOB);
    expect(await db().queryByCourse({ mCourseId: 3 })).toEqual([]);
  });
});
