import type { PlayerPageArgs } from './openPlayer';
import { PlayerPage } from './PlayerPage';

/** The page as the navigator pushes it. */
export function playerPageElement(args: PlayerPageArgs) {
  return <PlayerPage {...args} />;
}
