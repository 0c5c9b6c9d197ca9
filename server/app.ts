/*
 * Builds the Fastify server that the whole program runs on and returns it without listening. Each
 * module adds its tables, migrations, seed rows and routes, and all of them share one context with
 * the database, options, sessions and guards. The order matters: tables exist before the seed
 * check, and the JSON parser and error handler are set before module routes. Test-only routes are
 * collected while the modules register and mounted only in test mode, and static files and the app
 * shell come last.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase, type Db } from './core/db.ts';
import type { ServerContext, ServerModule } from './core/context.ts';
import type { ServerOptions } from './core/options.ts';
import { registerCors } from './core/cors.ts';
import { Sessions } from './core/sessions.ts';
import { installPublicOrigin } from './core/publicOrigin.ts';
import { installAppOnly } from './core/appOnly.ts';
import { installSecurityHeaders } from './core/securityHeaders.ts';
import { Guards } from './core/guards.ts';
import { resolveSigningKey } from './core/signingKey.ts';
import { installCompressedFiles } from './core/compressedFiles.ts';
import { installAppShellFallback } from './core/appShell.ts';
import { fastifyProxyTrust } from './core/trustProxy.ts';
import { modules as defaultModules } from './modules/index.ts';

const here = fileURLToPath(new URL('.', import.meta.url));

/**
 * Empties the tables but keeps their definitions, so the seeds can run again without repeating
 * schema or migrations. SQLite's own sqlite_ tables are left out of the list.
 */
function wipe(db: Db) {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  db.pragma('foreign_keys = OFF');
  for (const { name } of tables) db.prepare(`DELETE FROM "${name.replace(/"/g, '""')}"`).run();
  // SQLite creates this table only once some table uses AUTOINCREMENT. Clearing it restarts those
  // ids at 1, so a reseeded database gets the same ids again.
  if (db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get()) db.prepare('DELETE FROM sqlite_sequence').run();
  db.pragma('foreign_keys = ON');
}

/**
 * Seeds run one at a time in module order, so a later module may refer to rows an earlier one
 * wrote.
 */
async function seedAll(ctx: ServerContext, modules: readonly ServerModule[]) {
  for (const m of modules) await m.seed?.(ctx);
}

/**
 * Needs the users table, so it runs after the schemas. A single user row is enough to skip
 * seeding.
 */
function isEmpty(db: Db): boolean {
  return !db.prepare('SELECT 1 FROM users LIMIT 1').get();
}

/** The stand-in school server and video-vendor emulation, ready to listen. */
export async function buildServer(options: ServerOptions, modules: readonly ServerModule[] = defaultModules): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, trustProxy: fastifyProxyTrust(options.trustProxy) });
  const db = openDatabase(options.dbPath);
  // The caller's options show the key the server signs with (tests check it never reaches a log).
  options.vodSigningSecret = resolveSigningKey(options);
  const testRegistrations: ((app: FastifyInstance) => void)[] = [];
  const ctx: ServerContext = {
    db,
    options,
    sessions: new Sessions(db),
    guards: new Guards(options),
    testRoutes: (register) => testRegistrations.push(register),
  };

  for (const m of modules) if (m.schema) db.exec(m.schema);
  for (const m of modules) m.migrate?.(db);
  if (isEmpty(db)) await seedAll(ctx, modules);

  await registerCors(app, options.corsOrigins);
  installPublicOrigin(app, options);
  installAppOnly(app);
  installSecurityHeaders(app, options);
  await app.register(cookie);
  // The app posts JSON; an empty body with the JSON type is a plain empty object.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    // JSON.parse throws on an empty string, so a blank body is answered here first.
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      const err = new Error('请求格式错误') as Error & { statusCode: number };
      // The status lets the error handler below pass this message to the client; without it the
      // reply would be a 500 with the general text.
      err.statusCode = 400;
      done(err, undefined);
    }
  });
  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    // A missing status or one below 400 counts as 500, while a 413 for a body over 1 MiB stays
    // 413.
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) console.error('server error:', error.message);
    void reply.code(status).send({ status: 'failed', message: status >= 500 ? '服务器错误' : error.message });
  });

  // This also fills testRegistrations, so it must come before the test-mode block that reads it.
  for (const m of modules) m.routes(app, ctx);

  if (options.testMode) {
    app.post('/__test/reset', async () => {
      wipe(db);
      await seedAll(ctx, modules);
      return { ok: true };
    });
    for (const register of testRegistrations) register(app);
  }

  // The built app's own files (not the course images and media under /static/).
  installCompressedFiles(app, (request) => request.routeOptions.url === '/*' || request.routeOptions.url === '/');
  // Both static registrations turn the reply decoration off, because Fastify refuses to add the
  // same decorator twice.
  await app.register(fastifyStatic, {
    root: resolve(here, 'public'),
    prefix: '/static/',
    decorateReply: false,
  });
  const dist = resolve(options.distDir);
  installAppShellFallback(app, dist);
  // Looked up once at start: a build made later is served only after a restart.
  if (existsSync(dist)) {
    await app.register(fastifyStatic, { root: dist, prefix: '/', decorateReply: false });
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('The app is not built yet: run `npm run build`.'),
    );
  }

  app.addHook('onClose', async () => db.close());
  return app;
}
