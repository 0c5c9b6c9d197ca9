/*
 * Gives browser tests a "player" hook that opens the player page, reads the commands and the video
 * state, seeks, and reads the wake lock. The platform modules are imported inside the hooks, so
 * installing them does not load the player.
 */
import { addTestHook } from '../app/testHooks';
import { appNavigatorKey } from '../ui/navigator';
import { openPlayerPage, type PlayerPageArgs } from '../pages/course/openPlayer';

/** Journeys open the player directly and look at the browser player's <video> and the commands it got. */
export function installPlayerTestHooks(): void {
  addTestHook('player', {
    open(args: PlayerPageArgs) {
      // Returns nothing, so a caller has to poll for the page. The navigator must be mounted by
      // then.
      return void openPlayerPage(appNavigatorKey.current!, args);
    },
    async commands(): Promise<{ method: string; args: unknown }[]> {
      const { vodPlayerWeb } = await import('../platform/vod-player/web');
      // The JSON round trip gives a detached copy, which later commands do not change.
      return JSON.parse(JSON.stringify(vodPlayerWeb().log)) as { method: string; args: unknown }[];
    },
    async video() {
      const { vodPlayerWeb } = await import('../platform/vod-player/web');
      const v = vodPlayerWeb().videoOf();
      if (!v) return null;
      const track = v.textTracks[0];
      return {
        currentTime: v.currentTime,
        duration: v.duration,
        paused: v.paused,
        ended: v.ended,
        src: v.currentSrc,
        playbackRate: v.playbackRate,
        tracks: v.textTracks.length,
        trackMode: track?.mode ?? null,
        readyState: v.readyState,
      };
    },
    async seek(seconds: number) {
      const { vodPlayerWeb } = await import('../platform/vod-player/web');
      const v = vodPlayerWeb().videoOf();
      if (v) v.currentTime = seconds;
    },
    async wakeLockHeld() {
      const { KeepAwake } = await import('../platform/keep-awake');
      // Null means the platform gave no answer, unlike false for a lock not held.
      return ((await KeepAwake.current()) as { held?: boolean }).held ?? null;
    },
  });
}
