/*
 * Checks the credentials route from both sides: without a session it must refuse, and with one its
 * credentials must work. The second test carries the returned values into a signed play info
 * request, so it covers the whole path and not just the shape of the answer. Both tests share one
 * app and one demo cookie, prepared once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { demoSessionCookie, testServer } from '../testing/testServer.ts';
import { randomUUID } from 'node:crypto';
import { signRequest } from '../vendor/credentials.ts';

describe('download credentials (api/student/course/token)', () => {
  let app: FastifyInstance;
  let cookie = '';
  beforeAll(async () => {
    const server = await testServer();
    app = server.app;
    cookie = await demoSessionCookie(app, server.options);
  });
  afterAll(() => app.close());

  it('refuses a request without a session with 401 and code 401', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/student/course/token', payload: {} });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ code: 401 });
  });

  it('hands a signed-in user credentials the vendor accepts for play info', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/student/course/token',
      payload: {},
      headers: { cookie },
    });
    expect(res.statusCode).toBe(200);
    const credentials = res.json().resp.body.credentials;
    // Extra keys are allowed; only these three must be present.
    expect(Object.keys(credentials)).toEqual(
      expect.arrayContaining(['accessKeyId', 'accessKeySecret', 'securityToken']),
    );
    // The first lesson of the seed plays the second media file.
    const query: Record<string, string> = {
      VideoId: 'v2001001',
      AccessKeyId: credentials.accessKeyId,
      SecurityToken: credentials.securityToken,
      Timestamp: new Date().toISOString(),
      SignatureNonce: randomUUID(),
      SignatureMethod: 'HMAC-SHA256',
    };
    // Signed last, once every other parameter is in place, because the signature is computed from
    // the query as it stands. A parameter added afterwards would not be covered by it.
    query.Signature = signRequest(credentials.accessKeySecret, 'GET', '/vod/playinfo', query);
    const info = await app.inject({ method: 'GET', url: `/vod/playinfo?${new URLSearchParams(query)}` });
    expect(info.statusCode).toBe(200);
    expect(info.json().video.vid).toBe('v2001001');
    expect(info.json().tracks[0].size).toBeGreaterThan(0);
  });
});
