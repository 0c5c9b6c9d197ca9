import type { DownloadRow } from '../../download/DownloadDatabase';

/**
 * Removes every downloaded lesson of this device, so nothing of a deleted account stays playable.
 * The download code loads only here, keeping it out of the first screen's bundle.
 */
export async function deleteAllDownloads(): Promise<number> {
  const { DownloadDatabase } = await import('../../download/DownloadDatabase');
  await DownloadDatabase.open();
  const db = DownloadDatabase.instance;
  const rows: DownloadRow[] = [];
  for (const course of await db.queryCourseTotals()) rows.push(...(await db.queryByCourse({ mCourseId: course.mCourseId })));
  for (const row of rows) await db.deleteRecord({ mVideoId: row.mVideoId });
  return rows.length;
}
