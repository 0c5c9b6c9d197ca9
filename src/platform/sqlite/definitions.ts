/** A value SQLite stores: NULL, INTEGER/REAL, TEXT. */
export type SqlValue = null | number | string;
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last insert on this connection. */
  lastInsertId: number;
}

/** One open connection of a driver: raw statements only. */
export interface SqlConnection {
  select(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, args?: readonly SqlValue[]): Promise<RunResult>;
}

/** Where and how a platform keeps its SQLite files. */
export interface SqlDriver {
  readonly name: string;
  /** The platform's default folder for database files (no trailing slash). */
  defaultDirectory(): Promise<string>;
  connect(path: string): Promise<SqlConnection>;
}
