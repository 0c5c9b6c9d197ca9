import { Capacitor, registerPlugin } from '@capacitor/core';
import { pluginEventChannel, pluginMethodChannel, type ChannelPlugin, type EventChannel, type MethodChannel } from '../channels';
import { VOD_PLAYER_EVENT_CHANNEL, VOD_PLAYER_METHOD_CHANNEL, type VodPlayerPlugin } from './definitions';
import { registerViewElement, unregisterView } from './platformViews';
import { loadOnce } from '../../util/loadOnce';

export * from './definitions';

const VodPlayerNative = registerPlugin<VodPlayerPlugin>('TholmiraVodPlayer', {
  web: () => import('./web').then((m) => m.vodPlayerWeb()),
});

let channels: { method: MethodChannel; events: EventChannel } | null = null;

/**
 * The browser player, loaded on first use. Every call awaits the one loading promise, so commands
 * reach it in the order they were sent even while its code is still arriving.
 */
const loadWeb = loadOnce(() => import('./web').then((m): VodPlayerPlugin => m.vodPlayerWeb()));
const webPlugin: ChannelPlugin = {
  async invoke(options) {
    return (await loadWeb()).invoke(options);
  },
  async addListener(eventName, listener) {
    return (await loadWeb()).addListener(eventName, listener);
  },
};

/** Starts loading the browser player's code ahead of the first command. */
export function preloadVodPlayer(): void {
  if (!Capacitor.isNativePlatform()) void loadWeb().catch(() => undefined);
}

/**
 * Browser only: the player resolves a vendor video and starts loading it ahead of "prepare" (a
 * phone's native player loads once it is asked to).
 */
export function warmVodSource(source: { vid: string; accessKeyId: string; accessKeySecret: string; securityToken: string }): Promise<void> {
  if (Capacitor.isNativePlatform() || source.vid === '') return Promise.resolve();
  return import('./web')
    .then((m) => m.vodPlayerWeb().warm(source))
    .catch(() => undefined);
}

/** The vendor player's method and event channels (process-wide). */
export function vodPlayerChannels(): { method: MethodChannel; events: EventChannel } {
  const carrier: ChannelPlugin = Capacitor.isNativePlatform() ? VodPlayerNative : webPlugin;
  return (channels ??= {
    method: pluginMethodChannel(VOD_PLAYER_METHOD_CHANNEL, carrier),
    events: pluginEventChannel(VOD_PLAYER_EVENT_CHANNEL, carrier),
  });
}

/**
 * Makes the render surface for a page element: a native view placed over the element's area on
 * phones, the element itself in a browser (the web player mounts its <video> in it).
 */
export async function createPlatformView(viewType: string, creationParams: Record<string, unknown>, element: HTMLElement): Promise<number> {
  if (Capacitor.isNativePlatform()) return (await VodPlayerNative.createView({ viewType, creationParams })).viewId;
  return registerViewElement(element);
}

export async function disposePlatformView(viewId: number): Promise<void> {
  if (Capacitor.isNativePlatform()) await VodPlayerNative.disposeView({ viewId });
  else unregisterView(viewId);
}
