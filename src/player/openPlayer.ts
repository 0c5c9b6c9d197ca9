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

let loading: ReturnType<typeof load> | null = null;
function load() {
  return import('./PlayerPageRoute').then((m) => {
    m.preload();
    return m;
  });
}

/** Loads the player code (kept out of the start bundle); the first call starts the download. */
export function loadPlayerPage() {
  return (loading ??= load().catch((e: unknown) => {
    loading = null;
    throw e;
  }));
}

/**
 * Warms the player code while the user looks at a page that can open it (this module loads with
 * those pages, never with the first screen), so a lesson tap does not wait for it.
 */
export function preloadPlayerPage(): void {
  void loadPlayerPage().catch(() => undefined);
}

if (typeof window !== 'undefined' && import.meta.env?.MODE !== 'test') {
  const idle = (window as { requestIdleCallback?: (cb: () => void) => void }).requestIdleCallback ?? ((cb: () => void) => setTimeout(cb, 300));
  idle(preloadPlayerPage);
}

/** Opens the player page; the player code loads only when it is needed. */
export function openPlayerPage(navigator: AppNavigator, args: PlayerPageArgs): Promise<unknown> {
  return loadPlayerPage().then(({ playerPageElement }) => navigator.push(playerPageElement(args)));
}
