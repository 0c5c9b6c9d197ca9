/*
 * Counts how many SMS the server agrees to send, per address and per phone number, with a freshly
 * solved captcha for each send. `start` must run first, since `sendSms` and `sentCount` use the
 * `app` and `ctx` it sets. `sendSms` hands refusals back instead of asserting, because the tests
 * look for the point where they begin.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerContext, ServerModule } from '../core/context.ts';
import type { ServerOptions } from '../core/options.ts';
import { createUser } from './users.ts';
import { APP_HEADERS, testServer } from '../testing/testServer.ts';

// Each SMS costs the school: a solved captcha alone must not buy an unbounded number of them.
let app: FastifyInstance;
let ctx: ServerContext;

async function start(overrides: Partial<ServerOptions>) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const probe: ServerModule = { name: 'probe', routes: (_a, c) => void (ctx = c) };
  // The high captcha limit keeps the captcha requests from being refused before the SMS budget is
  // reached.
  ({ app } = await testServer([probe], { smsIntervalSeconds: 0, captchaLimitPerAddress: 1000, ...overrides }));
}
afterEach(async () => {
  vi.restoreAllMocks();
  // One test replaces `Date`; the real clock must be back before the next one starts.
  vi.useRealTimers();
  await app.close();
});

async function sendSms(phone: string, remoteAddress: string) {
  const id = (await app.inject({ method: 'GET', url: '/api/student/authee/captcha', remoteAddress })).json().captchaId as string;
  const answer = ctx.db.prepare('SELECT answer FROM captchas WHERE id = ?').pluck().get(id) as string;
  const res = await app.inject({ method: 'POST', url: '/api/student/authee/sms', headers: APP_HEADERS, payload: { phone, captcha: answer, captchaId: id, method: 'signup' }, remoteAddress });
  return { status: res.statusCode, message: res.json().message as string };
}
const sentCount = () => Number(ctx.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get());

describe('SMS budgets', () => {
  it('one address sending to many numbers is stopped at its budget; another address is not', async () => {
    await start({ smsLimitPerAddress: 3 });
    const answers = [];
    // Five different numbers get one send each, so only the address budget of 3 can stop them.
    for (let i = 0; i < 5; i++) answers.push(await sendSms(`1390000000${i}`, '198.51.100.1'));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 429, 429]);
    expect(answers[3]!.message).toMatch(/^发送次数过多，请\d+分钟后再试$/);
    expect(sentCount()).toBe(3);
    expect((await sendSms('13900000009', '198.51.100.2')).status).toBe(200);
  });

  // One minute apart, ten sends fill minutes 0 to 9 and the eleventh is refused at minute 10. Half
  // an hour apart, an hour never holds ten, so sending goes on to 20 and the next, ten hours in,
  // is refused.
  it.each([
    ['within an hour, from many addresses', 60_000, 10],
    ['within a day, spread over the hours', 3600_000 / 2, 20],
  ])('one number is sent at most its budget %s', async (_name, gapMs, budget) => {
    await start({ smsLimitPerAddress: 1000 });
    // Only `Date` is faked; real timers keep running, so the requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    let sent = 0;
    let refused = '';
    // A new address each turn keeps the address budget out of it. The cap of 30 lies above both
    // budgets and ends the loop if no refusal comes.
    for (let i = 0; i < 30 && !refused; i++) {
      const answer = await sendSms('13912345678', `198.51.100.${i}`);
      if (answer.status === 200) sent++;
      else refused = answer.message;
      vi.setSystemTime(Date.now() + gapMs);
    }
    expect(sent).toBe(budget);
    expect(refused).toBe('今日发送次数过多，请稍后再试');
  });

  it('a registered number asked for a sign-in code counts the same way', async () => {
    await start({ smsLimitPerAddress: 2 });
    // Created directly in the database, so no sign-up SMS uses part of the budget of 2.
    await createUser(ctx.db, { phone: '13900000001', password: 'other2026x' });
    const login = async () => {
      const id = (await app.inject({ method: 'GET', url: '/api/student/authee/captcha' })).json().captchaId as string;
      const answer = ctx.db.prepare('SELECT answer FROM captchas WHERE id = ?').pluck().get(id) as string;
      return (await app.inject({ method: 'POST', url: '/api/student/authee/sms', headers: APP_HEADERS, payload: { phone: '13900000001', captcha: answer, captchaId: id, method: 'login' } })).statusCode;
    };
    // The awaits run one after another, so the third send is the one refused.
    expect([await login(), await login(), await login()]).toEqual([200, 200, 429]);
  });
});
