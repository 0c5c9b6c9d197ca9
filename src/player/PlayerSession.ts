import type { BuildContext } from '../ui/navigator';
import { keptSubtitleAddress } from '../download/offline/lessonExtras';
import type { WatchPosition } from '../download/offline/WatchPositions';
import { ModeType } from '../download/DownloadRecord';
import { InfoCode, PlayerState } from '../platform/vod-player';
import { NO_CREDENTIALS } from '../platform/vod-vendor/credentials';
import { CLOCK_REFUSAL } from '../platform/vod-vendor/vendorClient';
import { CLOCK_WRONG_TEXT } from '../platform/vod-vendor/vendorClock';
import type { SafeMap } from '../store/SafeMap';
import type { PlayerPageArgs } from './start/PlayerPageArgs';
import { requestPlayCredentials } from '../net/api/tokens';
import { takeEarlyPlayCredentials } from '../net/playCredentials';
import { credentialsExpiring, readVendorCredentials } from '../net/vendorCredentials';
import { mayStream, streamsWithoutAsking, watchMobileDataPlay } from './start/mobileDataPlay';
import { resumeAt } from './resumeRule';
import { debugLogging } from '../util/debugLog';
import { VodPlayer } from './VodPlayer';
import { ignoreFailure } from './ignoredFailure';
import { RENDITION_TRACK } from './MediaInfo';

/** The downloaded file cannot be played and there is nothing to stream instead. */
const LOCAL_FILE_GONE = '本地视频文件已不存在';
/** The downloaded file cannot be played and the network is needed to stream the lesson. */
export const LOCAL_FILE_GONE_OFFLINE = '本地视频文件已不存在，请连接网络后在线观看';

const RESUMED_TEXT = '已为您定位到上次观看位置';

/** A streamed lesson's media failed, or gave no sign of life for the player's bounded wait. */
export const MEDIA_FAILED_TEXT = '视频加载失败，请检查网络后重试';

/** Why a streamed lesson could not play, in the student's words. */
function failureText(errorCode: string | null): string {
  return errorCode === CLOCK_REFUSAL ? CLOCK_WRONG_TEXT : MEDIA_FAILED_TEXT;
}

/**
 * The play configuration sent with "setVidSts", on both platforms: the players here take no
 * settings from it, so Android sends the same empty configuration as iOS.
 */
const PLAY_CONFIG = '{}';

/** The lesson in the player. */
export interface CurrentLesson {
  id: number;
  /** The lesson's "vod_video_id"; "" for the first lesson, which plays the page's own. */
  vid: string;
  /** The downloaded file, "" to stream. */
  localPath: string;
  title: string;
  subtitleUrl: string;
}

/** What the session needs from the page around it. */
export interface SessionHost {
  context: BuildContext;
  isIOS: boolean;
  isAndroid: boolean;
  toast(text: string): void;
  /** The app's external storage directory on Android ("" when there is none). */
  externalStorageDir?(): Promise<string>;
  /** The page has gone: nothing more is asked of the player or drawn. */
  gone(): boolean;
  /** Redraw; `urgent` false lets the redraw wait behind what the user is waiting for. */
  changed(urgent?: boolean): void;
  /** Where a lesson was left, read while it loads. */
  savedPosition(lessonId: number): Promise<WatchPosition | null>;
  /** The lesson plays from `resume` ms; called inside the redraw that takes the cover away. */
  started(resume: number): void;
  /** The first frame of a lesson is on screen. */
  firstFrame(): void;
  /** The player reported where it is, in ms. */
  positioned(ms: number): void;
  /** The lesson played to its end. */
  completed(): void;
  /** The lesson could not load or stopped loading: the page says why and offers a retry. */
  failed(): void;
}

/** What the session knows of the lesson in the player; the page reads it through the getters. */
interface SessionState {
  lesson: CurrentLesson;
  mode: ModeType.URL | ModeType.STS;
  /** Milliseconds. */
  duration: number;
  reportedPosition: number;
  playing: boolean;
  coverShown: boolean;
  subtitleText: string;
  /** The current lesson has been prepared (its subtitle line belongs to it). */
  lessonPrepared: boolean;
  /** The current lesson has played to its end (it stays finished until another one loads). */
  lessonFinished: boolean;
  /** The student did not want to stream on mobile data: the lesson waits under its cover for a tap on play. */
  waitingToStream: boolean;
  /** Why the lesson in the player could not play ("" while nothing failed); a retry loads it again. */
  failure: string;
}

/**
 * One vendor player for the page's life and the lesson in it: configuring and binding the player,
 * loading a lesson (a downloaded file, or a stream with fresh credentials), starting it where the
 * student stopped, falling back to the stream when the file is gone, and releasing it once.
 */
export class PlayerSession {
  private player: VodPlayer | null = null;
  private readonly state: SessionState;
  private rate = 1.0;
  private cacheDir = 'localCache';
  /** The subtitle address last given to the player (the kept file's for a downloaded lesson). */
  private addedSubtitleUrl = '';
  /** The credential answer asked for before the first lesson loads (streamed lessons only). */
  private pendingCredentials: Promise<SafeMap> | null = null;
  private released = false;
  /** The lesson's saved position, read while it loads. */
  private savedPosition: Promise<WatchPosition | null> = Promise.resolve(null);
  /** The opening lesson's saved position, read as the page starts. */
  private firstSavedPosition: { lessonId: number; position: Promise<WatchPosition | null> } | null = null;
  private markListenersReady!: () => void;
  /** Resolves once the player exists with its listeners (the view-created steps wait for it). */
  readonly listenersReady = new Promise<void>((resolve) => (this.markListenersReady = resolve));

  constructor(
    private readonly args: PlayerPageArgs,
    private readonly host: SessionHost,
  ) {
    this.state = {
      lesson: { id: args.lessonId, vid: '', localPath: args.localPath, title: args.title, subtitleUrl: args.subtitleUrl },
      mode: ModeType.STS,
      duration: args.duration * 1000,
      reportedPosition: 0,
      playing: false,
      coverShown: true,
      subtitleText: '',
      lessonPrepared: false,
      lessonFinished: false,
      waitingToStream: false,
      failure: '',
    };
    void watchMobileDataPlay();
  }

  get lesson(): CurrentLesson {
    return this.state.lesson;
  }
  get mode(): ModeType.URL | ModeType.STS {
    return this.state.mode;
  }
  /** Milliseconds. */
  get duration(): number {
    return this.state.duration;
  }
  get reportedPosition(): number {
    return this.state.reportedPosition;
  }
  get playing(): boolean {
    return this.state.playing;
  }
  get coverShown(): boolean {
    return this.state.coverShown;
  }
  get subtitleText(): string {
    return this.state.subtitleText;
  }
  get lessonPrepared(): boolean {
    return this.state.lessonPrepared;
  }
  get lessonFinished(): boolean {
    return this.state.lessonFinished;
  }
  get waitingToStream(): boolean {
    return this.state.waitingToStream;
  }
  get failure(): string {
    return this.state.failure;
  }

  private get vid(): string {
    return this.state.lesson.vid !== '' ? this.state.lesson.vid : this.args.vid;
  }

  private update(fn: () => void, urgent = true): void {
    if (this.host.gone()) return;
    fn();
    this.host.changed(urgent);
  }

  /** A streamed lesson needs credentials: have them travel while the page and its view come up. */
  askCredentialsEarly(): void {
    const early = takeEarlyPlayCredentials();
    // A stream that must first ask whether to use mobile data asks nothing of the server before the answer.
    if (this.state.lesson.localPath === '' && (early || streamsWithoutAsking())) this.pendingCredentials = early ?? requestPlayCredentials(this.host.context);
    // The database may be busy for a while: the read starts now, not once the view is there.
    this.firstSavedPosition = { lessonId: this.state.lesson.id, position: this.host.savedPosition(this.state.lesson.id) };
  }

  /** Makes and configures the player; false when the page went meanwhile (the player is released). */
  async create(): Promise<boolean> {
    // The vendor's own console output follows the app's debug output: off in production builds
    // (written as a choice, so the build puts the literal into the call).
    void VodPlayer.enableConsoleLog(debugLogging ? true : false).catch(ignoreFailure('enableConsoleLog'));
    void VodPlayer.setLogLevel(0).catch(ignoreFailure('setLogLevel'));
    void VodPlayer.createVidPlayerConfigGenerator().catch(ignoreFailure('createVidPlayerConfigGenerator'));
    void VodPlayer.setPreviewTime('0').catch(ignoreFailure('setPreviewTime'));
    const player = VodPlayer.create();
    this.player = player;
    void player.setAutoPlay(false).catch(ignoreFailure('setAutoPlay'));
    void player.setRate(this.rate).catch(ignoreFailure('setRate'));
    await this.cacheStep(player);
    if (this.host.gone()) {
      this.release();
      return false;
    }
    player.setOnPrepared(() => void this.onPrepared());
    player.setOnRenderingStart(() => {
      if (!this.host.gone()) this.host.firstFrame();
    });
    player.setOnStateChanged((state) => {
      if (state === PlayerState.COMPLETION) this.host.completed();
      else if (state === PlayerState.ERROR) void this.localFileFailed();
    });
    player.setOnError((code) => this.streamFailed(code));
    this.markListenersReady();
    return true;
  }

  private async cacheStep(player: VodPlayer): Promise<void> {
    if (this.host.isAndroid && this.host.externalStorageDir) {
      // Without external storage there is no cache directory to build: keep the default.
      const dir = await this.host.externalStorageDir().catch(ignoreFailure('externalStorageDirectory', ''));
      if (dir) this.cacheDir = `${dir}/localCache/`;
    } else {
      this.cacheDir = 'localCache';
    }
    await player.setCacheConfig({ mMaxSizeMB: '500', mMaxDurationS: '100', mDir: this.cacheDir, mEnable: true }).catch(ignoreFailure('setCacheConfig'));
  }

  /** The native view exists: bind it and load the lesson once the player and its listeners exist. */
  async viewCreated(viewId: number): Promise<void> {
    await this.listenersReady;
    const player = this.player;
    if (this.host.gone() || !player) return;
    void player.setPlayerView(viewId).catch(ignoreFailure('setPlayerView'));
    void player.setEnableHardwareDecoder(true).catch(ignoreFailure('setEnableHardwareDecoder'));
    await this.playLesson();
  }

  /** Puts another lesson in the player's place, drawn at once; `playLesson` loads it. */
  switchTo(lesson: CurrentLesson, clearLine: boolean): void {
    this.update(() => {
      this.state.lesson = lesson;
      this.state.reportedPosition = 0;
      if (clearLine) this.state.subtitleText = '';
    });
  }

  /** Loads the current lesson into the player. */
  async playLesson(): Promise<void> {
    const player = this.player;
    if (!player || this.host.gone()) return;
    this.state.lessonPrepared = false;
    this.state.lessonFinished = false;
    if (this.state.failure !== '') this.update(() => (this.state.failure = ''));
    if (this.state.lesson.localPath === '' && !(await this.mayStream(player))) return;
    const first = this.firstSavedPosition;
    this.firstSavedPosition = null;
    this.savedPosition = first?.lessonId === this.state.lesson.id ? first.position : this.host.savedPosition(this.state.lesson.id);
    let subtitleUrl = this.state.lesson.subtitleUrl;
    if (subtitleUrl !== '' && !this.host.isIOS) {
      // A downloaded lesson shows the subtitles kept with it: its address may not be reachable now.
      if (this.state.lesson.localPath !== '') subtitleUrl = (await keptSubtitleAddress(this.state.lesson.id)) ?? subtitleUrl;
      if (this.player !== player || this.host.gone()) return;
      this.addedSubtitleUrl = subtitleUrl;
      void player.addExtSubtitle(subtitleUrl).catch(ignoreFailure('addExtSubtitle'));
      player.setOnSubtitleExtAdded((trackIndex, url) => {
        if (trackIndex === null) return;
        void player.selectExtSubtitle(trackIndex, url === this.addedSubtitleUrl).catch(ignoreFailure('selectExtSubtitle'));
      });
      player.setOnSubtitleShow((_track, _id, text) => this.update(() => (this.state.subtitleText = text ?? '')));
      player.setOnSubtitleHeader(() => undefined);
    }
    if (this.state.lesson.localPath !== '') {
      this.state.mode = ModeType.URL;
      await player.setUrl(this.state.lesson.localPath).catch(ignoreFailure('setUrl'));
      await player.prepare().catch(ignoreFailure('prepare'));
      return;
    }
    this.state.mode = ModeType.STS;
    const pending = this.pendingCredentials;
    this.pendingCredentials = null;
    let res = await (pending ?? requestPlayCredentials(this.host.context));
    // Asked for ahead of time: credentials that have gone stale meanwhile are asked for again.
    if (pending && res.get('isSucceed').value === true && credentialsExpiring(res)) res = await requestPlayCredentials(this.host.context);
    const creds = readVendorCredentials(res);
    if (!creds) this.host.toast(res.get('message').asString);
    if (this.host.gone()) return;
    await player
      .setVidSts({
        vid: this.vid,
        ...(creds ?? NO_CREDENTIALS),
        definitionList: this.host.isIOS ? ['LD', 'SD', 'HD'] : null,
        playConfig: PLAY_CONFIG,
      })
      .catch(ignoreFailure('setVidSts'));
    await player.prepare().catch(ignoreFailure('prepare'));
  }

  /** True when the lesson may stream now; otherwise the student was asked and said no (the lesson waits). */
  private async mayStream(player: VodPlayer): Promise<boolean> {
    const allowed = mayStream();
    if (allowed === true) {
      this.state.waitingToStream = false;
      return true;
    }
    const yes = await allowed;
    if (this.player !== player || this.host.gone()) return false;
    if (yes) {
      this.update(() => (this.state.waitingToStream = false));
      return true;
    }
    // What played before stops, and the cover says the lesson has not started.
    void player.pause().catch(ignoreFailure('pause'));
    this.update(() => {
      this.state.waitingToStream = true;
      this.state.coverShown = true;
      this.state.playing = false;
    });
    return false;
  }

  /**
   * A downloaded file that is gone or unreadable would leave the cover up for ever: the lesson
   * streams instead, or the student is told that it needs the network.
   */
  private async localFileFailed(): Promise<void> {
    if (this.host.gone() || this.state.mode !== ModeType.URL || this.state.lesson.localPath === '' || this.state.lessonPrepared) return;
    console.warn(`local lesson file unplayable: ${this.state.lesson.localPath}`);
    const vid = this.vid;
    this.state.lesson = { ...this.state.lesson, localPath: '' };
    if (vid === '') {
      this.host.toast(LOCAL_FILE_GONE);
      return;
    }
    if (!streamsWithoutAsking()) {
      await this.playLesson();
      return;
    }
    const res = await requestPlayCredentials(this.host.context);
    if (this.host.gone()) return;
    if (res.get('isSucceed').value !== true) {
      this.host.toast(LOCAL_FILE_GONE_OFFLINE);
      return;
    }
    this.pendingCredentials = Promise.resolve(res);
    await this.playLesson();
  }

  /**
   * A streamed lesson that fails (refused, media that fails or never answers) would leave the
   * cover up in silence: the page says why and offers a retry. A downloaded file's failure falls
   * back to the stream instead (`localFileFailed`); a refused play() is not a failure of the lesson.
   */
  private streamFailed(errorCode: string | null): void {
    if (this.host.gone() || this.state.mode !== ModeType.STS || errorCode === 'play') return;
    void this.player?.pause().catch(ignoreFailure('pause'));
    this.update(() => {
      this.state.failure = failureText(errorCode);
      this.state.playing = false;
    });
    this.host.failed();
  }

  /** Loads the failed lesson again, where it was left. */
  retry(): Promise<void> {
    if (this.state.failure === '') return Promise.resolve();
    return this.playLesson();
  }

  private async onPrepared(): Promise<void> {
    const player = this.player;
    if (!player || this.host.gone()) return;
    const info = await player.getMediaInfo().catch(ignoreFailure('getMediaInfo', null));
    if (info && !this.host.gone()) {
      const tracks = info.tracks ?? [];
      const last = tracks[tracks.length - 1];
      if (this.host.isIOS && last && last.trackType === RENDITION_TRACK && last.trackIndex !== undefined) {
        void player.selectTrack(last.trackIndex).catch(ignoreFailure('selectTrack'));
      }
      if (info.duration !== undefined) this.state.duration = info.duration;
      // Reopened: the lesson goes on where the student stopped, and the reports count from there.
      const resume = resumeAt(await this.savedPosition, this.state.duration);
      if (this.host.gone()) return;
      if (resume > 0) {
        await player.seekTo(resume).catch(ignoreFailure('seekTo'));
        this.host.toast(RESUMED_TEXT);
      }
      void player.play().catch(ignoreFailure('play'));
      this.update(() => {
        this.state.coverShown = false;
        if (resume > 0) this.state.reportedPosition = resume;
        this.host.started(resume);
        this.state.playing = true;
        this.state.subtitleText = '';
        this.state.lessonPrepared = true;
      });
    }
    player.setOnInfo((code, extra) => {
      if (code === InfoCode.CURRENT_POSITION && extra !== null) {
        this.update(() => (this.state.reportedPosition = extra));
        this.host.positioned(extra);
      }
    });
  }

  play(): void {
    void this.player?.play().catch(ignoreFailure('play'));
    this.update(() => (this.state.playing = true));
  }

  pause(): void {
    void this.player?.pause().catch(ignoreFailure('pause'));
    this.update(() => (this.state.playing = false));
  }

  setRate(rate: number): void {
    this.rate = rate;
    void this.player?.setRate(rate).catch(ignoreFailure('setRate'));
  }

  seek(ms: number): void {
    void this.player?.seekTo(ms).catch(ignoreFailure('seekTo'));
  }

  /** The control bar's own play button: the player alone (the bar keeps its own state, and so does the session). */
  commandPlayer(playing: boolean): void {
    if (playing) void this.player?.play().catch(ignoreFailure('play'));
    else void this.player?.pause().catch(ignoreFailure('pause'));
  }

  /** Played to its end: reopened, the lesson starts from the beginning. Holds until another lesson loads. */
  markFinished(): void {
    this.state.lessonFinished = true;
  }

  /** The course arrived: an old line goes, unless the current lesson has started (then the line is its own). */
  clearLineUnlessStarted(): void {
    if (!this.state.lessonPrepared) this.state.subtitleText = '';
  }

  /** Nothing more is heard from the player (the page is gone). */
  stopEvents(): void {
    this.player?.cancelEvents();
  }

  /** Stops and destroys the player; once, however often it is called. */
  release(): void {
    const player = this.player;
    if (!player || this.released) return;
    this.released = true;
    void player.stop().catch(ignoreFailure('stop'));
    void player.destroy().catch(ignoreFailure('destroy'));
  }
}
