import type { Database } from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlRow, SqlValue } from './SqlDatabase';

/** Plain values only: the wasm build may hand back bigints and blobs, which the app never stores. */
function plainRow(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const [k, v] of Object.entries(row)) {
    out[k] =
      typeof v === 'bigint'
        ? Number(v)
        : v === null || typeof v === 'number' || typeof v === 'string'
          ? v
          : null;
  }
  return out;
}

/** Statements on one wasm database object; shared by the worker and the in-memory driver. */
export function wasmSelect(db: Database, sql: string, args: readonly SqlValue[]): SqlRow[] {
  return db.selectObjects(sql, args.length ? [...args] : undefined).map(plainRow);
}

/** The engine's own reading of the last inserted row id. */
export interface RowIdReader {
  sqlite3_last_insert_rowid(db: Database): bigint | number;
}

/**
 * One statement and what it changed. The row id is read straight from the engine: a second
 * statement per write would double the cost of every progress update.
 */
export function wasmRun(capi: RowIdReader, db: Database, sql: string, args: readonly SqlValue[]): RunResult {
  db.exec({ sql, bind: args.length ? [...args] : undefined });
  return {
    changes: Number(db.changes()),
    lastInsertId: Number(capi.sqlite3_last_insert_rowid(db)),
  };
}
