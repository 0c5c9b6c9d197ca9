/*
 * Stores and reads back one resume position per account and lesson. Each save stamps its row with
 * a time, and that stamp later decides which of several lessons was watched last. An empty account
 * or a lesson id of 0 never reaches the table: the save is dropped, the read answers null.
 * Database errors are not caught here, so they go to the caller.
 */
import { DownloadDatabase } from '../DownloadDatabase';

/** Where the player last was in a lesson, per account ("watch_positions"). */
export interface WatchPosition {
  positionMs: number;
  durationMs: number;
  finished: boolean;
}

export const WatchPositions = {
  async save(account: string, lessonId: number, at: WatchPosition, now = Date.now()): Promise<void> {
    if (account === '' || lessonId === 0) return;
    const db = await DownloadDatabase.open();
    // The primary key is (account, lesson_id), so saving a lesson again replaces its whole row,
    // saved_at included. A position of -3.2 is stored as 0, one of 1499.6 as 1500.
    await db.execute(
      'INSERT OR REPLACE INTO watch_positions (account, lesson_id, position_ms, duration_ms, finished, saved_at) VALUES (?, ?, ?, ?, ?, ?)',
      [account, lessonId, Math.max(0, Math.round(at.positionMs)), Math.max(0, Math.round(at.durationMs)), at.finished ? 1 : 0, now],
    );
  },

  async get(account: string, lessonId: number): Promise<WatchPosition | null> {
    if (account === '' || lessonId === 0) return null;
    const db = await DownloadDatabase.open();
    const [row] = await db.rawQuery('SELECT position_ms, duration_ms, finished FROM watch_positions WHERE account = ? AND lesson_id = ?', [account, lessonId]);
    if (!row) return null;
    return { positionMs: Number(row.position_ms) || 0, durationMs: Number(row.duration_ms) || 0, finished: row.finished === 1 };
  },

  /** Of these lessons, the one watched last and whether it was watched to its end; null when none was. */
  async lastWatched(account: string, lessonIds: readonly number[]): Promise<{ lessonId: number; finished: boolean } | null> {
    // Filtering comes before the empty check, so a list such as [0, 1.5] answers null without a
    // query.
    const ids = lessonIds.filter((id) => Number.isInteger(id) && id !== 0);
    if (account === '' || ids.length === 0) return null;
    const db = await DownloadDatabase.open();
    const [row] = await db.rawQuery(
      `SELECT lesson_id, finished FROM watch_positions WHERE account = ? AND lesson_id IN (${ids.map(() => '?').join(', ')}) ORDER BY saved_at DESC LIMIT 1`,
      [account, ...ids],
    );
    return row ? { lessonId: Number(row.lesson_id), finished: row.finished === 1 } : null;
  },
};
