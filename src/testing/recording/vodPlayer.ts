import { vodPlayerWeb as plainVodPlayerWeb, type VodPlayerWeb } from '../../platform/vod-player/web';
import { recordPlayerCommand } from './records';

// Everything else as it is; `vodPlayerWeb` below takes the place of the plain one.
export * from '../../platform/vod-player/web';

type Notifier = { notifyListeners(name: string, data: unknown): void };

/** Notes, in order, every command the page sends, every event the player sends back and every warm-up. */
function record(player: VodPlayerWeb): void {
  const invoke = player.invoke.bind(player);
  player.invoke = (options) => {
    recordPlayerCommand(options.method, options.args);
    return invoke(options);
  };
  const warm = player.warm.bind(player);
  player.warm = (source, ready) => {
    recordPlayerCommand('warm', { vid: source.vid });
    warm(source, ready);
  };
  const notifier = player as unknown as Notifier;
  const notify = notifier.notifyListeners.bind(player);
  notifier.notifyListeners = (name, data) => {
    if (name === 'event') {
      const { method, playerId: _playerId, ...payload } = data as Record<string, unknown>;
      // Position news comes several times a second: it would crowd out everything else.
      if (method !== 'onInfo') recordPlayerCommand(`event:${String(method)}`, payload);
    }
    notify(name, data);
  };
}

let recorded: VodPlayerWeb | null = null;

/** The page's one browser player, recording. */
export function vodPlayerWeb(): VodPlayerWeb {
  const player = plainVodPlayerWeb();
  if (recorded !== player) {
    record(player);
    recorded = player;
  }
  return player;
}
