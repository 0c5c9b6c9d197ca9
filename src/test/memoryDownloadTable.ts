import { afterEach, beforeEach, vi } from 'vitest';
import { DownloadDatabase } from '../download/DownloadDatabase';
import { memorySqlDriver } from '../download/sql/memoryDriver';

/** Each test of the file on a fresh in-memory download table, opened, with the table's log lines kept quiet. */
export function useMemoryDownloadTable(): void {
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    DownloadDatabase.standIn.replace(memorySqlDriver);
    await DownloadDatabase.open();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    DownloadDatabase.standIn.restore();
  });
}
