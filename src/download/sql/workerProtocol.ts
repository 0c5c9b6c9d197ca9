/*
 * Messages between the page and the database worker; a reply repeats its request's id.
 */
import type { SqlValue } from './SqlDatabase';

export type WorkerRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'select' | 'run'; sql: string; args?: SqlValue[] };

export type WorkerReply =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string; busy: boolean };
