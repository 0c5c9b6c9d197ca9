/**
 * The 60-second resend countdown of one phone number. It belongs to the number, not to a page: a
 * page left mid-countdown and opened again finds it still running (the server would refuse a new
 * code for that number anyway). The first redraw comes with the first tick, so the label turns
 * from "获取验证码" to "59s" one second after start; the timer stops one tick after reaching 0.
 */
export class SmsCountdown {
  private timer: ReturnType<typeof setInterval> | null = null;
  private value = 0;
  private announced = 0;
  private readonly listeners = new Set<(seconds: number) => void>();

  get seconds(): number {
    return this.value;
  }

  /** What the label shows: the value as of the last tick. */
  get shown(): number {
    return this.announced;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  /** Taps on the label count only while this is true. */
  get idle(): boolean {
    return this.value === 0;
  }

  /** Redraws with each tick until the returned function is called. */
  watch(redraw: (seconds: number) => void): () => void {
    this.listeners.add(redraw);
    return () => this.listeners.delete(redraw);
  }

  start(): void {
    this.stop();
    this.value = 60;
    this.timer = setInterval(() => {
      if (this.value >= 1) this.value -= 1;
      else this.stop();
      this.announced = this.value;
      for (const redraw of this.listeners) redraw(this.value);
    }, 1000);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

const byNumber = new Map<string, SmsCountdown>();

/** The countdown of `phone` for as long as the app runs (an idle one for a number never asked). */
export function smsCountdownOf(phone: string): SmsCountdown {
  const key = phone.trim();
  let countdown = byNumber.get(key);
  if (!countdown) {
    countdown = new SmsCountdown();
    byNumber.set(key, countdown);
  }
  return countdown;
}

/** Stops and forgets every number's countdown (tests start from none). */
export function resetSmsCountdowns(): void {
  for (const countdown of byNumber.values()) countdown.stop();
  byNumber.clear();
}

export function countdownLabel(seconds: number): string {
  return seconds === 0 ? '获取验证码' : `${seconds}s`;
}
