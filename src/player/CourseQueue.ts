import type { BuildContext } from '../ui/navigator';
import { courseDownloadRows } from '../download/courseDownloads';
import { indexDownloadRows, markLessons, type DownloadRowIndex } from '../download/lessonMarks';
import { progressQueue } from '../download/offline/progressQueueInstance';
import { fetchCourseInfoKept } from '../pages/course/keptCourseInfo';
import { courseFields, type Chapter, type Lesson } from '../pages/course/courseInfo';
import { Network } from '../platform/network';
import { AppEventBus, Change, ChangeEvent } from '../store/AppEventBus';
import { findNextLesson } from './nextLesson';

/** The course as read once: its catalogue with the download marks, and whether it is the student's. */
export interface CourseContents {
  chapters: Chapter[];
  lessons: Lesson[];
  /** The course's "is_subscribe" and "is_free". */
  subscribed: number;
  free: number;
}

/** The course whose lessons the player plays in order: its catalogue and the lesson after the current one. */
export class CourseQueue {
  contents: Readonly<CourseContents> = { chapters: [], lessons: [], subscribed: 0, free: 0 };
  /** The lesson after the current one; `{}` when there is none (yet). */
  next: Lesson = {};

  constructor(
    private readonly context: BuildContext,
    readonly courseId: number,
  ) {}

  /**
   * Reads the course again: download rows (without the table the lessons stream; the course still
   * loads), then the course info, offline the copy the device kept. Null when there is none, or when
   * the page went meanwhile (`gone`).
   */
  async read(gone: () => boolean): Promise<CourseContents | null> {
    let records: DownloadRowIndex = {};
    try {
      records = indexDownloadRows(await courseDownloadRows(this.courseId));
    } catch (e) {
      console.warn('download table unreadable', e);
    }
    if (gone()) return null;
    const { info } = await fetchCourseInfoKept(this.context, this.courseId, true);
    if (!info || gone()) return null;
    const course = courseFields(info.course);
    return { chapters: info.chapters, lessons: markLessons(info.lessons, records), subscribed: course.is_subscribe, free: course.is_free };
  }

  take(contents: CourseContents): void {
    this.contents = contents;
  }

  lookUpNext(currentLessonId: number): void {
    this.next = findNextLesson(this.contents.lessons, currentLessonId, this.next);
  }

  /**
   * Calls `stale` whenever what the device knows of the course may have changed: a download
   * finished or deleted (a lesson must not be offered as a local file any more), a report sent
   * later unlocked a lesson, or the network came back while the page is in front (the catalogue and
   * its locks come from the server again). Returns the function that stops watching.
   */
  watch(stale: () => void, inFront: () => boolean): () => void {
    const changes = AppEventBus.on(ChangeEvent, (e) => {
      if (e.what === Change.downloadCompleted || e.what === Change.downloadsDeleted) stale();
    });
    const refreshes = progressQueue.onRefresh((courseId) => {
      if (courseId === this.courseId) stale();
    });
    const stopReconnect = Network.onReconnect(() => {
      if (inFront()) stale();
    });
    return () => {
      changes.cancel();
      refreshes.cancel();
      stopReconnect();
    };
  }
}
