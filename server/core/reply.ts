import type { FastifyReply } from 'fastify';

/** A successful answer: the client counts any HTTP 200 without "error" as success. */
export function ok(data: unknown = null, message = '请求成功', extra: Record<string, unknown> = {}) {
  return { status: 'success', message, data, ...extra };
}

/** A refusal the user should read: HTTP 4xx with the message the app shows. */
export function fail(reply: FastifyReply, message: string, httpStatus = 400, extra: Record<string, unknown> = {}) {
  return reply.code(httpStatus).send({ status: 'failed', message, ...extra });
}

/** The session is missing or over: the app goes to its login page. */
export function notLoggedIn(reply: FastifyReply) {
  return reply.code(401).send({ code: 401, status: 'auth', message: '请先登录' });
}
