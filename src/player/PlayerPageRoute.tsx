import { preloadVodPlayer } from '../platform/vod-player';
import type { PlayerPageArgs } from './start/PlayerPageArgs';
import { PlayerPage } from './PlayerPage';

/** The page as the navigator pushes it. */
export function playerPageElement(args: PlayerPageArgs) {
  return <PlayerPage {...args} />;
}

/** Warms what the first lesson needs next: the browser player. */
export function preload(): void {
  preloadVodPlayer();
}
