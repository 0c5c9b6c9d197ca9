import { Network, onMobileData, type NetworkStatus } from '../../platform/network';
import { NetworkSettings } from '../../store/NetworkSettings';
import { loadOnce } from '../../util/loadOnce';

/** The play switch and the connection, read once and kept current, so a lesson start reads no store. */
let playAllowed: boolean | null = null;
let status: NetworkStatus | null = null;
/** The student chose "继续播放": streamed lessons go on without asking until the phone leaves mobile data. */
let accepted = false;
let asking: Promise<boolean> | null = null;

const watch = loadOnce(async () => {
  Network.onChange((now) => {
    status = now;
    if (!onMobileData(now)) accepted = false;
  });
  NetworkSettings.onChange(() => {
    accepted = false;
    void NetworkSettings.playOnMobileData().then((on) => (playAllowed = on));
  });
  const [on, first] = await Promise.all([
    NetworkSettings.playOnMobileData(),
    Network.status().catch((): NetworkStatus => ({ connected: true, connectionType: 'unknown' })),
  ]);
  playAllowed ??= on;
  // A change heard while the first answer was on its way is the newer one.
  status ??= first;
});

/** Starts reading the switch and the connection ahead of the first lesson tap; resolves once they are read. */
export function watchMobileDataPlay(): Promise<void> {
  return watch().catch(() => undefined);
}

/** On mobile data with "允许非 WIFI网络播放视频" off. */
function onRestrictedData(): boolean {
  return playAllowed === false && status !== null && onMobileData(status);
}

function mustAsk(): boolean {
  return onRestrictedData() && !accepted;
}

/** A streamed lesson may start now without a question (false also while the facts are still being read). */
export function streamsWithoutAsking(): boolean {
  return playAllowed !== null && status !== null && !mustAsk();
}

/**
 * Whether a lesson may be readied ahead of a tap now: online, and not on mobile data while
 * "允许非 WIFI网络播放视频" is off (a "继续播放" given earlier streams, but readies nothing).
 * False while the facts are still being read.
 */
export function mayReadyAhead(): boolean {
  if (playAllowed === null || status === null || !status.connected) return false;
  return !onRestrictedData();
}

async function askOnce(): Promise<boolean> {
  await watch().catch(() => undefined);
  if (!mustAsk()) return true;
  // The dialog's code loads only when a question is due: the player and its tests stay free of it.
  asking ??= import('../../ui/cellularPrompts').then((m) => m.askPlayOnMobileData()).finally(() => (asking = null));
  const yes = await asking;
  if (yes) accepted = true;
  return yes;
}

/**
 * Whether a streamed lesson may load: `true` at once when no question is needed (Wi-Fi, or mobile
 * data allowed), otherwise the student's answer to "当前为非WIFI网络，是否继续播放？".
 */
export function mayStream(): true | Promise<boolean> {
  return streamsWithoutAsking() ? true : askOnce();
}
