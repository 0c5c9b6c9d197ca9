/*
 * Runs the same passwords through registration and through the signed-in password change, and
 * expects both to accept or refuse them alike. Every test starts from reset data, since an
 * accepted case changes the demo password and adds a user. Refusals are checked in the answer and
 * in the users table.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerContext, ServerModule } from './context.ts';
import type { ServerOptions } from './options.ts';
import { APP_HEADERS, demoSessionCookie, testServer } from '../testing/testServer.ts';

// A password registration refuses must not be reachable through the password change either.
let app: FastifyInstance;
let ctx: ServerContext;
let options: ServerOptions;

beforeAll(async () => {
  const probe: ServerModule = { name: 'probe', routes: (_a, c) => void (ctx = c) };
  // Each case that registers asks for a code for the same phone, so the least time between codes
  // is switched off.
  ({ app, options } = await testServer([probe], { smsIntervalSeconds: 0 }));
});
afterAll(() => app.close());
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await app.inject({ method: 'POST', url: '/__test/reset' });
});

/**
 * Sends the demo account's configured password as the old one, so it works once per reset: after a
 * successful change that password is no longer current.
 */
async function change(password: string) {
  const cookie = await demoSessionCookie(app, options);
  const res = await app.inject({
    method: 'POST',
    url: '/api/console/auth/reset?action=reset&sid=',
    headers: { ...APP_HEADERS, cookie },
    payload: { oldpassword: options.demoPassword, password, password2: password },
  });
  return res.json() as { status: string; message: string };
}

/**
 * Follows the whole sign-up path, captcha then SMS then register, reading the captcha answer and
 * the code from the database. The code is genuine, so the password decides the outcome.
 */
async function register(password: string) {
  const phone = '13912345678';
  const id = (await app.inject({ method: 'GET', url: '/api/student/authee/captcha' })).json().captchaId as string;
  const answer = ctx.db.prepare('SELECT answer FROM captchas WHERE id = ?').pluck().get(id) as string;
  await app.inject({ method: 'POST', url: '/api/student/authee/sms', headers: APP_HEADERS, payload: { phone, captcha: answer, captchaId: id, method: 'signup' } });
  const code = ctx.db.prepare('SELECT code FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').pluck().get(phone) as string;
  const res = await app.inject({ method: 'POST', url: '/api/student/authee/register', headers: APP_HEADERS, payload: { phone, password, code } });
  return res.json() as { status: string; message: string };
}

/**
 * Hashes carry a random salt, so even rewriting the same password would change this value; an
 * equal hash means nothing was written.
 */
const hash = () => ctx.db.prepare('SELECT password_hash FROM users WHERE phone = ?').pluck().get(options.demoPhone);

describe('one password rule', () => {
  it.each([
    ['six letters', 'aaaaaa', '不能少于8位'],
    ['six digits', '111111', '不能少于8位'],
    ['six spaces', '      ', '不能少于8位'],
    ['eight spaces', '        ', '必须包含至少一个字母和一个数字'],
    ['eight digits', '12345678', '必须包含至少一个字母和一个数字'],
    ['eight letters', 'abcdefgh', '必须包含至少一个字母和一个数字'],
    ['digits and non-ASCII letters', '密码密码1234', '必须包含至少一个字母和一个数字'],
    ['21 characters', 'abc12345'.repeat(3).slice(0, 21), '不能多于20位'],
  ])('refuses %s at registration and at a change', async (_name, password, problem) => {
    const before = hash();
    const changed = await change(password);
    // Length is checked before content: six letters also lack a digit, yet the message is about
    // length. The two routes differ only in the label before it.
    expect(changed).toEqual({ status: 'failed', message: `新密码${problem}` });
    expect(hash()).toBe(before);
    const registered = await register(password);
    expect(registered.message).toBe(`密码${problem}`);
    expect(Number(ctx.db.prepare("SELECT COUNT(*) FROM users WHERE phone = '13912345678'").pluck().get())).toBe(0);
  });

  it.each([['8 characters with a letter and a digit', 'abcdefg1'], ['20 with spaces and symbols', 'a1 !@#$%^&*()_+-=[]{']])('takes %s at both', async (_name, password) => {
    // The second case is exactly 20 characters, the longest allowed. The change touches the demo
    // user and the registration a new phone, so neither affects the other.
    expect(await change(password)).toEqual({ status: 'success', message: '修改成功' });
    expect((await register(password)).message).toBe('注册成功');
  });
});
