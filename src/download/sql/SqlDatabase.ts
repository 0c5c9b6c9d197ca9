import type { SqlValue, SqlRow, RunResult, SqlConnection, SqlDriver } from '../../platform/sqlite/definitions';

export type { RunResult, SqlConnection, SqlDriver, SqlRow, SqlValue } from '../../platform/sqlite/definitions';

interface QueryOptions {
  columns?: readonly string[];
  where?: string;
  whereArgs?: readonly SqlValue[];
  groupBy?: string;
}

/** An open database with the table helpers the app uses. */
export interface SqlDatabase {
  readonly path: string;
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  execute(sql: string, args?: readonly SqlValue[]): Promise<RunResult>;
  query(table: string, options?: QueryOptions): Promise<SqlRow[]>;
  /** Returns the new row's id. */
  insert(table: string, values: Record<string, unknown>): Promise<number>;
  /** Returns the number of rows changed. */
  update(
    table: string,
    values: Record<string, unknown>,
    where: string,
    whereArgs: readonly SqlValue[],
  ): Promise<number>;
  /** Returns the number of rows removed. */
  delete(table: string, where: string, whereArgs: readonly SqlValue[]): Promise<number>;
}

export interface OpenOptions {
  version: number;
  /** Runs once, when the file is new (user_version 0). */
  onCreate: (db: SqlDatabase, version: number) => Promise<void>;
  /** Runs when the file has an older version than `version` (never on a new file). */
  onUpgrade?: (db: SqlDatabase, oldVersion: number, newVersion: number) => Promise<void>;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names come from map keys: only plain identifiers may reach the statement text. */
function ident(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`not a column or table name: ${JSON.stringify(name)}`);
  return `"${name}"`;
}

function toSqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' || typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  throw new Error(`value cannot be stored: ${String(value)}`);
}

class Database implements SqlDatabase {
  private readonly updateTexts = new Map<string, string>();

  constructor(
    readonly path: string,
    private readonly conn: SqlConnection,
  ) {}

  rawQuery(sql: string, args: readonly SqlValue[] = []) {
    return this.conn.select(sql, args);
  }

  execute(sql: string, args: readonly SqlValue[] = []) {
    return this.conn.run(sql, args);
  }

  query(table: string, options: QueryOptions = {}) {
    const columns = options.columns?.length ? options.columns.join(', ') : '*';
    let sql = `SELECT ${columns} FROM ${ident(table)}`;
    if (options.where) sql += ` WHERE ${options.where}`;
    if (options.groupBy) sql += ` GROUP BY ${options.groupBy}`;
    return this.conn.select(sql, options.whereArgs ?? []);
  }

  async insert(table: string, values: Record<string, unknown>) {
    const keys = Object.keys(values);
    const sql = keys.length
      ? `INSERT INTO ${ident(table)} (${keys.map(ident).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`
      : `INSERT INTO ${ident(table)} DEFAULT VALUES`;
    const result = await this.conn.run(
      sql,
      keys.map((k) => toSqlValue(values[k])),
    );
    return result.lastInsertId;
  }

  async update(
    table: string,
    values: Record<string, unknown>,
    where: string,
    whereArgs: readonly SqlValue[],
  ) {
    const keys = Object.keys(values);
    if (!keys.length) return 0;
    const sql = this.updateText(table, keys, where);
    const result = await this.conn.run(sql, [...keys.map((k) => toSqlValue(values[k])), ...whereArgs]);
    return result.changes;
  }

  /** The same columns give the same text, so the engine can keep the statement prepared. */
  private updateText(table: string, keys: string[], where: string): string {
    const key = `${table}\u0000${where}\u0000${keys.join(',')}`;
    let sql = this.updateTexts.get(key);
    if (sql === undefined) {
      sql = `UPDATE ${ident(table)} SET ${keys.map((k) => `${ident(k)} = ?`).join(', ')} WHERE ${where}`;
      if (this.updateTexts.size >= 64) this.updateTexts.clear();
      this.updateTexts.set(key, sql);
    }
    return sql;
  }

  async delete(table: string, where: string, whereArgs: readonly SqlValue[]) {
    const result = await this.conn.run(`DELETE FROM ${ident(table)} WHERE ${where}`, whereArgs);
    return result.changes;
  }
}

/**
 * Opens a database file with a schema version kept in PRAGMA user_version: a new file (version 0)
 * runs `onCreate`, an older one `onUpgrade`, and gets the version in the same transaction, so a
 * failed create or upgrade leaves no half-made schema behind.
 */
export async function openDatabase(
  driver: SqlDriver,
  path: string,
  options: OpenOptions,
): Promise<SqlDatabase> {
  const conn = await driver.connect(path);
  return openOnConnection(conn, path, options);
}

export async function openOnConnection(
  conn: SqlConnection,
  path: string,
  options: OpenOptions,
): Promise<SqlDatabase> {
  if (!Number.isInteger(options.version) || options.version < 1)
    throw new Error('schema version must be a positive integer');
  const db = new Database(path, conn);
  const current = Number((await conn.select('PRAGMA user_version'))[0]?.user_version ?? 0);
  const step = current === 0 ? () => options.onCreate(db, options.version) : options.onUpgrade && (() => options.onUpgrade!(db, current, options.version));
  if (current < options.version && step) {
    // Create or upgrade and the new version in one transaction: a failure leaves the file as it was.
    await conn.run('BEGIN IMMEDIATE');
    try {
      await step();
      await conn.run(`PRAGMA user_version = ${options.version}`);
      await conn.run('COMMIT');
    } catch (e) {
      await conn.run('ROLLBACK').catch(() => undefined);
      throw e;
    }
  }
  return db;
}
