/*
 * Checks how answers with vendor credentials are read: whether they are about to expire, and which
 * texts are taken from them. Malformed answers must give a plain result instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { SafeMap } from '../store/SafeMap';
import { credentialsExpiring, EXPIRY_MARGIN_MS, readVendorCredentials } from './vendorCredentials';

/**
 * `isSucceed` is typed unknown so that tests can pass values that merely look true.
 */
const answer = (credentials: Record<string, unknown>, isSucceed: unknown = true) => new SafeMap({ isSucceed, message: 'x', resp: { body: { credentials } } });
const NOW = Date.parse('2026-12-20T01:00:00.000Z');

describe('vendor credentials answers', () => {
  it('tells credentials that run out within the margin', () => {
    const at = (ms: number) => new Date(NOW + ms).toISOString();
    // Exactly the margin left is still good; one millisecond less counts as expiring.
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
      // An undefined entry is passed as a map without the key at all.
      expect(credentialsExpiring(answer(expiration === undefined ? {} : { expiration }), NOW), String(expiration)).toBe(expiring);
    }
  });

  it('reads the three texts of a successful answer only, whatever the shape around them', () => {
    const creds = { accessKeyId: 'STS.a', accessKeySecret: 's', securityToken: 't', expiration: 'x' };
    expect(readVendorCredentials(answer(creds))).toEqual({ accessKeyId: 'STS.a', accessKeySecret: 's', securityToken: 't' });
    // A value that is not text, such as 7, reads as '', just like a missing one.
    expect(readVendorCredentials(answer({ accessKeyId: 7 }))).toEqual({ accessKeyId: '', accessKeySecret: '', securityToken: '' });
    // Only the boolean true counts as success; 'true' and 1 give null.
    for (const isSucceed of [false, 'true', 1, null]) expect(readVendorCredentials(answer(creds, isSucceed)), String(isSucceed)).toBeNull();
    // A successful answer with the wrong shape gives three empty texts, not null.
    for (const resp of [undefined, null, 'x', [], { body: [creds] }, { body: { credentials: 'STS.a' } }, { credentials: creds }]) {
      expect(readVendorCredentials(new SafeMap({ isSucceed: true, resp })), JSON.stringify(resp)).toEqual({ accessKeyId: '', accessKeySecret: '', securityToken: '' });
    }
    expect(readVendorCredentials(new SafeMap('not a map'))).toBeNull();
  });
});
