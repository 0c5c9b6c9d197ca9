import type { ChannelPlugin } from '../channels';

/** Channel and view names the native plugin half registers; both halves must use the same. */
export const VOD_PLAYER_METHOD_CHANNEL = 'tholmira/vod_player';
export const VOD_PLAYER_EVENT_CHANNEL = 'tholmira/vod_player/events';
export const ANDROID_PLAYER_VIEW_TYPE = 'tholmira/vod_player_view_android';
export const IOS_PLAYER_VIEW_TYPE = 'tholmira/vod_player_view_ios';

/**
 * Player states as the native player numbers them in "onStateChanged"'s "newState": COMPLETION is
 * the video played to its end, ERROR a source that cannot be played (a missing or unreadable file
 * among others).
 */
export const PlayerState = { IDLE: 0, INITIALIZED: 1, PREPARED: 2, STARTED: 3, PAUSED: 4, STOPPED: 5, COMPLETION: 6, ERROR: 7 } as const;
/** "onInfo" codes: 1 buffered position, 2 current position (both in ms in "extraValue"). */
export const InfoCode = { BUFFERED_POSITION: 1, CURRENT_POSITION: 2, AUTO_PLAY_START: 3, LOOPING_START: 4 } as const;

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
