import type { DownloadManager } from '../download/DownloadManager';
import type { SqlRow, SqlValue } from '../download/sql';
import type { NativeMethodReply } from '../platform/native-channel';
import type { DownloaderEvent } from '../platform/vod-downloader';
import type { SeamSide } from '../platform/pluginSeam';
import type { PlayerPageArgs } from '../player/start/PlayerPageArgs';
import type { ChangeKind } from '../store/AppEventBus';
import type { LocalStore } from '../store/LocalStore';

/** One command the browser player got (or "event:…" it sent, or "warm"), in order. */
export interface PlayerCommand {
  method: string;
  args: Record<string, unknown> & { arg?: Record<string, unknown> };
  at: number;
}

interface VideoState {
  currentTime: number;
  duration: number;
  paused: boolean;
  ended: boolean;
  src: string;
  playbackRate: number;
  tracks: number;
  trackMode: TextTrackMode | null;
  readyState: number;
}

/** What was handed to the system: files opened, links sent out. */
export interface HandedToSystem {
  opened: { path: string; contentType?: string }[];
  launched: string[];
}

export interface PlayerHooks {
  open(args: PlayerPageArgs): Promise<void>;
  commands(): Promise<PlayerCommand[]>;
  video(): Promise<VideoState | null>;
  seek(seconds: number): Promise<void>;
  /** Whether the page holds a screen wake lock; null where the lock is not the browser's. */
  wakeLockHeld(): Promise<boolean | null>;
  /** How long the browser player waits for media that gives no sign of life, from now on. */
  setStallWait(ms: number): Promise<void>;
}

/** The downloader engines a phone without the vendor's native half can run. */
type DownloadEngineName = 'worker' | 'worker in the web view' | 'phone' | 'native' | 'other';

export interface DownloaderHooks {
  /** Events the downloader sent since `listen`. */
  events: DownloaderEvent[];
  listen(): Promise<void>;
  /** The next event (after this call) whose method is one of `methods`. */
  next(methods: string[]): Promise<DownloaderEvent>;
  invoke(method: string, args: unknown): Promise<unknown>;
  /** Which implementation the downloader's calls reach: the seam's side and the engine behind it. */
  engine(): Promise<{ side: SeamSide; engine: DownloadEngineName }>;
  /**
   * Puts one engine in front of the platform's choice ("platform" takes it away), and listens to
   * whichever answers now.
   */
  useEngine(engine: 'platform' | 'worker' | 'phone'): Promise<void>;
  sha256(savePath: string): Promise<string>;
  /** The saved file's size; -1 when there is none. */
  size(savePath: string): Promise<number>;
  /** Plays the native side: hands events to the downloader's listeners as if it had sent them. */
  play(events: DownloaderEvent[]): void;
  /**
   * Phones whose web view cannot keep files: the native-HTTP downloader in chunks of `chunkBytes`
   * answers from now on (before the first download of the page).
   */
  useNativeTransfers(chunkBytes: number): Promise<void>;
  manager(): DownloadManager;
  openSelection(courseId: number): Promise<void>;
  pushNamed(name: string): Promise<void>;
}

export interface DownloadDbHooks {
  path(): string;
  /** The rows, typed as the journey expects them. */
  select<Row extends object = SqlRow>(sql: string, args?: SqlValue[]): Promise<Row[]>;
  run(sql: string, args?: SqlValue[]): Promise<unknown>;
  insertRecord(map: Record<string, unknown>): Promise<void>;
}

/** The native half of "native_channel", played by a journey. */
export interface NativeChannelHooks {
  /** Sends a call as the native half would; resolves with the app's answer. */
  call(method: string, args?: unknown): Promise<NativeMethodReply>;
  /** Scripts the native half's answer to the app's calls of one method. */
  answer(method: string, result: unknown): void;
  /** Every call the app made towards the native half, in order. */
  invocations(): { method: string; args?: unknown }[];
}

/** The connection the app sees, set by a journey (a browser's own connection cannot be switched). */
export interface NetworkHooks {
  /** The app now sees this connection, and hears of the change; null: the browser's own again. */
  set(type: 'wifi' | 'cellular' | 'none' | null): Promise<void>;
}

/**
 * Handles for the browser journeys (`window.__tholmira`, only in the build made with `--mode e2e`):
 * they play the parts a phone's native side or a user outside the page would play.
 */
export interface TestHooks {
  routeNames(): string[];
  /** Opens a route as a tap elsewhere in the app would. */
  pushNamed(name: string): void;
  /** Replaces the whole stack with a named route, as the start and sign-in pages do. */
  replaceAll(name: string): void;
  /** Forgets every number's SMS countdown, as a restart of the app does. */
  resetSmsCountdowns(): void;
  request(path: string, post?: Record<string, unknown> | null): Promise<unknown>;
  toast(text: string, position?: 'bottom' | 'center'): void;
  store: typeof LocalStore;
  handedToSystem(): Promise<HandedToSystem>;
  /** Shortens the request time-out, so a journey can outwait it. */
  setRequestTimeout(ms: number): void;
  /** Announces a ChangeEvent, as a finished download or a progress reply would. */
  announceChange(what: ChangeKind): void;
  /** Uncaught failures and logged errors since the hooks were installed. */
  pageErrors(): string[];
  player: PlayerHooks;
  downloader: DownloaderHooks;
  downloadDb: DownloadDbHooks;
  nativeChannel: NativeChannelHooks;
  network: NetworkHooks;
}
