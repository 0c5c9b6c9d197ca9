import { DownloadDatabase } from '../DownloadDatabase';
import type { JsonMap } from '../../store/SafeMap';

/** The last answers that drew a page, per account, in the download file's "kept_answers" table. */
export const KeptAnswers = {
  /** `body` as an object or as its JSON text. */
  async put(account: string, key: string, body: JsonMap | string, now = Date.now()): Promise<void> {
    if (account === '') return;
    const db = await DownloadDatabase.open();
    await db.execute('INSERT OR REPLACE INTO kept_answers (account, answer_key, body, saved_at) VALUES (?, ?, ?, ?)', [
      account,
      key,
      typeof body === 'string' ? body : JSON.stringify(body),
      now,
    ]);
  },

  /** The kept body, or null when there is none (or it no longer reads as a JSON object). */
  async get(account: string, key: string): Promise<JsonMap | null> {
    if (account === '') return null;
    const db = await DownloadDatabase.open();
    const rows = await db.rawQuery('SELECT body FROM kept_answers WHERE account = ? AND answer_key = ?', [account, key]);
    const text = rows[0]?.body;
    if (typeof text !== 'string') return null;
    try {
      const body: unknown = JSON.parse(text);
      return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as JsonMap) : null;
    } catch {
      return null;
    }
  },
};
