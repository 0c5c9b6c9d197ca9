import type { SqlConnection, SqlDriver, SqlValue } from './definitions';

/** Native SQLite on phones through the community Capacitor plugin. */
export const capacitorSqlDriver: SqlDriver = {
  name: 'capacitor-sqlite',
  async defaultDirectory() {
    // The plugin keeps its files in the platform's database folder and addresses them by name.
    return 'databases';
  },
  async connect(path: string): Promise<SqlConnection> {
    const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
    const sqlite = new SQLiteConnection(CapacitorSQLite);
    const file = path.split('/').pop() ?? path;
    const name = file.replace(/\.db$/, '');
    // The plugin names its files "<name>SQLite.db"; carry over a file that an earlier install kept
    // under the plain name.
    await sqlite.addSQLiteSuffix('default', [file]).catch(() => undefined);
    const exists = (await sqlite.isConnection(name, false)).result;
    const conn = exists
      ? await sqlite.retrieveConnection(name, false)
      : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    if (!(await conn.isDBOpen()).result) await conn.open();
    const values = (args: readonly SqlValue[]) => [...args];
    return {
      async select(sql, args = []) {
        return ((await conn.query(sql, values(args))).values ?? []) as never;
      },
      async run(sql, args = []) {
        // transaction=false: the caller's own BEGIN/COMMIT decide.
        const res = await conn.run(sql, values(args), false);
        return { changes: res.changes?.changes ?? 0, lastInsertId: res.changes?.lastId ?? 0 };
      },
    };
  },
};
