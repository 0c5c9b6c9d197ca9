/*
 * Plays wrong sign-ins from chosen client addresses against a test server and checks who is
 * refused, who is slowed down and who is left alone. Each test gets its own server with low
 * limits, because the failure counts live with the server and would carry over. Requests go
 * through one helper that reports status, message and time taken; SMS codes and captcha answers
 * are read straight from the database through the context the probe module catches.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerContext, ServerModule } from './context.ts';
import type { ServerOptions } from './options.ts';
import { APP_HEADERS, testServer } from '../testing/testServer.ts';
import { createUser } from '../modules/users.ts';

// Strangers guessing one student's password from many addresses must not lock the student out.
let app: FastifyInstance;
let ctx: ServerContext;
let options: ServerOptions;
const SLOWDOWN_MS = 150;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const probe: ServerModule = { name: 'probe', routes: (_a, c) => void (ctx = c) };
  // Three failures fill the account limits, while 100 per address keeps the address limit out of
  // the way, so a 429 here comes from the account and address pair. No gap between SMS codes is
  // enforced.
  ({ app, options } = await testServer([probe], { authLimitPerAccount: 3, authLimitPerAddress: 100, authSlowdownMs: SLOWDOWN_MS, smsIntervalSeconds: 0 }));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await app.close();
});

/**
 * The time covers the whole request, so a held-back answer shows up in ms.
 */
const post = async (url: string, payload: Record<string, unknown>, remoteAddress: string) => {
  const started = Date.now();
  const res = await app.inject({ method: 'POST', url, headers: APP_HEADERS, payload, remoteAddress });
  return { status: res.statusCode, message: res.json().message as string, ms: Date.now() - started };
};
const stranger = (i: number) => `198.51.100.${i}`;

/**
 * Each address fails once, below its limit of 3 for the account, so all ten get 400 and not 429.
 * The account's own count reaches 10, past 3, which is what turns the slowdown on.
 */
async function guessFromTenAddresses() {
  for (let i = 1; i <= 10; i++) expect((await post('/api/student/authee/login_pwd', { phone: options.demoPhone, password: `guess-${i}` }, stranger(i))).status).toBe(400);
}

/**
 * Goes through the real captcha and SMS steps, both from the given address, and returns the newest
 * code stored for the phone.
 */
async function smsCodeFor(phone: string, remoteAddress: string): Promise<string> {
  const made = (await app.inject({ method: 'GET', url: '/api/student/authee/captcha', remoteAddress })).json().captchaId as string;
  const answer = ctx.db.prepare('SELECT answer FROM captchas WHERE id = ?').pluck().get(made) as string;
  const sent = await post('/api/student/authee/sms', { phone, captcha: answer, captchaId: made, method: 'login' }, remoteAddress);
  expect(sent.status).toBe(200);
  return ctx.db.prepare('SELECT code FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').pluck().get(phone) as string;
}

describe('after ten wrong passwords for one account from ten addresses', () => {
  it.each([
    ['the right password by phone', async () => post('/api/student/authee/login_pwd', { phone: options.demoPhone, password: options.demoPassword }, '203.0.113.9')],
    ['the right password by user name', async () => post('/api/student/authee/login_pwd', { phone: 'demo', password: options.demoPassword }, '203.0.113.9')],
    ['the right SMS code', async () => post('/api/student/authee/login_code', { phone: options.demoPhone, code: await smsCodeFor(options.demoPhone, '203.0.113.9') }, '203.0.113.9')],
  ])('the owner signs in from a new address with %s, slowed down but not refused', async (_name, signIn) => {
    await guessFromTenAddresses();
    // The sign-in starts only here, after the guesses; the table holds functions so that nothing
    // runs while the tests are being collected.
    const answer = await signIn();
    expect(answer).toMatchObject({ status: 200, message: '登录成功' });
    // The 5 ms allowance covers timer and clock rounding: a 150 ms timer may measure slightly less
    // by Date.now().
    expect(answer.ms).toBeGreaterThanOrEqual(SLOWDOWN_MS - 5);
  });

  it('an address that guessed the account past its share is refused for it, right password included, and only for it', async () => {
    // Three failures fill the pair's limit of 3, while the address as a whole stands at 3 of 100
    // and stays open for other accounts.
    for (let i = 0; i < 3; i++) await post('/api/student/authee/login_pwd', { phone: options.demoPhone, password: `guess-${i}` }, stranger(1));
    const refused = await post('/api/student/authee/login_pwd', { phone: options.demoPhone, password: options.demoPassword }, stranger(1));
    expect(refused).toMatchObject({ status: 429, message: expect.stringMatching(/^尝试次数过多，请\d+分钟后再试$/) });
    // The same address still signs in to another account; the owner elsewhere still signs in.
    await createUser(ctx.db, { phone: '13900000001', password: 'other2026x' });
    expect((await post('/api/student/authee/login_pwd', { phone: '13900000001', password: 'other2026x' }, stranger(1))).status).toBe(200);
    // The account's count is also at 3, so this answer may be slowed, but the pair with the second
    // address has no failures and is not refused.
    expect((await post('/api/student/authee/login_pwd', { phone: options.demoPhone, password: options.demoPassword }, stranger(2))).status).toBe(200);
  });

  it('answers for an account no one is guessing are not held back', async () => {
    const answer = await post('/api/student/authee/login_pwd', { phone: options.demoPhone, password: options.demoPassword }, stranger(1));
    expect(answer.status).toBe(200);
    expect(answer.ms).toBeLessThan(SLOWDOWN_MS * 4);
  });

  it('old-password guesses of the password change refuse only the address they came from', async () => {
    // Calls inject directly because post drops the response headers, and the session cookie is
    // needed here.
    const signIn = async (address: string) => {
      const res = await app.inject({ method: 'POST', url: '/api/student/authee/login_pwd', headers: APP_HEADERS, payload: { phone: options.demoPhone, password: options.demoPassword }, remoteAddress: address });
      // Keeps only the name=value part before the first semicolon; the attributes after it do not
      // belong in a Cookie request header.
      return String(res.headers['set-cookie']).split(';')[0]!;
    };
    // Must come before the wrong guesses: after three of them this address gets 429 even with the
    // right password.
    const cookie = await signIn(stranger(1));
    for (let i = 0; i < 3; i++) {
      await app.inject({
        method: 'POST',
        url: '/api/console/auth/reset?action=reset&sid=',
        headers: { ...APP_HEADERS, cookie },
        payload: { oldpassword: `guess-${i}x`, password: 'n3w-pass1', password2: 'n3w-pass1' },
        remoteAddress: stranger(1),
      });
    }
    // Wrong old passwords count in the same limits as failed sign-ins, so three of them close
    // sign-in for this account from this address.
    expect((await post('/api/student/authee/login_pwd', { phone: options.demoPhone, password: options.demoPassword }, stranger(1))).status).toBe(429);
    expect((await post('/api/student/authee/login_pwd', { phone: options.demoPhone, password: options.demoPassword }, stranger(2))).status).toBe(200);
  });
});
