/*
 * Times progress events through the download manager against plain SQLite updates of the same row
 * and reports the ratio of the medians. Both databases start with three rows; startedManager then
 * starts record 1 and returns functions that emit events on the recording event channel and wait
 * for the manager to settle. Each round runs one-by-one, burst, plain and prepared updates in
 * turn, with the shared write counter reset before each manager run. After the rounds the row is
 * read back, the manager released and the databases checked or closed.
 */
import { format } from 'node:util';
import { performance } from 'node:perf_hooks';
import { DownloadDatabase, CREATE_DOWNLOAD_TABLE } from '../src/download/DownloadDatabase.ts';
import { DownloadManager } from '../src/download/DownloadManager.ts';
import { DownloadRecord, DownloadState, ModeType } from '../src/download/DownloadRecord.ts';
import { RecordingDownloaderChannels } from '../src/test/recordingChannels.ts';
import { memorySqlDriver } from '../src/download/sql/memoryDriver.ts';
import { VodDownloader } from '../src/download/VodDownloader.ts';
import { median } from './support/browser.ts';
import type { Bench, BenchResult } from './support/report.ts';

const EVENTS = 1000;
const MAX_RATIO = 1.25;
/**
 * An odd count makes the median a real sample: the fifth of nine sorted times, with no averaging
 * of two.
 */
const ROUNDS = 9;

/**
 * Record i gets vid-i and mVideoId 100 + i, so record 1 is video 101, the id that the plain UPDATE
 * and the final row lookup both use.
 */
function record(i: number, state: DownloadState): DownloadRecord {
  return new DownloadRecord({
    vid: `vid-${i}`,
    mCourseId: 3,
    mVideoId: 100 + i,
    mCourseTitle: '虚幻引擎蓝图开发入门',
    mCourseThumb: 'http://127.0.0.1:8080/static/thumbs/course-3.png',
    mTitle: `第${i}课 蓝图基础`,
    mCoverUrl: '',
    mIndex: 0,
    mVodFileSize: 24_000_000,
    duration: 24,
    mVodFormat: 'mp4',
    mVodDefinition: 'FD',
    mDownloadMsg: '准备下载',
    mDownloadModeType: ModeType.STS,
    mDownloadState: state,
    vtt_url: 'http://127.0.0.1:8080/vod/subtitles/v1.vtt',
  });
}

/** Console output goes to memory while timing: formatting counts, a terminal's speed does not. */
async function quietly<T>(run: () => Promise<T>): Promise<T> {
  const saved = console.log;
  const sink: string[] = [];
  // format does the string work console.log would have done, so that cost stays in the timing
  // while the output goes to the array.
  console.log = (...args: unknown[]) => void sink.push(format(...args));
  try {
    // The await matters: with a bare return, finally would put console.log back as soon as run
    // handed over its promise, before the timed work had ended.
    return await run();
  } finally {
    console.log = saved;
  }
}

/**
 * The download manager over the native seam's stand-in: events go onto the downloader's event
 * stream exactly as the native side sends them, and take the manager's own path to the table.
 * Counts the table writes that path makes.
 */
async function startedManager(db: DownloadDatabase) {
  const fake = new RecordingDownloaderChannels();
  const manager = new DownloadManager({
    downloader: new VodDownloader(fake.methodChannel, fake.eventChannel),
    database: db,
    platform: 'web',
    context: () => null,
  });
  const r = record(1, DownloadState.PREPARE);
  const written: number[] = [];
  manager.start(r).listen(() => written.push(performance.now()));
  // Waiting here, before updateRecord is wrapped, keeps writes already finished by the start out
  // of the count.
  await manager.settled(r.vid);
  let writes = 0;
  // Bound to db, because the wrapper calls it as a plain function and would otherwise lose this.
  const update = db.updateRecord.bind(db);
  // Replaces the method on the shared database instance, so calls made through that object are
  // counted until release() undoes it. A call counts when it is made, whether or not the write
  // then succeeds.
  db.updateRecord = (map) => {
    writes++;
    return update(map);
  };
  const progress = { method: 'download_progress', vid: r.vid, index: r.mIndex };
  return {
    /** One event at a time: the next arrives once the last one's write is done. */
    async oneByOne(n: number) {
      const t0 = performance.now();
      for (let i = 0; i < n; i++) {
        // The spread gives each event an object of its own, so no two events share one.
        fake.emit({ ...progress });
        await manager.settled(r.vid);
      }
      return performance.now() - t0;
    },
    /** All at once, as a native side that sends faster than the table is written. */
    async burst(n: number) {
      const t0 = performance.now();
      // No await inside this loop, so promise callbacks cannot run until all n events have been
      // emitted; the wait for the table comes once, after the last.
      for (let i = 0; i < n; i++) fake.emit({ ...progress });
      await manager.settled(r.vid);
      return performance.now() - t0;
    },
    // A getter, since a plain property would keep the count from when this object was built, which
    // is 0.
    get writes() {
      return writes;
    },
    resetWrites() {
      writes = 0;
    },
    release() {
      // Restored before the stop, so what stopping writes is not counted.
      db.updateRecord = update;
      return manager.stop(r);
    },
  };
}

export const progressWrites: Bench = {
  name: 'progress-writes',
  async run(): Promise<BenchResult> {
    // The driver is swapped before open(), so that the database opened next can run on it.
    DownloadDatabase.standIn.replace(memorySqlDriver);
    await DownloadDatabase.open();
    const db = DownloadDatabase.instance;
    await quietly(async () => {
      for (let i = 1; i <= 3; i++) await db.insertRecord(record(i, DownloadState.PREPARE).toMap());
    });

    // The same engine, a table made by the same statement, the same rows, updated by plain statements.
    const sqlite3 = await (await import('@sqlite.org/sqlite-wasm')).default();
    const plain = new sqlite3.oo1.DB(':memory:', 'c');
    plain.exec(CREATE_DOWNLOAD_TABLE);
    for (let i = 1; i <= 3; i++) {
      // Four columns are enough here, as the first full-row UPDATE sets every column that toMap()
      // gives.
      plain.exec({ sql: 'INSERT INTO player_download_info (vid, mVideoId, progress, mDownloadState) VALUES (?, ?, 0, 1)', bind: [`vid-${i}`, 100 + i] });
    }
    // The plain form of what one event writes: the same row, the same values, one bare statement.
    const row = record(1, DownloadState.START);
    // Must come before toMap(), which supplies the bound values; the final check looks for this
    // same text in the manager's row.
    row.mDownloadMsg = '下载中';
    const map = row.toMap();
    const cols = Object.keys(map);
    // Placeholders and arguments both follow the order of cols, and the id for WHERE comes last.
    // With columns vid and mVideoId alone, this would read SET vid = ?, mVideoId = ? WHERE
    // mVideoId = ? and take three arguments.
    const fullRow = `UPDATE player_download_info SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE mVideoId = ?`;
    const fullRowArgs = [...cols.map((c) => map[c as keyof typeof map]), 101] as (string | number | null)[];
    const plainEvents = async (n: number) => {
      const t0 = performance.now();
      for (let i = 0; i < n; i++) {
        plain.exec({ sql: fullRow, bind: fullRowArgs });
        // One microtask turn per update, so the baseline also pays for an await in each pass.
        await Promise.resolve();
      }
      return performance.now() - t0;
    };

    // A stricter yardstick beside it: the same statement prepared once and stepped per event.
    const preparedOnce = plain.prepare(fullRow);
    const preparedEvents = async (n: number) => {
      const t0 = performance.now();
      for (let i = 0; i < n; i++) {
        // stepReset runs the update and rewinds the statement, which SQLite requires before
        // parameters can be bound again.
        preparedOnce.bind(fullRowArgs).stepReset();
        await Promise.resolve();
      }
      return performance.now() - t0;
    };

    const app = await quietly(() => startedManager(db));
    const oneTotals: number[] = [];
    const burstTotals: number[] = [];
    const plainTotals: number[] = [];
    const preparedTotals: number[] = [];
    const oneWrites: number[] = [];
    const burstWrites: number[] = [];
    // Warm-up: these four runs of 200 are not recorded, and the writes they add are cleared by the
    // first reset in the loop.
    await quietly(() => app.oneByOne(200));
    await quietly(() => app.burst(200));
    await plainEvents(200);
    await preparedEvents(200);
    // The four variants alternate within a round, so a slow spell of the machine does not fall on
    // one of them alone.
    for (let round = 0; round < ROUNDS; round++) {
      app.resetWrites();
      oneTotals.push(await quietly(() => app.oneByOne(EVENTS)));
      oneWrites.push(app.writes);
      app.resetWrites();
      burstTotals.push(await quietly(() => app.burst(EVENTS)));
      burstWrites.push(app.writes);
      plainTotals.push(await plainEvents(EVENTS));
      preparedTotals.push(await preparedEvents(EVENTS));
    }
    // Read before release(), so the row shows what the events left rather than anything stopping
    // may change.
    const last = (await db.queryByCourse({ mCourseId: 3 })).find((r) => r.mVideoId === 101);
    await quietly(() => app.release());
    const rows = await (await DownloadDatabase.open()).rawQuery('PRAGMA integrity_check', []);
    preparedOnce.finalize();
    plain.close();
    const a = median(oneTotals);
    const burst = median(burstTotals);
    const b = median(plainTotals);
    const p = median(preparedTotals);
    // The budget is judged on the unrounded ratio. With medians of 60 ms and 50 ms, 60 / 50 = 1.2
    // meets 1.25, and the first detail reads 60 / 1000 * 1000 = 60 µs per event.
    return {
      name: 'progress-writes',
      budget: `≤ ${MAX_RATIO}× plain SQLite updates`,
      measured: {
        label: `${EVENTS} progress events through the download manager, one after another (median of ${ROUNDS})`,
        value: Math.round(a * 10) / 10,
        unit: 'ms',
      },
      baseline: { label: `${EVENTS} plain UPDATE statements of the same row`, value: Math.round(b * 10) / 10, unit: 'ms' },
      ratio: a / b,
      met: a / b <= MAX_RATIO,
      details: [
        { label: 'per event, one after another', value: Math.round((a / EVENTS) * 1000), unit: 'µs' },
        { label: 'per plain update of the same row', value: Math.round((b / EVENTS) * 1000), unit: 'µs' },
        { label: `${EVENTS} plain updates with the statement prepared once (median of ${ROUNDS})`, value: Math.round(p * 10) / 10, unit: 'ms' },
        { label: 'ratio to the statement prepared once', value: Math.round((a / p) * 100) / 100, unit: '×' },
        { label: 'table writes for 1,000 events one after another', value: median(oneWrites), unit: '' },
        { label: `${EVENTS} events in one burst (median of ${ROUNDS})`, value: Math.round(burst * 10) / 10, unit: 'ms' },
        { label: 'per event in a burst', value: Math.round((burst / EVENTS) * 1_000_000), unit: 'ns' },
        { label: 'table writes for 1,000 events in one burst', value: median(burstWrites), unit: '' },
        { label: 'ratio of the burst to plain updates', value: Math.round((burst / b) * 1000) / 1000, unit: '×' },
        { label: 'last row reads 下载中 / START', value: last?.mDownloadMsg === '下载中' && last?.mDownloadState === DownloadState.START ? 1 : 0, unit: '(1 = yes)' },
        { label: 'integrity check ok', value: rows[0]?.integrity_check === 'ok' ? 1 : 0, unit: '(1 = ok)' },
      ],
      notes: [
        'events pushed onto the downloader event stream (the native seam) and handled by the manager: match, state, toMap, updateRecord',
        'one after another every event writes the row, so that is the figure the budget holds; in a burst, progress news a pending write already covers (same row, same values) is coalesced, so the burst costs one write and the last state still reaches the table',
        'SQLite WebAssembly build in memory in Node, the engine the app uses in the browser; console output kept in memory while timing',
      ],
    };
  },
};
