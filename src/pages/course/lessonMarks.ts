import { useEffect, useMemo, useState } from 'react';
import { DownloadDatabase } from '../../download/DownloadDatabase';
import { ChangeEvent } from '../../store/AppEventBus';
import { LocalStore } from '../../store/LocalStore';
import { useAppEvent } from '../../ui/useAppEvent';
import { deviceKeys, useDeviceRead } from '../../state/queries/device';
import { annotateCacheState, indexRecords, lessonAccessCheck, type Course, type Lesson } from './courseInfo';

type RecordIndex = Record<string, Record<string, unknown>>;

/** The course's download rows, indexed by lesson id; empty when the table cannot be read. */
async function loadRecords(courseId: number): Promise<RecordIndex> {
  try {
    await DownloadDatabase.open();
    return indexRecords(await DownloadDatabase.instance.queryByCourse({ mCourseId: courseId }));
  } catch (e) {
    console.warn('download rows unavailable', e);
    return {};
  }
}

/**
 * Keeps the download marks of a course's lessons current, for whoever shows its catalogue: they
 * are written into the lesson maps themselves (where the player reads which file a lesson plays),
 * from the download table, and again whenever a download finishes or is deleted. Call it in the
 * component that renders the catalogue; the marks are in place before the catalogue draws. It
 * returns the lessons as marked: a new list whenever the marks change, for a catalogue that draws
 * again only when its lessons do.
 */
export function useLessonMarks(courseId: number, lessons: readonly Lesson[]): readonly Lesson[] {
  const [records, setRecords] = useState<RecordIndex>({});
  // Another course: its own rows.
  const read = useDeviceRead(deviceKeys.lessonMarks(courseId), () => loadRecords(courseId));
  const { refetch } = read;
  useEffect(() => {
    if (read.data) setRecords(read.data);
    // Every read counts: the marks were cleared before it, even when the rows read the same.
  }, [read.data, read.dataUpdatedAt]);
  useAppEvent(ChangeEvent, (e) => {
    // A download finished or deleted changes the marks and which file a tap plays.
    if (e.what === 'com' || e.what === 'delete') {
      setRecords({});
      void refetch();
    }
  });

  return useMemo(() => {
    annotateCacheState(lessons as Lesson[], records);
    return [...lessons];
  }, [lessons, records]);
}

/** Why a tapped lesson may not play for the user now (sign-in, lock, purchase), or null. */
export async function lessonRefusal(lesson: Lesson, course: Course): Promise<string | null> {
  return lessonAccessCheck(lesson, course, await LocalStore.getFlag('islogin'));
}
