import type { FastifyInstance } from 'fastify';
import type { Db } from './db.ts';
import type { ServerOptions } from './options.ts';
import type { Sessions } from './sessions.ts';
import type { Guards } from './guards.ts';

export interface ServerContext {
  db: Db;
  options: ServerOptions;
  sessions: Sessions;
  /** Limits on guessing passwords and codes, and on captchas. */
  guards: Guards;
  /** Test-only endpoints register here; they exist only in test mode. */
  testRoutes: (register: (app: FastifyInstance) => void) => void;
}

/** One area of the stand-in server: its tables, its seed data and its routes. */
export interface ServerModule {
  name: string;
  schema?: string;
  /** Brings a database made by an earlier version up to this schema (after `schema` ran). */
  migrate?: (db: Db) => void;
  seed?: (ctx: ServerContext) => void | Promise<void>;
  routes: (app: FastifyInstance, ctx: ServerContext) => void;
}
