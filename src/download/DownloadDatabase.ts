import { DownloadState } from './DownloadRecord';
import { APP_CLOSED_MESSAGE } from './pauseReasons';
import { OFFLINE_TABLES } from './offline/offlineTables';
import { openDatabase, platformSqlDriver, type SqlDatabase, type SqlDriver, type SqlRow } from './sql';
import { claimUnowned, createOwnerTables, currentAccount, OWNED_BY, nameInsertingAccount } from './DownloadOwners';
import { debugLog, debugLogging } from '../util/debugLog';
import { StandIn } from '../util/standIn';

const DOWNLOAD_DB_FILE = 'VodPlayerDownload.db';
const DOWNLOAD_TABLE = 'player_download_info';
/** 2: the owner of each download is kept beside the table. 3: what the app keeps to work offline. */
const DOWNLOAD_SCHEMA_VERSION = 3;

export const CREATE_DOWNLOAD_TABLE =
  'CREATE TABLE if not exists player_download_info ( id integer primary key autoincrement, vid text,mCourseId integer,mVideoId integer, mCourseThumb text,mCourseTitle text,mVodDefinition text, mIndex integer, mTitle text, mCoverUrl text, mVodFileSize integer,duration integer,  mSavePath text, mVodFormat text, progress integer, mDownloadState integer, mDownloadMsg text, mDownloadModeType integer, vtt_url text)';

async function createOfflineTables(db: SqlDatabase): Promise<void> {
  for (const statement of OFFLINE_TABLES) await db.execute(statement);
}

/** A row as read back: every column, "id" and "progress" included. */
export type DownloadRow = SqlRow;
/** One group of `queryCourseTotals`. */
export interface CourseTotalsRow extends SqlRow {
  qt: number;
  size: number | null;
  /** How many of the course's downloads are finished, and their bytes (NULL when none is). */
  done: number;
  doneSize: number | null;
  mCourseId: number | null;
  mCourseThumb: string | null;
  mCourseTitle: string | null;
}

type ColumnMap = Record<string, unknown>;

/**
 * The only code that talks to the download table. Every read and write keeps to the rows of the
 * signed-in account (`DownloadOwners`): on a shared device one student neither sees nor plays nor
 * deletes another's downloads. The handle is process-wide and stays open for
 * the life of the process; `open` may be called any number of times.
 */
export class DownloadDatabase {
  static databasePath = '';
  static database: SqlDatabase | null = null;
  private static opening: Promise<SqlDatabase> | null = null;
  private static driver: SqlDriver | null = null;
  private static shared: DownloadDatabase | null = null;

  /** The one shared instance, created on first use. */
  static get instance(): DownloadDatabase {
    return (DownloadDatabase.shared ??= new DownloadDatabase());
  }

  /** Another engine for the table (tests: the in-memory one); a change forgets any open handle. */
  static readonly standIn = new StandIn<SqlDriver>(() => DownloadDatabase.forgetHandle());

  private static forgetHandle(): void {
    DownloadDatabase.driver = null;
    DownloadDatabase.database = null;
    DownloadDatabase.opening = null;
    DownloadDatabase.databasePath = '';
  }

  /** Opens the file once; later calls (also ones made while the first is still opening) get the same handle. */
  static open(): Promise<SqlDatabase> {
    if (DownloadDatabase.database) return Promise.resolve(DownloadDatabase.database);
    if (!DownloadDatabase.opening) {
      const attempt = (async () => {
        const driver = DownloadDatabase.standIn.value ?? (DownloadDatabase.driver ??= await platformSqlDriver());
        const path = `${await driver.defaultDirectory()}/${DOWNLOAD_DB_FILE}`;
        DownloadDatabase.databasePath = path;
        if (debugLogging) debugLog(`vod : dbPath = ${path}`);
        const db = await openDatabase(driver, path, {
          version: DOWNLOAD_SCHEMA_VERSION,
          onCreate: async (created) => {
            await created.execute(CREATE_DOWNLOAD_TABLE);
            await createOwnerTables(created);
            await createOfflineTables(created);
          },
          onUpgrade: async (older, from) => {
            if (from < 2) {
              await createOwnerTables(older);
              await claimUnowned(older, await currentAccount());
            }
            if (from < 3) await createOfflineTables(older);
          },
        });
        await DownloadDatabase.pauseInterrupted(db);
        DownloadDatabase.database = db;
        return db;
      })();
      DownloadDatabase.opening = attempt;
      // A failed open may be tried again (e.g. after the other tab closed).
      attempt.catch(() => {
        if (DownloadDatabase.opening === attempt) DownloadDatabase.opening = null;
      });
    }
    return DownloadDatabase.opening;
  }

  /**
   * A row still marked as downloading when the process starts lost its download with the last
   * process: it becomes paused, before anyone can read it, saying why, so that it goes on from its
   * byte once the app is up again.
   */
  private static async pauseInterrupted(db: SqlDatabase): Promise<void> {
    await db.update(DOWNLOAD_TABLE, { mDownloadState: DownloadState.STOP, mDownloadMsg: APP_CLOSED_MESSAGE }, 'mDownloadState = ?', [DownloadState.START]);
  }

  /**
   * The open handle, or the one an open under way brings: the table opens after the first screen,
   * so a call may come in between, and it must wait rather than fail or be dropped. Calls that wait
   * go on in the order they were made. No handle when nothing opened the table or the open failed.
   */
  private static async settled(): Promise<{ db: SqlDatabase | null; error?: unknown }> {
    if (DownloadDatabase.database) return { db: DownloadDatabase.database };
    const pending = DownloadDatabase.opening;
    if (!pending) return { db: null, error: new Error('download database is not open') };
    try {
      return { db: await pending };
    } catch (error) {
      return { db: null, error };
    }
  }

  // Reads fail when there is no table, with the open's own error when it failed.
  // Each call reads the account first, then waits for the table: calls keep the order they were made in.
  async queryByCourse(map: { mCourseId: unknown }): Promise<DownloadRow[]> {
    const account = await currentAccount();
    const { db, error } = await DownloadDatabase.settled();
    if (!db) throw error;
    return db.query(DOWNLOAD_TABLE, {
      where: `mCourseId = ? AND ${OWNED_BY}`,
      whereArgs: [sqlArg(map.mCourseId), account],
    });
  }

  async queryCourseTotals(): Promise<CourseTotalsRow[]> {
    const account = await currentAccount();
    const { db, error } = await DownloadDatabase.settled();
    if (!db) throw error;
    return (await db.query(DOWNLOAD_TABLE, {
      columns: [
        'COUNT(*) AS qt',
        'SUM(mVodFileSize) AS size',
        'mCourseId',
        'mCourseThumb',
        'mCourseTitle',
        `SUM(CASE WHEN mDownloadState = ${DownloadState.COMPLETE} THEN 1 ELSE 0 END) AS done`,
        `SUM(CASE WHEN mDownloadState = ${DownloadState.COMPLETE} THEN mVodFileSize END) AS doneSize`,
      ],
      where: OWNED_BY,
      whereArgs: [account],
      groupBy: 'mCourseId',
    })) as CourseTotalsRow[];
  }

  async queryQueued(): Promise<DownloadRow[]> {
    const account = await currentAccount();
    const { db, error } = await DownloadDatabase.settled();
    if (!db) throw error;
    return db.query(DOWNLOAD_TABLE, { where: `mDownloadState = ? AND ${OWNED_BY}`, whereArgs: [DownloadState.PREPARE, account] });
  }

  /** The account's rows in one state, in table order. */
  async queryByState(state: DownloadState): Promise<DownloadRow[]> {
    const account = await currentAccount();
    const { db, error } = await DownloadDatabase.settled();
    if (!db) throw error;
    return db.query(DOWNLOAD_TABLE, { where: `mDownloadState = ? AND ${OWNED_BY}`, whereArgs: [state, account] });
  }

  async insertRecord(map: ColumnMap): Promise<void> {
    if (debugLogging) debugLog(map);
    const account = await currentAccount();
    const { db } = await DownloadDatabase.settled();
    if (!db) return;
    // Both go to the connection at once, so no other call's statement comes in between.
    const named = nameInsertingAccount(db, account);
    const inserted = db.insert(DOWNLOAD_TABLE, map);
    await named;
    await inserted;
  }

  async updateRecord(map: ColumnMap & { mVideoId: unknown }): Promise<void> {
    const args = [sqlArg(map.mVideoId)];
    if (debugLogging) debugLog(args);
    const account = await currentAccount();
    const { db } = await DownloadDatabase.settled();
    if (!db) return;
    await db.update(DOWNLOAD_TABLE, map, `mVideoId = ? AND ${OWNED_BY}`, [...args, account]);
  }

  async deleteRecord(map: ColumnMap & { mVideoId: unknown }): Promise<void> {
    const args = [sqlArg(map.mVideoId)];
    if (debugLogging) debugLog(args);
    const account = await currentAccount();
    const { db } = await DownloadDatabase.settled();
    if (!db) return;
    await db.delete(DOWNLOAD_TABLE, `mVideoId = ? AND ${OWNED_BY}`, [...args, account]);
  }
}

function sqlArg(v: unknown): number | string | null {
  return typeof v === 'number' || typeof v === 'string' ? v : null;
}
