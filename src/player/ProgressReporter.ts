import type { BuildContext } from '../ui/navigator';
import { offlineAccount } from '../download/offline/offlineAccount';
import { progressQueue } from '../download/offline/progressQueueInstance';
import { WatchPositions, type WatchPosition } from '../download/offline/WatchPositions';
import type { SafeMap } from '../store/SafeMap';

/** How often, at most, the position the player reports is written down for resuming. */
const POSITION_SAVE_EVERY_MS = 5000;

/** What one report says was watched: the position in seconds, and the two watch-time counters. */
export interface WatchedSpan {
  duration: number;
  second: number;
  second_real: number;
}

/**
 * The course's watch reports (kept on the device when no answer comes, sent later) and the
 * position each lesson was left at, per account, for resuming.
 */
export class ProgressReporter {
  /** Position last written down, and for which lesson. */
  private saved = { lessonId: 0, at: -1 };

  constructor(
    private readonly context: BuildContext,
    private readonly courseId: number,
  ) {}

  /** Sends a report, or keeps it on the device when no answer comes; null when kept. */
  send(lessonId: number, span: WatchedSpan): Promise<SafeMap | null> {
    return progressQueue.report(this.context, {
      course_id: this.courseId,
      video_id: lessonId,
      duration: span.duration,
      second: span.second,
      second_real: span.second_real,
    });
  }

  /** The answer says the course changed (a lesson unlocked): it has to be read again. */
  static courseChanged(res: SafeMap | null): boolean {
    return res !== null && res.get('isSucceed').value === true && res.get('isrefresh').value === true;
  }

  /** Where the lesson was left; null when never, or when the table cannot be read. */
  async savedPosition(lessonId: number): Promise<WatchPosition | null> {
    try {
      return await WatchPositions.get(await offlineAccount(), lessonId);
    } catch (e) {
      console.warn('saved position unreadable', (e as Error).message);
      return null;
    }
  }

  /** Whether a reported position is worth writing down: far from the last one, or of another lesson. */
  due(lessonId: number, positionMs: number): boolean {
    return Math.abs(positionMs - this.saved.at) >= POSITION_SAVE_EVERY_MS || this.saved.lessonId !== lessonId;
  }

  /** Writes down where a lesson is (not awaited). */
  save(lessonId: number, at: WatchPosition): void {
    this.saved = { lessonId, at: at.positionMs };
    void offlineAccount()
      .then((account) => WatchPositions.save(account, lessonId, at))
      .catch((e: Error) => console.warn('position not saved', e.message));
  }
}
