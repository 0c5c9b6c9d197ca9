import { AppEventBus, Change, ChangeEvent } from '../store/AppEventBus';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { DownloadDatabase, type CourseTotalsRow, type DownloadRow } from './DownloadDatabase';
import type { DownloadManager } from './DownloadManager';
import { DownloadRecord, DownloadState } from './DownloadRecord';

const intOf = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : 0);

/** The course's rows in table order, once the table is open. */
export async function courseDownloadRows(courseId: number): Promise<DownloadRow[]> {
  await DownloadDatabase.open();
  return DownloadDatabase.instance.queryByCourse({ mCourseId: courseId });
}

/** One row per course that has downloads, whatever their states, by ascending course id. */
export async function downloadedCourses(): Promise<CourseTotalsRow[]> {
  await DownloadDatabase.open();
  return DownloadDatabase.instance.queryCourseTotals();
}

/** Whether an action found something to do; "failed" when the table or the downloader failed. */
export type ActionOutcome = 'done' | 'nothing' | 'failed';

/** The action's outcome; a failure of the table or the downloader is logged and reads "failed". */
async function outcomeOf(what: string, action: () => Promise<ActionOutcome>): Promise<ActionOutcome> {
  try {
    return await action();
  } catch (e) {
    console.warn(`${what} failed`, e);
    return 'failed';
  }
}

/** Pauses every queued or running download of the course. */
export function pauseAll(manager: DownloadManager, courseId: number): Promise<ActionOutcome> {
  return outcomeOf('pause all', async () => {
    let paused = false;
    for (const row of await manager.database.queryByCourse({ mCourseId: courseId })) {
      if (row.mDownloadState === DownloadState.PREPARE || row.mDownloadState === DownloadState.START) {
        paused = true;
        await manager.stop(DownloadRecord.fromMap(row));
      }
    }
    return paused ? 'done' : 'nothing';
  });
}

/**
 * Puts every paused or failed download of the course back into the queue, in table order, and starts
 * the queue when nothing of the account runs: they download one after another, as queued ones do.
 * With none paused, starts the oldest queued one. "全部暂停" undoes it exactly.
 */
export function startAll(manager: DownloadManager, courseId: number): Promise<ActionOutcome> {
  return outcomeOf('start all', async () => {
    const db = manager.database;
    const found = await db.queryByCourse({ mCourseId: courseId });
    const back = found.filter((r) => r.mDownloadState === DownloadState.STOP || r.mDownloadState === DownloadState.ERROR);
    for (const row of back) await manager.requeue(DownloadRecord.fromMap(row));
    const queued = back.length > 0 || found.some((r) => r.mDownloadState === DownloadState.PREPARE);
    if (!queued) return 'nothing';
    if ((await db.queryByState(DownloadState.START)).length === 0) await manager.startDownloadAuto();
    return 'done';
  });
}

/** Goes on with one paused download, or tries a failed one again; "nothing" for any other row. */
export function resumeOne(manager: DownloadManager, row: DownloadRow): Promise<ActionOutcome> {
  return outcomeOf('resume', async () => {
    const record = DownloadRecord.fromMap(row);
    if (record.mDownloadState === DownloadState.STOP) manager.start(record);
    else if (record.mDownloadState === DownloadState.ERROR) manager.retry(record);
    else return 'nothing';
    return 'done';
  });
}

/** Keeps a paused or failed download waiting for Wi-Fi: it goes on by itself once Wi-Fi comes. */
export function holdForWifi(manager: DownloadManager, row: DownloadRow): Promise<ActionOutcome> {
  return outcomeOf('hold for Wi-Fi', async () => {
    await manager.holdForWifi(DownloadRecord.fromMap(row));
    return 'done';
  });
}

/**
 * Deletes the course's downloads of the given lessons, under the "删除中" overlay, and announces
 * "delete" once all are gone.
 */
export async function deleteLessons(
  manager: DownloadManager,
  courseId: number,
  lessonIds: readonly number[],
): Promise<Exclude<ActionOutcome, 'nothing'>> {
  LoadingOverlay.show('删除中');
  try {
    for (const row of await manager.database.queryByCourse({ mCourseId: courseId })) {
      if (lessonIds.includes(intOf(row.mVideoId))) await manager.delete(DownloadRecord.fromMap(row));
    }
  } catch (e) {
    console.warn('delete failed', e);
    return 'failed';
  } finally {
    LoadingOverlay.dismiss();
  }
  AppEventBus.fire(new ChangeEvent(Change.downloadsDeleted));
  return 'done';
}
