import { pluginEventChannel, pluginMethodChannel, type EventChannel, type MethodChannel } from '../channels';
import { pluginSeam } from '../pluginSeam';
import type { VendorCredentials } from '../vod-vendor/credentials';
import type { VendorPlayInfo } from '../vod-vendor/vendorClient';
import { VOD_PLAYER_EVENT_CHANNEL, VOD_PLAYER_METHOD_CHANNEL, type VodPlayerPlugin } from './definitions';
import { registerViewElement, unregisterView } from './platformViews';

export * from './definitions';

/** The web view player's code, once here: a warm-up then calls it without waiting a turn. */
let webHalf: typeof import('./web') | null = null;
const loadWebHalf = () =>
  import('./web').then((m) => {
    webHalf = m;
    return m;
  });

/**
 * The vendor player: its native half when the shell has one, otherwise the <video> player of the
 * web view (browsers and phone shells alike).
 */
const TholmiraVodPlayer = pluginSeam<VodPlayerPlugin>('TholmiraVodPlayer', {
  web: () => loadWebHalf().then((m): VodPlayerPlugin => m.vodPlayerWeb()),
});

const playsInPage = () => TholmiraVodPlayer.side() !== 'native';

let channels: { method: MethodChannel; events: EventChannel } | null = null;

/** Starts loading the web view player's code ahead of the first command. */
export function preloadVodPlayer(): void {
  if (playsInPage()) void TholmiraVodPlayer.implementation().catch(() => undefined);
}

/**
 * The web view player only: it resolves a vendor video and starts loading it ahead of "prepare" (a
 * native player loads once it is asked to). Resolves once the web player holds the warm-up (or
 * never will): at once when its code is already here, so the play-info request leaves without a wait.
 */
export function warmVodSource(source: { vid: string } & VendorCredentials, playInfo?: Promise<VendorPlayInfo>): Promise<void> {
  if (TholmiraVodPlayer.side() !== 'web' || source.vid === '') return Promise.resolve();
  if (webHalf) {
    webHalf.vodPlayerWeb().warm(source, playInfo);
    return Promise.resolve();
  }
  return loadWebHalf().then(
    (m) => m.vodPlayerWeb().warm(source, playInfo),
    () => undefined,
  );
}

/**
 * The web view player only: asks the vendor for a video's play info ahead of a lesson tap, loading
 * no media (the answer is for `warmVodSource`). Null where the player resolves videos itself.
 */
export function prefetchPlayInfo(source: { vid: string } & VendorCredentials): Promise<VendorPlayInfo> | null {
  if (TholmiraVodPlayer.side() !== 'web' || source.vid === '') return null;
  return import('../vod-vendor/vendorClient').then((m) => m.fetchPlayInfo(source.vid, source));
}

/** The vendor player's method and event channels (process-wide). */
export function vodPlayerChannels(): { method: MethodChannel; events: EventChannel } {
  return (channels ??= {
    method: pluginMethodChannel(VOD_PLAYER_METHOD_CHANNEL, TholmiraVodPlayer),
    events: pluginEventChannel(VOD_PLAYER_EVENT_CHANNEL, TholmiraVodPlayer),
  });
}

/**
 * Makes the render surface for a page element: a native view placed over the element's area when
 * the player is native, the element itself otherwise (the web player mounts its <video> in it).
 */
export async function createPlatformView(viewType: string, creationParams: Record<string, unknown>, element: HTMLElement): Promise<number> {
  if (!playsInPage()) return (await TholmiraVodPlayer.createView({ viewType, creationParams })).viewId;
  return registerViewElement(element);
}

export async function disposePlatformView(viewId: number): Promise<void> {
  if (!playsInPage()) await TholmiraVodPlayer.disposeView({ viewId });
  else unregisterView(viewId);
}
