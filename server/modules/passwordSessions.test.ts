/*
 * Signs the demo user in several times and checks which of those sessions survive a password
 * change. Both tests share one server and must run in order: the first leaves the password at
 * n3w-pass, and the second signs in with it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_HEADERS, demoSessionCookie, testServer } from '../testing/testServer.ts';
import type { ServerOptions } from '../core/options.ts';

let app: FastifyInstance;
let options: ServerOptions;
beforeAll(async () => {
  ({ app, options } = await testServer());
});
afterAll(() => app.close());

/**
 * The status tells whether a session lives: 200 while it does, 401 once it has ended.
 */
const profile = async (cookie: string) => (await app.inject({ method: 'POST', url: '/api/student/authee/info', headers: { cookie }, payload: {} })).statusCode;
const reset = (cookie: string, oldpassword: string, password: string) =>
  app.inject({ method: 'POST', url: '/api/console/auth/reset?action=reset&sid=', headers: { ...APP_HEADERS, cookie }, payload: { oldpassword, password, password2: password } });

describe('a password change', () => {
  it('ends every other session of the user and keeps the one that changed it', async () => {
    // Three sign-ins of the same user give three separate sessions, and only the last one makes
    // the change.
    const thief = await demoSessionCookie(app, options);
    const tablet = await demoSessionCookie(app, options);
    const here = await demoSessionCookie(app, options);
    expect((await reset(here, options.demoPassword, 'n3w-pass')).json()).toMatchObject({ status: 'success' });
    expect([await profile(here), await profile(thief), await profile(tablet)]).toEqual([200, 401, 401]);
    // The stolen session cannot change it back.
    expect((await reset(thief, 'n3w-pass', options.demoPassword)).json()).toMatchObject({ status: 'sid' });
  });

  it('that fails ends nothing', async () => {
    const other = (await app.inject({ method: 'POST', url: '/api/student/authee/login_pwd', headers: APP_HEADERS, payload: { phone: options.demoPhone, password: 'n3w-pass' } })).headers['set-cookie'];
    // Only the name=value part before the first semicolon goes back in a cookie header; the rest
    // are attributes for the browser.
    const otherCookie = String(other).split(';')[0]!;
    const here = String((await app.inject({ method: 'POST', url: '/api/student/authee/login_pwd', headers: APP_HEADERS, payload: { phone: options.demoPhone, password: 'n3w-pass' } })).headers['set-cookie']).split(';')[0]!;
    expect((await reset(here, 'wrong-old', 'another-1')).json()).toMatchObject({ status: 'failed', message: '原密码错误' });
    expect(await profile(otherCookie)).toBe(200);
  });
});
