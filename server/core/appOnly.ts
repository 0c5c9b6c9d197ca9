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

/** The state-changing entry a request would reach, whatever its method (HEAD runs a GET route's handler). */
function stateChanging(method: string, url: string): boolean {
  return STATE_CHANGING.has(`${method === 'HEAD' ? 'GET' : method} ${url}`);
}

export function installAppOnly(app: FastifyInstance): void {
  app.addHook('preHandler', async (request, reply) => {
    const url = request.routeOptions.url ?? '';
    if (!stateChanging(request.method, url)) return;
    // A HEAD asks about an answer and must never act, whoever sends it.
    if (request.method === 'HEAD') return reply.code(405).header('allow', 'GET').send();
    if (request.headers[APP_HEADER] === APP_HEADER_VALUE) return;
    // Console answers are read by their status word only, so the refusal travels as HTTP 200 there.
    if (url.startsWith(CONSOLE_PREFIX)) return reply.code(200).send({ status: 'failed', message: '请在App内操作' });
    return reply.code(403).send({ status: 'failed', message: '请在App内操作' });
  });
}
