import type { FastifyRequest } from 'fastify';
import type { ServerOptions } from './options.ts';
import { AttemptLimiter } from './rateLimit.ts';

/**
 * The limits on guessing: failed sign-ins (password or SMS code) and failed old-password checks,
 * per account and per address, and captchas made per address. One set per server.
 */
export class Guards {
  readonly accountFailures: AttemptLimiter;
  readonly addressFailures: AttemptLimiter;
  readonly captchas: AttemptLimiter;

  constructor(options: ServerOptions) {
    const windowMs = options.limitWindowSeconds * 1000;
    this.accountFailures = new AttemptLimiter(options.authLimitPerAccount, windowMs);
    this.addressFailures = new AttemptLimiter(options.authLimitPerAddress, windowMs);
    this.captchas = new AttemptLimiter(options.captchaLimitPerAddress, windowMs);
  }

  /**
   * How long this account or address must wait before another guess (ms), 0 when it may guess.
   * `account` is `accountKey`'s: one key per user, whichever name they were called by.
   */
  guessWaitMs(request: FastifyRequest, account: string): number {
    return Math.max(this.accountFailures.waitMs(account), this.addressFailures.waitMs(request.ip));
  }

  failedGuess(request: FastifyRequest, account: string): void {
    this.accountFailures.record(account);
    this.addressFailures.record(request.ip);
  }

  /** A right guess forgives the account's failures (not the address's: another account's failures stay). */
  rightGuess(account: string): void {
    this.accountFailures.clear(account);
  }
}

/** The key an account's failures count under: its user, or the name typed when there is no such user. */
export function accountKey(userId: number | null, typed: string): string {
  return userId ? `user:${userId}` : `name:${typed.trim().toLowerCase()}`;
}
