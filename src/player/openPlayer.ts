import type { AppNavigator } from '../app/navigator';

/** The lesson the player page opens with. */
export interface PlayerPageArgs {
  courseId: number;
  /** The lesson's "vod_video_id". */
  vid: string;
  /** The lesson's downloaded file, or "" to stream. */
  localPath: string;
  lessonId: number;
  /** Seconds. */
  duration: number;
  title: string;
  /** The lesson's "vtt_url", "" when none. */
  subtitleUrl: string;
}

/** Loads the player code (kept out of the start bundle); the first call starts the download. */
export function loadPlayerPage() {
  return import('./PlayerPageRoute');
}

/** Opens the player page; the player code loads only when it is needed. */
export function openPlayerPage(navigator: AppNavigator, args: PlayerPageArgs): Promise<unknown> {
  return loadPlayerPage().then(({ playerPageElement }) => navigator.push(playerPageElement(args)));
}
