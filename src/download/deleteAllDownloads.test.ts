import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadDatabase } from './DownloadDatabase';
import { DownloadManager } from './DownloadManager';
import { DownloadRecord, DownloadState } from './DownloadRecord';
import { RecordingDownloaderChannels } from '../test/recordingChannels';
import { memorySqlDriver } from './sql/memoryDriver';
import { VodDownloader } from './VodDownloader';
import { deleteAllDownloads } from './deleteAllDownloads';

/**
 * Goes through DownloadRecord so the inserted map has the keys the record itself writes. The
 * mIndex of 0 comes back as "index: 0" in the delete call checked below.
 */
const row = (mVideoId: number, mCourseId: number, mDownloadState: DownloadState) =>
  new DownloadRecord({ vid: `vid-${mVideoId}`, mIndex: 0, mVideoId, mCourseId, mDownloadState, mTitle: `第${mVideoId}课` }).toMap();

describe('deleteAllDownloads', () => {
  let native: RecordingDownloaderChannels;
  beforeEach(() => {
    DownloadDatabase.standIn.replace(memorySqlDriver);
    native = new RecordingDownloaderChannels();
    const downloader = new VodDownloader(native.methodChannel, native.eventChannel);
    DownloadManager.standIn.replace(new DownloadManager({ downloader, platform: 'web', context: () => null }));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    DownloadManager.standIn.restore();
    DownloadDatabase.standIn.restore();
  });

  it('stops and deletes every file through the downloader and empties the table, across courses and states', async () => {
    const handle = await DownloadDatabase.open();
    const db = DownloadDatabase.instance;
    for (const r of [row(1, 10, DownloadState.COMPLETE), row(2, 10, DownloadState.START), row(3, 11, DownloadState.PREPARE), row(4, 12, DownloadState.STOP)]) {
      await db.insertRecord(r);
    }
    expect(await deleteAllDownloads()).toBe(4);
    expect(await handle.rawQuery('SELECT COUNT(*) AS n FROM player_download_info')).toEqual([{ n: 0 }]);
    // Gives downloader calls still under way time to reach the recording channels before they are
    // counted.
    await new Promise((r) => setTimeout(r, 10));
    // Sorted because the order of deletion is not part of what is checked.
    const deleted = native.callsOf('delete').map((a) => (a as { vid: string }).vid).sort();
    expect(deleted).toEqual(['vid-1', 'vid-2', 'vid-3', 'vid-4']);
    expect(native.callsOf('delete')[0]).toEqual({ vid: expect.any(String), index: 0 });
    expect(native.callsOf('release')).toHaveLength(4);
    // A second run finds an empty table and answers 0 instead of failing.
    expect(await deleteAllDownloads()).toBe(0);
  });

  it('a row the record cannot read still leaves the table', async () => {
    const handle = await DownloadDatabase.open();
    // Written as plain SQL because row() fills in both vid and mIndex, and this case needs them
    // NULL.
    await handle.execute("INSERT INTO player_download_info (vid, mCourseId, mVideoId, mIndex) VALUES (NULL, 5, 50, NULL)");
    await DownloadDatabase.instance.insertRecord(row(51, 5, DownloadState.COMPLETE));
    // The count is of rows found, so it includes the one whose deletion through the manager may
    // throw; its row is still removed by mVideoId 50.
    expect(await deleteAllDownloads()).toBe(2);
    expect(await handle.rawQuery('SELECT COUNT(*) AS n FROM player_download_info')).toEqual([{ n: 0 }]);
  });
});
