/*
 * Loads captcha creation with requests from chosen addresses and checks the limits that hold. A
 * test calls start first, because it fills the app, ctx and options that the other helpers use,
 * and afterEach closes that server again. Requests go through app.inject with a made-up
 * remoteAddress, while row counts and answers are read straight from the captchas table.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerContext, ServerModule } from '../core/context.ts';
import type { ServerOptions } from '../core/options.ts';
import { APP_HEADERS, testServer } from '../testing/testServer.ts';

// A flood of captchas from many addresses must not push out a student's live captcha.
let app: FastifyInstance;
let ctx: ServerContext;
let options: ServerOptions;

async function start(overrides: Partial<ServerOptions>) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The probe adds no routes. Its routes hook hands out the server's context, through which the
  // tests query the database.
  const probe: ServerModule = { name: 'probe', routes: (_a, c) => void (ctx = c) };
  ({ app, options } = await testServer([probe], overrides));
}
afterEach(async () => {
  vi.restoreAllMocks();
  await app.close();
});

const captcha = (remoteAddress: string) => app.inject({ method: 'GET', url: '/api/student/authee/captcha', remoteAddress });
const answerOf = (id: string) => ctx.db.prepare('SELECT answer FROM captchas WHERE id = ?').pluck().get(id) as string | undefined;
const useFor = (id: string, answer: string) =>
  app.inject({ method: 'POST', url: '/api/student/authee/sms', headers: APP_HEADERS, payload: { phone: options.demoPhone, captcha: answer, captchaId: id, method: 'login' } });

describe('a captcha flood', () => {
  it.each([
    ['from one address', 1],
    ['from 170 addresses', 170],
  ])('%s leaves a student\'s live captcha working', async (_name, addresses) => {
    // The test sends 341 requests in all, so the rate of 100,000 and the limit of 1000 per address
    // stay out of reach. Only the table size and the live share per address come into play.
    await start({ captchaTableMax: 50, captchaLivePerAddress: 3, captchaRatePerMinute: 100_000, captchaLimitPerAddress: 1000 });
    // Taken before the flood, so this is the older captcha when the others arrive.
    const mine = (await captcha('203.0.113.9')).json().captchaId as string;
    const answer = answerOf(mine)!;
    const statuses = new Set<number>();
    // With 170 addresses each one asks twice: i = 169 and i = 339 both give 198.51.0.169. With one
    // address all 340 requests come from 198.51.0.0.
    for (let i = 0; i < 340; i++) statuses.add((await captcha(`198.51.${Math.floor((i % addresses) / 250)}.${(i % addresses) % 250}`)).statusCode);
    // Every address keeps at most its share; the table never grows past its bound.
    expect(Number(ctx.db.prepare('SELECT COUNT(*) FROM captchas').pluck().get())).toBeLessThanOrEqual(50);
    expect(Number(ctx.db.prepare('SELECT MAX(n) FROM (SELECT COUNT(*) AS n FROM captchas GROUP BY address)').pluck().get())).toBeLessThanOrEqual(3);
    // At three live captchas each, 17 addresses could already ask for 51 rows, more than the 50
    // allowed, so some requests must be refused.
    if (addresses > 50 / 3) expect(statuses.has(429)).toBe(true);
    const sent = await useFor(mine, answer);
    expect(sent.json().message).toBe('验证码发送成功');
  });

  it('past the creation rate for everyone is refused with a 429 and evicts nothing', async () => {
    await start({ captchaRatePerMinute: 5, captchaLimitPerAddress: 1000 });
    const statuses = [];
    for (let i = 0; i < 7; i++) statuses.push((await captcha(`198.51.100.${i}`)).statusCode);
    // Every request has its own address, so the count that runs out at five is the one shared by
    // everyone.
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
    expect(Number(ctx.db.prepare('SELECT COUNT(*) FROM captchas').pluck().get())).toBe(5);
  });
});
