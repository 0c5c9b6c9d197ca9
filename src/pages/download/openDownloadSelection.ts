import { createElement } from 'react';
import type { AppNavigator } from '../../ui/navigator';

/** Opens the download selection page of one course; the download code loads only when needed. */
export function openDownloadSelection(navigator: AppNavigator, courseId: number): void {
  void navigator.pushWhenReady(
    import('./DownloadSelectionPage').then(({ DownloadSelectionPage }) => createElement(DownloadSelectionPage, { courseId })),
  );
}
