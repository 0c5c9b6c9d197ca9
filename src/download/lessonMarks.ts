import { SafeMap, type JsonMap } from '../store/SafeMap';
import type { DownloadRow } from './DownloadDatabase';
import { DownloadState } from './DownloadRecord';

/** Keys the client adds to a lesson from its download row (never sent). */
export interface LessonCacheState {
  /** The lesson has a download row, whatever its state. */
  iscache: boolean;
  /** The row's stored download state; `NO_RECORD` without a row. */
  cache_types: number;
  /** The finished file, "" unless the download is complete. */
  cache_path: string;
}

export const NO_RECORD = 99;

/** A course's download rows by the lesson they belong to ("mVideoId" in decimal). */
export type DownloadRowIndex = Readonly<Record<string, DownloadRow>>;

const idOf = (map: JsonMap, key: string): number => new SafeMap(map).get(key).asInt;

/**
 * The rows indexed by their lesson id in decimal, over what `earlier` already held; a later row of
 * the same lesson wins. A new index: neither argument changes.
 */
export function indexDownloadRows(rows: readonly DownloadRow[], earlier: DownloadRowIndex = {}): DownloadRowIndex {
  const index: Record<string, DownloadRow> = { ...earlier };
  for (const row of rows) index[String(idOf(row, 'mVideoId'))] = row;
  return index;
}

/** The marks of one lesson: it has a row when one is indexed under its id and that row's own id is not 0. */
export function lessonCacheState(lessonId: number, index: DownloadRowIndex): LessonCacheState {
  const row = Object.prototype.hasOwnProperty.call(index, String(lessonId)) ? index[String(lessonId)] : null;
  if (row === null || idOf(row, 'id') === 0) return { iscache: false, cache_types: NO_RECORD, cache_path: '' };
  const state = idOf(row, 'mDownloadState');
  return { iscache: true, cache_types: state, cache_path: state === DownloadState.COMPLETE ? new SafeMap(row).get('mSavePath').asString : '' };
}

/**
 * Copies of the lessons with their download marks. The server's lesson maps stay as they came:
 * they are also the course answer kept for offline use.
 */
export function markLessons<L extends JsonMap>(lessons: readonly L[], index: DownloadRowIndex): (L & LessonCacheState)[] {
  return lessons.map((lesson) => ({ ...lesson, ...lessonCacheState(idOf(lesson, 'id'), index) }));
}

/** Marked lessons looked up by id and grouped by chapter id (0: no chapter), in course order. */
export interface MarkedCourseLessons<L> {
  lessons: L[];
  lessonsById: Record<string, L>;
  lessonsByChapter: Record<string, L[]>;
}

/** The course's lessons joined with its download rows, for pages that list them by chapter. */
export function joinLessonsWithDownloads<L extends JsonMap>(lessons: readonly L[], index: DownloadRowIndex): MarkedCourseLessons<L & LessonCacheState> {
  const marked = markLessons(lessons, index);
  const lessonsById: Record<string, L & LessonCacheState> = {};
  const lessonsByChapter: Record<string, (L & LessonCacheState)[]> = {};
  for (const lesson of marked) {
    lessonsById[String(idOf(lesson, 'id'))] = lesson;
    (lessonsByChapter[String(idOf(lesson, 'chapter_id'))] ??= []).push(lesson);
  }
  return { lessons: marked, lessonsById, lessonsByChapter };
}
