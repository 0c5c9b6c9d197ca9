/*
 * Turns method calls into messages for the native player, and the player's events into listener
 * calls. `create` registers a binding, subscribes it to the event stream and only then asks for
 * the native player; instance commands go out through `send`, which adds the player id. An
 * incoming event passes `route`, which picks the binding by id from `playerRegistry`, then
 * `dispatch`, which checks the fields and calls the listener set for that event. Ending takes two
 * separate calls: `destroy` releases the native player and `cancelEvents` ends the subscription.
 */
import type { EventChannel, MethodChannel, StreamSubscription } from '../platform/channels';
import { vodPlayerChannels } from '../platform/vod-player';
import type { VendorCredentials } from '../platform/vod-vendor/credentials';
import { StandIn } from '../util/standIn';
import { MediaInfo } from './MediaInfo';

export type PreparedListener = (playerId: string) => void;
/**
 * A null `newState` means the event's field was missing or not a number, so listeners must handle
 * it; the same goes for the nullable values of the other listener types.
 */
export type StateChangedListener = (newState: number | null, playerId: string) => void;
export type InfoListener = (infoCode: number | null, extraValue: number | null, extraMsg: string | null, playerId: string) => void;
export type SubtitleExtAddedListener = (trackIndex: number | null, url: string | null, playerId: string) => void;
export type SubtitleShowListener = (trackIndex: number | null, subtitleId: number | null, subtitle: string | null, playerId: string) => void;
export type RenderingStartListener = (playerId: string) => void;
/** The source failed to load or play: the native player's error code and message. */
export type ErrorListener = (errorCode: string | null, errorMsg: string | null, playerId: string) => void;
export type SubtitleHeaderListener = (trackIndex: number | null, header: string | null, playerId: string) => void;

/** The "setVidSts" argument; the key order is part of the contract. */
export interface VidStsSource extends VendorCredentials {
  vid: string;
  definitionList: string[] | null;
  playConfig: string;
}

/**
 * Commands go out on `method`, and everything the player reports comes in on `events`. Both are
 * replaced together in a test.
 */
export interface VodPlayerChannels {
  method: MethodChannel;
  events: EventChannel;
}

/**
 * Looked up anew for every command, so channels a test puts in place count from the next call on,
 * even for a binding that already exists.
 */
function channels(): VodPlayerChannels {
  return VodPlayer.standIn.value ?? vodPlayerChannels();
}

/** Every live binding by player id. A new binding registers itself; `destroy` removes it. */
export const playerRegistry = new Map<string, VodPlayer>();

/**
 * Event fields arrive untyped. A value of the wrong type becomes null instead of being converted:
 * "3" gives null here, not 3.
 */
const num = (v: unknown): number | null => (typeof v === 'number' ? v : null);
const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The app-side binding of one native player instance. */
export class VodPlayer {
  private subscription: StreamSubscription | null = null;
  private onPrepared: PreparedListener | null = null;
  private onStateChanged: StateChangedListener | null = null;
  private onInfo: InfoListener | null = null;
  private onSubtitleExtAdded: SubtitleExtAddedListener | null = null;
  private onSubtitleShow: SubtitleShowListener | null = null;
  private onSubtitleHeader: SubtitleHeaderListener | null = null;
  private onRenderingStart: RenderingStartListener | null = null;
  private onError: ErrorListener | null = null;

  /**
   * Private, so `create` is the only way to a binding and none exists without a registry entry and
   * a subscription having been set up for it.
   */
  private constructor(readonly playerId: string) {}

  /** Channels of a test's own in place of the platform's. */
  static readonly standIn = new StandIn<VodPlayerChannels>();

  /** Creates the binding, takes over the event stream and asks the native side for a player. */
  static create(): VodPlayer {
    // The id is fixed, so a second `create` replaces the first binding's registry entry, and
    // events for "default" then reach the newer binding.
    const player = new VodPlayer('default');
    playerRegistry.set(player.playerId, player);
    // Subscribed before the player is asked for, so that an event sent during its creation already
    // finds a listener.
    player.subscription = channels()
      .events.receiveBroadcastStream()
      .listen(
        (event) => player.route(event),
        () => {
          // Stream errors carry nothing the page acts on.
        },
      );
    // Not awaited: the binding is returned before the native side has answered, and a failed
    // creation is not reported to the caller. The catch keeps it from becoming an unhandled
    // rejection.
    void channels().method.invokeMethod('createPlayer', player.wrap(0)).catch(() => undefined);
    return player;
  }

  // Static commands: bare argument, results ignored.
  static enableConsoleLog(enable: boolean): Promise<unknown> {
    return channels().method.invokeMethod('enableConsoleLog', enable);
  }
  static setLogLevel(level: number): Promise<unknown> {
    return channels().method.invokeMethod('setLogLevel', level);
  }
  static createVidPlayerConfigGenerator(): Promise<unknown> {
    return channels().method.invokeMethod('createVidPlayerConfigGenerator');
  }
  static setPreviewTime(time: string): Promise<unknown> {
    return channels().method.invokeMethod('setPreviewTime', time);
  }

  /**
   * The envelope that tells the native side which player a command is for: `setRate(2)` sends {
   * arg: 2, playerId: "default" }. The static commands above go without it.
   */
  private wrap(arg: unknown): { arg: unknown; playerId: string } {
    return { arg, playerId: this.playerId };
  }

  /**
   * Hands back the channel's own promise, so a refused command rejects at the caller, who has to
   * catch it. Commands without an argument still send the envelope, because the player id travels
   * in it.
   */
  private send(method: string, arg: unknown = ''): Promise<unknown> {
    return channels().method.invokeMethod(method, this.wrap(arg));
  }

  setPlayerView(viewId: number) {
    return this.send('setPlayerView', viewId);
  }
  setEnableHardwareDecoder(enable: boolean) {
    return this.send('setEnableHardwareDecoder', enable);
  }
  setAutoPlay(autoPlay: boolean) {
    return this.send('setAutoPlay', autoPlay);
  }
  setRate(rate: number) {
    return this.send('setRate', rate);
  }
  setCacheConfig(config: { mMaxSizeMB: string; mMaxDurationS: string; mDir: string; mEnable: boolean }) {
    // Copied key by key, so extra properties on the caller's object do not reach the native side.
    return this.send('setCacheConfig', { mMaxSizeMB: config.mMaxSizeMB, mMaxDurationS: config.mMaxDurationS, mDir: config.mDir, mEnable: config.mEnable });
  }
  setUrl(url: string) {
    return this.send('setUrl', url);
  }
  setVidSts(source: VidStsSource) {
    // Built as a literal so that the key order comes from here and not from the order in which the
    // caller filled `source`. The region and both quality entries are the same for every source; a
    // null `definitionList` is passed on as it is.
    return this.send('setVidSts', {
      vid: source.vid,
      region: 'cn-east-1',
      accessKeyId: source.accessKeyId,
      accessKeySecret: source.accessKeySecret,
      securityToken: source.securityToken,
      definitionList: source.definitionList,
      playConfig: source.playConfig,
      quality: '',
      forceQuality: false,
    });
  }
  addExtSubtitle(url: string) {
    return this.send('addExtSubtitle', url);
  }
  selectExtSubtitle(trackIndex: number, enable: boolean) {
    return this.send('selectExtSubtitle', { trackIndex, enable });
  }
  selectTrack(trackIdx: number) {
    // `accurate` is fixed here, so callers choose only the track.
    return this.send('selectTrack', { trackIdx, accurate: -1 });
  }
  prepare() {
    return this.send('prepare');
  }
  play() {
    return this.send('play');
  }
  pause() {
    return this.send('pause');
  }
  seekTo(position: number, seekMode = 1) {
    // The position is passed on unchanged, without a check against the media's length; keeping it
    // in range is up to the caller.
    return this.send('seekTo', { position, seekMode });
  }
  stop() {
    return this.send('stop');
  }
  async getMediaInfo(): Promise<MediaInfo> {
    // The untyped answer is turned into a `MediaInfo` here. If the command fails, the rejection
    // passes through and `fromMap` is not reached.
    return MediaInfo.fromMap(await this.send('getMediaInfo'));
  }
  /** Releases the native player. The subscription stays, so a late event still finds this binding. */
  destroy() {
    // Removed only if the entry is still this binding. When a newer one has taken over the same
    // id, destroying the old one late must not unregister it.
    if (playerRegistry.get(this.playerId) === this) playerRegistry.delete(this.playerId);
    return this.send('destroy');
  }

  /**
   * Each event has one slot: setting a listener replaces the one before, and null removes it.
   * Events that come while a slot is empty are dropped, not kept for a later listener.
   */
  setOnPrepared(listener: PreparedListener | null) {
    this.onPrepared = listener;
  }
  setOnStateChanged(listener: StateChangedListener | null) {
    this.onStateChanged = listener;
  }
  setOnInfo(listener: InfoListener | null) {
    this.onInfo = listener;
  }
  setOnSubtitleExtAdded(listener: SubtitleExtAddedListener | null) {
    this.onSubtitleExtAdded = listener;
  }
  setOnSubtitleShow(listener: SubtitleShowListener | null) {
    this.onSubtitleShow = listener;
  }
  setOnSubtitleHeader(listener: SubtitleHeaderListener | null) {
    this.onSubtitleHeader = listener;
  }
  /** The first frame of a prepared source is on screen. */
  setOnRenderingStart(listener: RenderingStartListener | null) {
    this.onRenderingStart = listener;
  }

  /** The source failed (a refusal, media that fails or never loads). */
  setOnError(listener: ErrorListener | null) {
    this.onError = listener;
  }

  /** Stops hearing the event stream (the page's own disposal). */
  cancelEvents(): void {
    // Safe to repeat: the field is cleared afterwards, so a second call finds nothing to cancel.
    this.subscription?.cancel();
    this.subscription = null;
  }

  /**
   * Ignores anything that is not a plain map. The id in the event decides the binding; when it is
   * missing or no longer registered, the binding whose subscription delivered the event takes it.
   * After `destroy`, a late "default" event thus still reaches this one, unless a newer binding
   * holds the id.
   */
  private route(event: unknown): void {
    if (typeof event !== 'object' || event === null || Array.isArray(event)) return;
    const e = event as Record<string, unknown>;
    const playerId = typeof e.playerId === 'string' ? e.playerId : '';
    const target = playerRegistry.get(playerId) ?? this;
    target.dispatch(typeof e.method === 'string' ? e.method : '', e, playerId);
  }

  /**
   * The fields are checked here, so listeners get the declared type or null. `playerId` is handed
   * on as `route` read it from the event, even when the fallback binding was used.
   */
  private dispatch(method: string, e: Record<string, unknown>, playerId: string): void {
    switch (method) {
      case 'onPrepared':
        this.onPrepared?.(playerId);
        break;
      case 'onStateChanged':
        this.onStateChanged?.(num(e.newState), playerId);
        break;
      case 'onInfo':
        this.onInfo?.(num(e.infoCode), num(e.extraValue), str(e.extraMsg), playerId);
        break;
      case 'onSubtitleExtAdded':
        this.onSubtitleExtAdded?.(num(e.trackIndex), str(e.url), playerId);
        break;
      case 'onSubtitleShow':
        // The event spells its key "subtitleID"; reading it as `subtitleId` would give null every
        // time.
        this.onSubtitleShow?.(num(e.trackIndex), num(e.subtitleID), str(e.subtitle), playerId);
        break;
      case 'onSubtitleHeader':
        this.onSubtitleHeader?.(num(e.trackIndex), str(e.header), playerId);
        break;
      case 'onRenderingStart':
        this.onRenderingStart?.(playerId);
        break;
      case 'onError':
        // Codes are texts on the web player and numbers on native ones.
        this.onError?.(e.errorCode === undefined || e.errorCode === null ? null : String(e.errorCode), str(e.errorMsg), playerId);
        break;
      default:
        // Loading progress, completion and the rest carry nothing the page uses.
        break;
    }
  }
}
