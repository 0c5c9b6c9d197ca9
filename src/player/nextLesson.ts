import type { Lesson } from '../pages/course/courseInfo';
import { SafeMap } from '../store/SafeMap';

/**
 * The lesson after the current one, an empty lesson ("id" reads 0) after the last, or `previous`
 * when the current lesson is not in the list. The last occurrence of the current id decides.
 */
export function findNextLesson(lessons: readonly Lesson[], currentLessonId: number, previous: Lesson): Lesson {
  let next = previous;
  lessons.forEach((lesson, i) => {
    if (new SafeMap(lesson).get('id').asInt === currentLessonId) next = lessons[i + 1] ?? {};
  });
  return next;
}
