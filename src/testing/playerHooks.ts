import { navigatorReady } from './navigatorReady';
import { runsOnPhone } from '../platform/currentPlatform';
import { openPlayerPage } from '../pages/course/openPlayer';
import { records } from './recording/records';
import type { PlayerCommand, PlayerHooks } from './TestHooks';

type Sentinel = { released: boolean; addEventListener(type: 'release', listener: () => void): void };
type WakeLockApi = { request(type: 'screen'): Promise<Sentinel> };

/** Watches the browser's wake lock itself: held while a lock it granted is not yet released. */
function watchWakeLock(): () => boolean | null {
  const api = (navigator as unknown as { wakeLock?: WakeLockApi }).wakeLock;
  const granted = new Set<Sentinel>();
  if (api) {
    const request = api.request.bind(api);
    api.request = async (type) => {
      const sentinel = await request(type);
      granted.add(sentinel);
      sentinel.addEventListener('release', () => granted.delete(sentinel));
      return sentinel;
    };
  }
  // A phone keeps its screen awake natively: the browser's lock says nothing there.
  return () => (runsOnPhone() ? null : [...granted].some((s) => !s.released));
}

/** The page's <video>, once the player put it in its view (a page shows one player at a time). */
const pageVideo = (): HTMLVideoElement | null => document.querySelector<HTMLVideoElement>('video.vod-player-video');

/** Journeys open the player directly and look at the browser player's <video> and the commands it got. */
export function playerHooks(): PlayerHooks {
  const wakeLockHeld = watchWakeLock();
  return {
    open: async (args) => void openPlayerPage(await navigatorReady(), args),
    // As the page would send them over the bridge: plain data, a copy.
    commands: async () => JSON.parse(JSON.stringify(records.playerCommands)) as PlayerCommand[],
    async video() {
      const v = pageVideo();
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
    async seek(seconds) {
      const v = pageVideo();
      if (v) v.currentTime = seconds;
    },
    wakeLockHeld: async () => wakeLockHeld(),
    async setStallWait(ms) {
      (await import('../platform/vod-player/web')).MediaStall.ms = ms;
    },
  };
}
