import type { AppNavigator } from '../../ui/navigator';
import { loadOnce } from '../../util/loadOnce';
import { mayStream, watchMobileDataPlay } from '../../player/start/mobileDataPlay';
import type { PlayerPageArgs } from '../../player/start/PlayerPageArgs';
import { warmUpLessonStream } from '../../player/start/playWarmUp';

/** Loads the player code (kept out of the start bundle); the first call starts the download. */
const loadPlayerPage = loadOnce(() =>
  import('../../player/PlayerPageRoute').then((m) => {
    m.preload();
    return m;
  }),
);

/**
 * Fetches the player code ahead of a lesson tap, so the tap does not wait for it. Nothing calls
 * this by importing the module: the app decides when (see `preloadCoursePages`).
 */
export function preloadPlayerPage(): void {
  void loadPlayerPage().catch(() => undefined);
  void watchMobileDataPlay();
}

/**
 * Opens the player page; the player code loads only when it is needed. A streamed lesson's
 * credentials (readied ahead by the course page, or asked for at once) and, in a browser, the
 * video's loading start at the tap. The page is pushed as soon as its code is here (at the tap, once
 * fetched ahead): it draws while the credentials and play info are on their way, so nothing of it
 * stands between the media's loading and its first frame. A second tap while the page is on its way
 * opens nothing more, and a stack replaced meanwhile (the credentials answer ended the session) gets
 * no player on top.
 *
 * On mobile data with "允许非 WIFI网络播放视频" off, a streamed lesson first asks whether to play:
 * nothing is requested before the student says "继续播放", and "取消" leaves the page as it was.
 */
export function openPlayerPage(navigator: AppNavigator, args: PlayerPageArgs): Promise<unknown> {
  if (navigator.pushPending) return Promise.resolve(undefined);
  if (args.localPath !== '') return openNow(navigator, args);
  const allowed = mayStream();
  if (allowed === true) return openNow(navigator, args);
  // The player code comes meanwhile: it asks nothing of the school or the vendor.
  void loadPlayerPage().catch(() => undefined);
  return allowed.then((yes) => (yes ? openNow(navigator, args) : undefined));
}

function openNow(navigator: AppNavigator, args: PlayerPageArgs): Promise<unknown> {
  if (navigator.pushPending) return Promise.resolve(undefined);
  const code = loadPlayerPage();
  if (args.localPath === '') warmUpLessonStream({ navigator }, args);
  return navigator.pushWhenReady(code.then(({ playerPageElement }) => playerPageElement(args)));
}
