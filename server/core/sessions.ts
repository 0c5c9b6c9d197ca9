import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db.ts';

export const SESSION_COOKIE = 'tholmira_sid';
const SESSION_DAYS = 30;

export interface SessionUser {
  id: number;
  phone: string;
  username: string;
  email: string;
  nick_name: string;
  avatar: string;
  real_name: string;
}

export const SESSIONS_SCHEMA = `
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);`;

/** Cookie sessions with random ids, kept in the database. */
export class Sessions {
  constructor(private readonly db: Db) {}

  /** Starts a new session for the user; the one this client came with, if any, ends (a sign-in never adds to it). */
  start(reply: FastifyReply, userId: number): string {
    const id = randomBytes(32).toString('hex');
    const now = Date.now();
    const earlier = reply.request.cookies[SESSION_COOKIE];
    this.db.transaction(() => {
      if (earlier) this.db.prepare('DELETE FROM sessions WHERE id = ?').run(earlier);
      this.db
        .prepare('INSERT INTO sessions (id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
        .run(id, userId, now, now + SESSION_DAYS * 86400_000);
    })();
    reply.setCookie(SESSION_COOKIE, id, {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      // Over https (directly, or through a trusted proxy) the cookie never travels in the clear.
      secure: reply.request.protocol === 'https',
      maxAge: SESSION_DAYS * 86400,
    });
    return id;
  }

  /** The signed-in user of this request, or null. */
  user(request: FastifyRequest): SessionUser | null {
    const id = request.cookies[SESSION_COOKIE];
    if (!id) return null;
    // An expired row is filtered out here but not deleted.
    const row = this.db
      .prepare(
        `SELECT u.id, u.phone, u.username, u.email, u.nick_name, u.avatar, u.real_name FROM sessions s
         JOIN users u ON u.id = s.user_id WHERE s.id = ? AND s.expires_at > ?`,
      )
      .get(id, Date.now()) as SessionUser | undefined;
    return row ?? null;
  }

  end(request: FastifyRequest, reply: FastifyReply): void {
    const id = request.cookies[SESSION_COOKIE];
    if (id) this.db.prepare('DELETE FROM sessions WHERE id = ?').run(id);
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
  }

  /**
   * It has no reply to work with, so the caller must clear the cookie itself.
   */
  endAllFor(userId: number): void {
    this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  }

  /** Ends every session of the user but the one this request came with. */
  endOthers(request: FastifyRequest, userId: number): void {
    const id = request.cookies[SESSION_COOKIE] ?? '';
    this.db.prepare('DELETE FROM sessions WHERE user_id = ? AND id <> ?').run(userId, id);
  }

  /** When the request's session began (ms), or 0. */
  startedAt(request: FastifyRequest): number {
    const id = request.cookies[SESSION_COOKIE];
    if (!id) return 0;
    const row = this.db.prepare('SELECT created_at FROM sessions WHERE id = ?').get(id) as { created_at: number } | undefined;
    return row?.created_at ?? 0;
  }
}
