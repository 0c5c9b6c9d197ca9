import type { SqlDriver } from './SqlDatabase';
import { runsOnPhone } from '../../platform/currentPlatform';

export * from './SqlDatabase';

/** The driver of the platform the app runs on; each loads its engine only when chosen. */
export async function platformSqlDriver(): Promise<SqlDriver> {
  if (runsOnPhone()) return (await import('../../platform/sqlite/capacitorDriver')).capacitorSqlDriver;
  if (
    typeof Worker !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function'
  ) {
    return (await import('./webDriver')).webSqlDriver;
  }
  return (await import('./memoryDriver')).memorySqlDriver;
}
