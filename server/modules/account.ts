import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext, ServerModule } from '../core/context.ts';
import { hashPassword, verifyPassword } from '../core/passwords.ts';
import { fail, notLoggedIn, ok } from '../core/reply.ts';
import { SESSION_COOKIE } from '../core/sessions.ts';
import { tooManyMessage } from '../core/rateLimit.ts';
import { accountKey } from '../core/guards.ts';
import { passwordProblem } from '../core/passwordRule.ts';

/**
 * A destructive GET must not be reachable from another site's link: browsers send the lax session
 * cookie on a top-level navigation. Same-origin pages and the phone's native HTTP (no such header) pass.
 */
function crossSite(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  return typeof site === 'string' && site !== 'same-origin' && site !== 'none';
}

/**
 * The console endpoints judge success by "status" and the app drops the body of any non-2xx answer,
 * so their refusals travel as HTTP 200 with a status word and the message the user should read.
 */
function consoleRefusal(reply: FastifyReply, message: string, status = 'failed') {
  return reply.code(200).send({ status, message });
}

/** Sign-out, account deletion and the password change. */
export const accountModule: ServerModule = {
  name: 'account',
  routes(app, ctx: ServerContext) {
    app.get('/api/student/auth/logout', async (request, reply) => {
      ctx.sessions.end(request, reply);
      return ok(null, '登出成功');
    });

    app.get('/api/student/authee/cancel', async (request, reply) => {
      if (crossSite(request)) return fail(reply, '请在App内注销账号', 403);
      const user = ctx.sessions.user(request);
      if (!user) return notLoggedIn(reply);
      // Sessions, enrolments, unlocks and progress go with the user row (ON DELETE CASCADE); the
      // codes sent to the phone are kept by number, so they go by hand.
      ctx.db.transaction(() => {
        ctx.sessions.endAllFor(user.id);
        ctx.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(user.phone);
        ctx.db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
      })();
      reply.clearCookie(SESSION_COOKIE, { path: '/' });
      return ok(null, '注销成功');
    });

    app.post('/api/console/auth/reset', async (request, reply) => {
      const query = (request.query ?? {}) as Record<string, unknown>;
      if (query.action !== 'reset') return consoleRefusal(reply, '未知操作');
      const user = ctx.sessions.user(request);
      if (!user) return reply.code(200).send({ status: 'sid', code: 401, message: '请先登录' });
      const body = (request.body ?? {}) as Record<string, unknown>;
      const text = (v: unknown) => (typeof v === 'string' ? v : '');
      const oldPassword = text(body.oldpassword);
      const password = text(body.password);
      if (oldPassword === '') return consoleRefusal(reply, '原密码不能为空');
      const weak = passwordProblem(password, '新密码');
      if (weak) return consoleRefusal(reply, weak);
      if (password !== text(body.password2)) return consoleRefusal(reply, '两次输入密码不一致');
      // The app shows console refusals from HTTP 200 answers only, so a limit travels that way too.
      const account = accountKey(user.id, '');
      const wait = ctx.guards.guessWaitMs(request, account);
      if (wait > 0) return consoleRefusal(reply, tooManyMessage(wait));
      await ctx.guards.pace(account);
      const row = ctx.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(user.id) as
        | { password_hash: string }
        | undefined;
      if (!row || !(await verifyPassword(oldPassword, row.password_hash))) {
        ctx.guards.failedGuess(request, account);
        return consoleRefusal(reply, '原密码错误');
      }
      ctx.guards.rightGuess(request, account);
      if (password === oldPassword) return consoleRefusal(reply, '新密码不能与原密码相同');
      const hash = await hashPassword(password);
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
        // Whoever knew the old password is signed out everywhere else.
        ctx.sessions.endOthers(request, user.id);
      })();
      return { status: 'success', message: '修改成功' };
    });
  },
};
