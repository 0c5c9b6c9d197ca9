import type { ChannelPlugin } from '../channels';

/** Channel and view names the native plugin half registers; both halves must use the same. */
export const VOD_PLAYER_METHOD_CHANNEL = 'tholmira/vod_player';
export const VOD_PLAYER_EVENT_CHANNEL = 'tholmira/vod_player/events';
export const ANDROID_PLAYER_VIEW_TYPE = 'tholmira/vod_player_view_android';
export const IOS_PLAYER_VIEW_TYPE = 'tholmira/vod_player_view_ios';

/**
 * The vendor player's native half. Commands go through `invoke` as {method, args} (the method
 * channel), events come as "event" notifications (the event channel), and `createView` makes the
 * render surface the page embeds.
 */
export interface VodPlayerPlugin extends ChannelPlugin {
  /** Creates a native render view over the page area described by the parameters; answers its id. */
  createView(options: { viewType: string; creationParams: Record<string, unknown> }): Promise<{ viewId: number }>;
  disposeView(options: { viewId: number }): Promise<void>;
}
