import { describe, expect, it } from 'vitest';
import { SafeMap } from '../store/SafeMap';
import { credentialsExpiring, EARLY_MAX_AGE_MS, EXPIRY_MARGIN_MS, keepEarlyPlayCredentials, readPlayCredentials, takeEarlyPlayCredentials } from './playCredentials';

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
      expect(taken === sent, what).toBe(handed);
      expect(takeEarlyPlayCredentials(NOW + age), `${what}, again`).toBeNull();
    }
    expect(takeEarlyPlayCredentials(NOW)).toBeNull();
  });

  it('tells credentials that run out within the margin', () => {
    const at = (ms: number) => new Date(NOW + ms).toISOString();
    for (const [expiration, expiring] of [
      [at(900_000), false],
      [at(EXPIRY_MARGIN_MS), false],
      [at(EXPIRY_MARGIN_MS - 1), true],
      [at(-60_000), true],
      // Nothing to go by: the server's word stands.
      [undefined, false],
      ['', false],
      ['soon', false],
      [12345, false],
    ] as const) {
      expect(credentialsExpiring(answer(expiration === undefined ? {} : { expiration }), NOW), String(expiration)).toBe(expiring);
    }
  });

  it('reads the three texts of a successful answer only', () => {
    const creds = { accessKeyId: 'STS.a', accessKeySecret: 's', securityToken: 't', expiration: 'x' };
    expect(readPlayCredentials(answer(creds))).toEqual({ accessKeyId: 'STS.a', accessKeySecret: 's', securityToken: 't' });
    expect(readPlayCredentials(answer({ accessKeyId: 7 }))).toEqual({ accessKeyId: '', accessKeySecret: '', securityToken: '' });
    for (const isSucceed of [false, 'true', 1, null]) expect(readPlayCredentials(answer(creds, isSucceed)), String(isSucceed)).toBeNull();
  });
});
