import { Capacitor, registerPlugin } from '@capacitor/core';
import { pluginEventChannel, pluginMethodChannel, type EventChannel, type MethodChannel } from '../channels';
import { VOD_PLAYER_EVENT_CHANNEL, VOD_PLAYER_METHOD_CHANNEL, type VodPlayerPlugin } from './definitions';
import { registerViewElement, unregisterView } from './platformViews';

export * from './definitions';

const VodPlayerNative = registerPlugin<VodPlayerPlugin>('TholmiraVodPlayer', {
  web: () => import('./web').then((m) => m.vodPlayerWeb()),
});

let channels: { method: MethodChannel; events: EventChannel } | null = null;

/** The vendor player's method and event channels (process-wide). */
export function vodPlayerChannels(): { method: MethodChannel; events: EventChannel } {
  return (channels ??= {
    method: pluginMethodChannel(VOD_PLAYER_METHOD_CHANNEL, VodPlayerNative),
    events: pluginEventChannel(VOD_PLAYER_EVENT_CHANNEL, VodPlayerNative),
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
