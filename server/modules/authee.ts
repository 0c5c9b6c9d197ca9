import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { ServerContext, ServerModule } from '../core/context.ts';
import { fail, ok } from '../core/reply.ts';
import { captchaAnswer, drawCaptcha } from '../authee/captchaImage.ts';
import { createUser, signInKey } from './users.ts';
import { tooManyMessage } from '../core/rateLimit.ts';
import { signupKey } from '../core/guards.ts';
import { passwordProblem } from '../core/passwordRule.ts';
import type { Db } from '../core/db.ts';

const AUTHEE_SCHEMA = `
CREATE TABLE IF NOT EXISTS captchas (
  id TEXT PRIMARY KEY,
  answer TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  address TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  method TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes (phone, method, sent_at);`;

/** Databases made before captchas knew who asked for them get the column (old rows count for no one). */
function addCaptchaAddress(db: Db): void {
  const columns = db.prepare('PRAGMA table_info(captchas)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'address')) db.exec("ALTER TABLE captchas ADD COLUMN address TEXT NOT NULL DEFAULT ''");
  db.exec('CREATE INDEX IF NOT EXISTS captchas_address ON captchas (address, expires_at)');
}

/**
 * Wrong guesses after which an SMS code is spent. A phone has one live code per purpose, so this is
 * also the phone's guess budget per code it is sent (and it is sent few, below).
 */
const MAX_CODE_ATTEMPTS = 5;
/** Codes one phone may be sent in an hour and in a day. */
const MAX_SMS_PER_HOUR = 10;
const MAX_SMS_PER_DAY = 20;

/**
 * Eleven digits starting with 1, with no spaces or country prefix; the routes trim the phone
 * before testing it.
 */
const PHONE_RULE = /^1[0-9]\d{9}$/;

/**
 * A missing body, a missing field and a value that is not a string all come back as '', so callers
 * need only one test for emptiness. A code sent as the number 123456 therefore counts as not
 * filled in.
 */
function text(body: unknown, key: string): string {
  const value = (body ?? {}) as Record<string, unknown>;
  return typeof value[key] === 'string' ? (value[key] as string) : '';
}

/**
 * timingSafeEqual throws when the buffers differ in length, so the length test must come first.
 * Lengths are in UTF-8 bytes, not characters.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Checks a captcha answer and spends the captcha, right or wrong. */
function useCaptcha(ctx: ServerContext, id: string, answer: string): string | null {
  if (!id) return '请先获取图形动态码';
  const row = ctx.db.prepare('SELECT answer, expires_at FROM captchas WHERE id = ?').get(id) as
    | { answer: string; expires_at: number }
    | undefined;
  // Runs after the row is read and before any check, so even an empty answer costs the captcha.
  // The same statement sweeps out expired rows left by other visitors.
  ctx.db.prepare('DELETE FROM captchas WHERE id = ? OR expires_at <= ?').run(id, Date.now());
  if (!row) return '图形动态码已失效，请点击图片刷新';
  // Reached only when no earlier sweep removed the expired row; otherwise the visitor gets the
  // message above.
  if (row.expires_at <= Date.now()) return '图形动态码已过期，请点击图片刷新';
  if (!answer) return '请输入图形动态码';
  // Spaces around the answer are forgiven, but upper and lower case must match the stored text.
  if (!sameText(row.answer, answer.trim())) return '图形动态码错误，请点击图片刷新';
  return null;
}

/** Checks an SMS code; a right code is spent, wrong guesses are counted. */
function useSmsCode(ctx: ServerContext, phone: string, method: string, code: string): string | null {
  // Only the newest unspent row is checked, so a fresh code displaces one still waiting. The
  // method is part of the lookup, which keeps a login code from being used to register.
  const row = ctx.db
    .prepare('SELECT id, code, expires_at, attempts FROM sms_codes WHERE phone = ? AND method = ? AND used = 0 ORDER BY id DESC LIMIT 1')
    .get(phone, method) as { id: number; code: string; expires_at: number; attempts: number } | undefined;
  if (!row) return '请先获取短信验证码';
  // Tested before the comparison, so a guess at an expired code is not counted.
  if (row.expires_at <= Date.now()) return '短信验证码已过期，请重新获取';
  if (!sameText(row.code, code.trim())) {
    const attempts = row.attempts + 1;
    // With a limit of 5, the fourth wrong guess stores attempts 4 and used 0; the fifth stores 5
    // and used 1, after which the lookup above skips this row.
    ctx.db.prepare('UPDATE sms_codes SET attempts = ?, used = ? WHERE id = ?').run(attempts, attempts >= MAX_CODE_ATTEMPTS ? 1 : 0, row.id);
    return attempts >= MAX_CODE_ATTEMPTS ? '短信验证码错误次数过多，请重新获取' : '短信验证码错误';
  }
  // Spent before the caller acts on it, so the same code cannot be replayed; if the caller then
  // refuses, the user needs a new one.
  ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
  return null;
}

/**
 * Returns null for an unknown phone; callers compare with null rather than test for truthiness.
 */
function userIdByPhone(ctx: ServerContext, phone: string): number | null {
  const row = ctx.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined;
  return row?.id ?? null;
}

/** The key the captchas made by everyone count under. */
const EVERYONE = 'everyone';

/**
 * Keeps a new captcha, or answers false when the table is full. The table stays bounded without a
 * flood pushing out other people's live captchas: an address past its share loses its own oldest,
 * and a full table takes no more until some expire.
 */
function storeCaptcha(ctx: ServerContext, address: string, id: string, answer: string): boolean {
  const now = Date.now();
  return ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM captchas WHERE expires_at <= ?').run(now);
    const live = ctx.db.prepare('SELECT COUNT(*) FROM captchas').pluck().get() as number;
    const own = ctx.db.prepare('SELECT COUNT(*) FROM captchas WHERE address = ?').pluck().get(address) as number;
    if (live >= ctx.options.captchaTableMax && own < ctx.options.captchaLivePerAddress) return false;
    ctx.db.prepare('INSERT INTO captchas (id, answer, expires_at, address) VALUES (?, ?, ?, ?)').run(id, answer, now + ctx.options.captchaTtlSeconds * 1000, address);
    ctx.db
      .prepare('DELETE FROM captchas WHERE rowid IN (SELECT rowid FROM captchas WHERE address = ? ORDER BY rowid DESC LIMIT -1 OFFSET ?)')
      .run(address, ctx.options.captchaLivePerAddress);
    return true;
  })();
}

function refuse(reply: FastifyReply, message: string) {
  return fail(reply, message, 400);
}

/** Image captcha, SMS codes, sign-in by code and registration. */
export const autheeModule: ServerModule = {
  name: 'authee',
  schema: AUTHEE_SCHEMA,
  migrate: addCaptchaAddress,
  routes(app, ctx) {
    app.get('/api/student/authee/captcha', async (request, reply) => {
      const wait = Math.max(ctx.guards.captchas.waitMs(request.ip), ctx.guards.captchaCreation.waitMs(EVERYONE));
      if (wait > 0) return fail(reply, tooManyMessage(wait), 429);
      const id = randomBytes(16).toString('hex');
      const answer = captchaAnswer();
      if (!storeCaptcha(ctx, request.ip, id, answer)) return fail(reply, '请求过于频繁，请稍后再试', 429);
      ctx.guards.captchas.record(request.ip);
      ctx.guards.captchaCreation.record(EVERYONE);
      void reply.header('cache-control', 'no-store');
      return ok(null, '请求成功', { captchaId: id, captchaImage: drawCaptcha(answer).toString('base64') });
    });

    app.post('/api/student/authee/sms', async (request, reply) => {
      const phone = text(request.body, 'phone').trim();
      const method = text(request.body, 'method');
      if (method !== 'login' && method !== 'signup') return refuse(reply, '不支持的验证码类型');
      if (!PHONE_RULE.test(phone)) return refuse(reply, '请输入正确的手机号');
      const addressWait = ctx.guards.smsSends.waitMs(request.ip);
      if (addressWait > 0) return fail(reply, `发送次数过多，请${Math.max(1, Math.ceil(addressWait / 60_000))}分钟后再试`, 429);
      const captchaProblem = useCaptcha(ctx, text(request.body, 'captchaId'), text(request.body, 'captcha'));
      if (captchaProblem) return refuse(reply, captchaProblem);

      const now = Date.now();
      const last = ctx.db.prepare('SELECT MAX(sent_at) AS at FROM sms_codes WHERE phone = ?').get(phone) as { at: number | null };
      if (last.at !== null && now - last.at < ctx.options.smsIntervalSeconds * 1000) {
        const wait = Math.ceil((ctx.options.smsIntervalSeconds * 1000 - (now - last.at)) / 1000);
        return fail(reply, `发送太频繁，请${wait}秒后再试`, 429);
      }
      const sentSince = (since: number) => ctx.db.prepare('SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND sent_at > ?').pluck().get(phone, since) as number;
      if (sentSince(now - 3600_000) >= MAX_SMS_PER_HOUR || sentSince(now - 86_400_000) >= MAX_SMS_PER_DAY) {
        return fail(reply, '今日发送次数过多，请稍后再试', 429);
      }

      const known = userIdByPhone(ctx, phone) !== null;
      if (method === 'login' && !known) return refuse(reply, '该手机号尚未注册');
      if (method === 'signup' && known) return refuse(reply, '该手机号已注册，请直接登录');

      const code = String(randomInt(1_000_000)).padStart(6, '0');
      ctx.db.transaction(() => {
        // One live code per phone and purpose: the new one replaces any earlier one.
        ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND method = ? AND used = 0').run(phone, method);
        ctx.db
          .prepare('INSERT INTO sms_codes (phone, method, code, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)')
          .run(phone, method, code, now, now + ctx.options.smsCodeTtlSeconds * 1000);
      })();
      ctx.guards.smsSends.record(request.ip);
      // The stand-in has no SMS gateway: the code goes to the console of whoever runs the server.
      console.log(`[sms] ${method} code for ${phone}: ${code} (valid ${ctx.options.smsCodeTtlSeconds}s)`);
      return ok(null, '验证码发送成功');
    });

    app.post('/api/student/authee/login_code', async (request, reply) => {
      const phone = text(request.body, 'phone').trim();
      const code = text(request.body, 'code');
      if (!PHONE_RULE.test(phone)) return refuse(reply, '请输入正确的手机号');
      if (!code) return refuse(reply, '请填写短信验证码');
      const key = signInKey(ctx.db, phone);
      const wait = ctx.guards.guessWaitMs(request, key);
      if (wait > 0) return fail(reply, tooManyMessage(wait), 429);
      await ctx.guards.pace(key);
      const problem = useSmsCode(ctx, phone, 'login', code);
      if (problem) {
        ctx.guards.failedGuess(request, key);
        return refuse(reply, problem);
      }
      const userId = userIdByPhone(ctx, phone);
      if (userId === null) return refuse(reply, '该手机号尚未注册');
      ctx.guards.rightGuess(request, key);
      ctx.sessions.start(reply, userId);
      return ok(null, '登录成功');
    });

    app.post('/api/student/authee/register', async (request, reply) => {
      const phone = text(request.body, 'phone').trim();
      const password = text(request.body, 'password');
      const code = text(request.body, 'code');
      if (!ctx.options.registrationOpen) return refuse(reply, '暂未开放注册');
      if (!PHONE_RULE.test(phone)) return refuse(reply, '请输入正确的手机号');
      const weak = passwordProblem(password);
      if (weak) return refuse(reply, weak);
      if (!code) return refuse(reply, '短信验证码不能为空');
      const key = signupKey(phone);
      const wait = ctx.guards.guessWaitMs(request, key);
      if (wait > 0) return fail(reply, tooManyMessage(wait), 429);
      await ctx.guards.pace(key);
      // The code comes first: before it, a registered phone and a new one get the same answers (sign-up
      // codes go to new phones only, so a right code means the phone was new when it was sent).
      const problem = useSmsCode(ctx, phone, 'signup', code);
      if (problem) {
        ctx.guards.failedGuess(request, key);
        return refuse(reply, problem);
      }
      ctx.guards.rightGuess(request, key);
      if (userIdByPhone(ctx, phone) !== null) return refuse(reply, '该手机号已注册，请直接登录');
      await createUser(ctx.db, { phone, password });
      return ok(null, '注册成功');
    });

    ctx.testRoutes((testApp) => {
      // The journeys read the code the server "sent", as a user reads the phone's messages.
      testApp.get('/__test/sms/last', async (request, reply) => {
        const phone = String((request.query as Record<string, unknown>).phone ?? '');
        const row = ctx.db.prepare('SELECT code, method FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as
          | { code: string; method: string }
          | undefined;
        if (!row) return reply.code(404).send({ message: 'no code sent to this phone' });
        return row;
      });
      // The newest live captcha and its answer, for tests that cannot see the page's captcha id.
      testApp.get('/__test/captcha/latest', async (_request, reply) => {
        const row = ctx.db.prepare('SELECT id, answer FROM captchas ORDER BY rowid DESC LIMIT 1').get() as { id: string; answer: string } | undefined;
        if (!row) return reply.code(404).send({ message: 'no captcha' });
        return row;
      });
      // The answer of a captcha, so a journey can type it as a user reads the picture.
      testApp.get('/__test/captcha/answer', async (request, reply) => {
        const id = String((request.query as Record<string, unknown>).id ?? '');
        const row = ctx.db.prepare('SELECT answer FROM captchas WHERE id = ?').get(id) as { answer: string } | undefined;
        if (!row) return reply.code(404).send({ message: 'no such captcha' });
        return row;
      });
    });
  },
};
