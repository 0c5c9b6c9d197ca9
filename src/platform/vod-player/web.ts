import { Capacitor, WebPlugin } from '@capacitor/core';
import { fetchPlayInfo, VendorError, type VendorPlayInfo } from '../vod-vendor/vendorClient';
import { currentPlatform } from '../currentPlatform';
import { openSavedFile } from '../saved-files/openSavedFile';
import { credentialsArgs, type VendorCredentials } from '../vod-vendor/credentials';
import { InfoCode, PlayerState, type VodPlayerPlugin } from './definitions';
import { registerViewElement, unregisterView, viewElement } from './platformViews';
import { subtitleAddress } from './subtitleAddress';


type StsSource = { kind: 'sts'; vid: string } & VendorCredentials;
type Source = { kind: 'url'; url: string } | StsSource;

/** How long a video warmed at a lesson tap waits for the player that is to play it. */
export const WARM_TTL_MS = 30_000;

/**
 * How long media may load without a sign of life (no length known after a prepare, or a stall in
 * playback) before the player reports it failed, as a native player's network time-out does.
 * Journeys shorten it.
 */
export const MediaStall = { ms: 15_000 };

/** A vendor video resolved, and its media loading, before the page asks to prepare it. */
interface Warmed {
  key: string;
  playInfo: Promise<VendorPlayInfo>;
  video: HTMLVideoElement;
  /** The player that took the <video> over, if any. */
  owner: WebPlayer | null;
  timer: ReturnType<typeof setTimeout>;
}

const stsKey = (source: Omit<StsSource, 'kind'>) => JSON.stringify([source.vid, source.accessKeyId, source.securityToken]);

/** Drops a <video>'s source so the browser stops fetching it. */
function stopLoading(video: HTMLVideoElement): void {
  video.removeAttribute('src');
  video.load();
}

function makeVideo(): HTMLVideoElement {
  const video = document.createElement('video');
  video.playsInline = true;
  video.preload = 'auto';
  video.setAttribute('playsinline', '');
  video.setAttribute('webkit-playsinline', '');
  video.className = 'vod-player-video';
  video.style.cssText = 'width:100%;height:100%;object-fit:contain;background:#000;display:block';
  return video;
}

interface ExtSubtitle {
  index: number;
  url: string;
  enabled: boolean;
  /** Which prepare the subtitle belongs to: subtitles added for an earlier source are dropped. */
  generation: number;
  element: HTMLTrackElement | null;
  /** Lets go of the track's address (a `blob:` copy of the file). */
  release: () => void;
}

interface WebPlayer {
  id: string;
  video: HTMLVideoElement;
  viewId: number | null;
  autoPlay: boolean;
  rate: number;
  source: Source | null;
  objectUrl: string | null;
  playInfo: VendorPlayInfo | null;
  subtitles: ExtSubtitle[];
  /** The media's own subtitles, drawn by the engine (iOS, where the page adds none). */
  streamSubtitle: { element: HTMLTrackElement; release: () => void } | null;
  generation: number;
  prepared: boolean;
  /** The last state reported, so a state is reported once per change. */
  state: number;
  /** Runs out when the media gives no sign of life for `MediaStall.ms`. */
  stallTimer: ReturnType<typeof setTimeout> | null;
  /** The prepare that failed last: what it still receives is too late. */
  failedGeneration: number;
  cleanup: (() => void)[];
}

type Args = { arg?: unknown; playerId?: unknown } | null | undefined;

function argOf(args: unknown): unknown {
  return typeof args === 'object' && args !== null && 'arg' in args ? (args as { arg: unknown }).arg : args;
}

function mapArg(args: unknown): Record<string, unknown> {
  const value = argOf(args);
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/**
 * The vendor player for the browser: each player is a <video> mounted in the element registered
 * under its view id. Vendor videos are resolved through the vendor's play-info service with the
 * short-lived credentials; downloaded files are read from the app's private storage.
 */
export class VodPlayerWeb extends WebPlugin implements VodPlayerPlugin {
  private players = new Map<string, WebPlayer>();
  private nextSubtitleIndex = 0;
  private warmed: Warmed | null = null;

  /**
   * Resolves a vendor video and starts loading its media while the player page comes up. A player
   * already made and not yet given a source (the page came up first) loads it in its own <video>;
   * otherwise the next player created takes the <video> over. A "prepare" of the same video with
   * the same credentials then uses what is already loading instead of asking the vendor again.
   * `ready` is the video's play info asked for ahead with these credentials: it is used here, once.
   */
  warm(source: Omit<StsSource, 'kind'>, ready?: Promise<VendorPlayInfo>): void {
    this.dropWarmed();
    const waiting = [...this.players.values()].find((player) => player.generation === 0 && player.source === null) ?? null;
    const video = waiting?.video ?? makeVideo();
    const entry: Warmed = {
      key: stsKey(source),
      playInfo: ready ?? fetchPlayInfo(source.vid, source),
      video,
      owner: waiting,
      timer: setTimeout(() => {
        if (this.warmed === entry) this.dropWarmed();
      }, WARM_TTL_MS),
    };
    this.warmed = entry;
    entry.playInfo.then(
      (info) => {
        const url = info.tracks[0]?.playUrl;
        // Not once a prepare has begun: it takes the answer and sets the address itself.
        if (this.warmed !== entry || !url || (entry.owner && entry.owner.generation !== 0)) return;
        video.src = url;
      },
      () => {
        if (this.warmed === entry) this.dropWarmed();
      },
    );
  }

  private dropWarmed(): void {
    const entry = this.warmed;
    if (!entry) return;
    this.warmed = null;
    clearTimeout(entry.timer);
    // Stop loading media nobody asked for; a player that prepared something else keeps its own.
    if (!entry.owner || entry.owner.generation === 0) stopLoading(entry.video);
  }

  /**
   * What was warmed for `source`, taken once: its play info, and whether `p` holds the <video>
   * it is loading in. A warm-up for some other source is dropped.
   */
  private takeWarmed(player: WebPlayer, source: StsSource): { playInfo: Promise<VendorPlayInfo>; loading: boolean } | null {
    const entry = this.warmed;
    if (!entry || (entry.owner !== null && entry.owner !== player)) return null;
    if (entry.key !== stsKey(source)) {
      this.dropWarmed();
      return null;
    }
    this.warmed = null;
    clearTimeout(entry.timer);
    // Warmed after this player was made: only the answer is of use, its own <video> stops.
    if (entry.owner !== player) stopLoading(entry.video);
    return { playInfo: entry.playInfo, loading: entry.owner === player };
  }

  async createView(): Promise<{ viewId: number }> {
    // A browser has no native views; `createPlatformView` registers the page element instead.
    return { viewId: registerViewElement(document.createElement('div')) };
  }

  async disposeView(options: { viewId: number }): Promise<void> {
    unregisterView(options.viewId);
  }

  async invoke(options: { method: string; args: unknown }): Promise<{ result?: unknown }> {
    const { method, args } = options;
    return { result: await this.handle(method, args as Args) };
  }

  private emit(player: WebPlayer | string, method: string, payload: Record<string, unknown> = {}): void {
    const playerId = typeof player === 'string' ? player : player.id;
    this.notifyListeners('event', { method, playerId, ...payload });
  }

  private setState(player: WebPlayer, state: number): void {
    if (player.state === state) return;
    player.state = state;
    this.emit(player, 'onStateChanged', { newState: state });
  }

  private player(args: Args): WebPlayer {
    const id = typeof args?.playerId === 'string' ? args.playerId : '';
    const player = this.players.get(id);
    if (!player) throw new Error(`no player "${id}"`);
    return player;
  }

  private async handle(method: string, args: Args): Promise<unknown> {
    switch (method) {
      // Static configuration of the native SDK: nothing to do in a browser.
      case 'enableConsoleLog':
      case 'setLogLevel':
      case 'createVidPlayerConfigGenerator':
      case 'setPreviewTime':
        return null;
      case 'createPlayer':
        return this.createPlayer(typeof args?.playerId === 'string' ? args.playerId : 'default');
    }
    const player = this.player(args);
    switch (method) {
      case 'setPlayerView':
        return this.attach(player, Number(argOf(args)));
      case 'setEnableHardwareDecoder':
      case 'setCacheConfig':
        return null;
      case 'setAutoPlay':
        player.autoPlay = argOf(args) === true;
        return null;
      case 'setRate': {
        const rate = Number(argOf(args));
        if (Number.isFinite(rate) && rate > 0) {
          player.rate = rate;
          player.video.defaultPlaybackRate = rate;
          player.video.playbackRate = rate;
        }
        return null;
      }
      case 'setUrl':
        player.source = { kind: 'url', url: String(argOf(args) ?? '') };
        return null;
      case 'setVidSts': {
        const argMap = mapArg(args);
        player.source = { kind: 'sts', vid: String(argMap.vid ?? ''), ...credentialsArgs(argMap) };
        return null;
      }
      case 'addExtSubtitle':
        return this.addSubtitle(player, String(argOf(args) ?? ''));
      case 'selectExtSubtitle': {
        const argMap = mapArg(args);
        const sub = player.subtitles.find((subtitle) => subtitle.index === argMap.trackIndex);
        if (sub) {
          sub.enabled = argMap.enable === true;
          this.applySubtitleMode(sub);
        }
        return null;
      }
      case 'selectTrack':
        // One rendition per video: nothing to switch.
        return null;
      case 'prepare':
        return this.prepare(player);
      case 'play':
        await this.play(player);
        return null;
      case 'pause':
        player.video.pause();
        return null;
      case 'seekTo': {
        const position = Number(mapArg(args).position);
        if (Number.isFinite(position)) player.video.currentTime = Math.max(0, position / 1000);
        return null;
      }
      case 'stop':
        this.clearStall(player);
        player.video.pause();
        this.setState(player, PlayerState.STOPPED);
        return null;
      case 'getMediaInfo':
        return this.mediaInfo(player);
      case 'destroy':
        this.destroy(player);
        return null;
      default:
        throw new Error(`unknown player command "${method}"`);
    }
  }

  /**
   * Starts playback. A browser that refuses sound without a fresh tap (the tap was before the
   * network round trips) still plays, muted, and the sound comes back with the next tap.
   */
  private async play(player: WebPlayer): Promise<void> {
    const video = player.video;
    try {
      await video.play();
    } catch (e) {
      if (!(e instanceof DOMException && e.name === 'NotAllowedError') || video.muted) {
        this.emit(player, 'onError', { errorCode: 'play', errorMsg: e instanceof Error ? e.message : String(e) });
        return;
      }
      video.muted = true;
      const unmute = () => {
        video.muted = false;
        document.removeEventListener('pointerdown', unmute, true);
      };
      document.addEventListener('pointerdown', unmute, true);
      player.cleanup.push(() => document.removeEventListener('pointerdown', unmute, true));
      await video.play().catch((again: unknown) => {
        this.emit(player, 'onError', { errorCode: 'play', errorMsg: again instanceof Error ? again.message : String(again) });
      });
    }
  }

  private createPlayer(id: string): null {
    const old = this.players.get(id);
    if (old) this.destroy(old);
    // A video warmed for the lesson being opened becomes this player's, already loading.
    const warmed = this.warmed && !this.warmed.owner ? this.warmed : null;
    const video = warmed?.video ?? makeVideo();
    const player: WebPlayer = {
      id,
      video,
      viewId: null,
      autoPlay: false,
      rate: 1,
      source: null,
      objectUrl: null,
      playInfo: null,
      subtitles: [],
      streamSubtitle: null,
      generation: 0,
      prepared: false,
      state: PlayerState.IDLE,
      stallTimer: null,
      failedGeneration: -1,
      cleanup: [],
    };
    const on = <K extends keyof HTMLVideoElementEventMap>(type: K, fn: () => void) => {
      video.addEventListener(type, fn);
      player.cleanup.push(() => video.removeEventListener(type, fn));
    };
    on('timeupdate', () => this.emit(player, 'onInfo', { infoCode: InfoCode.CURRENT_POSITION, extraValue: Math.round(video.currentTime * 1000), extraMsg: null }));
    on('progress', () => {
      const end = video.buffered.length ? video.buffered.end(video.buffered.length - 1) : 0;
      this.emit(player, 'onInfo', { infoCode: InfoCode.BUFFERED_POSITION, extraValue: Math.round(end * 1000), extraMsg: null });
    });
    on('playing', () => {
      this.clearStall(player);
      this.setState(player, PlayerState.STARTED);
    });
    on('pause', () => {
      this.clearStall(player);
      if (!video.ended && player.state === PlayerState.STARTED) this.setState(player, PlayerState.PAUSED);
    });
    on('ended', () => {
      this.clearStall(player);
      this.emit(player, 'onCompletion');
      this.setState(player, PlayerState.COMPLETION);
    });
    on('waiting', () => {
      if (player.prepared) this.watchStall(player, player.generation);
      this.emit(player, 'onLoadingBegin');
    });
    on('canplay', () => {
      if (player.prepared) this.clearStall(player);
      this.emit(player, 'onLoadingEnd');
    });
    on('seeked', () => this.emit(player, 'onSeekComplete'));
    on('resize', () => this.emit(player, 'onVideoSizeChanged', { width: video.videoWidth, height: video.videoHeight, rotation: 0 }));
    on('error', () => {
      // Before any prepare the media is only warming: the prepare reports its own failure.
      if (!video.getAttribute('src') || player.generation === 0 || player.failedGeneration === player.generation) return;
      this.fail(player, String(video.error?.code ?? 0), video.error?.message || '播放失败');
    });
    if (warmed) warmed.owner = player;
    this.players.set(id, player);
    return null;
  }

  private attach(player: WebPlayer, viewId: number): null {
    const host = viewElement(viewId);
    if (!host) throw new Error(`no view ${viewId}`);
    player.viewId = viewId;
    if (player.video.parentElement !== host) host.appendChild(player.video);
    return null;
  }

  private addSubtitle(player: WebPlayer, url: string): null {
    const sub: ExtSubtitle = { index: this.nextSubtitleIndex++, url, enabled: false, generation: player.generation, element: null, release() {} };
    player.subtitles.push(sub);
    // Added while a source is loaded: it shows at once, and also joins the next prepare (the page
    // adds a lesson's subtitle just before loading that lesson).
    if (player.prepared) this.mountSubtitle(player, sub);
    setTimeout(() => this.emit(player, 'onSubtitleExtAdded', { trackIndex: sub.index, url }), 0);
    return null;
  }

  private mountSubtitle(player: WebPlayer, sub: ExtSubtitle): void {
    const track = document.createElement('track');
    track.kind = 'subtitles';
    track.srclang = 'zh';
    track.label = `字幕${sub.index}`;
    track.default = false;
    player.video.appendChild(track);
    sub.element = track;
    sub.release();
    let released = false;
    sub.release = () => {
      released = true;
    };
    // In the phone shells a file of the device (a downloaded lesson's kept subtitles) loads
    // through the shell's file address, as the downloaded video does.
    const url = Capacitor.isNativePlatform() && sub.url.startsWith('file://') ? Capacitor.convertFileSrc(sub.url) : sub.url;
    void subtitleAddress(url).then((address) => {
      if (!address) return;
      // Removed or mounted again while the file was on its way: this copy is nobody's.
      if (released || sub.element !== track) {
        address.release();
        return;
      }
      track.src = address.src;
      sub.release = address.release;
    });
    // The text track object exists only once the element is in the video.
    const textTrack = track.track;
    let shownId = -1;
    const onCue = () => {
      const cue = textTrack.activeCues?.[0] as VTTCue | undefined;
      if (!cue) {
        this.emit(player, 'onSubtitleHide', { trackIndex: sub.index, subtitleID: shownId });
        return;
      }
      const cues = textTrack.cues ? Array.from(textTrack.cues) : [];
      shownId = Number.isInteger(Number(cue.id)) && cue.id !== '' ? Number(cue.id) : cues.indexOf(cue);
      this.emit(player, 'onSubtitleShow', { trackIndex: sub.index, subtitleID: shownId, subtitle: cue.text });
    };
    textTrack.addEventListener('cuechange', onCue);
    player.cleanup.push(() => textTrack.removeEventListener('cuechange', onCue));
    this.applySubtitleMode(sub);
  }

  /**
   * On iOS the page adds no external subtitle: the vendor's player shows the subtitles that come
   * with the media itself. Here those are the ones the play info lists, drawn by the engine.
   */
  private showStreamSubtitle(player: WebPlayer): void {
    const url = player.playInfo?.subtitles[0]?.url;
    if (!url) return;
    const track = document.createElement('track');
    track.kind = 'subtitles';
    track.srclang = 'zh';
    track.label = '字幕';
    player.video.appendChild(track);
    const entry = { element: track, release: () => {} };
    player.streamSubtitle = entry;
    track.track.mode = 'showing';
    void subtitleAddress(url).then((address) => {
      if (!address) return;
      if (player.streamSubtitle !== entry) {
        address.release();
        return;
      }
      track.src = address.src;
      entry.release = address.release;
    });
  }

  private dropStreamSubtitle(player: WebPlayer): void {
    const entry = player.streamSubtitle;
    player.streamSubtitle = null;
    entry?.element.remove();
    entry?.release();
  }

  private applySubtitleMode(sub: ExtSubtitle): void {
    // "hidden" loads the cues and reports them without the browser drawing them: the page draws the line.
    if (sub.element) sub.element.track.mode = sub.enabled ? 'hidden' : 'disabled';
  }

  /** The media address of the source; `warmed` when the player's <video> may already be loading it. */
  private async resolveSource(player: WebPlayer): Promise<{ url: string; warmed: boolean }> {
    const source = player.source;
    if (!source) throw new Error('no source set');
    if (source.kind === 'sts') {
      const warmed = this.takeWarmed(player, source);
      player.playInfo = await (warmed?.playInfo.catch(() => fetchPlayInfo(source.vid, source)) ?? fetchPlayInfo(source.vid, source));
      const track = player.playInfo.tracks[0];
      if (!track) throw new VendorError(404, 'NoTrack', 'The video has nothing to play');
      return { url: track.playUrl, warmed: warmed?.loading ?? false };
    }
    player.playInfo = null;
    if (/^(https?:|blob:|data:)/.test(source.url)) return { url: source.url, warmed: false };
    // A file of the device (native transfers) is served by the shell's local server, with ranges so
    // seeking works; the worker engine's files live in the origin-private file system, on phones too.
    if (Capacitor.isNativePlatform() && source.url.startsWith('file://'))
      return { url: Capacitor.convertFileSrc(source.url), warmed: false };
    const file = await openSavedFile(source.url);
    player.objectUrl = URL.createObjectURL(file);
    return { url: player.objectUrl, warmed: false };
  }

  private async prepare(player: WebPlayer): Promise<null> {
    player.generation += 1;
    player.prepared = false;
    const generation = player.generation;
    // Subtitles added before the previous prepare belong to earlier sources and go; those added
    // since join this one.
    for (const sub of player.subtitles) {
      sub.element?.remove();
      sub.element = null;
      sub.release();
    }
    this.dropStreamSubtitle(player);
    player.subtitles = player.subtitles.filter((subtitle) => subtitle.generation >= generation - 1);
    const video = player.video;
    video.pause();
    if (player.objectUrl) URL.revokeObjectURL(player.objectUrl);
    player.objectUrl = null;
    let url: string;
    let warmed: boolean;
    // A play-info request that never answers counts as a stall too.
    this.watchStall(player, generation);
    try {
      ({ url, warmed } = await this.resolveSource(player));
    } catch (e) {
      if (generation !== player.generation) return null;
      if (player.failedGeneration !== generation) this.fail(player, e instanceof VendorError ? e.code : 'source', e instanceof Error ? e.message : String(e));
      return null;
    }
    if (generation !== player.generation || player.failedGeneration === generation) return null;
    // Already loading this address (warmed at the tap): keep what has arrived.
    const loading = warmed && video.getAttribute('src') === url && video.error === null;
    if (!loading) video.src = url;
    video.defaultPlaybackRate = player.rate;
    video.playbackRate = player.rate;
    this.mountSubtitlesOnceDecoding(player, generation);
    this.setState(player, PlayerState.INITIALIZED);
    const onReady = () => {
      video.removeEventListener('loadedmetadata', onReady);
      if (generation !== player.generation) return;
      this.clearStall(player);
      player.prepared = true;
      video.playbackRate = player.rate;
      this.setState(player, PlayerState.PREPARED);
      this.emit(player, 'onPrepared');
      if (player.autoPlay) void video.play().catch(() => undefined);
    };
    this.watchFirstFrame(player, generation);
    // Ready once the length and size are known; the first frame decodes while the page asks to play.
    if (loading && video.readyState >= HTMLMediaElement.HAVE_METADATA) {
      // Known already: still reported after this prepare has answered, as for any other source.
      setTimeout(onReady, 0);
      return null;
    }
    // Setting the address has started the loading.
    this.watchStall(player, generation);
    video.addEventListener('loadedmetadata', onReady);
    player.cleanup.push(() => video.removeEventListener('loadedmetadata', onReady));
    return null;
  }

  /**
   * The subtitles of a prepare load once its first frame is decoded: until then their requests and
   * their work on the page would only stand beside the media's own.
   */
  private mountSubtitlesOnceDecoding(player: WebPlayer, generation: number): void {
    const video = player.video;
    const mount = () => {
      video.removeEventListener('loadeddata', mount);
      if (generation !== player.generation) return;
      // One added since the source was ready is already in.
      for (const sub of player.subtitles) if (!sub.element) this.mountSubtitle(player, sub);
      if (player.subtitles.length === 0 && currentPlatform() === 'ios') this.showStreamSubtitle(player);
    };
    if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.getAttribute('src')) {
      mount();
      return;
    }
    video.addEventListener('loadeddata', mount);
    player.cleanup.push(() => video.removeEventListener('loadeddata', mount));
  }

  /** The source cannot play: reported once, as a native player reports its errors. */
  private fail(player: WebPlayer, errorCode: string, errorMsg: string): void {
    this.clearStall(player);
    player.failedGeneration = player.generation;
    this.setState(player, PlayerState.ERROR);
    this.emit(player, 'onError', { errorCode, errorMsg });
  }

  /** Media that neither loads nor fails (an answer that never comes) fails after `MediaStall.ms`. */
  private watchStall(player: WebPlayer, generation: number): void {
    this.clearStall(player);
    player.stallTimer = setTimeout(() => {
      player.stallTimer = null;
      if (generation === player.generation && player.failedGeneration !== generation) this.fail(player, 'timeout', '视频加载超时');
    }, MediaStall.ms);
  }

  private clearStall(player: WebPlayer): void {
    if (player.stallTimer) clearTimeout(player.stallTimer);
    player.stallTimer = null;
  }

  /** Reports the first frame drawn after a prepare ("onRenderingStart"). */
  private watchFirstFrame(player: WebPlayer, generation: number): void {
    const video = player.video as HTMLVideoElement & { requestVideoFrameCallback?: (cb: () => void) => number };
    const report = () => {
      if (generation === player.generation) this.emit(player, 'onRenderingStart');
    };
    if (video.requestVideoFrameCallback) video.requestVideoFrameCallback(report);
    else video.addEventListener('playing', report, { once: true });
  }

  private mediaInfo(player: WebPlayer): Record<string, unknown> {
    const video = player.video;
    const measured = Number.isFinite(video.duration) ? Math.round(video.duration * 1000) : 0;
    const info = player.playInfo;
    const tracks = info
      ? info.tracks.map((track) => ({
          trackIndex: track.trackIndex,
          trackType: track.trackType,
          trackDefinition: track.definition,
          vodFormat: track.format,
          videoWidth: track.width,
          videoHeight: track.height,
          trackBitrate: track.bitrate,
          vodFileSize: track.size,
          vodPlayUrl: track.playUrl,
        }))
      : [{ trackIndex: 0, trackType: 0, videoWidth: video.videoWidth, videoHeight: video.videoHeight, vodPlayUrl: player.source?.kind === 'url' ? player.source.url : '' }];
    return {
      status: info?.video.status ?? 'Normal',
      mediaType: info?.video.mediaType ?? 'video',
      title: info?.video.title ?? '',
      duration: measured || info?.video.duration || 0,
      transcodeMode: info?.video.transcodeMode ?? '',
      coverURL: info?.video.coverUrl ?? '',
      thumbnails: [],
      tracks,
    };
  }

  private destroy(player: WebPlayer): void {
    player.generation += 1;
    this.clearStall(player);
    for (const undo of player.cleanup) undo();
    player.cleanup = [];
    const video = player.video;
    video.pause();
    for (const track of Array.from(video.querySelectorAll('track'))) track.remove();
    for (const sub of player.subtitles) sub.release();
    this.dropStreamSubtitle(player);
    stopLoading(video);
    video.remove();
    if (player.objectUrl) URL.revokeObjectURL(player.objectUrl);
    player.objectUrl = null;
    this.players.delete(player.id);
  }
}

/**
 * A browser builds its styles for media elements the first time it styles a <video>, some
 * milliseconds of the page's main thread: done once while the page is idle, so that the first
 * lesson does not pay for it between its tap and its first frame.
 */
function styleAVideoAhead(): void {
  if (typeof document === 'undefined') return;
  const run = () => {
    const probe = document.createElement('video');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none';
    document.body.appendChild(probe);
    probe.getBoundingClientRect();
    probe.remove();
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 0);
}

let shared: VodPlayerWeb | null = null;
/** The one browser player host of the page. */
export function vodPlayerWeb(): VodPlayerWeb {
  if (!shared) {
    shared = new VodPlayerWeb();
    styleAVideoAhead();
  }
  return shared;
}
