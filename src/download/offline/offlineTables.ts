/**
 * Tables that sit beside the download table in the same file: what the app keeps so it goes on
 * working without a network. Every row belongs to one account ("account" is the signed-in phone).
 */
const CREATE_KEPT_ANSWERS_TABLE =
  'CREATE TABLE IF NOT EXISTS kept_answers (account TEXT NOT NULL, answer_key TEXT NOT NULL, body TEXT NOT NULL, saved_at INTEGER NOT NULL, PRIMARY KEY (account, answer_key))';

/** Progress reports that got no answer, oldest first by id. */
const CREATE_PENDING_PROGRESS_TABLE =
  'CREATE TABLE IF NOT EXISTS pending_progress (id INTEGER PRIMARY KEY AUTOINCREMENT, account TEXT NOT NULL, body TEXT NOT NULL, created_at INTEGER NOT NULL)';

/** The last position the player reported per lesson, for resuming. */
const CREATE_WATCH_POSITIONS_TABLE =
  'CREATE TABLE IF NOT EXISTS watch_positions (account TEXT NOT NULL, lesson_id INTEGER NOT NULL, position_ms INTEGER NOT NULL, duration_ms INTEGER NOT NULL, finished INTEGER NOT NULL DEFAULT 0, saved_at INTEGER NOT NULL, PRIMARY KEY (account, lesson_id))';

export const OFFLINE_TABLES: readonly string[] = [
  CREATE_KEPT_ANSWERS_TABLE,
  CREATE_PENDING_PROGRESS_TABLE,
  CREATE_WATCH_POSITIONS_TABLE,
];
