import type { AppNavigator } from '../app/navigator';

/** Opens the download selection page of one course; the download code loads only when needed. */
export function openDownloadSelection(navigator: AppNavigator, courseId: number): void {
  // The download pages are not built yet.
  void navigator;
  void courseId;
}
