/*
 * Checks at two levels that a signed request is accepted once. The HTTP half signs in, fetches
 * short-lived credentials and builds the play-info addresses itself, which gives it control over
 * the nonce. The ledger half passes its own clock values to spend, so it needs neither a server
 * nor any waiting.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { demoSessionCookie, testServer } from '../testing/testServer.ts';
import { CLOCK_SKEW_MS, signRequest, type StsCredentials } from './credentials.ts';
import { NonceLedger } from './nonces.ts';

describe('signed play-info requests', () => {
  it('answer once: a copy sent again is refused, a fresh nonce is not', async () => {
    const { app, options } = await testServer();
    try {
      const cookie = await demoSessionCookie(app, options);
      const token = await app.inject({ method: 'GET', url: '/api/admin/service/vodplayer/token', headers: { cookie } });
      const creds = token.json().resp.body.credentials as StsCredentials;
      const vid = (await app.inject({ method: 'GET', url: '/__test/lessons?course=1' })).json()[0].vod_video_id as string;
      const sign = (nonce: string) => {
        const q: Record<string, string> = {
          VideoId: vid,
          AccessKeyId: creds.accessKeyId,
          SecurityToken: creds.securityToken,
          Timestamp: new Date().toISOString(),
          SignatureNonce: nonce,
          SignatureMethod: 'HMAC-SHA256',
        };
        q.Signature = signRequest(creds.accessKeySecret, 'GET', '/vod/playinfo', q);
        return `/vod/playinfo?${new URLSearchParams(q)}`;
      };
      // Signed a single time and sent three times, so nonce, timestamp and signature are identical
      // in the repeats.
      const once = sign(randomUUID());
      const answers = [];
      for (const url of [once, once, once, sign(randomUUID())]) {
        const res = await app.inject({ method: 'GET', url });
        answers.push([res.statusCode, res.json().code ?? 'ok']);
      }
      expect(answers).toEqual([
        [200, 'ok'],
        [403, 'SignatureNonceUsed'],
        [403, 'SignatureNonceUsed'],
        [200, 'ok'],
      ]);
    } finally {
      await app.close();
    }
  });
});

describe('NonceLedger', () => {
  it('remembers a nonce for the whole window a copy could be accepted in, then forgets it', () => {
    const ledger = new NonceLedger();
    const t0 = 1_000_000;
    expect(ledger.spend('a', t0)).toBe(true);
    expect(ledger.spend('a', t0 + 2 * CLOCK_SKEW_MS - 1)).toBe(false);
    // The entry made at t0 runs until t0 + 2 * CLOCK_SKEW_MS. One millisecond before that it still
    // blocks the nonce; one after, the loop in spend deletes it and the nonce counts as new.
    expect(ledger.spend('a', t0 + 2 * CLOCK_SKEW_MS + 1)).toBe(true);
  });

  it('stays bounded: the oldest entries go first', () => {
    const ledger = new NonceLedger(60_000, 3);
    for (const n of ['a', 'b', 'c', 'd']) expect(ledger.spend(n, 0)).toBe(true);
    // Spending d finds three entries, so a is dropped although its 60 seconds have not passed.
    expect(ledger.size).toBe(3);
    expect(ledger.spend('d', 0)).toBe(false);
    expect(ledger.spend('a', 0)).toBe(true);
  });
});
