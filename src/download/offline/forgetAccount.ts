import { offlineAccount } from './offlineAccount';

/**
 * What the device kept for the signed-in account goes: on sign-out its kept answers, on account
 * deletion also its unsent progress and its resume positions. Failures are logged; the sign-out
 * itself goes on.
 */
export async function forgetAccountOffline(scope: 'answers' | 'everything', of?: string): Promise<void> {
  try {
    // Named by the caller when the identity is about to be forgotten meanwhile.
    const account = of ?? (await offlineAccount());
    if (account === '') return;
    const { DownloadDatabase } = await import('../DownloadDatabase');
    const db = await DownloadDatabase.open();
    await db.execute('DELETE FROM kept_answers WHERE account = ?', [account]);
    if (scope === 'everything') {
      await db.execute('DELETE FROM pending_progress WHERE account = ?', [account]);
      await db.execute('DELETE FROM watch_positions WHERE account = ?', [account]);
    }
  } catch (e) {
    console.warn('offline data of the account not removed', (e as Error).message);
  }
}
