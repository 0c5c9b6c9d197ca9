import type { DownloadRow } from './DownloadDatabase';

/**
 * Removes every downloaded lesson of this device, so nothing of a deleted account stays playable:
 * running downloads stop, files go, rows go. The download code loads only here, keeping it out of
 * the first screen's bundle. Answers how many rows there were.
 */
export async function deleteAllDownloads(): Promise<number> {
  const [{ DownloadDatabase }, { DownloadManager }, { DownloadRecord }] = await Promise.all([
    import('./DownloadDatabase'),
    import('./DownloadManager'),
    import('./DownloadRecord'),
  ]);
  await DownloadDatabase.open();
  const db = DownloadDatabase.instance;
  const rows: DownloadRow[] = [];
  for (const course of await db.queryCourseTotals()) rows.push(...(await db.queryByCourse({ mCourseId: course.mCourseId })));
  for (const row of rows) {
    try {
      await DownloadManager.instance.delete(DownloadRecord.fromMap(row));
    } catch (e) {
      // A row the record cannot read still goes below; only its file may stay.
      console.warn('download not deleted through the manager', (e as Error).message);
    }
    // The manager does not wait for the row; the account is gone only once the rows are.
    await db.deleteRecord({ mVideoId: row.mVideoId });
  }
  return rows.length;
}
