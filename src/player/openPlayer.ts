import type { AppNavigator } from '../app/navigator';

export interface PlayerPageArgs {
  courseId: number;
  /** The lesson to start with. */
  videoId: number;
  /** A downloaded file to play instead of streaming ("" to stream). */
  localPath?: string;
}

/** Opens the player page; the player code loads only when it is needed. */
export function openPlayerPage(navigator: AppNavigator, args: PlayerPageArgs): void {
  // The player page is not built yet.
  void navigator;
  void args;
}
