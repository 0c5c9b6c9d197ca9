import { createElement } from 'react';
import type { AppNavigator } from '../../app/navigator';

/**
 * Opens the detail page of one course. Kept behind a dynamic import so that the catalogue's bundle
 * does not carry the course pages.
 */
export function openCourseDetail(navigator: AppNavigator, courseId: number): void {
  void navigator.pushWhenReady(import('./CourseDetailPage').then(({ CourseDetailPage }) => createElement(CourseDetailPage, { courseId })));
}
