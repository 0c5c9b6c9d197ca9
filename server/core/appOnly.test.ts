/*
 * Replays calls that a page could trigger with the learner's cookie and checks that the app-only
 * hook refuses them before anything changes. A probe module captures the server context, so the
 * tests can read the database directly beside the HTTP answers. Before each test the data is reset
 * and a fresh session cookie is taken. The last two tests cover the other side: a call with the
 * app header goes through, and reading endpoints need none.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServerContext, ServerModule } from './context.ts';
import { APP_HEADERS, demoSessionCookie, testServer } from '../testing/testServer.ts';
import type { ServerOptions } from './options.ts';
import { STATE_CHANGING } from './appOnly.ts';

// What a page can make the browser send with the session cookie (an <img>, a link, a plain form),
// without the header the app adds to every request.
let app: FastifyInstance;
let ctx: ServerContext;
let options: ServerOptions;
let cookie = '';
const count = (sql: string) => Number(ctx.db.prepare(sql).pluck().get());

beforeAll(async () => {
  // Registers no routes; it only keeps the context handed to modules, and `void` makes the
  // assignment return nothing.
  const probe: ServerModule = { name: 'probe', routes: (_app, c) => void (ctx = c) };
  ({ app, options } = await testServer([probe]));
});
afterAll(() => app.close());
// The reset comes first so that the cookie belongs to the state the test starts from; the account
// deletion below would otherwise leave later tests without their user.
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' });
  cookie = await demoSessionCookie(app, options);
});

/**
 * The hook ignores these fetch headers; what gets the request refused is the absent app header.
 */
const imageLike = { 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'image', 'sec-fetch-mode': 'no-cors' };

describe('state-changing endpoints without the app header', () => {
  const lessonOne = () => (ctx.db.prepare('SELECT id FROM lessons WHERE course_id = 1 ORDER BY sort LIMIT 1').pluck().get() as number);
  // Name, method, address, body and expected status. Bodies are functions because the table is
  // built before `beforeAll` has set `options` and `ctx`. The console row expects 200, since that
  // area carries its refusal in the body.
  const cases: [string, 'GET' | 'POST', string, () => Record<string, unknown> | undefined, number][] = [
    ['account deletion by an image', 'GET', '/api/student/authee/cancel', () => undefined, 403],
    ['sign-out by an image', 'GET', '/api/student/auth/logout', () => undefined, 403],
    ['password change by a form', 'POST', '/api/console/auth/reset?action=reset&sid=', () => ({ oldpassword: options.demoPassword, password: 'taken-over', password2: 'taken-over' }), 200],
    ['a progress report', 'POST', '/api/student/course/progress', () => ({ course_id: 1, video_id: lessonOne(), duration: 20, second: 10, second_real: 10 }), 403],
    ['an SMS request', 'POST', '/api/student/authee/sms', () => ({ phone: options.demoPhone, captcha: '0000', captchaId: 'x', method: 'login' }), 403],
    ['a sign-in as someone else', 'POST', '/api/student/authee/login_pwd', () => ({ phone: options.demoPhone, password: options.demoPassword }), 403],
    ['a sign-in by code', 'POST', '/api/student/authee/login_code', () => ({ phone: options.demoPhone, code: '123456' }), 403],
    ['a registration', 'POST', '/api/student/authee/register', () => ({ phone: '13911112222', password: 'abc12345', code: '123456' }), 403],
  ];

  it('cover every endpoint that changes something', () => {
    // The query is cut off because the hook matches route paths. Set equality works both ways: an
    // endpoint added to the list without a case here fails, and so does a case for an unlisted
    // one.
    expect(new Set(cases.map(([, method, url]) => `${method} ${url.split('?')[0]}`))).toEqual(STATE_CHANGING);
  });

  it.each(cases)('refuse %s and change nothing', async (_name, method, url, body, status) => {
    const before = [count('SELECT COUNT(*) FROM users'), count('SELECT COUNT(*) FROM sessions'), count('SELECT COUNT(*) FROM progress_reports'), count('SELECT COUNT(*) FROM sms_codes')];
    // A changed password leaves every row count the same, so the hash is compared separately.
    const hash = ctx.db.prepare('SELECT password_hash FROM users WHERE phone = ?').pluck().get(options.demoPhone);
    const payload = body();
    const res = await app.inject({ method, url, headers: { ...imageLike, cookie }, ...(payload ? { payload } : {}) });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ status: 'failed', message: '请在App内操作' });
    // A sign-in that went through, or a sign-out clearing the cookie, would show up here.
    expect(res.headers['set-cookie']).toBeUndefined();
    expect([count('SELECT COUNT(*) FROM users'), count('SELECT COUNT(*) FROM sessions'), count('SELECT COUNT(*) FROM progress_reports'), count('SELECT COUNT(*) FROM sms_codes')]).toEqual(before);
    expect(ctx.db.prepare('SELECT password_hash FROM users WHERE phone = ?').pluck().get(options.demoPhone)).toBe(hash);
  });

  it('work as before with it', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/student/authee/cancel', headers: { ...APP_HEADERS, cookie } });
    expect(res.json()).toMatchObject({ status: 'success', message: '注销成功' });
    expect(count('SELECT COUNT(*) FROM users')).toBe(0);
  });

  it('leave reading endpoints open (a page may show the catalogue)', async () => {
    expect((await app.inject({ method: 'GET', url: '/api/student/course/info?courseId=1', headers: imageLike })).statusCode).toBe(200);
    // A POST with the cookie passes too: being on the list decides, not the method.
    expect((await app.inject({ method: 'POST', url: '/api/student/authee/info', headers: { cookie }, payload: {} })).statusCode).toBe(200);
  });
});
