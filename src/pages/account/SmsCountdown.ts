/**
 * The 60-second resend countdown. The first redraw comes with the first tick, so the label turns
 * from "获取验证码" to "59s" one second after start; the timer stops one tick after reaching 0.
 */
export class SmsCountdown {
  private timer: ReturnType<typeof setInterval> | null = null;
  private value = 0;

  constructor(private readonly redraw: (seconds: number) => void) {}

  get seconds(): number {
    return this.value;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  /** Taps on the label count only while this is true. */
  get idle(): boolean {
    return this.value === 0;
  }

  start(): void {
    this.stop();
    this.value = 60;
    this.timer = setInterval(() => {
      if (this.value >= 1) this.value -= 1;
      else this.stop();
      this.redraw(this.value);
    }, 1000);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

export function countdownLabel(seconds: number): string {
  return seconds === 0 ? '获取验证码' : `${seconds}s`;
}
