import { requestPlayCredentials } from '../../net/api/tokens';
import { keepEarlyPlayCredentials } from '../../net/playCredentials';
import { readVendorCredentials } from '../../net/vendorCredentials';
import { warmVodSource } from '../../platform/vod-player';
import type { BuildContext } from '../../ui/navigator';
import { takeLessonStart } from './lessonPrefetch';
import type { PlayerPageArgs } from './PlayerPageArgs';

/**
 * A streamed lesson was tapped: its credentials (readied ahead by the course page, or asked for
 * now) go to the player page now opening, and in a browser the player resolves the video and starts
 * loading it as soon as they are here, with the play info readied ahead when it belongs to them.
 */
export function warmUpLessonStream(context: BuildContext, args: PlayerPageArgs): void {
  const ready = takeLessonStart({ lessonId: args.lessonId, vid: args.vid });
  let fromAhead = false;
  const requested = (ready?.answer ?? Promise.resolve(null)).then((answer) => {
    if (answer) {
      fromAhead = true;
      return answer;
    }
    return requestPlayCredentials(context);
  });
  const warmUp = requested.then((answer) => {
    const creds = readVendorCredentials(answer);
    if (!creds) return null;
    // Play info signed with other credentials than the page will use would be dropped by the player.
    return warmVodSource({ vid: args.vid, ...creds }, fromAhead ? (ready?.playInfo ?? undefined) : undefined);
  });
  // The page gets the answer only once the warm-up is in the player's hands, however late the
  // answer comes: a page that asked sooner would resolve the video a second time.
  keepEarlyPlayCredentials(
    requested.then(async (answer) => {
      await warmUp;
      return answer;
    }),
  );
}
