import { CLOCK_SKEW_MS } from './credentials.ts';

/**
 * Signature nonces seen lately. A request's timestamp may be up to the clock skew either side of
 * now, so a nonce is kept for twice that: any copy of the request still inside its window meets it.
 * Entries expire in the order they came, so the oldest are dropped from the front.
 */
export class NonceLedger {
  private readonly seen = new Map<string, number>();

  constructor(
    private readonly keepMs = 2 * CLOCK_SKEW_MS,
    private readonly maxEntries = 200_000,
  ) {}

  /** True the first time a nonce is spent within its window, false for a repeat. */
  spend(nonce: string, now = Date.now()): boolean {
    for (const [key, until] of this.seen) {
      if (until > now && this.seen.size < this.maxEntries) break;
      this.seen.delete(key);
    }
    if (this.seen.has(nonce)) return false;
    this.seen.set(nonce, now + this.keepMs);
    return true;
  }

  get size(): number {
    return this.seen.size;
  }
}
