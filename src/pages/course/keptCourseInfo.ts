import type { BuildContext } from '../../ui/navigator';
import { NoAnswer, type Answer, type AnswerSource } from '../../state/keptAnswers';
import { fetchCourseAnswer } from '../../state/queries/courseInfo';
import { readCourseInfo, type CourseInfo } from './courseInfo';

/** The course read from its answer, and where the answer came from; `unavailable` when none came nor was kept. */
export function courseInfoOf(answer: Answer | undefined, error: unknown): { info: CourseInfo | null; source: AnswerSource } {
  if (answer) return { info: readCourseInfo(answer.res), source: answer.source };
  return { info: null, source: error instanceof NoAnswer ? 'unavailable' : 'live' };
}

/** The course as the player asks for it, with what the device kept standing in when no answer came. */
export async function fetchCourseInfoKept(context: BuildContext, courseId: number, playback = false): Promise<{ info: CourseInfo | null; source: AnswerSource }> {
  try {
    return courseInfoOf(await fetchCourseAnswer(context, courseId, playback), null);
  } catch (e) {
    return courseInfoOf(undefined, e);
  }
}
