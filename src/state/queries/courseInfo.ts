import { queryOptions } from '@tanstack/react-query';
import type { BuildContext } from '../../ui/navigator';
import { courseInfoRequest } from '../../net/api/course';
import { readKeptCourse } from '../../download/offline/lessonExtras';
import { AppEventBus, Change, ChangeEvent } from '../../store/AppEventBus';
import type { SafeMap } from '../../store/SafeMap';
import { answerKeeping, keptAnswers, send } from '../keptAnswers';
import { queryClient } from '../queryClient';

/** Query keys of the course answers; a download or watched progress changes every one of them. */
export const courseInfoKeys = {
  all: ['course', 'info'] as const,
  /** `playback`: asked for by the player, which the server counts as a start. */
  one: (courseId: number, playback: boolean) => ['course', 'info', courseId, playback ? 'play' : 'show'] as const,
  /** The download selection's course joined with its download rows; it reloads on its own events. */
  selection: (courseId: number) => ['course', 'selection', courseId] as const,
};

/** Key of the kept copy of one course. */
const keptCourseKey = (courseId: number) => `course/info/${courseId}`;

const usableCourse = (res: SafeMap) => res.get('isSucceed').value === true && Object.keys(res.get('course').asMap).length > 0;

/**
 * One course's answer as the server sent it; when no answer came, the last one seen on this
 * account, else the detail stored with the course's downloads. It fails (NoAnswer) without either.
 */
export function courseInfoQuery(context: BuildContext, courseId: number, playback = false, scope = 0) {
  return queryOptions({
    queryKey: [...courseInfoKeys.one(courseId, playback), scope],
    queryFn: () => send(courseInfoRequest(context, courseId, playback)),
    persister: keptAnswers(answerKeeping(() => keptCourseKey(courseId), usableCourse, { fallback: () => readKeptCourse(courseId) })),
  });
}

/** The course answer for code outside a page (the player's course queue): asked afresh each time. */
export function fetchCourseAnswer(context: BuildContext, courseId: number, playback = false) {
  return queryClient.fetchQuery(courseInfoQuery(context, courseId, playback));
}

// A download finished or deleted (which file a lesson plays) or progress reaching the server
// (unlocks) makes the courses on screen out of date: they load again.
AppEventBus.on(ChangeEvent, (e) => {
  if (e.what !== Change.downloadCompleted && e.what !== Change.downloadsDeleted && e.what !== Change.courseChanged) return;
  // A first answer still on its way is dropped too: it may predate the change.
  const shown = { queryKey: courseInfoKeys.all, type: 'active' } as const;
  void queryClient.cancelQueries(shown).then(() => queryClient.invalidateQueries(shown));
});
