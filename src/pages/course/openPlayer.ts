import type { AppNavigator } from '../../ui/navigator';
import { requestPlayCredentials } from '../../net/api/tokens';
import { keepEarlyPlayCredentials } from '../../net/playCredentials';
import { readVendorCredentials } from '../../net/vendorCredentials';
import { warmVodSource } from '../../platform/vod-player';
import { loadOnce } from '../../util/loadOnce';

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
export const loadPlayerPage = loadOnce(() =>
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
}

/**
 * The longest the page waits, in a browser, for a streamed lesson's media to start loading
 * before it is pushed anyway.
 */
export const STREAM_HEAD_START_MS = 80;

/**
 * Opens the player page; the player code loads only when it is needed. A streamed lesson's
 * credentials are asked for at once. In a browser the player also resolves the video and starts
 * loading it before the page is pushed (for at most `STREAM_HEAD_START_MS`): the page's first
 * render holds the main thread, and the stream should not queue behind it. A second tap while the
 * page is on its way opens nothing more, and a stack replaced meanwhile (the credentials answer
 * ended the session) gets no player on top.
 */
export function openPlayerPage(navigator: AppNavigator, args: PlayerPageArgs): Promise<unknown> {
  if (navigator.pushPending) return Promise.resolve(undefined);
  const code = loadPlayerPage();
  let headStart: Promise<unknown> = Promise.resolve();
  if (args.localPath === '') {
    const requested = requestPlayCredentials({ navigator });
    const warmUp = requested.then((answer) => {
      const creds = readVendorCredentials(answer);
      return creds ? warmVodSource({ vid: args.vid, ...creds }) : null;
    });
    // The page gets the answer only once the warm-up is in the player's hands, however late the
    // answer comes: a page that asked sooner would resolve the video a second time.
    keepEarlyPlayCredentials(
      requested.then(async (answer) => {
        await (await warmUp)?.registered;
        return answer;
      }),
    );
    headStart = warmUp.then((warm) => warm?.started);
  }
  const waited = Promise.race([headStart.catch(() => undefined), new Promise((r) => setTimeout(r, STREAM_HEAD_START_MS))]);
  return navigator.pushWhenReady(Promise.all([code, waited]).then(([{ playerPageElement }]) => playerPageElement(args)));
}
