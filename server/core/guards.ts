import type { FastifyRequest } from 'fastify';
import type { ServerOptions } from './options.ts';
import { AttemptLimiter } from './rateLimit.ts';

const HOUR_MS = 3600_000;
const MINUTE_MS = 60_000;

/**
 * The limits on guessing and on what costs the school: failed sign-ins (password or SMS code),
 * failed old-password checks and failed sign-up codes; captchas; SMS sent. One set per server.
 *
 * A stranger must not be able to lock a student out, so failures refuse only where they came from:
 * one account guessed from one address, or one address guessing many accounts. Failures from many
 * addresses against one account only slow that account's answers down; the right password from
 * anywhere else still signs in.
 */
export class Guards {
  /** Failures of one account from one address: refuses that address for that account. */
  readonly accountAtAddressFailures: AttemptLimiter;
  /** Failures of one address, whatever the account: refuses that address. */
  readonly addressFailures: AttemptLimiter;
  /** Failures of one account, whatever the address: slows every answer for it, refuses none. */
  readonly accountFailures: AttemptLimiter;
  /** Captchas one address asked for. */
  readonly captchas: AttemptLimiter;
  /** Captchas made by everyone, per minute. */
  readonly captchaCreation: AttemptLimiter;
  /** SMS sent at one address's request, per hour. */
  readonly smsSends: AttemptLimiter;

  constructor(private readonly options: ServerOptions) {
    const windowMs = options.limitWindowSeconds * 1000;
    this.accountAtAddressFailures = new AttemptLimiter(options.authLimitPerAccount, windowMs);
    this.addressFailures = new AttemptLimiter(options.authLimitPerAddress, windowMs);
    this.accountFailures = new AttemptLimiter(options.authLimitPerAccount, windowMs);
    this.captchas = new AttemptLimiter(options.captchaLimitPerAddress, windowMs);
    this.captchaCreation = new AttemptLimiter(options.captchaRatePerMinute, MINUTE_MS, 1);
    this.smsSends = new AttemptLimiter(options.smsLimitPerAddress, HOUR_MS);
  }

  /**
   * How long this address must wait before guessing for this account again (ms), 0 when it may.
   * `account` is `accountKey`'s: one key per user, whichever name they were called by.
   */
  guessWaitMs(request: FastifyRequest, account: string): number {
    return Math.max(this.accountAtAddressFailures.waitMs(pairKey(account, request.ip)), this.addressFailures.waitMs(request.ip));
  }

  /** Holds the answer back while the account is being guessed at from many places. */
  async pace(account: string): Promise<void> {
    if (this.accountFailures.waitMs(account) === 0 || this.options.authSlowdownMs <= 0) return;
    await new Promise((resolve) => setTimeout(resolve, this.options.authSlowdownMs));
  }

  failedGuess(request: FastifyRequest, account: string): void {
    this.accountAtAddressFailures.record(pairKey(account, request.ip));
    this.addressFailures.record(request.ip);
    this.accountFailures.record(account);
  }

  /** A right guess forgives this address's failures for the account (not the address's for others, nor the others'). */
  rightGuess(request: FastifyRequest, account: string): void {
    this.accountAtAddressFailures.clear(pairKey(account, request.ip));
  }
}

function pairKey(account: string, address: string): string {
  return `${account}@${address}`;
}

/** The key an account's failures count under: its user, or the name typed when there is no such user. */
export function accountKey(userId: number | null, typed: string): string {
  return userId ? `user:${userId}` : `name:${typed.trim().toLowerCase()}`;
}

/** The key failed sign-up codes for a phone count under (apart from sign-in, and alike for known and new phones). */
export function signupKey(phone: string): string {
  return `signup:${phone}`;
}
