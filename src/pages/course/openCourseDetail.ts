import { createElement } from 'react';
import type { AppNavigator } from '../../app/navigator';
import { startupTasks } from '../../app/startupTasks';
import { loadOnce } from '../../util/loadOnce';

/**
 * The detail page's code. Kept behind a dynamic import so that the catalogue's bundle does not
 * carry the course pages.
 */
export const loadCourseDetail = loadOnce(() => import('./CourseDetailPage'));

// This module loads with the course lists: once their first screen is up, fetch the page a tap
// on a course opens, so the tap does not wait for it.
startupTasks.addAfterFirstScreen(() => loadCourseDetail().catch(() => undefined));

/** Opens the detail page of one course. */
export function openCourseDetail(navigator: AppNavigator, courseId: number): void {
  void navigator.pushWhenReady(loadCourseDetail().then(({ CourseDetailPage }) => createElement(CourseDetailPage, { courseId })));
}
