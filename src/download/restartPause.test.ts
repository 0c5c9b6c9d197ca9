/*
 * Opens the download table twice on one in-memory database and checks that rows cut off
 * mid-download come back paused while rows in other states stay as they were. The rows are written
 * after the first open and read after the second, which plays the app's next start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DownloadDatabase } from './DownloadDatabase';
import { DownloadRecord, DownloadState } from './DownloadRecord';
import { memorySqlDriver } from './sql/memoryDriver';
import type { SqlConnection, SqlDriver } from './sql/SqlDatabase';

describe('download table at start-up', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    DownloadDatabase.standIn.restore();
  });

  it('turns rows left downloading by the last process into paused ones before the first read', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // One file that outlives the "process": each open reuses the same connection.
    const conn: SqlConnection = await memorySqlDriver.connect(':memory:');
    // memorySqlDriver makes an empty database on each connect, so without this override the second
    // open would find no rows.
    const file: SqlDriver = { ...memorySqlDriver, connect: async () => conn };
    DownloadDatabase.standIn.replace(file);
    await DownloadDatabase.open();
    const states = [
      DownloadState.START,
      DownloadState.PREPARE,
      DownloadState.COMPLETE,
      DownloadState.START,
      DownloadState.ERROR,
    ];
    // The index keeps vid and mVideoId distinct; the message 'x' marks rows that must come back
    // unchanged.
    for (const [i, s] of states.entries()) {
      await DownloadDatabase.instance.insertRecord(
        new DownloadRecord({
          vid: `v${i}`,
          mIndex: 0,
          mVideoId: i,
          mCourseId: 1,
          mDownloadState: s,
          mDownloadMsg: s === DownloadState.START ? '下载中' : 'x',
        }).toMap(),
      );
    }

    DownloadDatabase.standIn.replace(file);
    await DownloadDatabase.open();
    const rows = await DownloadDatabase.instance.queryByCourse({ mCourseId: 1 });
    // Both START rows now read 2 with the new message, while 0, 3 and 4 keep 'x'.
    expect(rows.map((r) => [r.mDownloadState, r.mDownloadMsg])).toEqual([
      [2, '下载中断，已暂停'],
      [0, 'x'],
      [3, 'x'],
      [2, '下载中断，已暂停'],
      [4, 'x'],
    ]);
  });
});
