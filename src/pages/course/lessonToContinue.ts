import { lessonAccessCheck, lessonFields, type Course, type Lesson } from './courseInfo';

/** The lesson watched last in this course, and whether it was watched to its end. */
export interface LastWatched {
  lessonId: number;
  finished: boolean;
}

/**
 * The lesson a tap on this course would most likely start: the one watched last while unfinished,
 * else the first open lesson after it, else the course's first open lesson. Open means the student
 * may play it now (signed in, a video, not locked, bought or free). Null when none is.
 */
export function lessonToContinue(lessons: readonly Lesson[], course: Course, signedIn: boolean, last: LastWatched | null): Lesson | null {
  const open = (l: Lesson) => lessonAccessCheck(l, course, signedIn) === null;
  const at = last ? lessons.findIndex((l) => lessonFields(l).id === last.lessonId) : -1;
  if (at >= 0) {
    const from = last!.finished ? at + 1 : at;
    const next = lessons.slice(from).find(open);
    if (next) return next;
  }
  return lessons.find(open) ?? null;
}
