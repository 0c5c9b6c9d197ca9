import { useEffect, useMemo, useState } from 'react';
import { courseDownloadRows } from '../../download/courseDownloads';
import { indexDownloadRows, markLessons, type DownloadRowIndex } from '../../download/lessonMarks';
import { Change, ChangeEvent } from '../../store/AppEventBus';
import { LocalStore } from '../../store/LocalStore';
import { useAppEvent } from '../../ui/useAppEvent';
import { deviceKeys, useDeviceRead } from '../../state/queries/device';
import { lessonAccessCheck, type Course, type Lesson } from './courseInfo';

/** The course's download rows, indexed by lesson id; empty when the table cannot be read. */
async function loadRecords(courseId: number): Promise<DownloadRowIndex> {
  try {
    return indexDownloadRows(await courseDownloadRows(courseId));
  } catch (e) {
    console.warn('download rows unavailable', e);
    return {};
  }
}

/**
 * The course's lessons with their download marks, kept current for whoever shows its catalogue:
 * read from the download table, and again whenever a download finishes or is deleted. The lessons
 * given stay as they are; the marked copies (a new list whenever the marks change) are what the
 * catalogue draws and what a tap hands to the player, with the file it plays.
 */
export function useLessonMarks(courseId: number, lessons: readonly Lesson[]): readonly Lesson[] {
  const [records, setRecords] = useState<DownloadRowIndex>({});
  // Another course: its own rows.
  const read = useDeviceRead(deviceKeys.lessonMarks(courseId), () => loadRecords(courseId));
  const { refetch } = read;
  useEffect(() => {
    if (read.data) setRecords(read.data);
    // Every read counts: the marks were cleared before it, even when the rows read the same.
  }, [read.data, read.dataUpdatedAt]);
  useAppEvent(ChangeEvent, (e) => {
    // A download finished or deleted changes the marks and which file a tap plays.
    if (e.what === Change.downloadCompleted || e.what === Change.downloadsDeleted) {
      setRecords({});
      void refetch();
    }
  });

  return useMemo(() => markLessons(lessons, records), [lessons, records]);
}

/** Why a tapped lesson may not play for the user now (sign-in, lock, purchase), or null. */
export async function lessonRefusal(lesson: Lesson, course: Course): Promise<string | null> {
  return lessonAccessCheck(lesson, course, await LocalStore.getFlag('islogin'));
}
