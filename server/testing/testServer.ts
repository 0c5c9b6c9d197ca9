import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import type { ServerModule } from '../core/context.ts';
import { readOptions, type ServerOptions } from '../core/options.ts';
import { modules as defaultModules } from '../modules/index.ts';
import { APP_HEADER, APP_HEADER_VALUE } from '../core/appOnly.ts';

/** The header the app sends with every request; state-changing endpoints refuse requests without it. */
export const APP_HEADERS: Readonly<Record<string, string>> = { [APP_HEADER]: APP_HEADER_VALUE };

/** A test-mode server on an in-memory database, for `inject` in server tests. */
export async function testServer(
  extraModules: ServerModule[] = [],
  overrides: Partial<ServerOptions> = {},
): Promise<{ app: FastifyInstance; options: ServerOptions }> {
  // `overrides` is spread last, so a test can replace even the database path or test mode.
  const options: ServerOptions = { ...readOptions([], {}), dbPath: ':memory:', testMode: true, distDir: 'no-dist', ...overrides };
  const app = await buildServer(options, [...defaultModules, ...extraModules]);
  return { app, options };
}

/** Signs the demo account in and returns its "name=value" session cookie. */
export async function demoSessionCookie(app: FastifyInstance, options: ServerOptions): Promise<string> {
  const login = await app.inject({
    method: 'POST',
    url: '/api/student/authee/login_pwd',
    headers: APP_HEADERS,
    payload: { phone: options.demoPhone, password: options.demoPassword },
  });
  if (login.statusCode !== 200) throw new Error(`demo sign-in failed: ${login.statusCode} ${login.body}`);
  return String(login.headers['set-cookie']).split(';')[0];
}
