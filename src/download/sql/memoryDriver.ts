import type { SqlConnection, SqlDriver } from './SqlDatabase';
import { wasmRun, wasmSelect } from './wasmEngine';

/**
 * The SQLite WebAssembly build on the current thread, in memory: Node tests, and browsers without
 * OPFS workers. Each `connect` is a fresh, empty database; nothing survives the process.
 */
export const memorySqlDriver: SqlDriver = {
  name: 'memory',
  async defaultDirectory() {
    return ':memory:';
  },
  async connect(): Promise<SqlConnection> {
    const sqlite3 = await (await import('@sqlite.org/sqlite-wasm')).default();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    return {
      async select(sql, args = []) {
        return wasmSelect(db, sql, args);
      },
      async run(sql, args = []) {
        return wasmRun(sqlite3.capi, db, sql, args);
      },
    };
  },
};
