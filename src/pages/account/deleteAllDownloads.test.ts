/*
 * Runs deleteAllDownloads against an in-memory SQL driver: four records spread over three courses
 * and four download states go in, then the returned count and the rows left in the table are
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadDatabase } from '../../download/DownloadDatabase';
import { DownloadRecord, DownloadState } from '../../download/DownloadRecord';
import { memorySqlDriver } from '../../download/sql/memoryDriver';
import { deleteAllDownloads } from './deleteAllDownloads';

const row = (mVideoId: number, mCourseId: number, mDownloadState: DownloadState) =>
  new DownloadRecord({ vid: `vid-${mVideoId}`, mIndex: 0, mVideoId, mCourseId, mDownloadState, mTitle: `第${mVideoId}课` }).toMap();

describe('deleteAllDownloads', () => {
  beforeEach(() => {
    DownloadDatabase.useDriver(memorySqlDriver);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    DownloadDatabase.useDriver(null);
  });

  it('empties the table across courses and states', async () => {
    const handle = await DownloadDatabase.open();
    const db = DownloadDatabase.instance;
    for (const r of [row(1, 10, DownloadState.COMPLETE), row(2, 10, DownloadState.START), row(3, 11, DownloadState.PREPARE), row(4, 12, DownloadState.ERROR)]) {
      await db.insertRecord(r);
    }
    expect(await deleteAllDownloads()).toBe(4);
    // Counted by raw SQL through the open handle, so the check does not lean on the course queries
    // that the deletion itself uses to find rows.
    expect(await handle.rawQuery('SELECT COUNT(*) AS n FROM player_download_info')).toEqual([{ n: 0 }]);
    // With the table empty there are no course totals to walk, so a repeat run resolves to 0
    // instead of failing.
    expect(await deleteAllDownloads()).toBe(0);
  });
});
