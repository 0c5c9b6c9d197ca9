import type { BuildContext } from '../app/navigator';
import { DownloadDatabase } from '../download/DownloadDatabase';
import { ModeType } from '../download/DownloadRecord';
import { keptSubtitleAddress } from '../download/offline/lessonExtras';
import { offlineAccount } from '../download/offline/offlineAccount';
import { progressQueue } from '../download/offline/progressQueueInstance';
import { WatchPositions, type WatchPosition } from '../download/offline/WatchPositions';
import { fetchCourseInfoKept } from '../pages/course/keptCourseInfo';
import { annotateCacheState, courseFields, indexRecords, lessonFields, type Chapter, type Lesson } from '../pages/course/courseInfo';
import { credentialsExpiring, readVendorCredentials } from '../net/vendorCredentials';
import { AppLifecycle, type AppLifecycleState } from '../platform/app-lifecycle';
import { KeepAwake } from '../platform/keep-awake';
import { InfoCode, PlayerState } from '../platform/vod-player';
import { NO_CREDENTIALS } from '../platform/vod-vendor/credentials';
import { Network } from '../platform/network';
import { SystemChrome } from '../platform/system-chrome';
import { AppEventBus, ChangeEvent, ClosePagesEvent, type Subscription } from '../store/AppEventBus';
import { LocalStore } from '../store/LocalStore';
import { SafeMap } from '../store/SafeMap';
import { roundHalfAway } from './formatPosition';
import { resumeAt } from './resumeRule';
import { findNextLesson } from './nextLesson';
import { requestPlayCredentials, takeEarlyPlayCredentials } from './playCredentials';
import type { PlayerPageArgs } from './openPlayer';
import type { PlayerControlsHandle } from './PlayerControls';
import { VodPlayer } from './VodPlayer';
import type { ProgressReport } from './watchClock';

export interface PlayerHost {
  context: BuildContext;
  /** The control bar, once it is built. */
  controls(): PlayerControlsHandle | null;
  /** Redraw the page; `urgent` false lets the redraw wait behind what the user is waiting for. */
  changed(urgent?: boolean): void;
  /** Close the page (its route). */
  close(): void;
  /** Whether the page has been shown (a ClosePagesEvent closes it only then). */
  shown(): boolean;
  /** Whether the page is the one in front (no other page covers it); shown when not told. */
  inFront?(): boolean;
  isIOS: boolean;
  isAndroid: boolean;
  toast(text: string): void;
  /** The app's external storage directory on Android ("" when there is none). */
  externalStorageDir?(): Promise<string>;
}

/** The downloaded file cannot be played and there is nothing to stream instead. */
export const LOCAL_FILE_GONE = '本地视频文件已不存在';
/** The downloaded file cannot be played and the network is needed to stream the lesson. */
export const LOCAL_FILE_GONE_OFFLINE = '本地视频文件已不存在，请连接网络后在线观看';

/** The longest the first course step waits for the lesson to begin playing (tests change it). */
export const CourseStepWait = { ms: 1000 };

/** How often, at most, the position the player reports is written down for resuming. */
export const POSITION_SAVE_EVERY_MS = 5000;

export const RESUMED_TEXT = '已为您定位到上次观看位置';

/** Play configuration sent with "setVidSts" on Android (iOS sends "{}"). */
export const ANDROID_PLAY_CONFIG = '{}';

/** The player page's state and its sequences; the React page draws from it. */
export class PlayerPageState {
  player: VodPlayer | null = null;
  currentLessonId: number;
  currentVid = '';
  localPath: string;
  currentTitle: string;
  currentSubtitleUrl: string;
  /** Milliseconds. */
  duration: number;
  reportedPosition = 0;
  playing = false;
  rate = 1.0;
  coverShown = true;
  fullScreen = false;
  controlsHidden = false;
  subtitlesOn = true;
  subtitleText = '';
  /** The subtitle address last given to the player (the kept file's for a downloaded lesson). */
  private addedSubtitleUrl = '';
  /** The current lesson has been prepared (its subtitle line belongs to it). */
  private lessonPrepared = false;
  phone = '';
  cacheDir = 'localCache';
  subscribed = 0;
  free = 0;
  chapters: Chapter[] = [];
  lessons: Lesson[] = [];
  nextLesson: Lesson = {};
  /** The catalogue's highlighted lesson. */
  highlightedLessonId: number;
  mode: ModeType.URL | ModeType.STS = ModeType.STS;

  private changeSub: Subscription | null = null;
  private closeSub: Subscription | null = null;
  private stopLifecycle: (() => void) | null = null;
  private disposed = false;
  /** The credential answer asked for before the first lesson loads (streamed lessons only). */
  private pendingCredentials: Promise<SafeMap> | null = null;
  private playerReleased = false;
  private markListenersReady!: () => void;
  /** Resolves once the player exists with its listeners (the view-created steps wait for it). */
  readonly listenersReady = new Promise<void>((resolve) => (this.markListenersReady = resolve));
  private markLessonStarted!: () => void;
  /** Resolves once the first lesson has been told to play. */
  private readonly lessonStarted = new Promise<void>((resolve) => (this.markLessonStarted = resolve));
  private courseWait: ReturnType<typeof setTimeout> | null = null;
  /** The lesson's saved position, read while it loads. */
  private savedPosition: Promise<WatchPosition | null> = Promise.resolve(null);
  /** Position last written down, and for which lesson. */
  private positionSaved = { lessonId: 0, at: -1 };
  /** The current lesson has played to its end (it stays finished until another one loads). */
  private lessonFinished = false;
  private refreshSub: { cancel(): void } | null = null;
  private stopReconnect: (() => void) | null = null;
  /** The start-up sequence (tests await it). */
  startup: Promise<void> = Promise.resolve();

  constructor(
    readonly args: PlayerPageArgs,
    private readonly host: PlayerHost,
  ) {
    this.duration = args.duration * 1000;
    this.localPath = args.localPath;
    this.currentLessonId = args.lessonId;
    this.currentTitle = args.title;
    this.currentSubtitleUrl = args.subtitleUrl;
    this.highlightedLessonId = args.lessonId;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Creation steps, in order. */
  start(): void {
    // A streamed lesson needs credentials: have them travel while the page and its view come up.
    const early = takeEarlyPlayCredentials();
    if (this.localPath === '') this.pendingCredentials = early ?? requestPlayCredentials(this.host.context);
    this.startup = this.runStartup();
    this.stopLifecycle = AppLifecycle.listen((state) => this.onLifecycle(state));
    void KeepAwake.keepAwake();
    this.changeSub = AppEventBus.on(ChangeEvent, (e) => {
      // A deleted download must not be offered as a local file any more.
      if (e.what === 'com' || e.what === 'delete') void this.courseStep();
    });
    this.closeSub = AppEventBus.on(ClosePagesEvent, () => {
      if (this.host.shown()) this.host.close();
    });
    // A report watched offline and sent later may change this course (a lesson unlocks).
    this.refreshSub = progressQueue.onRefresh((courseId) => {
      if (courseId === this.args.courseId && !this.disposed) void this.courseStep();
    });
    // Back online, the catalogue and its locks come from the server again (playback goes on as it was).
    this.stopReconnect = Network.onReconnect(() => {
      if ((this.host.inFront ?? this.host.shown)() && !this.disposed) void this.courseStep();
    });
  }

  private update(fn: () => void, urgent = true): void {
    if (this.disposed) return;
    fn();
    this.host.changed(urgent);
  }

  private async runStartup(): Promise<void> {
    this.phone = await LocalStore.getText('mobile');
    if (this.disposed) return;
    // The watermark's text redraws behind the page's first render.
    this.host.changed(false);
    void VodPlayer.enableConsoleLog(true).catch(() => undefined);
    void VodPlayer.setLogLevel(0).catch(() => undefined);
    void VodPlayer.createVidPlayerConfigGenerator().catch(() => undefined);
    void VodPlayer.setPreviewTime('0').catch(() => undefined);
    const player = VodPlayer.create();
    this.player = player;
    void player.setAutoPlay(false).catch(() => undefined);
    void player.setRate(this.rate).catch(() => undefined);
    await this.cacheStep(player);
    if (this.disposed) {
      this.releasePlayer();
      return;
    }
    player.setOnPrepared(() => void this.onPrepared());
    player.setOnStateChanged((state) => {
      if (state === PlayerState.COMPLETION) void this.completion();
      else if (state === PlayerState.ERROR) void this.localFileFailed();
    });
    this.markListenersReady();
    // The course and its lesson list share the main thread with the video's start: they load once
    // the lesson plays, or after a short wait when it does not.
    await Promise.race([this.lessonStarted, new Promise<void>((resolve) => (this.courseWait = setTimeout(resolve, CourseStepWait.ms)))]);
    if (this.courseWait) clearTimeout(this.courseWait);
    this.courseWait = null;
    if (this.disposed) return;
    await this.courseStep();
  }

  private async cacheStep(player: VodPlayer): Promise<void> {
    if (this.host.isAndroid && this.host.externalStorageDir) {
      // Without external storage there is no cache directory to build: keep the default.
      const dir = await this.host.externalStorageDir().catch(() => '');
      if (dir) this.cacheDir = `${dir}/localCache/`;
    } else {
      this.cacheDir = 'localCache';
    }
    await player.setCacheConfig({ mMaxSizeMB: '500', mMaxDurationS: '100', mDir: this.cacheDir, mEnable: true }).catch(() => undefined);
  }

  /** Reads the course again: download rows, course info, then the next lesson. */
  async courseStep(): Promise<void> {
    let records: ReturnType<typeof indexRecords> = {};
    try {
      await DownloadDatabase.open();
      records = indexRecords(await DownloadDatabase.instance.queryByCourse({ mCourseId: this.args.courseId }));
    } catch (e) {
      // Without the table the lessons stream; the course itself still loads.
      console.warn('download table unreadable', e);
    }
    if (this.disposed) return;
    // Offline, the course the device kept draws the catalogue (a downloaded lesson's course above all).
    const { info } = await fetchCourseInfoKept(this.host.context, this.args.courseId, true);
    if (!info || this.disposed) return;
    annotateCacheState(info.lessons, records);
    const course = courseFields(info.course);
    // The lesson list redraws behind the video's start.
    this.update(() => {
      this.chapters = info.chapters;
      this.lessons = info.lessons;
      this.subscribed = course.is_subscribe;
      this.free = course.is_free;
      // Once the current lesson is prepared its line is its own: the course arriving after the
      // lesson's start must not wipe the first cue.
      if (!this.lessonPrepared) this.subtitleText = '';
    }, false);
    this.lookUpNextLesson();
  }

  lookUpNextLesson(): void {
    this.nextLesson = findNextLesson(this.lessons, this.currentLessonId, this.nextLesson);
  }

  /** The native view exists: bind it and load the lesson once the player and its listeners exist. */
  async viewCreated(viewId: number): Promise<void> {
    await this.listenersReady;
    const player = this.player;
    if (this.disposed || !player) return;
    void player.setPlayerView(viewId).catch(() => undefined);
    void player.setEnableHardwareDecoder(true).catch(() => undefined);
    await this.playLesson();
  }

  /** Loads the current lesson into the player. */
  async playLesson(): Promise<void> {
    const player = this.player;
    if (!player || this.disposed) return;
    this.lessonPrepared = false;
    this.lessonFinished = false;
    this.savedPosition = this.readSavedPosition(this.currentLessonId);
    let subtitleUrl = this.currentSubtitleUrl;
    if (subtitleUrl !== '' && !this.host.isIOS) {
      // A downloaded lesson shows the subtitles kept with it: its address may not be reachable now.
      if (this.localPath !== '') subtitleUrl = (await keptSubtitleAddress(this.currentLessonId)) ?? subtitleUrl;
      if (this.player !== player || this.disposed) return;
      this.addedSubtitleUrl = subtitleUrl;
      void player.addExtSubtitle(subtitleUrl).catch(() => undefined);
      player.setOnSubtitleExtAdded((trackIndex, url) => {
        if (trackIndex === null) return;
        void player.selectExtSubtitle(trackIndex, url === this.addedSubtitleUrl).catch(() => undefined);
      });
      player.setOnSubtitleShow((_track, _id, text) => this.update(() => (this.subtitleText = text ?? '')));
      player.setOnSubtitleHeader(() => undefined);
    }
    if (this.localPath !== '') {
      this.mode = ModeType.URL;
      await player.setUrl(this.localPath).catch(() => undefined);
      await player.prepare().catch(() => undefined);
      return;
    }
    this.mode = ModeType.STS;
    const pending = this.pendingCredentials;
    this.pendingCredentials = null;
    let res = await (pending ?? requestPlayCredentials(this.host.context));
    // Asked for ahead of time: credentials that have gone stale meanwhile are asked for again.
    if (pending && res.get('isSucceed').value === true && credentialsExpiring(res)) res = await requestPlayCredentials(this.host.context);
    const creds = readVendorCredentials(res);
    if (!creds) this.host.toast(res.get('message').asString);
    const { accessKeyId, accessKeySecret, securityToken } = creds ?? NO_CREDENTIALS;
    if (this.disposed) return;
    const vid = this.currentVid !== '' ? this.currentVid : this.args.vid;
    await player
      .setVidSts({
        vid,
        accessKeyId,
        accessKeySecret,
        securityToken,
        definitionList: this.host.isIOS ? ['LD', 'SD', 'HD'] : null,
        playConfig: this.host.isIOS ? '{}' : ANDROID_PLAY_CONFIG,
      })
      .catch(() => undefined);
    await player.prepare().catch(() => undefined);
  }

  /**
   * A downloaded file that is gone or unreadable would leave the cover up for ever: the lesson
   * streams instead, or the student is told that it needs the network.
   */
  private async localFileFailed(): Promise<void> {
    if (this.disposed || this.mode !== ModeType.URL || this.localPath === '' || this.lessonPrepared) return;
    console.warn(`local lesson file unplayable: ${this.localPath}`);
    const vid = this.currentVid !== '' ? this.currentVid : this.args.vid;
    this.localPath = '';
    if (vid === '') {
      this.host.toast(LOCAL_FILE_GONE);
      return;
    }
    const res = await requestPlayCredentials(this.host.context);
    if (this.disposed) return;
    if (res.get('isSucceed').value !== true) {
      this.host.toast(LOCAL_FILE_GONE_OFFLINE);
      return;
    }
    this.pendingCredentials = Promise.resolve(res);
    await this.playLesson();
  }

  private async onPrepared(): Promise<void> {
    const player = this.player;
    if (!player || this.disposed) return;
    const info = await player.getMediaInfo().catch(() => null);
    if (info && !this.disposed) {
      const tracks = info.tracks ?? [];
      const last = tracks[tracks.length - 1];
      if (this.host.isIOS && last && last.trackType === 3 && last.trackIndex !== undefined) {
        void player.selectTrack(last.trackIndex).catch(() => undefined);
      }
      if (info.duration !== undefined) this.duration = info.duration;
      // Reopened: the lesson goes on where the student stopped, and the reports count from there.
      const resume = resumeAt(await this.savedPosition, this.duration);
      if (this.disposed) return;
      if (resume > 0) {
        await player.seekTo(resume).catch(() => undefined);
        this.host.toast(RESUMED_TEXT);
      }
      void player.play().catch(() => undefined);
      this.update(() => {
        this.coverShown = false;
        if (resume > 0) this.reportedPosition = resume;
        const controls = this.host.controls();
        controls?.setPosition(resume);
        controls?.startTimer();
        this.playing = true;
        this.subtitleText = '';
        this.lessonPrepared = true;
      });
      this.markLessonStarted();
    }
    player.setOnInfo((code, extra) => {
      if (code === InfoCode.CURRENT_POSITION && extra !== null) {
        this.update(() => (this.reportedPosition = extra));
        if (Math.abs(extra - this.positionSaved.at) >= POSITION_SAVE_EVERY_MS || this.positionSaved.lessonId !== this.currentLessonId) {
          this.savePosition(false);
        }
      }
    });
  }

  play(): void {
    this.host.controls()?.startTimer();
    void this.player?.play().catch(() => undefined);
    this.update(() => (this.playing = true));
  }

  pause(): void {
    this.savePosition(false);
    this.host.controls()?.stopTimer();
    void this.player?.pause().catch(() => undefined);
    this.update(() => (this.playing = false));
  }

  /** Sends a report, or keeps it on the device when no answer comes; null when kept. */
  private progressRequest(body: { duration: number; second: number; second_real: number }) {
    return progressQueue.report(this.host.context, {
      course_id: this.args.courseId,
      video_id: this.currentLessonId,
      duration: body.duration,
      second: body.second,
      second_real: body.second_real,
    });
  }

  /** A periodic report from the controls. */
  async reportProgress(report: ProgressReport): Promise<void> {
    const res = await this.progressRequest({ duration: report.progress, second: report.second, second_real: report.second_real });
    if (res && res.get('isSucceed').value === true && res.get('isrefresh').value === true && !this.disposed) {
      void this.courseStep();
      AppEventBus.fire(new ChangeEvent('info'));
    }
  }

  /** The lesson played to its end: report once more, then move on. */
  async completion(): Promise<void> {
    const controls = this.host.controls();
    controls?.stopTimer();
    const duration = roundHalfAway((controls?.position ?? 0) / 1000);
    const second = Math.trunc(controls?.second ?? 0);
    const secondReal = Math.trunc(controls?.secondReal ?? 0);
    controls?.resetCounters();
    // Played to its end: reopened, it starts from the beginning.
    this.lessonFinished = true;
    this.savePosition(true);
    let res: SafeMap | null;
    try {
      res = await this.progressRequest({ duration, second, second_real: secondReal });
    } catch (e) {
      console.warn('progress report failed', e);
      return;
    }
    if (this.disposed) return;
    if (res && res.get('isSucceed').value === true && res.get('isrefresh').value === true) {
      await this.courseStep();
      AppEventBus.fire(new ChangeEvent('info'));
    }
    await this.advanceToNextLesson();
  }

  async advanceToNextLesson(): Promise<void> {
    if (this.disposed) return;
    // The next lesson comes from the course: have it loaded first, without waiting any longer.
    this.markLessonStarted();
    await this.startup;
    if (this.disposed) return;
    const next = lessonFields(this.nextLesson);
    if (next.islock === 1) {
      this.host.toast('下节视频课程未解锁');
      return;
    }
    if (next.id === 0) {
      this.host.toast('当前课程已播放完毕');
      return;
    }
    this.savePosition(false);
    this.update(() => {
      this.localPath = next.cache_path;
      this.currentLessonId = next.id;
      this.currentSubtitleUrl = next.vtt_url;
      this.currentVid = next.vod_video_id;
      this.currentTitle = next.title;
      this.reportedPosition = 0;
      this.highlightedLessonId = next.id;
      this.subtitleText = '';
    });
    this.host.controls()?.stopTimer();
    const loading = this.playLesson();
    this.lookUpNextLesson();
    await loading;
  }

  /** A lesson picked in the in-player catalogue. */
  async pick(pick: { vod_video_id: string; videoId: number; title: string; vtt_url: string; cache_path: string }): Promise<void> {
    this.savePosition(false);
    this.currentLessonId = pick.videoId;
    this.localPath = pick.cache_path;
    this.update(() => {
      this.currentSubtitleUrl = pick.vtt_url;
      this.currentVid = pick.vod_video_id;
      this.currentTitle = pick.title;
      this.reportedPosition = 0;
      this.highlightedLessonId = pick.videoId;
    });
    this.host.controls()?.stopTimer();
    const loading = this.playLesson();
    this.lookUpNextLesson();
    await loading;
  }

  setRate(rate: number): void {
    this.rate = rate;
    void this.player?.setRate(rate).catch(() => undefined);
  }

  seek(ms: number): void {
    void this.player?.seekTo(ms).catch(() => undefined);
  }

  setFullScreen(on: boolean): void {
    void SystemChrome.setPreferredOrientations([on ? 'landscapeLeft' : 'portraitUp']);
    this.update(() => (this.fullScreen = on));
  }

  setSubtitlesOn(on: boolean): void {
    this.update(() => (this.subtitlesOn = on));
  }

  toggleControls(): void {
    this.update(() => (this.controlsHidden = !this.controlsHidden));
  }

  doubleTap(): void {
    if (this.coverShown) return;
    if (this.playing) this.pause();
    else this.play();
  }

  private onLifecycle(state: AppLifecycleState): void {
    console.log(`-------------dispose.info--------------${state}`);
    if (state === 'resumed') console.log('切换到了前台');
    else if (state === 'paused') {
      console.log('切换到了后台');
      this.pause();
    }
  }

  private releasePlayer(): void {
    const player = this.player;
    if (!player || this.playerReleased) return;
    this.playerReleased = true;
    void player.stop().catch(() => undefined);
    void player.destroy().catch(() => undefined);
  }

  private async readSavedPosition(lessonId: number): Promise<WatchPosition | null> {
    try {
      return await WatchPositions.get(await offlineAccount(), lessonId);
    } catch (e) {
      console.warn('saved position unreadable', (e as Error).message);
      return null;
    }
  }

  /** Writes down where the current lesson is (not awaited); `finished` when it played to its end. */
  private savePosition(finished: boolean): void {
    finished ||= this.lessonFinished;
    const lessonId = this.currentLessonId;
    // Nothing played yet: there is no position of this lesson to keep.
    if (!this.lessonPrepared && !finished) return;
    const at = { positionMs: this.reportedPosition, durationMs: this.duration, finished };
    this.positionSaved = { lessonId, at: this.reportedPosition };
    void offlineAccount()
      .then((account) => WatchPositions.save(account, lessonId, at))
      .catch((e: Error) => console.warn('position not saved', e.message));
  }

  /** The app bar's back picture. */
  leave(): void {
    this.savePosition(false);
    this.host.controls()?.stopTimer();
    this.releasePlayer();
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    void SystemChrome.setPreferredOrientations(['portraitUp']);
    this.changeSub?.cancel();
    this.changeSub = null;
    this.host.close();
  }

  /** The page is gone. Safe to run after `leave` and twice. */
  dispose(): void {
    if (!this.disposed) this.savePosition(false);
    this.refreshSub?.cancel();
    this.refreshSub = null;
    this.stopReconnect?.();
    this.stopReconnect = null;
    // Lets a start-up sequence still waiting to load the course see that the page is gone.
    this.markLessonStarted();
    this.host.controls()?.stopTimer();
    this.releasePlayer();
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    if (!this.disposed) void SystemChrome.setPreferredOrientations(['portraitUp']);
    this.changeSub?.cancel();
    this.changeSub = null;
    this.closeSub?.cancel();
    this.closeSub = null;
    if (!this.disposed) void KeepAwake.allowSleep();
    this.disposed = true;
    this.player?.cancelEvents();
  }
}
