import { LocalStore } from '../store/LocalStore';
import type { SqlDatabase } from './sql';

/**
 * Which account made each download, beside the download table (whose own columns stay as they are).
 * A trigger writes the owner in the same statement as the download row, so no row is ever without
 * one; the account it names is kept in a one-row table the app sets before each insert.
 */
const OWNER_SCHEMA: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS player_download_owner (downloadId integer primary key, account text not null)',
  'CREATE INDEX IF NOT EXISTS player_download_owner_account ON player_download_owner (account)',
  'CREATE TABLE IF NOT EXISTS player_download_account (one integer primary key check (one = 1), account text not null)',
  `CREATE TRIGGER IF NOT EXISTS player_download_owner_claim AFTER INSERT ON player_download_info BEGIN
     INSERT OR REPLACE INTO player_download_owner (downloadId, account)
     VALUES (new.id, COALESCE((SELECT account FROM player_download_account WHERE one = 1), ''));
   END`,
  `CREATE TRIGGER IF NOT EXISTS player_download_owner_release AFTER DELETE ON player_download_info BEGIN
     DELETE FROM player_download_owner WHERE downloadId = old.id;
   END`,
];

/** The where-clause part that keeps one account's rows (one argument: the account). */
export const OWNED_BY = 'id IN (SELECT downloadId FROM player_download_owner WHERE account = ?)';

/** The signed-in account, as the device knows it: the mobile number of the last sign-in. */
export function currentAccount(): Promise<string> {
  return LocalStore.getText('mobile');
}

export async function createOwnerTables(db: SqlDatabase): Promise<void> {
  for (const statement of OWNER_SCHEMA) await db.execute(statement);
}

/** Downloads made before owners were kept belong to the account signed in when the app was updated. */
export async function claimUnowned(db: SqlDatabase, account: string): Promise<void> {
  await db.execute('INSERT OR IGNORE INTO player_download_owner (downloadId, account) SELECT id, ? FROM player_download_info', [account]);
}

/** Names the account the next inserted rows belong to. */
export async function nameInsertingAccount(db: SqlDatabase, account: string): Promise<void> {
  await db.execute('INSERT OR REPLACE INTO player_download_account (one, account) VALUES (1, ?)', [account]);
}
