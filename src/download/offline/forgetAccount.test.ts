/*
 * Checks which rows forgetAccountOffline deletes and which it leaves, on an in-memory SQL driver.
 * Before each test one row per account goes into each of the three tables. A test then calls it
 * with one scope and compares the accounts still present; B's rows show that the deletes stay
 * within one account.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryBackend } from '../../platform/preferences';
import { LocalStore } from '../../store/LocalStore';
import { DownloadDatabase } from '../DownloadDatabase';
import { memorySqlDriver } from '../sql/memoryDriver';
import { forgetAccountOffline } from './forgetAccount';

const A = '13800000001';
const B = '13900000002';

async function seed() {
  const db = await DownloadDatabase.open();
  for (const account of [A, B]) {
    await db.execute("INSERT INTO kept_answers (account, answer_key, body, saved_at) VALUES (?, 'authee/info', '{}', 1)", [account]);
    await db.execute("INSERT INTO pending_progress (account, body, created_at) VALUES (?, '{}', 1)", [account]);
    await db.execute('INSERT INTO watch_positions (account, lesson_id, position_ms, duration_ms, finished, saved_at) VALUES (?, 7, 1000, 9000, 0, 1)', [account]);
  }
  return db;
}

/**
 * The table name is put into the text because a SQL placeholder cannot stand for a table. The
 * ordering makes the result comparable with a fixed array.
 */
const left = async (table: string) =>
  (await (await DownloadDatabase.open()).rawQuery(`SELECT account FROM ${table} ORDER BY account`)).map((r) => r.account);

describe('what the device kept for an account that signs out or is deleted', () => {
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    DownloadDatabase.standIn.replace(memorySqlDriver);
    LocalStore.standIn.replace({ plain: memoryBackend() });
    // No account is passed to forgetAccountOffline, so it falls back to offlineAccount(), which
    // reads this key. That makes A the account that is forgotten.
    await LocalStore.setText('mobile', A);
    await seed();
  });

  it('sign-out: that account\'s kept answers go; its unsent progress and positions wait for it', async () => {
    await forgetAccountOffline('answers');
    expect(await left('kept_answers')).toEqual([B]);
    expect(await left('pending_progress')).toEqual([A, B]);
    expect(await left('watch_positions')).toEqual([A, B]);
  });

  it('account deletion: everything of that account goes, nothing of another', async () => {
    await forgetAccountOffline('everything');
    expect(await left('kept_answers')).toEqual([B]);
    expect(await left('pending_progress')).toEqual([B]);
    expect(await left('watch_positions')).toEqual([B]);
  });
});
