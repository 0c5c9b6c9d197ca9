/*
 * Drives the limits through real routes, then tests AttemptLimiter alone with explicit times. Each
 * route test starts its own server with just the limits it needs lowered, so counts begin empty
 * and the limit under test is the one that trips. Injected requests in this file name no client
 * address, so they all count as coming from the same one.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerContext, ServerModule } from './context.ts';
import type { ServerOptions } from './options.ts';
import { createUser } from '../modules/users.ts';
import { APP_HEADERS, demoSessionCookie, testServer } from '../testing/testServer.ts';
import { AttemptLimiter } from './rateLimit.ts';

let app: FastifyInstance | null = null;
let ctx: ServerContext;
afterEach(async () => {
  vi.restoreAllMocks();
  await app?.close();
  app = null;
});

/**
 * Silences the console, catches the context through a route-less probe module and leaves the
 * server in app for afterEach to close.
 */
async function start(overrides: Partial<ServerOptions>) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const probe: ServerModule = { name: 'probe', routes: (_a, c) => void (ctx = c) };
  const server = await testServer([probe], overrides);
  app = server.app;
  return server.options;
}

const post = async (url: string, payload: Record<string, unknown>, headers: Record<string, string> = {}) => {
  const res = await app!.inject({ method: 'POST', url, headers: { ...APP_HEADERS, ...headers }, payload });
  return { status: res.statusCode, message: res.json().message as string, body: res.json() };
};
const loginPwd = (phone: string, password: string) => post('/api/student/authee/login_pwd', { phone, password });

describe('guessing passwords and codes', () => {
  it('stops an account after its failed sign-ins, right password included, with a Chinese 429', async () => {
    const options = await start({ authLimitPerAccount: 3, authLimitPerAddress: 100 });
    const answers = [];
    // The answers are awaited one by one, so each failure is counted before the next guess is
    // judged.
    for (let i = 0; i < 3; i++) answers.push((await loginPwd(options.demoPhone, `guess-${i}`)).status);
    const blocked = await loginPwd(options.demoPhone, options.demoPassword);
    expect(answers).toEqual([400, 400, 400]);
    expect(blocked.status).toBe(429);
    expect(blocked.message).toMatch(/^尝试次数过多，请\d+分钟后再试$/);
    expect(blocked.body.status).toBe('failed');
    // The same account by its other names (user name, e-mail) is the same account.
    expect((await loginPwd('demo', options.demoPassword)).status).toBe(429);
    // Failures count under the user's id and not the name typed, so switching names gives no fresh
    // tries.
    expect((await loginPwd('demo@tholmira.example', options.demoPassword)).status).toBe(429);
    // Another account from the same address still signs in.
    await createUser(ctx.db, { phone: '13900000001', password: 'other2026x' });
    // The address has failed 3 times out of 100 and this account never, so neither limit applies.
    expect((await loginPwd('13900000001', 'other2026x')).status).toBe(200);
  });

  it('opens the account again once the window has passed', async () => {
    const options = await start({ authLimitPerAccount: 2, limitWindowSeconds: 60 });
    // Only Date is faked: the limiter's clock can jump while real timers keep running, so the
    // awaited requests still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await loginPwd(options.demoPhone, 'x1');
      await loginPwd(options.demoPhone, 'x2');
      expect((await loginPwd(options.demoPhone, options.demoPassword)).status).toBe(429);
      // 61 seconds is just past the 60-second window, so both failures have dropped out.
      vi.setSystemTime(Date.now() + 61_000);
      expect((await loginPwd(options.demoPhone, options.demoPassword)).status).toBe(200);
    } finally {
      // Runs even when an expectation fails, so the faked clock does not leak into later tests.
      vi.useRealTimers();
    }
  });

  it('stops an address trying many accounts, known or not, the same way', async () => {
    await start({ authLimitPerAccount: 100, authLimitPerAddress: 4 });
    const statuses = [];
    // Every name is different, so no account comes near its limit of 100; the four failures add up
    // on the address alone. Known and unknown accounts are mixed to show that both count and
    // answer alike.
    for (const phone of ['13900000011', '13900000012', '13800138000', 'nobody@example.test', '13900000013']) {
      statuses.push((await loginPwd(phone, 'wrong-pass')).status);
    }
    expect(statuses).toEqual([400, 400, 400, 400, 429]);
  });

  it('stops guessing SMS codes for sign-in', async () => {
    const options = await start({ authLimitPerAccount: 3 });
    const statuses = [];
    // No code was requested in this test, so every guess is wrong. The fourth is refused because
    // three failures fill the limit.
    for (let i = 0; i < 4; i++) statuses.push((await post('/api/student/authee/login_code', { phone: options.demoPhone, code: `00000${i}` })).status);
    expect(statuses).toEqual([400, 400, 400, 429]);
  });

  it('stops guessing the old password of a password change, in the console\'s 200 answer', async () => {
    const options = await start({ authLimitPerAccount: 3 });
    const cookie = await demoSessionCookie(app!, options);
    // The new password meets the password rule with its 8 characters, letters and a digit, so only
    // the old one can make the change fail.
    const change = (old: string) =>
      post('/api/console/auth/reset?action=reset&sid=', { oldpassword: old, password: 'n3w-pass', password2: 'n3w-pass' }, { cookie });
    const hash = () => ctx.db.prepare('SELECT password_hash FROM users WHERE phone = ?').pluck().get(options.demoPhone);
    const before = hash();
    const messages = [];
    for (let i = 0; i < 3; i++) messages.push((await change(`guess-${i}`)).message);
    const blocked = await change(options.demoPassword);
    expect(messages).toEqual(['原密码错误', '原密码错误', '原密码错误']);
    // This route reports the refusal in the body with status 200, unlike sign-in, which answers
    // 429.
    expect(blocked.status).toBe(200);
    expect(blocked.body).toEqual({ status: 'failed', message: expect.stringMatching(/^尝试次数过多/) });
    // The blocked attempt carried the right old password, so the unchanged hash shows that the
    // refusal came before any write.
    expect(hash()).toBe(before);
    // The guesses count against the account: sign-in waits too.
    expect((await loginPwd(options.demoPhone, options.demoPassword)).status).toBe(429);
  });
});

describe('captchas', () => {
  const captcha = async () => (await app!.inject({ method: 'GET', url: '/api/student/authee/captcha' }));

  it('are limited per address', async () => {
    await start({ captchaLimitPerAddress: 3 });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await captcha()).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect((await captcha()).json().message).toMatch(/^尝试次数过多/);
  });

  it('are kept in a bounded share per address, that address\'s oldest dropped first', async () => {
    // The request limit is raised to 100 so that all five captchas are made and only the live
    // share of 3 is at work.
    await start({ captchaLivePerAddress: 3, captchaLimitPerAddress: 100 });
    const ids = [];
    for (let i = 0; i < 5; i++) ids.push((await captcha()).json().captchaId as string);
    const kept = ctx.db.prepare('SELECT id FROM captchas ORDER BY rowid').pluck().all();
    // Of five captchas the first two are dropped, which leaves the last three in the order they
    // were made.
    expect(kept).toEqual(ids.slice(2));
  });
});

describe('AttemptLimiter', () => {
  it('says how long to wait until the oldest counted event leaves the window', () => {
    const limiter = new AttemptLimiter(2, 1000);
    limiter.record('k', 0);
    limiter.record('k', 400);
    // With a limit of 2, the key stays closed until the event at 0 turns 1000 ms old: at 500 that
    // is 500 ms away.
    expect(limiter.waitMs('k', 500)).toBe(500);
    expect(limiter.waitMs('k', 999)).toBe(1);
    // At exactly 1000 the first event no longer counts; only the one at 400 remains, below the
    // limit.
    expect(limiter.waitMs('k', 1000)).toBe(0);
    expect(limiter.waitMs('other', 500)).toBe(0);
  });

  it('keeps at most its number of keys, dropping the one touched longest ago', () => {
    const limiter = new AttemptLimiter(1, 10_000, 2);
    limiter.record('a', 0);
    limiter.record('b', 1);
    // Recording a again makes b the key touched longest ago, so adding c to the full table of two
    // drops b although a was added first.
    limiter.record('a', 2);
    limiter.record('c', 3);
    // The window of 10,000 ms is far from over at 4, so a zero wait for b can only mean that its
    // key was dropped.
    expect([limiter.waitMs('a', 4) > 0, limiter.waitMs('b', 4) > 0, limiter.waitMs('c', 4) > 0]).toEqual([true, false, true]);
  });
});
