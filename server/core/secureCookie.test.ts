/*
 * Signs in over plain http, with a proxy header nobody vouches for and through a trusted proxy,
 * and looks at the session cookie each answer sets. Each case starts its own server with the trust
 * setting under test and leaves it in the shared app variable, which the hook after each test
 * closes.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_HEADERS, testServer } from '../testing/testServer.ts';

let app: FastifyInstance | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

describe('the session cookie', () => {
  it.each([
    ['plain http', false, {}, false],
    ['a forged proxy header without a trusted proxy', false, { 'x-forwarded-proto': 'https' }, false],
    ['https through a trusted proxy', true, { 'x-forwarded-proto': 'https' }, true],
    ['http through a trusted proxy', true, { 'x-forwarded-proto': 'http' }, false],
  ])('over %s is Secure: %s', async (_name, trustProxy, headers: Record<string, string>, secure) => {
    const server = await testServer([], { trustProxy });
    app = server.app;
    const res = await app.inject({
      method: 'POST',
      url: '/api/student/authee/login_pwd',
      headers: { ...APP_HEADERS, ...headers },
      payload: { phone: server.options.demoPhone, password: server.options.demoPassword },
    });
    expect(res.statusCode).toBe(200);
    const cookie = String(res.headers['set-cookie']);
    // Sixty-four hex digits are the 32 random bytes of the session id.
    expect(cookie).toMatch(/^tholmira_sid=[0-9a-f]{64};/);
    expect(cookie).toMatch(/HttpOnly/);
    expect(/;\s*Secure/i.test(cookie)).toBe(secure);
  });
});
