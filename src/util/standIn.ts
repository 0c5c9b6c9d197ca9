/**
 * The one place a service of the app can be stood in for: unit tests and the journeys' build put a
 * recording fake of a native half (or a store in memory) in front of the app's own. Nothing in the
 * app itself ever fills it.
 */
export class StandIn<T> {
  private current: T | null = null;

  /** Runs after every change, for a service that must forget what it kept of the one before. */
  constructor(private readonly onChange?: () => void) {}

  /** What stands in for the app's own service, or null when the app's own answers. */
  get value(): T | null {
    return this.current;
  }

  replace(next: T): void {
    this.current = next;
    this.onChange?.();
  }

  /** The app's own service again. */
  restore(): void {
    this.current = null;
    this.onChange?.();
  }
}
