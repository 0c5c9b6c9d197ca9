/*
 * Runs sign-out, account deletion and password change against a full server with its database in
 * memory, and checks both the answers and the rows left behind. One server serves all tests; an
 * extra module hands its database to the test code, and the test reset endpoint is called before
 * each test so that changed passwords and deleted accounts do not carry over. Sign-in doubles as a
 * probe: it gives a cookie when the password works and null when it is refused.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import type { ServerModule } from '../core/context.ts';
import type { Db } from '../core/db.ts';
import { readOptions } from '../core/options.ts';
import { modules } from './index.ts';
import { APP_HEADERS } from '../testing/testServer.ts';

/**
 * Test mode provides the /__test/reset endpoint the hook below calls.
 */
const options = { ...readOptions([], {}), dbPath: ':memory:', testMode: true, distDir: '/nonexistent' };
let app: FastifyInstance;
let db: Db;
// Lets the tests look at the tables behind the endpoints.
const peek: ServerModule = { name: 'peek', routes: (_app, ctx) => void (db = ctx.db) };

beforeAll(async () => {
  // The routes of the extra module run while the server is built, so db is set by the time this
  // call has finished and not before.
  app = await buildServer(options, [...modules, peek]);
});
afterAll(() => app.close());
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' });
});

/** Signs in and answers the "name=value" pair to send as Cookie. */
async function signIn(password = options.demoPassword, phone = options.demoPhone): Promise<string | null> {
  const res = await app.inject({ method: 'POST', url: '/api/student/authee/login_pwd', headers: APP_HEADERS, payload: { phone, password } });
  if (res.statusCode !== 200) return null;
  const raw = res.headers['set-cookie'];
  // set-cookie is a list when an answer sets several cookies and a plain string for one; the
  // session cookie is taken to be the first.
  const first = Array.isArray(raw) ? raw[0] : raw!;
  return first.split(';')[0];
}

/**
 * 200 while the cookie's session is alive, 401 once it has ended.
 */
async function profileStatus(cookie: string) {
  return (await app.inject({ method: 'POST', url: '/api/student/authee/info', headers: { cookie }, payload: {} })).statusCode;
}

/**
 * pluck() gives the first column's value instead of a row object, so this also reads a single id,
 * as the deletion test does.
 */
const count = (sql: string, ...args: unknown[]) => Number(db.prepare(sql).pluck().get(...args));

describe('sign-out', () => {
  it('ends only this session and clears the cookie; works without one too', async () => {
    const phoneA = (await signIn())!;
    const phoneB = (await signIn())!;
    const res = await app.inject({ method: 'GET', url: '/api/student/auth/logout', headers: { ...APP_HEADERS, cookie: phoneA } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 'success' });
    // An empty value right after the name: the browser's copy is cleared as well as the row in the
    // database.
    expect(String(res.headers['set-cookie'])).toMatch(/tholmira_sid=;/);
    expect(await profileStatus(phoneA)).toBe(401);
    expect(await profileStatus(phoneB)).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/api/student/auth/logout', headers: APP_HEADERS })).statusCode).toBe(200);
  });
});

describe('account deletion', () => {
  it('deletes the user with every session and its learning data', async () => {
    const here = (await signIn())!;
    const elsewhere = (await signIn())!;
    // Read before the deletion, because the phone number finds no row afterwards.
    const userId = count('SELECT id FROM users WHERE phone = ?', options.demoPhone);
    const owned = ['sessions', 'enrolments', 'lesson_progress'];
    // Each table must hold rows first, or finding none after the deletion would prove nothing.
    for (const table of owned) expect(count(`SELECT COUNT(*) FROM ${table} WHERE user_id = ?`, userId)).toBeGreaterThan(0);
    const res = await app.inject({ method: 'GET', url: '/api/student/authee/cancel', headers: { ...APP_HEADERS, cookie: here, 'sec-fetch-site': 'same-origin' } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 'success', message: '注销成功' });
    expect(String(res.headers['set-cookie'])).toMatch(/tholmira_sid=;/);
    expect(await profileStatus(here)).toBe(401);
    expect(await profileStatus(elsewhere)).toBe(401);
    expect(await signIn()).toBeNull();
    for (const table of ['users', ...owned]) {
      const column = table === 'users' ? 'id' : 'user_id';
      expect(count(`SELECT COUNT(*) FROM ${table} WHERE ${column} = ?`, userId)).toBe(0);
    }
    // The catalogue itself stays.
    expect(count('SELECT COUNT(*) FROM courses')).toBeGreaterThan(0);
  });

  it.each([
    ['no session', {}, 401],
    ['a link from another site', { 'sec-fetch-site': 'cross-site' }, 403],
  ])('refuses %s and keeps the account', async (_name, headers: Record<string, string>, status) => {
    const cookie = (await signIn())!;
    // The cross-site case carries a valid cookie, so its 403 comes from the sec-fetch-site header
    // and not from a missing session.
    const sent = status === 401 ? headers : { ...headers, cookie };
    const res = await app.inject({ method: 'GET', url: '/api/student/authee/cancel', headers: { ...APP_HEADERS, ...sent } });
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().message).toBe('string');
    expect(await profileStatus(cookie)).toBe(200);
    expect(await signIn()).not.toBeNull();
  });
});

describe('password change', () => {
  const reset = (cookie: string | null, body: Record<string, unknown>, action = 'reset') =>
    app.inject({
      method: 'POST',
      url: `/api/console/auth/reset?action=${action}&sid=`,
      headers: cookie ? { ...APP_HEADERS, cookie } : APP_HEADERS,
      payload: body,
    });

  it('checks the old password, stores the new one and keeps the session', async () => {
    const cookie = (await signIn())!;
    const res = await reset(cookie, { oldpassword: options.demoPassword, password: 'n3w-pass', password2: 'n3w-pass' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 'success' });
    expect(await signIn()).toBeNull();
    expect(await signIn('n3w-pass')).not.toBeNull();
    // The session that made the change stays; the password is checked at sign-in and not on each
    // request.
    expect(await profileStatus(cookie)).toBe(200);
  });

  // The long password has 21 characters, one over the limit of 20. The number 12345678 as old
  // password counts as no password at all, hence the same message as for an empty one.
  it.each([
    ['wrong old password', { oldpassword: 'not-mine', password: 'n3w-pass', password2: 'n3w-pass' }, 'reset', 'failed', '原密码错误'],
    ['empty old password', { oldpassword: '', password: 'n3w-pass', password2: 'n3w-pass' }, 'reset', 'failed', '原密码不能为空'],
    ['short new password', { oldpassword: options.demoPassword, password: '12345', password2: '12345' }, 'reset', 'failed', '新密码不能少于8位'],
    ['long new password', { oldpassword: options.demoPassword, password: 'x'.repeat(21), password2: 'x'.repeat(21) }, 'reset', 'failed', '新密码不能多于20位'],
    ['different confirmation', { oldpassword: options.demoPassword, password: 'n3w-pass', password2: 'N3w-pass' }, 'reset', 'failed', '两次输入密码不一致'],
    ['new password equal to the old one', { oldpassword: options.demoPassword, password: options.demoPassword, password2: options.demoPassword }, 'reset', 'failed', '新密码不能与原密码相同'],
    ['non-text fields', { oldpassword: 12345678, password: ['n3w-pass'], password2: 'n3w-pass' }, 'reset', 'failed', '原密码不能为空'],
    ['another action', { oldpassword: options.demoPassword, password: 'n3w-pass', password2: 'n3w-pass' }, 'other', 'failed', '未知操作'],
  ])('refuses a %s in a 200 answer and changes nothing', async (_name, body, action, status, message) => {
    const cookie = (await signIn())!;
    const res = await reset(cookie, body, action);
    expect(res.statusCode).toBe(200);
    // The HTTP status is 200 for a refusal too, so the body carries the outcome. toEqual also
    // rules out extra fields.
    expect(res.json()).toEqual({ status, message });
    expect(await signIn()).not.toBeNull();
  });

  it('answers "sid" without a session', async () => {
    const res = await reset(null, { oldpassword: options.demoPassword, password: 'n3w-pass', password2: 'n3w-pass' });
    expect(res.statusCode).toBe(200);
    // The HTTP status stays 200 and the 401 sits in the body, unlike the profile endpoint, which
    // answers HTTP 401 without a session.
    expect(res.json()).toMatchObject({ status: 'sid', code: 401 });
    expect(await signIn()).not.toBeNull();
  });
});
