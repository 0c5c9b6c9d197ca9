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

const stsKey = (s: Omit<StsSource, 'kind'>) => JSON.stringify([s.vid, s.accessKeyId, s.securityToken]);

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
  const a = argOf(args);
  return typeof a === 'object' && a !== null ? (a as Record<string, unknown>) : {};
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
    const waiting = [...this.players.values()].find((p) => p.generation === 0 && p.source === null) ?? null;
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
  private takeWarmed(p: WebPlayer, source: StsSource): { playInfo: Promise<VendorPlayInfo>; loading: boolean } | null {
    const entry = this.warmed;
    if (!entry || (entry.owner !== null && entry.owner !== p)) return null;
    if (entry.key !== stsKey(source)) {
      this.dropWarmed();
      return null;
    }
    this.warmed = null;
    clearTimeout(entry.timer);
    // Warmed after this player was made: only the answer is of use, its own <video> stops.
    if (entry.owner !== p) stopLoading(entry.video);
    return { playInfo: entry.playInfo, loading: entry.owner === p };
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

  private setState(p: WebPlayer, state: number): void {
    if (p.state === state) return;
    p.state = state;
    this.emit(p, 'onStateChanged', { newState: state });
  }

  private player(args: Args): WebPlayer {
    const id = typeof args?.playerId === 'string' ? args.playerId : '';
    const p = this.players.get(id);
    if (!p) throw new Error(`no player "${id}"`);
    return p;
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
    const p = this.player(args);
    switch (method) {
      case 'setPlayerView':
        return this.attach(p, Number(argOf(args)));
      case 'setEnableHardwareDecoder':
      case 'setCacheConfig':
        return null;
      case 'setAutoPlay':
        p.autoPlay = argOf(args) === true;
        return null;
      case 'setRate': {
        const rate = Number(argOf(args));
        if (Number.isFinite(rate) && rate > 0) {
          p.rate = rate;
          p.video.defaultPlaybackRate = rate;
          p.video.playbackRate = rate;
        }
        return null;
      }
      case 'setUrl':
        p.source = { kind: 'url', url: String(argOf(args) ?? '') };
        return null;
      case 'setVidSts': {
        const a = mapArg(args);
        p.source = { kind: 'sts', vid: String(a.vid ?? ''), ...credentialsArgs(a) };
        return null;
      }
      case 'addExtSubtitle':
        return this.addSubtitle(p, String(argOf(args) ?? ''));
      case 'selectExtSubtitle': {
        const a = mapArg(args);
        const sub = p.subtitles.find((s) => s.index === a.trackIndex);
        if (sub) {
          sub.enabled = a.enable === true;
          this.applySubtitleMode(sub);
        }
        return null;
      }
      case 'selectTrack':
        // One rendition per video: nothing to switch.
        return null;
      case 'prepare':
        return this.prepare(p);
      case 'play':
        await this.play(p);
        return null;
      case 'pause':
        p.video.pause();
        return null;
      case 'seekTo': {
        const position = Number(mapArg(args).position);
        if (Number.isFinite(position)) p.video.currentTime = Math.max(0, position / 1000);
        return null;
      }
      case 'stop':
        this.clearStall(p);
        p.video.pause();
        this.setState(p, PlayerState.STOPPED);
        return null;
      case 'getMediaInfo':
        return this.mediaInfo(p);
      case 'destroy':
        this.destroy(p);
        return null;
      default:
        throw new Error(`unknown player command "${method}"`);
    }
  }

  /**
   * Starts playback. A browser that refuses sound without a fresh tap (the tap was before the
   * network round trips) still plays, muted, and the sound comes back with the next tap.
   */
  private async play(p: WebPlayer): Promise<void> {
    const video = p.video;
    try {
      await video.play();
    } catch (e) {
      if (!(e instanceof DOMException && e.name === 'NotAllowedError') || video.muted) {
        this.emit(p, 'onError', { errorCode: 'play', errorMsg: e instanceof Error ? e.message : String(e) });
        return;
      }
      video.muted = true;
      const unmute = () => {
        video.muted = false;
        document.removeEventListener('pointerdown', unmute, true);
      };
      document.addEventListener('pointerdown', unmute, true);
      p.cleanup.push(() => document.removeEventListener('pointerdown', unmute, true));
      await video.play().catch((again: unknown) => {
        this.emit(p, 'onError', { errorCode: 'play', errorMsg: again instanceof Error ? again.message : String(again) });
      });
    }
  }

  private createPlayer(id: string): null {
    const old = this.players.get(id);
    if (old) this.destroy(old);
    // A video warmed for the lesson being opened becomes this player's, already loading.
    const warmed = this.warmed && !this.warmed.owner ? this.warmed : null;
    const video = warmed?.video ?? makeVideo();
    const p: WebPlayer = {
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
      p.cleanup.push(() => video.removeEventListener(type, fn));
    };
    on('timeupdate', () => this.emit(p, 'onInfo', { infoCode: InfoCode.CURRENT_POSITION, extraValue: Math.round(video.currentTime * 1000), extraMsg: null }));
    on('progress', () => {
      const end = video.buffered.length ? video.buffered.end(video.buffered.length - 1) : 0;
      this.emit(p, 'onInfo', { infoCode: InfoCode.BUFFERED_POSITION, extraValue: Math.round(end * 1000), extraMsg: null });
    });
    on('playing', () => {
      this.clearStall(p);
      this.setState(p, PlayerState.STARTED);
    });
    on('pause', () => {
      this.clearStall(p);
      if (!video.ended && p.state === PlayerState.STARTED) this.setState(p, PlayerState.PAUSED);
    });
    on('ended', () => {
      this.clearStall(p);
      this.emit(p, 'onCompletion');
      this.setState(p, PlayerState.COMPLETION);
    });
    on('waiting', () => {
      if (p.prepared) this.watchStall(p, p.generation);
      this.emit(p, 'onLoadingBegin');
    });
    on('canplay', () => {
      if (p.prepared) this.clearStall(p);
      this.emit(p, 'onLoadingEnd');
    });
    on('seeked', () => this.emit(p, 'onSeekComplete'));
    on('resize', () => this.emit(p, 'onVideoSizeChanged', { width: video.videoWidth, height: video.videoHeight, rotation: 0 }));
    on('error', () => {
      // Before any prepare the media is only warming: the prepare reports its own failure.
      if (!video.getAttribute('src') || p.generation === 0 || p.failedGeneration === p.generation) return;
      this.fail(p, String(video.error?.code ?? 0), video.error?.message || '播放失败');
    });
    if (warmed) warmed.owner = p;
    this.players.set(id, p);
    return null;
  }

  private attach(p: WebPlayer, viewId: number): null {
    const host = viewElement(viewId);
    if (!host) throw new Error(`no view ${viewId}`);
    p.viewId = viewId;
    if (p.video.parentElement !== host) host.appendChild(p.video);
    return null;
  }

  private addSubtitle(p: WebPlayer, url: string): null {
    const sub: ExtSubtitle = { index: this.nextSubtitleIndex++, url, enabled: false, generation: p.generation, element: null, release() {} };
    p.subtitles.push(sub);
    // Added while a source is loaded: it shows at once, and also joins the next prepare (the page
    // adds a lesson's subtitle just before loading that lesson).
    if (p.prepared) this.mountSubtitle(p, sub);
    setTimeout(() => this.emit(p, 'onSubtitleExtAdded', { trackIndex: sub.index, url }), 0);
    return null;
  }

  private mountSubtitle(p: WebPlayer, sub: ExtSubtitle): void {
    const track = document.createElement('track');
    track.kind = 'subtitles';
    track.srclang = 'zh';
    track.label = `字幕${sub.index}`;
    track.default = false;
    p.video.appendChild(track);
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
        this.emit(p, 'onSubtitleHide', { trackIndex: sub.index, subtitleID: shownId });
        return;
      }
      const cues = textTrack.cues ? Array.from(textTrack.cues) : [];
      shownId = Number.isInteger(Number(cue.id)) && cue.id !== '' ? Number(cue.id) : cues.indexOf(cue);
      this.emit(p, 'onSubtitleShow', { trackIndex: sub.index, subtitleID: shownId, subtitle: cue.text });
    };
    textTrack.addEventListener('cuechange', onCue);
    p.cleanup.push(() => textTrack.removeEventListener('cuechange', onCue));
    this.applySubtitleMode(sub);
  }

  /**
   * On iOS the page adds no external subtitle: the vendor's player shows the subtitles that come
   * with the media itself. Here those are the ones the play info lists, drawn by the engine.
   */
  private showStreamSubtitle(p: WebPlayer): void {
    const url = p.playInfo?.subtitles[0]?.url;
    if (!url) return;
    const track = document.createElement('track');
    track.kind = 'subtitles';
    track.srclang = 'zh';
    track.label = '字幕';
    p.video.appendChild(track);
    const entry = { element: track, release: () => {} };
    p.streamSubtitle = entry;
    track.track.mode = 'showing';
    void subtitleAddress(url).then((address) => {
      if (!address) return;
      if (p.streamSubtitle !== entry) {
        address.release();
        return;
      }
      track.src = address.src;
      entry.release = address.release;
    });
  }

  private dropStreamSubtitle(p: WebPlayer): void {
    const entry = p.streamSubtitle;
    p.streamSubtitle = null;
    entry?.element.remove();
    entry?.release();
  }

  private applySubtitleMode(sub: ExtSubtitle): void {
    // "hidden" loads the cues and reports them without the browser drawing them: the page draws the line.
    if (sub.element) sub.element.track.mode = sub.enabled ? 'hidden' : 'disabled';
  }

  /** The media address of the source; `warmed` when the player's <video> may already be loading it. */
  private async resolveSource(p: WebPlayer): Promise<{ url: string; warmed: boolean }> {
    const source = p.source;
    if (!source) throw new Error('no source set');
    if (source.kind === 'sts') {
      const warmed = this.takeWarmed(p, source);
      p.playInfo = await (warmed?.playInfo.catch(() => fetchPlayInfo(source.vid, source)) ?? fetchPlayInfo(source.vid, source));
      const track = p.playInfo.tracks[0];
      if (!track) throw new VendorError(404, 'NoTrack', 'The video has nothing to play');
      return { url: track.playUrl, warmed: warmed?.loading ?? false };
    }
    p.playInfo = null;
    if (/^(https?:|blob:|data:)/.test(source.url)) return { url: source.url, warmed: false };
    // A file of the device (native transfers) is served by the shell's local server, with ranges so
    // seeking works; the worker engine's files live in the origin-private file system, on phones too.
    if (Capacitor.isNativePlatform() && source.url.startsWith('file://'))
      return { url: Capacitor.convertFileSrc(source.url), warmed: false };
    const file = await openSavedFile(source.url);
    p.objectUrl = URL.createObjectURL(file);
    return { url: p.objectUrl, warmed: false };
  }

  private async prepare(p: WebPlayer): Promise<null> {
    p.generation += 1;
    p.prepared = false;
    const generation = p.generation;
    // Subtitles added before the previous prepare belong to earlier sources and go; those added
    // since join this one.
    for (const sub of p.subtitles) {
      sub.element?.remove();
      sub.element = null;
      sub.release();
    }
    this.dropStreamSubtitle(p);
    p.subtitles = p.subtitles.filter((s) => s.generation >= generation - 1);
    const video = p.video;
    video.pause();
    if (p.objectUrl) URL.revokeObjectURL(p.objectUrl);
    p.objectUrl = null;
    let url: string;
    let warmed: boolean;
    // A play-info request that never answers counts as a stall too.
    this.watchStall(p, generation);
    try {
      ({ url, warmed } = await this.resolveSource(p));
    } catch (e) {
      if (generation !== p.generation) return null;
      if (p.failedGeneration !== generation) this.fail(p, e instanceof VendorError ? e.code : 'source', e instanceof Error ? e.message : String(e));
      return null;
    }
    if (generation !== p.generation || p.failedGeneration === generation) return null;
    // Already loading this address (warmed at the tap): keep what has arrived.
    const loading = warmed && video.getAttribute('src') === url && video.error === null;
    if (!loading) video.src = url;
    video.defaultPlaybackRate = p.rate;
    video.playbackRate = p.rate;
    this.mountSubtitlesOnceDecoding(p, generation);
    this.setState(p, PlayerState.INITIALIZED);
    const onReady = () => {
      video.removeEventListener('loadedmetadata', onReady);
      if (generation !== p.generation) return;
      this.clearStall(p);
      p.prepared = true;
      video.playbackRate = p.rate;
      this.setState(p, PlayerState.PREPARED);
      this.emit(p, 'onPrepared');
      if (p.autoPlay) void video.play().catch(() => undefined);
    };
    this.watchFirstFrame(p, generation);
    // Ready once the length and size are known; the first frame decodes while the page asks to play.
    if (loading && video.readyState >= HTMLMediaElement.HAVE_METADATA) {
      // Known already: still reported after this prepare has answered, as for any other source.
      setTimeout(onReady, 0);
      return null;
    }
    // Setting the address has started the loading.
    this.watchStall(p, generation);
    video.addEventListener('loadedmetadata', onReady);
    p.cleanup.push(() => video.removeEventListener('loadedmetadata', onReady));
    return null;
  }

  /**
   * The subtitles of a prepare load once its first frame is decoded: until then their requests and
   * their work on the page would only stand beside the media's own.
   */
  private mountSubtitlesOnceDecoding(p: WebPlayer, generation: number): void {
    const video = p.video;
    const mount = () => {
      video.removeEventListener('loadeddata', mount);
      if (generation !== p.generation) return;
      // One added since the source was ready is already in.
      for (const sub of p.subtitles) if (!sub.element) this.mountSubtitle(p, sub);
      if (p.subtitles.length === 0 && currentPlatform() === 'ios') this.showStreamSubtitle(p);
    };
    if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.getAttribute('src')) {
      mount();
      return;
    }
    video.addEventListener('loadeddata', mount);
    p.cleanup.push(() => video.removeEventListener('loadeddata', mount));
  }

  /** The source cannot play: reported once, as a native player reports its errors. */
  private fail(p: WebPlayer, errorCode: string, errorMsg: string): void {
    this.clearStall(p);
    p.failedGeneration = p.generation;
    this.setState(p, PlayerState.ERROR);
    this.emit(p, 'onError', { errorCode, errorMsg });
  }

  /** Media that neither loads nor fails (an answer that never comes) fails after `MediaStall.ms`. */
  private watchStall(p: WebPlayer, generation: number): void {
    this.clearStall(p);
    p.stallTimer = setTimeout(() => {
      p.stallTimer = null;
      if (generation === p.generation && p.failedGeneration !== generation) this.fail(p, 'timeout', '视频加载超时');
    }, MediaStall.ms);
  }

  private clearStall(p: WebPlayer): void {
    if (p.stallTimer) clearTimeout(p.stallTimer);
    p.stallTimer = null;
  }

  /** Reports the first frame drawn after a prepare ("onRenderingStart"). */
  private watchFirstFrame(p: WebPlayer, generation: number): void {
    const video = p.video as HTMLVideoElement & { requestVideoFrameCallback?: (cb: () => void) => number };
    const report = () => {
      if (generation === p.generation) this.emit(p, 'onRenderingStart');
    };
    if (video.requestVideoFrameCallback) video.requestVideoFrameCallback(report);
    else video.addEventListener('playing', report, { once: true });
  }

  private mediaInfo(p: WebPlayer): Record<string, unknown> {
    const video = p.video;
    const measured = Number.isFinite(video.duration) ? Math.round(video.duration * 1000) : 0;
    const info = p.playInfo;
    const tracks = info
      ? info.tracks.map((t) => ({
          trackIndex: t.trackIndex,
          trackType: t.trackType,
          trackDefinition: t.definition,
          vodFormat: t.format,
          videoWidth: t.width,
          videoHeight: t.height,
          trackBitrate: t.bitrate,
          vodFileSize: t.size,
          vodPlayUrl: t.playUrl,
        }))
      : [{ trackIndex: 0, trackType: 0, videoWidth: video.videoWidth, videoHeight: video.videoHeight, vodPlayUrl: p.source?.kind === 'url' ? p.source.url : '' }];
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

  private destroy(p: WebPlayer): void {
    p.generation += 1;
    this.clearStall(p);
    for (const undo of p.cleanup) undo();
    p.cleanup = [];
    const video = p.video;
    video.pause();
    for (const t of Array.from(video.querySelectorAll('track'))) t.remove();
    for (const sub of p.subtitles) sub.release();
    this.dropStreamSubtitle(p);
    stopLoading(video);
    video.remove();
    if (p.objectUrl) URL.revokeObjectURL(p.objectUrl);
    p.objectUrl = null;
    this.players.delete(p.id);
  }

  /** The <video> of a player (journeys and the benchmark look at it). */
  videoOf(playerId = 'default'): HTMLVideoElement | null {
    return this.players.get(playerId)?.video ?? null;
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
