/*
 * Checks the single slot that carries a credential request from the lesson tap to the player page:
 * it is handed out at most once, and only while young enough. The clock is passed in, so ages are
 * exact and nothing waits.
 */
import { describe, expect, it } from 'vitest';
import { SafeMap } from '../store/SafeMap';
import { EARLY_MAX_AGE_MS, keepEarlyPlayCredentials, takeEarlyPlayCredentials } from './playCredentials';

const answer = (credentials: Record<string, unknown>, isSucceed: unknown = true) => new SafeMap({ isSucceed, message: 'x', resp: { body: { credentials } } });
const NOW = Date.parse('2026-12-20T01:00:00.000Z');

describe('credentials asked for at the lesson tap', () => {
  it('hands the early answer to one page only, and not once it is old', () => {
    for (const { what, age, handed } of [
      { what: 'at once', age: 0, handed: true },
      { what: 'at the limit', age: EARLY_MAX_AGE_MS, handed: true },
      { what: 'too old', age: EARLY_MAX_AGE_MS + 1, handed: false },
      // A clock that went back: nothing can be said about the answer's age.
      { what: 'from the future', age: -1, handed: false },
    ]) {
      const sent = keepEarlyPlayCredentials(Promise.resolve(answer({ accessKeyId: what })), NOW);
      const taken = takeEarlyPlayCredentials(NOW + age);
      // Compares the promise itself. An age of 10000 ms still passes and 10001 does not.
      expect(taken === sent, what).toBe(handed);
      // Taking empties the slot even when the answer is refused as too old.
      expect(takeEarlyPlayCredentials(NOW + age), `${what}, again`).toBeNull();
    }
    expect(takeEarlyPlayCredentials(NOW)).toBeNull();
  });
});
