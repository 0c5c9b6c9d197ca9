import { addTestHook } from '../app/testHooks';
import { DownloadDatabase } from './DownloadDatabase';
import type { SqlValue } from './sql';

/** Lets journeys read and write the download table with plain SQL (e.g. integrity checks, seeding rows). */
export function installDownloadTestHooks(): void {
  addTestHook('downloadDb', {
    path: () => DownloadDatabase.databasePath,
    async select(sql: string, args: SqlValue[] = []) {
      return (await DownloadDatabase.open()).rawQuery(sql, args);
    },
    async run(sql: string, args: SqlValue[] = []) {
      return (await DownloadDatabase.open()).execute(sql, args);
    },
    async insertRecord(map: Record<string, unknown>) {
      await DownloadDatabase.open();
      await DownloadDatabase.instance.insertRecord(map);
    },
  });
}
