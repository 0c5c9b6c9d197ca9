/*
 * Sends in-process requests to a test server to check that HEAD on the sign-out and account
 * deletion addresses is refused and leaves everything as it was. One server serves the whole file,
 * while the data is reset and a new demo session cookie taken before each test, so a test that
 * signs out cannot spoil the next. Effects are read back through a signed-in request and a count
 * in the database.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServerContext, ServerModule } from './context.ts';
import type { ServerOptions } from './options.ts';
import { APP_HEADERS, demoSessionCookie, testServer } from '../testing/testServer.ts';

// HEAD runs a GET route's handler in Fastify: a HEAD must never be what signs out or deletes.
let app: FastifyInstance;
let ctx: ServerContext;
let options: ServerOptions;
let cookie = '';

beforeAll(async () => {
  // The probe adds no routes; it only catches the server's context, so the tests query the same
  // database the handlers use.
  const probe: ServerModule = { name: 'probe', routes: (_a, c) => void (ctx = c) };
  ({ app, options } = await testServer([probe]));
});
afterAll(() => app.close());
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' });
  cookie = await demoSessionCookie(app, options);
});

const signedIn = async () => (await app.inject({ method: 'POST', url: '/api/student/authee/info', headers: { cookie }, payload: {} })).statusCode === 200;
const users = () => Number(ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get());
// What a same-site page's fetch(…, {method: 'HEAD', mode: 'no-cors', credentials: 'include'}) sends.
const noCorsPage = { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'empty' };

describe('HEAD on an endpoint that changes something', () => {
  it.each([
    ['account deletion from a same-site page', '/api/student/authee/cancel', noCorsPage],
    ['account deletion with the app header', '/api/student/authee/cancel', APP_HEADERS],
    ['sign-out from a same-site page', '/api/student/auth/logout', noCorsPage],
    ['sign-out with the app header', '/api/student/auth/logout', APP_HEADERS],
  ])('%s is refused and changes nothing', async (_name, url, headers: Record<string, string>) => {
    const res = await app.inject({ method: 'HEAD', url, headers: { ...headers, cookie } });
    // The status alone would not show that the handler stayed idle, so the cookie, the user count
    // and the session are checked as well.
    expect(res.statusCode).toBe(405);
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(users()).toBe(1);
    expect(await signedIn()).toBe(true);
  });

  it('the same requests by GET without the header are refused, with it they act', async () => {
    // The session must outlive this 403, since the next GET uses the same cookie to show that the
    // route really signs out.
    expect((await app.inject({ method: 'GET', url: '/api/student/auth/logout', headers: { ...noCorsPage, cookie } })).statusCode).toBe(403);
    expect(await signedIn()).toBe(true);
    expect((await app.inject({ method: 'GET', url: '/api/student/auth/logout', headers: { ...APP_HEADERS, cookie } })).statusCode).toBe(200);
    expect(await signedIn()).toBe(false);
  });

  it('reading endpoints still answer HEAD', async () => {
    const res = await app.inject({ method: 'HEAD', url: '/api/student/course/info?courseId=1' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('');
  });
});
