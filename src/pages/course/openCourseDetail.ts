import { createElement } from 'react';
import type { AppNavigator } from '../../ui/navigator';
import { loadOnce } from '../../util/loadOnce';

/**
 * The detail page's code. Kept behind a dynamic import so that the catalogue's bundle does not
 * carry the course pages.
 */
const loadCourseDetail = loadOnce(() => import('./CourseDetailPage'));

/**
 * Fetches what a tap in the course lists opens: the detail page, then, once the browser is idle,
 * the player a lesson tap there opens. The main tabs call it once their first screen is up.
 */
export function preloadCoursePages(idle: (run: () => void) => void = whenIdle): Promise<void> {
  // The player's opener comes with the detail page's code, so the lists' bundle carries neither.
  return loadCourseDetail().then(
    (detail) => idle(detail.preloadPlayerPage),
    () => undefined,
  );
}

function whenIdle(run: () => void): void {
  const request = (globalThis as { requestIdleCallback?: (cb: () => void) => void }).requestIdleCallback;
  if (request) request(run);
  else setTimeout(run, 300);
}

/** Opens the detail page of one course. */
export function openCourseDetail(navigator: AppNavigator, courseId: number): void {
  void navigator.pushWhenReady(loadCourseDetail().then(({ CourseDetailPage }) => createElement(CourseDetailPage, { courseId })));
}
