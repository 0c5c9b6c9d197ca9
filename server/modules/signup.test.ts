/*
 * Exercises the register, SMS and captcha endpoints through in-process requests to an in-memory
 * server, and checks both the answers and the `sms_codes` rows behind them. Each test must call
 * `start` first: it fills the shared `app`, `ctx` and `options` that the helpers read.
 * `sendSignupCode` solves a captcha by reading its answer from the database and returns the code
 * that was stored, which a test then hands to `register`, right or deliberately wrong.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerContext, ServerModule } from '../core/context.ts';
import type { ServerOptions } from '../core/options.ts';
import { APP_HEADERS, testServer } from '../testing/testServer.ts';

// Registration must not tell which phones are registered, and sign-up codes must not be guessable.
let app: FastifyInstance;
let ctx: ServerContext;
let options: ServerOptions;
const NEW_PHONE = '13912345678';

async function start(overrides: Partial<ServerOptions> = {}) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // `testServer` returns no context, so this extra module keeps the one its `routes` is given. The
  // helpers need it to reach the database.
  const probe: ServerModule = { name: 'probe', routes: (_a, c) => void (ctx = c) };
  // An interval of 0 lets a test send several codes to one phone in a row. The overrides are
  // spread last, so a test can still set its own.
  ({ app, options } = await testServer([probe], { smsIntervalSeconds: 0, ...overrides }));
}
afterEach(async () => {
  vi.restoreAllMocks();
  await app.close();
});

const post = async (url: string, payload: Record<string, unknown>, remoteAddress = '127.0.0.1') => {
  const res = await app.inject({ method: 'POST', url, headers: APP_HEADERS, payload, remoteAddress });
  return { status: res.statusCode, message: res.json().message as string };
};
const register = (phone: string, code: string, remoteAddress?: string) => post('/api/student/authee/register', { phone, password: 'game2026a', code }, remoteAddress);

async function sendSignupCode(phone: string): Promise<string> {
  const id = (await app.inject({ method: 'GET', url: '/api/student/authee/captcha' })).json().captchaId as string;
  const answer = ctx.db.prepare('SELECT answer FROM captchas WHERE id = ?').pluck().get(id) as string;
  // Asserted here so that a refused send fails at this point, not later as a missing code.
  expect((await post('/api/student/authee/sms', { phone, captcha: answer, captchaId: id, method: 'signup' })).status).toBe(200);
  return ctx.db.prepare('SELECT code FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').pluck().get(phone) as string;
}
/**
 * Always differs from the real code: '000000' gives '000001', and anything else gives '000000'.
 */
const wrongTo = (code: string) => (code === '000000' ? '000001' : '000000');

describe('registration before the SMS step', () => {
  // The phones are functions because this table is built before `start` has set `options`.
  it.each([
    ['a registered phone, no code sent', () => options.demoPhone],
    ['a new phone, no code sent', () => NEW_PHONE],
  ])('answers %s like any other', async (_name, phone) => {
    await start();
    expect(await register(phone(), '123456')).toEqual({ status: 400, message: '请先获取短信验证码' });
  });

  it('is limited per address like sign-in: probing many phones ends in a 429, registered or not', async () => {
    // The account limit of 100 lies above the 12 requests, so only the address limit of 10 can
    // refuse here.
    await start({ authLimitPerAddress: 10, authLimitPerAccount: 100 });
    const answers = [];
    // Even turns use a fresh number (13900000000, 13900000002 and so on), odd turns the registered
    // one. The first ten answers thus hold five of each, and the two 429s cover one of each.
    for (let i = 0; i < 12; i++) answers.push(await register(i % 2 ? options.demoPhone : `139000000${String(i).padStart(2, '0')}`, '123456', '198.51.100.1'));
    expect(answers.slice(0, 10).every((a) => a.message === '请先获取短信验证码')).toBe(true);
    expect(answers.slice(10).map((a) => a.status)).toEqual([429, 429]);
    // Another address is not held back by that one.
    expect((await register(NEW_PHONE, '123456', '198.51.100.2')).status).toBe(400);
  });

  it('is limited per phone and address: guessing one phone\'s code from one address ends in a 429', async () => {
    await start({ authLimitPerAccount: 3 });
    const code = await sendSignupCode(NEW_PHONE);
    const statuses = [];
    // Three misses reach the limit of 3, so the fourth is refused. They must not use up the code
    // itself, which the next register call still needs.
    for (let i = 0; i < 4; i++) statuses.push((await register(NEW_PHONE, wrongTo(code), '198.51.100.1')).status);
    expect(statuses).toEqual([400, 400, 400, 429]);
    // The rightful owner, elsewhere, still registers with the code (three guesses left of it).
    expect(await register(NEW_PHONE, code, '203.0.113.9')).toEqual({ status: 200, message: '注册成功' });
  });
});

describe('sign-up codes', () => {
  it('one live code per phone: a newer code replaces the earlier, which no longer registers', async () => {
    await start();
    const first = await sendSignupCode(NEW_PHONE);
    const second = await sendSignupCode(NEW_PHONE);
    const live = ctx.db.prepare("SELECT code FROM sms_codes WHERE phone = ? AND method = 'signup' AND used = 0").pluck().all(NEW_PHONE);
    expect(live).toEqual([second]);
    // Two codes can come out equal by chance; the first would then register, so the check is
    // skipped. Otherwise this one miss must leave the second code usable.
    if (first !== second) expect((await register(NEW_PHONE, first)).message).toBe('短信验证码错误');
    expect((await register(NEW_PHONE, second)).status).toBe(200);
  });

  it('20 wrong guesses with three codes sent count against one code only and spend it', async () => {
    await start({ authLimitPerAccount: 100 });
    const codes = [await sendSignupCode(NEW_PHONE), await sendSignupCode(NEW_PHONE), await sendSignupCode(NEW_PHONE)];
    // Four candidates against three codes: at least one is not in use, which makes the `!` hold.
    const wrong = ['000000', '000001', '000002', '000003'].find((c) => !codes.includes(c))!;
    const messages = [];
    // Guesses 1 to 4 are plain errors, the 5th spends the code, and 6 to 20 find no live code.
    for (let i = 0; i < 20; i++) messages.push((await register(NEW_PHONE, wrong)).message);
    expect(messages.slice(0, 4)).toEqual(Array(4).fill('短信验证码错误'));
    expect(messages[4]).toBe('短信验证码错误次数过多，请重新获取');
    expect(new Set(messages.slice(5))).toEqual(new Set(['请先获取短信验证码']));
    // Summed over all three rows: the replaced codes add no guesses of their own, and the 15 tries
    // after the code was spent are not counted.
    expect(ctx.db.prepare('SELECT SUM(attempts) FROM sms_codes WHERE phone = ?').pluck().get(NEW_PHONE)).toBe(5);
    for (const code of codes) expect((await register(NEW_PHONE, code)).message).toBe('请先获取短信验证码');
  });

  it('go with a deleted account', async () => {
    await start();
    const code = await sendSignupCode(NEW_PHONE);
    await register(NEW_PHONE, code);
    const login = await app.inject({ method: 'POST', url: '/api/student/authee/login_pwd', headers: APP_HEADERS, payload: { phone: NEW_PHONE, password: 'game2026a' } });
    const cookie = String(login.headers['set-cookie']).split(';')[0]!;
    // The used code's row outlives registration. Without this check, the 0 after the cancel could
    // hold with nothing having been deleted.
    expect(ctx.db.prepare('SELECT COUNT(*) FROM sms_codes WHERE phone = ?').pluck().get(NEW_PHONE)).toBe(1);
    expect((await app.inject({ method: 'GET', url: '/api/student/authee/cancel', headers: { ...APP_HEADERS, cookie } })).statusCode).toBe(200);
    expect(ctx.db.prepare('SELECT COUNT(*) FROM sms_codes WHERE phone = ?').pluck().get(NEW_PHONE)).toBe(0);
  });
});
