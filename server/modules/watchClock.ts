/** The fastest rate the player offers: video covered per second watched. */
export const FASTEST_RATE = 2;
/** Allowance for timers and the way between the app's count of seconds and the server's clock. */
const SLACK_MS = 2000;

/**
 * Watch time a user may be credited with, against the server's clock: reports never add more than
 * the time that passed since the previous one (plus a small allowance for timers and the network),
 * however they are sent. A burst of reports finds the time already spent; time left unclaimed
 * beyond the allowance is not saved up. Kept in memory: after a restart the session's start or the
 * user's last report is where counting may have begun.
 */
export class WatchClock {
  private readonly creditedUntil = new Map<number, number>();

  /**
   * The seconds and seconds of video a report may add. Counting began no earlier than the session
   * (`sessionStart`); `lastReport` stands in for what this clock knew before a restart.
   */
  credit(userId: number, second: number, secondReal: number, sessionStart: number, lastReport: number, now = Date.now()) {
    const from = Math.max(this.creditedUntil.get(userId) ?? lastReport, sessionStart);
    const allowed = Math.max(0, Math.floor((now + SLACK_MS - from) / 1000));
    const counted = Math.min(second, allowed);
    this.creditedUntil.set(userId, Math.max(from + counted * 1000, now - SLACK_MS));
    return { second: counted, secondReal: Math.min(secondReal, counted * FASTEST_RATE) };
  }
}
