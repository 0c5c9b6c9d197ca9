import type { FastifyInstance } from 'fastify';

/**
 * The header the app sends with every request to the school. A page can make the browser fetch an
 * address (an <img>, a link, a form) but cannot add a header to it, so an endpoint that changes
 * something answers only requests that carry it.
 */
export const APP_HEADER = 'x-requested-with';
export const APP_HEADER_VALUE = 'TholmiraApp';

/** Endpoints that change the user's state, by method and path. */
export const STATE_CHANGING: ReadonlySet<string> = new Set([
  'GET /api/student/auth/logout',
  'GET /api/student/authee/cancel',
  'POST /api/console/auth/reset',
  'POST /api/student/course/progress',
  'POST /api/student/authee/sms',
  'POST /api/student/authee/login_pwd',
  'POST /api/student/authee/login_code',
  'POST /api/student/authee/register',
]);

const CONSOLE_PREFIX = '/api/console/';

export function installAppOnly(app: FastifyInstance): void {
  app.addHook('preHandler', async (request, reply) => {
    if (!STATE_CHANGING.has(`${request.method} ${request.routeOptions.url ?? ''}`)) return;
    if (request.headers[APP_HEADER] === APP_HEADER_VALUE) return;
    // Console answers are read by their status word only, so the refusal travels as HTTP 200 there.
    if (request.routeOptions.url?.startsWith(CONSOLE_PREFIX)) return reply.code(200).send({ status: 'failed', message: '请在App内操作' });
    return reply.code(403).send({ status: 'failed', message: '请在App内操作' });
  });
}
