import { randomBytes } from 'node:crypto';
import type { Db } from '../core/db.ts';
import { tooManyMessage } from '../core/rateLimit.ts';
import { accountKey } from '../core/guards.ts';
import { hashPassword, verifyPassword } from '../core/passwords.ts';
import type { ServerContext, ServerModule } from '../core/context.ts';
import { SESSIONS_SCHEMA, type SessionUser } from '../core/sessions.ts';
import { ok, notLoggedIn, fail } from '../core/reply.ts';

/**
 * Only `phone` is unique. Empty text stands for an unset field, so several users may have no user
 * name or e-mail.
 */
export const USERS_SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  real_name TEXT NOT NULL DEFAULT '',
  nick_name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
${SESSIONS_SCHEMA}`;

export interface NewUser {
  phone: string;
  password: string;
  username?: string;
  email?: string;
  nickName?: string;
  realName?: string;
  avatar?: string;
}

/**
 * Rejects if the phone is already taken, through the UNIQUE rule. Without a nick name, the last
 * four digits of the phone make one: 13800138000 gives 学员8000.
 */
export async function createUser(db: Db, user: NewUser): Promise<number> {
  const hash = await hashPassword(user.password);
  const result = db
    .prepare(
      `INSERT INTO users (phone, username, email, real_name, nick_name, avatar, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.phone,
      user.username ?? '',
      user.email ?? '',
      user.realName ?? '',
      user.nickName ?? `学员${user.phone.slice(-4)}`,
      user.avatar ?? '',
      hash,
      Date.now(),
    );
  return Number(result.lastInsertRowid);
}

let standIn: Promise<string> | null = null;
/** A hash of no one's password, checked when the account does not exist. */
function standInHash(): Promise<string> {
  return (standIn ??= hashPassword(randomBytes(16).toString('hex')));
}

function findAccount(db: Db, account: string): { id: number; password_hash: string } | undefined {
  return db
    .prepare('SELECT id, password_hash FROM users WHERE phone = ? OR (username <> \'\' AND username = ?) OR (email <> \'\' AND email = ?) LIMIT 1')
    .get(account, account, account) as { id: number; password_hash: string } | undefined;
}

/** The key a sign-in name's failures count under (see `accountKey`). */
export function signInKey(db: Db, account: string): string {
  return accountKey(findAccount(db, account)?.id ?? null, account);
}

/** Finds a user by phone, user name or e-mail and checks the password. */
async function authenticate(db: Db, account: string, password: string): Promise<number | null> {
  const row = findAccount(db, account);
  // An unknown account costs the same hash as a known one: the answer time tells nothing.
  const matches = await verifyPassword(password, row?.password_hash ?? (await standInHash()));
  return row && matches ? row.id : null;
}

/** The profile fields the app reads from "api/student/authee/info". */
function profileOf(user: SessionUser, origin: string) {
  return {
    id: user.id,
    phone: user.phone,
    username: user.username,
    nick_name: user.nick_name,
    avatar: user.avatar ? (user.avatar.startsWith('http') ? user.avatar : `${origin}${user.avatar}`) : '',
    email: user.email,
    name: user.real_name,
  };
}

/** The origin absolute addresses are built on: the configured public address, not the request's Host. */
export function requestOrigin(request: { publicOrigin: string }): string {
  return request.publicOrigin;
}

/** Users, sessions and the password sign-in. */
export const usersModule: ServerModule = {
  name: 'users',
  schema: USERS_SCHEMA,
  async seed(ctx: ServerContext) {
    const { demoPhone, demoPassword } = ctx.options;
    await createUser(ctx.db, {
      phone: demoPhone,
      password: demoPassword,
      username: 'demo',
      email: 'demo@tholmira.example',
      nickName: '游戏开发学员',
      realName: '林小满',
      avatar: '/static/avatars/demo.png',
    });
  },
  routes(app, ctx) {
    app.post('/api/student/authee/login_pwd', async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const account = typeof body.phone === 'string' ? body.phone.trim() : '';
      const password = typeof body.password === 'string' ? body.password : '';
      if (!account || !password) return fail(reply, '请输入账号和密码');
      const key = signInKey(ctx.db, account);
      const wait = ctx.guards.guessWaitMs(request, key);
      if (wait > 0) return fail(reply, tooManyMessage(wait), 429);
      await ctx.guards.pace(key);
      const userId = await authenticate(ctx.db, account, password);
      if (userId === null) {
        ctx.guards.failedGuess(request, key);
        return fail(reply, '账号或密码错误');
      }
      ctx.guards.rightGuess(request, key);
      ctx.sessions.start(reply, userId);
      return ok(null, '登录成功');
    });

    ctx.testRoutes((test) => {
      // A second student for journeys about a shared phone.
      test.post('/__test/users', async (request) => {
        const body = (request.body ?? {}) as { phone?: string; password?: string };
        const id = await createUser(ctx.db, { phone: String(body.phone), password: String(body.password) });
        return { id };
      });
    });

    app.post('/api/student/authee/info', async (request, reply) => {
      const user = ctx.sessions.user(request);
      if (!user) return notLoggedIn(reply);
      const profile = profileOf(user, requestOrigin(request));
      // The app reads the three profile fields at the top level of the answer.
      return ok(profile, '请求成功', { nick_name: profile.nick_name, mobile: profile.phone, avatar: profile.avatar });
    });
  },
};
