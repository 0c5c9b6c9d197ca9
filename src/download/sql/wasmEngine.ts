import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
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

/** Writes kept prepared per database: each progress event runs the same UPDATE again. */
const PREPARED_LIMIT = 32;
const prepared = new WeakMap<Database, Map<string, PreparedStatement>>();
/** One plain data change and nothing after it (a `;` inside could start a second statement). */
const REUSABLE = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b[^;]*;?\s*$/i;

function preparedFor(db: Database, sql: string): PreparedStatement | null {
  if (!REUSABLE.test(sql)) return null;
  let cache = prepared.get(db);
  if (!cache) prepared.set(db, (cache = new Map()));
  let stmt = cache.get(sql);
  if (stmt) {
    // Most recently used last, so the first one is the one to let go.
    cache.delete(sql);
  } else {
    stmt = db.prepare(sql);
    if (cache.size >= PREPARED_LIMIT) {
      const [oldest, old] = cache.entries().next().value!;
      cache.delete(oldest);
      old.finalize();
    }
  }
  cache.set(sql, stmt);
  return stmt;
}

/**
 * One statement and what it changed. The row id is read straight from the engine: a second
 * statement per write would double the cost of every progress update.
 */
export function wasmRun(capi: RowIdReader, db: Database, sql: string, args: readonly SqlValue[]): RunResult {
  const stmt = preparedFor(db, sql);
  if (stmt) {
    try {
      if (args.length) stmt.bind([...args]);
      stmt.step();
    } finally {
      stmt.reset(true);
    }
  } else {
    db.exec({ sql, bind: args.length ? [...args] : undefined });
  }
  return {
    changes: Number(db.changes()),
    lastInsertId: Number(capi.sqlite3_last_insert_rowid(db)),
  };
}
