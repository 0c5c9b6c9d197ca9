import { addTestHook } from '../app/testHooks';
import type { SqlValue } from './sql';

let path = '';

// The table's code comes when a journey first uses it, as in the shipped app: not with the first screen.
async function opened() {
  const { DownloadDatabase } = await import('./DownloadDatabase');
  const handle = await DownloadDatabase.open();
  path = DownloadDatabase.databasePath;
  return { handle, table: DownloadDatabase.instance };
}

/** Lets journeys read and write the download table with plain SQL (e.g. integrity checks, seeding rows). */
export function installDownloadTestHooks(): void {
  addTestHook('downloadDb', {
    path: () => path,
    async select(sql: string, args: SqlValue[] = []) {
      return (await opened()).handle.rawQuery(sql, args);
    },
    async run(sql: string, args: SqlValue[] = []) {
      return (await opened()).handle.execute(sql, args);
    },
    async insertRecord(map: Record<string, unknown>) {
      await (await opened()).table.insertRecord(map);
    },
  });
}
