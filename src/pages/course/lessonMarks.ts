import { useEffect, useMemo, useState } from 'react';
import { courseDownloadRows } from '../../download/courseDownloads';
import { indexDownloadRows, markLessons, type DownloadRowIndex } from '../../download/lessonMarks';
import { Change, ChangeEvent } from '../../store/AppEventBus';
import { LocalStore } from '../../store/LocalStore';
import { useAppEvent } from '../../ui/useAppEvent';
import { useLatestLoad } from '../../ui/useLatestLoad';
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
  const reload = useLatestLoad(() => loadRecords(courseId), setRecords);
  // Another course: its own rows.
  useEffect(() => void reload(), [reload, courseId]);
  useAppEvent(ChangeEvent, (e) => {
    // A download finished or deleted changes the marks and which file a tap plays.
    if (e.what === Change.downloadCompleted || e.what === Change.downloadsDeleted) {
      setRecords({});
      void reload();
    }
  });

  return useMemo(() => markLessons(lessons, records), [lessons, records]);
}

/** Why a tapped lesson may not play for the user now (sign-in, lock, purchase), or null. */
export async function lessonRefusal(lesson: Lesson, course: Course): Promise<string | null> {
  return lessonAccessCheck(lesson, course, await LocalStore.getFlag('islogin'));
}
