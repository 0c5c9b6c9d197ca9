/*
 * Runs the download table's SQL, its version steps and its opening logic on an in-memory SQLite
 * engine. The engine goes in through DownloadDatabase.standIn before each test, which also forgets
 * the previous handle, so a test has to call open() itself before reads work. Rows travel as
 * column maps built by record(), go in through the shared instance and are read back with its
 * queries. Tests about file versions work one level lower: they keep a connection of their own and
 * open it more than once, as successive starts of the app would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CREATE_DOWNLOAD_TABLE, DownloadDatabase } from './DownloadDatabase';
import { DownloadRecord, DownloadState } from './DownloadRecord';
import { memorySqlDriver } from './sql/memoryDriver';
import { openOnConnection, type SqlDriver } from './sql/SqlDatabase';

/**
 * Gives an insertable column map. State and size are left out, so a row reads back as state 0
 * (queued) with a NULL size unless extra sets them; two calls with one mVideoId also share a vid.
 */
function record(
  mVideoId: number,
  mCourseId: number,
  extra: Partial<ConstructorParameters<typeof DownloadRecord>[0]> = {},
) {
  return new DownloadRecord({
    vid: `vid-${mVideoId}`,
    mIndex: 0,
    mVideoId,
    mCourseId,
    mCourseTitle: `课程${mCourseId}`,
    mDownloadMsg: '准备下载',
    ...extra,
  }).toMap();
}

describe('DownloadDatabase on real SQLite', () => {
  let connects = 0;
  beforeEach(() => {
    connects = 0;
    // The comma expression counts the call and still returns the real connection, so connects
    // tells how often a file was really opened.
    const counting: SqlDriver = {
      ...memorySqlDriver,
      connect: (p) => (connects++, memorySqlDriver.connect(p)),
    };
    // Replacing the engine clears database and opening, which is what makes every test begin with
    // the table not open.
    DownloadDatabase.standIn.replace(counting);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    DownloadDatabase.standIn.restore();
  });

  it('opens once, with the table, the current version and the file path, and returns the same handle again', async () => {
    // The second call arrives while the first is still opening and shares its promise; the third,
    // below, finds the finished handle. Together they cost one connect.
    const [a, b] = await Promise.all([DownloadDatabase.open(), DownloadDatabase.open()]);
    const c = await DownloadDatabase.open();
    expect(a).toBe(b);
    expect(a).toBe(c);
    expect(connects).toBe(1);
    expect(DownloadDatabase.databasePath).toBe(':memory:/VodPlayerDownload.db');
    expect(console.log).toHaveBeenCalledWith('vod : dbPath = :memory:/VodPlayerDownload.db');
    // A new file gets version 3 at once, because the create handler builds the owner and offline
    // tables too and no upgrade step runs.
    expect(await a.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    const cols = (await a.rawQuery("SELECT name FROM pragma_table_info('player_download_info')")).map(
      (r) => r.name,
    );
    // The comparison includes order, so the columns must stay in the sequence of the CREATE TABLE
    // statement.
    expect(cols).toEqual([
      'id',
      'vid',
      'mCourseId',
      'mVideoId',
      'mCourseThumb',
      'mCourseTitle',
      'mVodDefinition',
      'mIndex',
      'mTitle',
      'mCoverUrl',
      'mVodFileSize',
      'duration',
      'mSavePath',
      'mVodFormat',
      'progress',
      'mDownloadState',
      'mDownloadMsg',
      'mDownloadModeType',
      'vtt_url',
    ]);
  });

  it('runs the create handler only on a new file (version 0)', async () => {
    // The test keeps the connection, so both openOnConnection calls below see the same database.
    const conn = await memorySqlDriver.connect(':memory:');
    const onCreate = vi.fn(async (db: { execute(sql: string): Promise<unknown> }) => {
      await db.execute(CREATE_DOWNLOAD_TABLE);
    });
    await openOnConnection(conn, 'f', { version: 1, onCreate });
    await conn.run("INSERT INTO player_download_info (vid, mIndex) VALUES ('kept', 0)");
    // The file now says version 1, which equals the requested one: the handler must stay idle and
    // the row must survive.
    await openOnConnection(conn, 'f', { version: 1, onCreate });
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(await conn.select('SELECT vid FROM player_download_info')).toEqual([{ vid: 'kept' }]);
  });

  it('upgrades a file made by the first version: its rows stay, the offline tables join', async () => {
    const conn = await memorySqlDriver.connect(':memory:');
    // Builds the version 1 layout, with the download table alone. Opening it at version 3 then
    // goes through both steps, from < 2 and from < 3.
    await openOnConnection(conn, 'f', { version: 1, onCreate: async (d) => void (await d.execute(CREATE_DOWNLOAD_TABLE)) });
    await conn.run("INSERT INTO player_download_info (vid, mCourseId, mVideoId, mIndex, mDownloadState) VALUES ('old', 1, 7, 0, 3)");
    DownloadDatabase.standIn.replace({ ...memorySqlDriver, connect: async () => conn });
    const db = await DownloadDatabase.open();
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    // State 3 is a finished download, so the pass that pauses interrupted rows (state 1) leaves it
    // as it is.
    expect(await db.rawQuery('SELECT vid, mDownloadState FROM player_download_info')).toEqual([{ vid: 'old', mDownloadState: 3 }]);
    const tables = (await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((r) => r.name);
    // Only a subset is compared, since the list also holds other tables, such as the
    // sqlite_sequence that AUTOINCREMENT brings.
    expect(tables).toEqual(expect.arrayContaining(['kept_answers', 'pending_progress', 'player_download_info', 'watch_positions']));
  });

  it('an upgrade that fails leaves the older version as it was', async () => {
    const conn = await memorySqlDriver.connect(':memory:');
    await openOnConnection(conn, 'f', { version: 1, onCreate: async (d) => void (await d.execute('CREATE TABLE a (x)')) });
    // Fails after one statement has already worked, so the test can tell a real rollback from an
    // upgrade that never began.
    const onUpgrade = async (d: { execute(sql: string): Promise<unknown> }) => {
      await d.execute('CREATE TABLE b (y)');
      throw new Error('disk full');
    };
    await expect(openOnConnection(conn, 'f', { version: 2, onCreate: async () => undefined, onUpgrade })).rejects.toThrow('disk full');
    // Version and tables must go back together. Had the version moved to 2 without its tables, the
    // next open would skip the upgrade.
    expect(await conn.select('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await conn.select("SELECT name FROM sqlite_master WHERE name = 'b'")).toEqual([]);
  });

  it('leaves a new file untouched when the create handler fails', async () => {
    const conn = await memorySqlDriver.connect(':memory:');
    await expect(
      openOnConnection(conn, 'f', {
        version: 1,
        onCreate: async (db) => {
          await db.execute('CREATE TABLE half (a)');
          throw new Error('disk full');
        },
      }),
    ).rejects.toThrow('disk full');
    // With the version still 0, the next open counts the file as new and runs the create handler
    // again.
    expect(await conn.select('PRAGMA user_version')).toEqual([{ user_version: 0 }]);
    expect(await conn.select("SELECT name FROM sqlite_master WHERE name = 'half'")).toEqual([]);
  });

  // Reads reject because a caller needs their answer, while writes resolve without doing anything.
  // Neither opens the file, so connects stays 0.
  it('fails queries and skips writes before open', async () => {
    const db = DownloadDatabase.instance;
    await expect(db.queryByCourse({ mCourseId: 1 })).rejects.toThrow('not open');
    await expect(db.queryCourseTotals()).rejects.toThrow('not open');
    await expect(db.queryQueued()).rejects.toThrow('not open');
    await expect(db.insertRecord(record(1, 1))).resolves.toBeUndefined();
    await expect(db.updateRecord({ mVideoId: 1, mDownloadState: 1 })).resolves.toBeUndefined();
    await expect(db.deleteRecord({ mVideoId: 1 })).resolves.toBeUndefined();
    expect(connects).toBe(0);
  });

  it('lets calls made while the table is still opening wait for it, after the restart pause', async () => {
    // One file left by the last process, with a row that was downloading; its connect is held back.
    const conn = await memorySqlDriver.connect(':memory:');
    await openOnConnection(conn, 'f', { version: 1, onCreate: async (d) => void (await d.execute(CREATE_DOWNLOAD_TABLE)) });
    await conn.run("INSERT INTO player_download_info (vid, mCourseId, mVideoId, mIndex, mDownloadState, mDownloadMsg, mDownloadModeType) VALUES ('left', 1, 1, 0, 1, '下载中', 0)");
    // The promise executor runs at once, so release is set before anyone calls it; the "!" only
    // tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    DownloadDatabase.standIn.replace({ ...memorySqlDriver, connect: async () => (await held, conn) });

    // open() has to come before the calls below: it sets the pending promise they wait on. Without
    // it they would find nothing opening and fail or be dropped.
    const opened = DownloadDatabase.open();
    const db = DownloadDatabase.instance;
    // Waiting calls go on in the order they were made, so the update finds the row inserted just
    // before it and both reads see the two writes.
    const calls = Promise.all([
      db.insertRecord(record(2, 1)),
      db.updateRecord({ mVideoId: 2, mTitle: '第二课' }),
      db.queryByCourse({ mCourseId: 1 }),
      db.queryQueued(),
    ]);
    release();
    const [, , byCourse, queued] = await calls;
    await opened;
    // Lesson 1 was left in state 1 and is already 2 with its reason, because interrupted rows are
    // paused before the handle is handed out. Lesson 2 carries the title from the waiting update.
    expect(byCourse.map((r) => [r.mVideoId, r.mDownloadState, r.mDownloadMsg, r.mTitle])).toEqual([
      [1, 2, '下载中断，已暂停', null],
      [2, 0, '准备下载', '第二课'],
    ]);
    expect(queued.map((r) => r.mVideoId)).toEqual([2]);
  });

  it('when the open fails, waiting reads fail with its error and waiting writes change nothing', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    DownloadDatabase.standIn.replace({
      ...memorySqlDriver,
      connect: async () => {
        await held;
        throw new Error('file is busy');
      },
    });
    const opened = DownloadDatabase.open();
    const db = DownloadDatabase.instance;
    const read = db.queryCourseTotals();
    const write = db.insertRecord(record(3, 1));
    release();
    await expect(opened).rejects.toThrow('file is busy');
    // The waiting read gets the error of the open itself, not the general "not open" one.
    await expect(read).rejects.toThrow('file is busy');
    await expect(write).resolves.toBeUndefined();
    // Nothing open afterwards: reads fail as before any open.
    await expect(db.queryQueued()).rejects.toThrow('not open');
  });

  it('sums course totals, with NULL size when no row has a size, grouped by ascending course id', async () => {
    await DownloadDatabase.open();
    const db = DownloadDatabase.instance;
    expect(await db.queryCourseTotals()).toEqual([]);
    // Course 9 is inserted first yet listed second. Its sizes add up to 100 + 250 = 350, of which
    // only the finished 100 counts as doneSize.
    await db.insertRecord(record(21, 9, { mVodFileSize: 100, mDownloadState: DownloadState.COMPLETE }));
    await db.insertRecord(record(22, 9, { mVodFileSize: 250 }));
    await db.insertRecord(record(11, 4));
    await db.insertRecord(record(12, 4));
    // Course 4 has three rows without a size: SUM over nothing but NULLs is NULL, while done is 0
    // because its CASE has an ELSE 0.
    await db.insertRecord(record(13, 4));
    // "done" and "doneSize" count only what is finished.
    expect(await db.queryCourseTotals()).toEqual([
      { qt: 3, size: null, mCourseId: 4, mCourseThumb: null, mCourseTitle: '课程4', done: 0, doneSize: null },
      { qt: 2, size: 350, mCourseId: 9, mCourseThumb: null, mCourseTitle: '课程9', done: 1, doneSize: 100 },
    ]);
  });

  it('updates and deletes every row of one lesson id, and only those', async () => {
    await DownloadDatabase.open();
    const db = DownloadDatabase.instance;
    await db.insertRecord(record(5, 1));
    // A second row for lesson 5 under another vid: updates and deletes match on mVideoId, so they
    // must reach both.
    await db.insertRecord(record(5, 1, { vid: 'again' }));
    await db.insertRecord(record(6, 1));
    await db.updateRecord({ ...record(5, 1), mDownloadState: DownloadState.START, mDownloadMsg: '下载中' });
    const rows = await db.queryByCourse({ mCourseId: 1 });
    expect(rows.map((r) => [r.id, r.mVideoId, r.mDownloadState, r.mDownloadMsg])).toEqual([
      [1, 5, 1, '下载中'],
      [2, 5, 1, '下载中'],
      [3, 6, 0, '准备下载'],
    ]);
    await db.deleteRecord({ mVideoId: 5 });
    expect((await db.queryByCourse({ mCourseId: 1 })).map((r) => r.id)).toEqual([3]);
  });

  it('changes only the named columns on a partial update, never progress', async () => {
    await DownloadDatabase.open();
    const db = DownloadDatabase.instance;
    await db.insertRecord(record(8, 2, { mVodFileSize: 77, mSavePath: '/a.mp4', mTitle: '课时' }));
    const [before] = await db.queryByCourse({ mCourseId: 2 });
    await db.updateRecord({ mVideoId: 8, mDownloadState: DownloadState.STOP });
    const [after] = await db.queryByCourse({ mCourseId: 2 });
    // Compares the whole row, so a write to any column besides the state would show up here.
    expect(after).toEqual({ ...before, mDownloadState: 2 });
    expect(after.progress).toBeNull();
  });

  it('lists queued rows in insertion order and reads them back as records', async () => {
    await DownloadDatabase.open();
    const db = DownloadDatabase.instance;
    await db.insertRecord(record(31, 3));
    // A finished row between two queued ones shows that the query filters by state and keeps the
    // order of the rest.
    await db.insertRecord(record(32, 3, { mDownloadState: DownloadState.COMPLETE }));
    await db.insertRecord(record(33, 3));
    const queued = await db.queryQueued();
    expect(queued.map((r) => DownloadRecord.fromMap(r).mVideoId)).toEqual([31, 33]);
  });

  // Values are bound as parameters, but a column name becomes part of the SQL text, so the map's
  // keys have to be checked. The refusal comes even though no row has lesson id 1.
  it('refuses a column name that is not a plain identifier', async () => {
    await DownloadDatabase.open();
    await expect(
      DownloadDatabase.instance.updateRecord({ mVideoId: 1, 'mTitle = 1; DROP TABLE x; --': 1 }),
    ).rejects.toThrow('not a column');
  });
});
