import { appNavigatorKey, type BuildContext } from '../ui/navigator';
import { requestDownloadCredentials } from '../net/api/tokens';
import { readVendorCredentials } from '../net/vendorCredentials';
import { AppEventBus, Change, ChangeEvent } from '../store/AppEventBus';
import type { StreamSubscription } from '../platform/channels';
import { currentPlatform, type PlatformName } from '../platform/currentPlatform';
import { Device } from '../platform/device';
import { downloaderCredentials } from '../platform/vod-downloader';
import type { DownloaderEvent } from '../platform/vod-downloader/definitions';
import { NO_CREDENTIALS } from '../platform/vod-vendor/credentials';
import { DownloadDatabase } from './DownloadDatabase';
import { DownloadRecord, DownloadState } from './DownloadRecord';
import { removeLessonExtras } from './offline/lessonExtras';
import { deviceConditions, type DownloadConditions, type DownloadGate } from './downloadConditions';
import { NETWORK_PAUSE_MESSAGE, pausedByCircumstance, SIGNED_OUT_MESSAGE, WIFI_WAIT_MESSAGE } from './pauseReasons';
import { AccountSwitch } from '../store/AccountSwitch';
import { LocalStore } from '../store/LocalStore';
import { Toast } from '../ui/Toast';
import { VodDownloader, type PrepareArgs } from './VodDownloader';
import { debugLog, debugLogging } from '../util/debugLog';
import { StandIn } from '../util/standIn';

/** What `start` hands back: the record each time the manager has written a change of it. */
export interface RecordStream {
  listen(onRecord: (record: DownloadRecord) => void): StreamSubscription;
}

class RecordEmitter implements RecordStream {
  private readonly listeners = new Set<(r: DownloadRecord) => void>();
  listen(onRecord: (record: DownloadRecord) => void): StreamSubscription {
    this.listeners.add(onRecord);
    return { cancel: () => this.listeners.delete(onRecord) };
  }
  emit(record: DownloadRecord): void {
    for (const l of [...this.listeners]) l(record);
  }
}

/** One video's feed of downloader events, handled one after another by the handler bound to its record. */
class VideoEvents {
  subscription: StreamSubscription | null = null;
  private chain: Promise<void> = Promise.resolve();
  private closed = false;
  /** Progress kinds waiting in the chain and not yet handled. */
  private readonly waiting = new Set<string>();

  get hasListener(): boolean {
    return this.subscription !== null;
  }

  /** Settles once every event handed over so far has been handled. */
  get idle(): Promise<void> {
    return this.chain;
  }

  /**
   * Takes one event of this video. Progress news of a kind the table has not taken yet makes a
   * second one of that kind redundant (both write the same row), so a burst from the native side
   * costs a few writes instead of one each and cannot hold a completion back behind thousands of
   * them. Completions and errors are always handled, after whatever came before them.
   */
  offer(method: unknown, work: () => Promise<void>): void {
    const progress = method === 'download_progress' || method === 'download_process';
    if (!progress) return this.enqueue(work);
    const kind = method as string;
    if (this.waiting.has(kind)) return;
    this.waiting.add(kind);
    this.enqueue(() => {
      this.waiting.delete(kind);
      return work();
    });
  }

  enqueue(work: () => Promise<void>): void {
    this.chain = this.chain
      .then(() => (this.closed ? undefined : work()))
      .catch((e) => console.warn('download event handling failed', e));
  }

  /** Events still waiting when the feed closes are dropped, so none can overwrite a pause. */
  close(): void {
    this.closed = true;
    this.subscription?.cancel();
    this.subscription = null;
  }
}

interface ManagerDeps {
  downloader?: VodDownloader;
  database?: DownloadDatabase;
  platform?: PlatformName;
  /** The context requests use; the manager has no page of its own. */
  context?: () => BuildContext | null;
  /** The network and the foreground; the device's own unless a test brings its own. */
  conditions?: DownloadConditions;
  /** Wait before a download cut while the network seemed up is tried again. */
  retryDelayMs?: number;
  /** Wait before a failed write of a download's end is tried again. */
  writeRetryMs?: number;
}

/** Tries in a row, without a byte in between, after which an interrupted download waits for the network. */
const MAX_QUICK_RETRIES = 3;

/** The one process-wide controller of lesson downloads; the queue is the table's PREPARE rows. */
export class DownloadManager {
  static {
    // The account's running downloads pause before the device forgets whose they are.
    AccountSwitch.beforeLeaving(() => (DownloadManager.standIn.value ?? DownloadManager.shared)?.pauseForSignOut());
  }

  private static shared: DownloadManager | null = null;

  /** A manager of a test's own in place of the shared one; a change forgets the shared one. */
  static readonly standIn = new StandIn<DownloadManager>(() => (DownloadManager.shared = null));

  static get instance(): DownloadManager {
    return DownloadManager.standIn.value ?? (DownloadManager.shared ??= new DownloadManager());
  }

  readonly downloader: VodDownloader;
  readonly database: DownloadDatabase;
  saveDir: string | undefined;
  readonly eventControllers = new Map<string, VideoEvents>();
  private readonly platform: PlatformName;
  private readonly context: () => BuildContext | null;
  /** Overlapping auto starts run one after another, so no queued row is taken twice. */
  private autoLock: Promise<unknown> = Promise.resolve();
  private readonly startWrites = new Map<DownloadRecord, Promise<void>>();
  private readonly conditions: DownloadConditions;
  private readonly retryDelayMs: number;
  private readonly writeRetryMs: number;
  /** Ends of downloads the table could not take yet. */
  private readonly unwritten = new Set<DownloadRecord>();
  private unwrittenTimer: ReturnType<typeof setTimeout> | null = null;
  /** The student chose to download on mobile data; holds until the app is closed. */
  private mobileDataApproved = false;
  private readonly quickRetries = new Map<string, number>();
  /** Reactions to the network run one after another, so a flapping network cannot double a start. */
  private conditionsTurn: Promise<void> = Promise.resolve();

  constructor(deps: ManagerDeps = {}) {
    this.database = deps.database ?? DownloadDatabase.instance;
    this.downloader = deps.downloader ?? VodDownloader.create();
    this.platform = deps.platform ?? currentPlatform();
    this.context =
      deps.context ??
      (() => {
        const navigator = appNavigatorKey.current;
        return navigator ? { navigator } : null;
      });
    if (this.platform === 'android') void this.useExternalSaveDir();
    // The JavaScript downloaders (browser, phone without a native half) ask for credentials again
    // for an item queued before a restart; a native half never asks.
    downloaderCredentials.provider = async () => {
      const { accessKeyId, accessKeySecret, securityToken } = await this.fetchDownloadCredentials();
      return { accessKeyId, accessKeySecret, securityToken };
    };
    this.conditions = deps.conditions ?? deviceConditions;
    this.retryDelayMs = deps.retryDelayMs ?? 5000;
    this.writeRetryMs = deps.writeRetryMs ?? 3000;
    this.conditions.onChange(() => void this.conditionsChanged());
    this.conditions.onForeground(() => void this.conditionsChanged());
  }

  /** Every running download of the signed-in account pauses; it goes on when that account is back. */
  async pauseForSignOut(): Promise<void> {
    this.mobileDataApproved = false;
    await this.pauseRunning(SIGNED_OUT_MESSAGE);
  }

  /** Pauses every running download of the signed-in account, saying why. */
  private async pauseRunning(message: string): Promise<void> {
    for (const row of await this.database.queryByState(DownloadState.START))
      await this.pause(DownloadRecord.fromMap(row), message);
  }

  /** "go", or why downloads wait: no network, or mobile data that the student has not allowed. */
  async gate(): Promise<DownloadGate> {
    const gate = await this.conditions.gate().catch((): DownloadGate => 'go');
    return gate === 'wifi' && this.mobileDataApproved ? 'go' : gate;
  }

  /** The student said "使用流量下载": downloads use mobile data until the app is closed. */
  allowMobileData(): void {
    this.mobileDataApproved = true;
    void this.conditionsChanged();
  }

  /**
   * The network, the switches or the foreground changed: with the gate open, downloads that something
   * other than the student paused go on and, when nothing runs, the queue starts; waiting for Wi-Fi,
   * running downloads pause until it comes.
   */
  conditionsChanged(): Promise<void> {
    const turn = this.conditionsTurn.then(async () => {
      const gate = await this.gate();
      if (gate === 'wifi') return this.pauseRunning(WIFI_WAIT_MESSAGE);
      if (gate !== 'go') return;
      const resumed = await this.resumePausedByCircumstance();
      if (resumed === 0 && (await this.database.queryByState(DownloadState.START)).length === 0)
        await this.startDownloadAuto();
    });
    this.conditionsTurn = turn.catch((e) => console.warn('download conditions not handled', e));
    return this.conditionsTurn;
  }

  /** Starts again every download the network, the Wi-Fi rule, a closed app or a sign-out paused; answers how many. */
  private async resumePausedByCircumstance(): Promise<number> {
    const rows = (await this.database.queryByState(DownloadState.STOP)).filter((r) =>
      pausedByCircumstance(r.mDownloadState, r.mDownloadMsg),
    );
    for (const row of rows) this.start(DownloadRecord.fromMap(row));
    return rows.length;
  }

  /** A failed download tried again: its feed starts afresh, bound to this record. */
  retry(record: DownloadRecord): RecordStream {
    this.startAfresh(record.vid);
    return this.start(record);
  }

  /** Back into the queue: it starts in its turn, after the queued rows before it. */
  async requeue(record: DownloadRecord): Promise<DownloadRecord> {
    this.startAfresh(record.vid);
    record.mDownloadState = DownloadState.PREPARE;
    record.mDownloadMsg = '准备下载';
    await this.database.updateRecord(record.toMap());
    return record;
  }

  /** A video's next start gets a fresh event feed and its own count of quick tries. */
  private startAfresh(vid: string): void {
    this.dropEvents(vid);
    this.quickRetries.delete(vid);
  }

  /** Pauses a download for a reason other than the student's tap ("等待WIFI"). */
  async holdForWifi(record: DownloadRecord): Promise<DownloadRecord> {
    return this.pause(record, WIFI_WAIT_MESSAGE);
  }

  private async useExternalSaveDir(): Promise<void> {
    try {
      const external = await Device.externalStoragePath();
      if (!external) return;
      const dir = `${external}/download/`;
      this.saveDir = dir;
      Device.makeDirectory(dir).catch(() => {});
      this.downloader.setSaveDir(dir);
    } catch (e) {
      console.warn('no external storage directory', e);
    }
  }

  async useDocumentsSaveDir(): Promise<void> {
    const documents = await Device.documentsPath();
    if (documents === null) throw new Error('no documents directory');
    this.saveDir = documents;
    this.downloader.setSaveDir(this.saveDir);
  }

  async fetchDownloadCredentials(): Promise<PrepareArgs> {
    const context = this.context();
    const credentials = context ? readVendorCredentials(await requestDownloadCredentials(context)) : null;
    return { type: 'download_sts', ...(credentials ?? NO_CREDENTIALS) };
  }

  prepare(args: PrepareArgs): Promise<unknown> {
    return this.downloader.prepare(args);
  }

  async add(record: DownloadRecord): Promise<DownloadRecord> {
    const map = record.toMap();
    this.downloader.selectItem(record.vid, record.mIndex).catch((e) => console.warn('selectItem failed', e));
    await this.database.insertRecord(map);
    return record;
  }

  /**
   * Starts the oldest queued download. Calls that overlap wait for the one before them to have
   * moved its row out of the queue, so one row is never started twice.
   */
  startDownloadAuto(): Promise<boolean> {
    let answer!: (started: boolean) => void;
    const answered = new Promise<boolean>((r) => (answer = r));
    const turn = this.autoLock
      .then(() => this.startOldestQueued(answer))
      .catch((e) => {
        console.warn('startDownloadAuto failed', e);
        answer(false);
      });
    this.autoLock = turn;
    return answered;
  }

  private async startOldestQueued(answer: (started: boolean) => void): Promise<void> {
    if (debugLogging) debugLog('--开始下载 startDownloadAuto--');
    // Signed out, the queue waits for its account: a credentials request would only be refused.
    if (!(await LocalStore.getFlag('islogin'))) {
      answer(false);
      return;
    }
    // Queued rows wait, without a request, until the network lets them go (they read "等待WIFI").
    const gate = await this.gate();
    if (gate !== 'go') {
      answer(false);
      return;
    }
    const credentials = await this.fetchDownloadCredentials();
    const rows = await this.database.queryQueued();
    if (rows.length === 0) {
      if (debugLogging) debugLog('--没有要下载的视频--');
      answer(false);
      return;
    }
    if (debugLogging) debugLog(rows[0]);
    const record = DownloadRecord.fromMap(rows[0]);
    credentials.vid = record.vid;
    credentials.index = record.mIndex;
    answer(true);
    await this.prepare(credentials).catch((e) => console.warn('prepare failed', e));
    this.start(record).listen(() => {
      if (debugLogging) debugLog('--下载中--');
    });
    // The turn ends once the row is out of the queue.
    await this.startWrites.get(record);
  }

  start(record: DownloadRecord): RecordStream {
    let events = this.eventControllers.get(record.vid);
    if (!events) {
      events = new VideoEvents();
      this.eventControllers.set(record.vid, events);
    }
    const output = new RecordEmitter();
    record.mDownloadState = DownloadState.START;
    const written = this.database
      .updateRecord(record.toMap())
      .catch((e) => console.warn('updateRecord failed', e));
    this.startWrites.set(record, written);
    void written.then(() => this.startWrites.delete(record));
    const stream = this.downloader.start(record.vid, record.mIndex);
    if (!events.hasListener) {
      const feed = events;
      feed.subscription = stream.listen(
        (event) => {
          // Every running download sees every event; only this item's reach its handler.
          if (event.vid !== record.vid || event.index !== record.mIndex) return;
          feed.offer(event.method, () => this.handleEvent(record, output, event));
        },
        () => {},
      );
    } else {
      if (debugLogging) debugLog('############hasListener#################');
    }
    return output;
  }

  /** Resolves once the events of that video received so far have reached the table. */
  settled(vid: string): Promise<void> {
    return this.eventControllers.get(vid)?.idle ?? Promise.resolve();
  }

  private async handleEvent(
    record: DownloadRecord,
    output: RecordEmitter,
    event: DownloaderEvent,
  ): Promise<void> {
    const matches = event.vid === record.vid && event.index === record.mIndex;
    if (!matches) return;
    switch (event.method) {
      case 'download_progress':
        if (record.mDownloadState === DownloadState.STOP) return;
        return this.markDownloading(record, output);
      case 'download_process':
        return this.markDownloading(record, output);
      case 'download_completion': {
        record.mDownloadState = DownloadState.COMPLETE;
        record.mDownloadMsg = '下载完成';
        record.mSavePath = typeof event.savePath === 'string' ? event.savePath : undefined;
        if (debugLogging) debugLog('##############下载完成###############');
        await this.writeEnding(record);
        output.emit(record);
        this.dropEvents(record.vid);
        AppEventBus.fire(new ChangeEvent(Change.downloadCompleted));
        void this.startDownloadAuto();
        return;
      }
      case 'download_error':
        if (event.interrupted === true) return this.markInterrupted(record, output, event);
        record.mDownloadState = DownloadState.ERROR;
        record.mDownloadMsg =
          typeof event.errorMsg === 'string' ? event.errorMsg : String(event.errorMsg ?? '');
        await this.writeEnding(record);
        output.emit(record);
        // Open download pages would otherwise go on showing "下载中" until reopened.
        AppEventBus.fire(new ChangeEvent(Change.downloadFailed));
        return;
      default:
        return;
    }
  }

  /** Cut by the network (or the system): paused, saying why, and tried again when the network lets it. */
  private async markInterrupted(record: DownloadRecord, output: RecordEmitter, event: DownloaderEvent): Promise<void> {
    record.mDownloadState = DownloadState.STOP;
    record.mDownloadMsg = typeof event.errorMsg === 'string' && event.errorMsg !== '' ? event.errorMsg : NETWORK_PAUSE_MESSAGE;
    this.dropEvents(record.vid);
    await this.writeEnding(record);
    output.emit(record);
    AppEventBus.fire(new ChangeEvent(Change.downloadPaused));
    // A cut while the network seems up (a dropped connection, the app suspended): a few quick tries.
    const tries = (this.quickRetries.get(record.vid) ?? 0) + 1;
    this.quickRetries.set(record.vid, tries);
    if (tries > MAX_QUICK_RETRIES) return;
    setTimeout(() => void this.conditionsChanged(), this.retryDelayMs * tries);
  }

  /**
   * The end of a download reaches the table even when the table cannot be written for a while (a
   * full disk): the student hears why, the queue goes on, and the row is written as soon as it can be.
   */
  private async writeEnding(record: DownloadRecord): Promise<void> {
    try {
      await this.database.updateRecord(record.toMap());
      this.unwritten.delete(record);
    } catch (e) {
      console.warn('the end of a download could not be written', e);
      if (!this.unwritten.has(record)) Toast.show('存储空间不足，下载失败');
      this.unwritten.add(record);
      this.writeUnwrittenLater();
    }
  }

  /** Tries the unwritten ends again every few seconds until the table takes them. */
  private writeUnwrittenLater(): void {
    if (this.unwrittenTimer) return;
    this.unwrittenTimer = setTimeout(async () => {
      this.unwrittenTimer = null;
      for (const record of [...this.unwritten]) {
        try {
          await this.database.updateRecord(record.toMap());
          this.unwritten.delete(record);
          AppEventBus.fire(new ChangeEvent(record.mDownloadState === DownloadState.COMPLETE ? Change.downloadCompleted : Change.downloadFailed));
        } catch {
          // Still full: the next round tries again.
        }
      }
      if (this.unwritten.size > 0) this.writeUnwrittenLater();
    }, this.writeRetryMs);
  }

  private async markDownloading(record: DownloadRecord, output: RecordEmitter): Promise<void> {
    this.quickRetries.delete(record.vid);
    record.mDownloadState = DownloadState.START;
    record.mDownloadMsg = '下载中';
    await this.database.updateRecord(record.toMap());
    output.emit(record);
  }

  private dropEvents(vid: string): void {
    this.eventControllers.get(vid)?.close();
    this.eventControllers.delete(vid);
  }

  async stop(record: DownloadRecord): Promise<DownloadRecord> {
    if (record.mDownloadState === DownloadState.START || record.mDownloadState === DownloadState.PREPARE)
      await this.pause(record, '暂停');
    return record;
  }

  private async pause(record: DownloadRecord, message: string): Promise<DownloadRecord> {
    this.downloader.stop(record.vid, record.mIndex).catch((e) => console.warn('stop failed', e));
    record.mDownloadState = DownloadState.STOP;
    record.mDownloadMsg = message;
    // The feed closes first: an event handled meanwhile could otherwise write "下载中" over the pause.
    this.dropEvents(record.vid);
    await this.database.updateRecord(record.toMap());
    return record;
  }

  async delete(record: DownloadRecord): Promise<DownloadRecord> {
    this.database
      .deleteRecord(record.toMap())
      .then(() => this.removeExtras(record), (e) => console.warn('deleteRecord failed', e));
    this.downloader.delete(record.vid, record.mIndex).catch((e) => console.warn('delete failed', e));
    this.downloader.release(record.vid, record.mIndex).catch((e) => console.warn('release failed', e));
    this.dropEvents(record.vid);
    return record;
  }

  /** The lesson's kept subtitles go with it, its course's kept detail with the course's last download. */
  private async removeExtras(record: DownloadRecord): Promise<void> {
    const lessonId = record.mVideoId;
    const courseId = record.mCourseId;
    if (typeof lessonId !== 'number') return;
    // When the rows cannot be counted, the course's detail stays: another download may need it.
    const left = typeof courseId !== 'number' ? 1 : await this.database.queryByCourse({ mCourseId: courseId }).then((rows) => rows.length, () => 1);
    await removeLessonExtras(lessonId, courseId ?? 0, left);
  }
}
