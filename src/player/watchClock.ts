import { roundHalfAway } from './formatPosition';

/** What a progress report carries, as the controls hand it to the page. */
export interface ProgressReport {
  /** Position in whole seconds. */
  progress: number;
  /** Ticks (seconds of playing) since the last report. */
  second: number;
  /** Seconds of video covered since the last report (the sum of the rates). */
  second_real: number;
}

export interface TickResult {
  report: ProgressReport | null;
  /** The position reached the end: it is held there and the timer must stop. */
  ended: boolean;
}

/** The controls' counters: the shown position and the watch time since the last report. */
export class WatchClock {
  second = 0;
  secondReal = 0;

  constructor(
    public position: number,
    public duration: number,
  ) {}

  /** One second of playing at `rate`. */
  tick(rate: number): TickResult {
    const step = Math.trunc(1000 * rate);
    this.position += step;
    this.second += 1;
    this.secondReal += rate;
    let report: ProgressReport | null = null;
    // Due when the position has just crossed a multiple of ten seconds.
    if (this.position % 10000 < 1000 * rate) {
      report = {
        progress: roundHalfAway(this.position / 1000),
        second: roundHalfAway(this.second),
        second_real: roundHalfAway(this.secondReal),
      };
      this.second = 0;
      this.secondReal = 0;
    }
    if (this.position >= this.duration) {
      this.position = this.duration;
      return { report, ended: true };
    }
    return { report, ended: false };
  }

  resetCounters(): void {
    this.second = 0;
    this.secondReal = 0;
  }
}
