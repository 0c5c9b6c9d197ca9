import type { AppNavigator } from '../../app/navigator';

/**
 * Opens the detail page of one course. Kept behind a dynamic import so that the catalogue's bundle
 * does not carry the course pages.
 */
export function openCourseDetail(navigator: AppNavigator, courseId: number): void {
  // The course detail page is not built yet: a tap does nothing.
  void navigator;
  void courseId;
}
