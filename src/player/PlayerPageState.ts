import type { BuildContext } from '../ui/navigator';
import { lessonFields } from '../pages/course/courseInfo';
import { AppLifecycle, type AppLifecycleState } from '../platform/app-lifecycle';
import { KeepAwake } from '../platform/keep-awake';
import { SystemChrome } from '../platform/system-chrome';
import { AppEventBus, Change, ChangeEvent, ClosePagesEvent } from '../store/AppEventBus';
import { LocalStore } from '../store/LocalStore';
import type { SafeMap } from '../store/SafeMap';
import { CourseQueue, type CourseContents } from './CourseQueue';
import { roundHalfAway } from './formatPosition';
import type { PlayerPageArgs } from './start/PlayerPageArgs';
import type { PlayerControlsHandle } from './PlayerControls';
import { PlayerSession, type CurrentLesson } from './PlayerSession';
import { ProgressReporter } from './ProgressReporter';
import type { ProgressReport } from './watchClock';
import { debugLog, debugLogging } from '../util/debugLog';


export interface PlayerHost {
  context: BuildContext;
  /** The control bar, once it is built. */
  controls(): PlayerControlsHandle | null;
  /** Close the page (its route). */
  close(): void;
  /** Whether the page is the one in front (no other page covers it); in front when not told. */
  inFront?(): boolean;
  isIOS: boolean;
  isAndroid: boolean;
  toast(text: string): void;
  /** The app's external storage directory on Android ("" when there is none). */
  externalStorageDir?(): Promise<string>;
  /** The longest the first course step waits for the lesson's first frame (1 s unless told). */
  firstFrameWaitMs?: number;
}

const FIRST_FRAME_WAIT_MS = 1000;

/** What the page draws; a new object whenever something on it changed. */
export interface PlayerPageView {
  /** The lesson playing; the catalogue highlights it. */
  lesson: Readonly<CurrentLesson>;
  /** Milliseconds. */
  duration: number;
  reportedPosition: number;
  playing: boolean;
  coverShown: boolean;
  /** The lesson waits for the student's go to stream on mobile data. */
  waitingToStream: boolean;
  /** Why the lesson could not play, "" when nothing failed; shown with 重试. */
  failure: string;
  subtitleText: string;
  fullScreen: boolean;
  controlsHidden: boolean;
  subtitlesOn: boolean;
  /** The watermark's text. */
  phone: string;
  course: Readonly<CourseContents>;
}

/** `urgent` false: the redraw may wait behind what the user is waiting for. */
type ViewListener = (urgent: boolean) => void;

/**
 * The player page's sequences over its three parts: the player session (the vendor player and the
 * lesson in it), the course queue (the catalogue and the next lesson) and the progress reporter
 * (reports and resume positions). The page draws `view` and hears of changes through `subscribe`.
 */
export class PlayerPageState {
  readonly session: PlayerSession;
  readonly queue: CourseQueue;
  readonly reporter: ProgressReporter;
  private fullScreen = false;
  private controlsHidden = false;
  private subtitlesOn = true;
  private phone = '';
  private cached: PlayerPageView | null = null;
  private readonly listeners = new Set<ViewListener>();
  /** What `teardown` undoes, in order. */
  private stops: (() => void)[] = [];
  private disposed = false;
  private markLessonStarted!: () => void;
  /** Resolves once the first lesson has been told to play. */
  private readonly lessonStarted = new Promise<void>((resolve) => (this.markLessonStarted = resolve));
  private courseWait: ReturnType<typeof setTimeout> | null = null;
  private startup: Promise<void> = Promise.resolve();

  constructor(
    readonly args: PlayerPageArgs,
    private readonly host: PlayerHost,
  ) {
    this.queue = new CourseQueue(host.context, args.courseId);
    this.reporter = new ProgressReporter(host.context, args.courseId);
    this.session = new PlayerSession(args, {
      context: host.context,
      isIOS: host.isIOS,
      isAndroid: host.isAndroid,
      toast: (text) => host.toast(text),
      externalStorageDir: host.externalStorageDir,
      gone: () => this.disposed,
      changed: (urgent) => this.changed(urgent),
      savedPosition: (lessonId) => this.reporter.savedPosition(lessonId),
      started: (resume) => {
        const controls = this.host.controls();
        controls?.setPosition(resume);
        controls?.startTimer();
      },
      // The course's request and render wait until the video shows: they would hold its first frame.
      firstFrame: () => this.markLessonStarted(),
      positioned: (ms) => {
        if (this.reporter.due(this.session.lesson.id, ms)) this.savePosition(false);
      },
      completed: () => void this.completion(),
      failed: () => this.host.controls()?.stopTimer(),
    });
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get view(): PlayerPageView {
    const s = this.session;
    this.cached ??= {
      lesson: s.lesson,
      duration: s.duration,
      reportedPosition: s.reportedPosition,
      playing: s.playing,
      coverShown: s.coverShown,
      waitingToStream: s.waitingToStream,
      failure: s.failure,
      subtitleText: s.subtitleText,
      fullScreen: this.fullScreen,
      controlsHidden: this.controlsHidden,
      subtitlesOn: this.subtitlesOn,
      phone: this.phone,
      course: this.queue.contents,
    };
    return this.cached;
  }

  subscribe(listener: ViewListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(urgent = true): void {
    this.cached = null;
    for (const listener of [...this.listeners]) listener(urgent);
  }

  private update(fn: () => void, urgent = true): void {
    if (this.disposed) return;
    fn();
    this.changed(urgent);
  }

  /** Creation steps, in order; resolves once the start-up sequence has run (the first course step included). */
  start(): Promise<void> {
    this.session.askCredentialsEarly();
    this.startup = this.runStartup();
    this.stops.push(AppLifecycle.listen((state) => this.onLifecycle(state)));
    void KeepAwake.keepAwake();
    this.stops.push(this.queue.watch(() => void this.courseStep(), () => (this.host.inFront ?? (() => true))()));
    const closes = AppEventBus.on(ClosePagesEvent, () => this.host.close());
    this.stops.push(() => closes.cancel());
    return this.startup;
  }

  private async runStartup(): Promise<void> {
    this.phone = await LocalStore.getText('mobile');
    if (this.disposed) return;
    // The watermark's text redraws behind the page's first render.
    this.changed(false);
    if (!(await this.session.create())) return;
    // The course and its lesson list share the main thread with the video's start: they load once
    // its first frame shows, or after a short wait when none does.
    await Promise.race([this.lessonStarted, new Promise<void>((resolve) => (this.courseWait = setTimeout(resolve, this.host.firstFrameWaitMs ?? FIRST_FRAME_WAIT_MS)))]);
    if (this.courseWait) clearTimeout(this.courseWait);
    this.courseWait = null;
    if (this.disposed) return;
    await this.courseStep();
  }

  /** Reads the course again, then the next lesson. */
  async courseStep(): Promise<void> {
    const contents = await this.queue.read(() => this.disposed);
    if (!contents) return;
    // The lesson list redraws behind the video's start.
    this.update(() => {
      this.queue.take(contents);
      // Once the current lesson is prepared its line is its own: the course arriving after the
      // lesson's start must not wipe the first cue.
      this.session.clearLineUnlessStarted();
    }, false);
    this.queue.lookUpNext(this.session.lesson.id);
  }

  /** The native view exists: bind it and load the lesson once the player and its listeners exist. */
  viewCreated(viewId: number): Promise<void> {
    return this.session.viewCreated(viewId);
  }

  play(): void {
    this.host.controls()?.startTimer();
    this.session.play();
  }

  pause(): void {
    this.savePosition(false);
    this.host.controls()?.stopTimer();
    this.session.pause();
  }

  /** A lesson left waiting on mobile data: play asks again. */
  playWaitingLesson(): void {
    if (this.disposed || !this.session.waitingToStream) return;
    void this.session.playLesson();
  }

  /** 重试 under a failed lesson: load it again. */
  retry(): void {
    if (this.disposed) return;
    this.savePosition(false);
    void this.session.retry();
  }

  /** The control bar's play button: the player alone, the bar keeps its own state. */
  playerPlaying(on: boolean): void {
    if (on && this.session.waitingToStream) {
      this.playWaitingLesson();
      return;
    }
    if (on && this.session.failure !== '') {
      this.retry();
      return;
    }
    this.session.commandPlayer(on);
  }

  /** A periodic report from the controls. */
  async reportProgress(report: ProgressReport): Promise<void> {
    const res = await this.reporter.send(this.session.lesson.id, { duration: report.progress, second: report.second, second_real: report.second_real });
    if (ProgressReporter.courseChanged(res) && !this.disposed) {
      void this.courseStep();
      AppEventBus.fire(new ChangeEvent(Change.courseChanged));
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
    this.session.markFinished();
    this.savePosition(true);
    let res: SafeMap | null;
    try {
      res = await this.reporter.send(this.session.lesson.id, { duration, second, second_real: secondReal });
    } catch (e) {
      console.warn('progress report failed', e);
      return;
    }
    if (this.disposed) return;
    if (ProgressReporter.courseChanged(res)) {
      await this.courseStep();
      AppEventBus.fire(new ChangeEvent(Change.courseChanged));
    }
    await this.advanceToNextLesson();
  }

  async advanceToNextLesson(): Promise<void> {
    if (this.disposed) return;
    // The next lesson comes from the course: have it loaded first, without waiting any longer.
    this.markLessonStarted();
    await this.startup;
    if (this.disposed) return;
    const next = lessonFields(this.queue.next);
    if (next.islock === 1) {
      this.host.toast('下节视频课程未解锁');
      return;
    }
    if (next.id === 0) {
      this.host.toast('当前课程已播放完毕');
      return;
    }
    this.savePosition(false);
    await this.playOther({ id: next.id, vid: next.vod_video_id, localPath: next.cache_path, title: next.title, subtitleUrl: next.vtt_url }, true);
  }

  /** A lesson picked in the in-player catalogue. */
  async pick(pick: { vod_video_id: string; videoId: number; title: string; vtt_url: string; cache_path: string }): Promise<void> {
    this.savePosition(false);
    await this.playOther({ id: pick.videoId, vid: pick.vod_video_id, localPath: pick.cache_path, title: pick.title, subtitleUrl: pick.vtt_url }, false);
  }

  private async playOther(lesson: CurrentLesson, clearLine: boolean): Promise<void> {
    this.session.switchTo(lesson, clearLine);
    this.host.controls()?.stopTimer();
    const loading = this.session.playLesson();
    this.queue.lookUpNext(lesson.id);
    await loading;
  }

  setRate(rate: number): void {
    this.session.setRate(rate);
  }

  seek(ms: number): void {
    this.session.seek(ms);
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
    if (this.session.coverShown) return;
    if (this.session.playing) this.pause();
    else this.play();
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (debugLogging) debugLog(`-------------dispose.info--------------${state}`);
    if (state === 'resumed') {
      if (debugLogging) debugLog('切换到了前台');
    } else if (state === 'paused') {
      if (debugLogging) debugLog('切换到了后台');
      this.pause();
    }
  }

  /** Writes down where the current lesson is (not awaited); `finished` when it played to its end. */
  private savePosition(finished: boolean): void {
    const s = this.session;
    finished ||= s.lessonFinished;
    // Nothing played yet: there is no position of this lesson to keep.
    if (!s.lessonPrepared && !finished) return;
    this.reporter.save(s.lesson.id, { positionMs: s.reportedPosition, durationMs: s.duration, finished });
  }

  /** Everything the page holds, given back once: the position, listeners, the player, the screen. */
  private teardown(): void {
    if (this.disposed) return;
    this.savePosition(false);
    for (const stop of this.stops.splice(0)) stop();
    // Lets a start-up sequence still waiting to load the course see that the page is gone.
    this.disposed = true;
    this.markLessonStarted();
    this.host.controls()?.stopTimer();
    this.session.release();
    void SystemChrome.setPreferredOrientations(['portraitUp']);
    void KeepAwake.allowSleep();
    this.session.stopEvents();
    this.listeners.clear();
  }

  /** The app bar's back picture. */
  leave(): void {
    this.teardown();
    this.host.close();
  }

  /** The page is gone. Safe to run after `leave` and twice. */
  dispose(): void {
    this.teardown();
  }
}
