import type { PlayerPageArgs } from './openPlayer';
import { PlayerPage } from './PlayerPage';

/** The page as the navigator pushes it, with the course's catalogue under the video. */
export function playerPageElement(args: PlayerPageArgs) {
  return <PlayerPage {...args} />;
}
