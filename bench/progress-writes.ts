import { format } from 'node:util';
import { performance } from 'node:perf_hooks';
import { DownloadDatabase, CREATE_DOWNLOAD_TABLE } from '../src/download/DownloadDatabase.ts';
import { DownloadRecord, DownloadState, ModeType } from '../src/download/DownloadRecord.ts';
import { memorySqlDriver } from '../src/download/sql/memoryDriver.ts';
import { median } from './support/browser.ts';
import type { Bench, BenchResult } from './support/report.ts';

const EVENTS = 1000;
const MAX_RATIO = 1.5;
const ROUNDS = 5;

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
    mDownloadMsg: '等待中',
    mDownloadModeType: ModeType.STS,
    mDownloadState: state,
    vtt_url: 'http://127.0.0.1:8080/vod/subtitles/v1.vtt',
  });
}

/** Console output goes to memory while timing: formatting counts, a terminal's speed does not. */
async function quietly<T>(run: () => Promise<T>): Promise<T> {
  const saved = console.log;
  const sink: string[] = [];
  console.log = (...args: unknown[]) => void sink.push(format(...args));
  try {
    return await run();
  } finally {
    console.log = saved;
  }
}

/** One progress event as the download manager handles it: the whole row rewritten as "下载中". */
async function appEvents(db: DownloadDatabase, n: number): Promise<number> {
  const r = record(1, DownloadState.START);
  const t0 = performance.now();
  for (let i = 0; i < n; i++) {
    r.mDownloadState = DownloadState.START;
    r.mDownloadMsg = '下载中';
    await db.updateRecord(r.toMap());
  }
  return performance.now() - t0;
}

export const progressWrites: Bench = {
  name: 'progress-writes',
  async run(): Promise<BenchResult> {
    const chooseDriver = DownloadDatabase.useDriver.bind(DownloadDatabase);
    chooseDriver(memorySqlDriver);
    await DownloadDatabase.open();
    const db = DownloadDatabase.instance;
    await quietly(async () => {
      for (let i = 1; i <= 3; i++) await db.insertRecord(record(i, i === 1 ? DownloadState.START : DownloadState.PREPARE).toMap());
    });

    // The same engine, a table made by the same statement, the same rows, updated by plain statements.
    const sqlite3 = await (await import('@sqlite.org/sqlite-wasm')).default();
    const plain = new sqlite3.oo1.DB(':memory:', 'c');
    plain.exec(CREATE_DOWNLOAD_TABLE);
    for (let i = 1; i <= 3; i++) {
      plain.exec({ sql: 'INSERT INTO player_download_info (vid, mVideoId, progress, mDownloadState) VALUES (?, ?, 0, 1)', bind: [`vid-${i}`, 100 + i] });
    }
    // The plain form of what one event writes: the same row, the same values, one bare statement.
    const row = record(1, DownloadState.START);
    row.mDownloadMsg = '下载中';
    const map = row.toMap();
    const cols = Object.keys(map);
    const fullRow = `UPDATE player_download_info SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE mVideoId = ?`;
    const fullRowArgs = [...cols.map((c) => map[c as keyof typeof map]), 101] as (string | number | null)[];
    const plainEvents = async (n: number, oneColumn: boolean) => {
      const t0 = performance.now();
      for (let i = 0; i < n; i++) {
        if (oneColumn) plain.exec({ sql: 'UPDATE player_download_info SET progress = ? WHERE mVideoId = ?', bind: [i % 100, 101] });
        else plain.exec({ sql: fullRow, bind: fullRowArgs });
        await Promise.resolve();
      }
      return performance.now() - t0;
    };

    const appTotals: number[] = [];
    const plainTotals: number[] = [];
    const oneColumnTotals: number[] = [];
    await quietly(() => appEvents(db, 200));
    await plainEvents(200, false);
    await plainEvents(200, true);
    for (let round = 0; round < ROUNDS; round++) {
      appTotals.push(await quietly(() => appEvents(db, EVENTS)));
      plainTotals.push(await plainEvents(EVENTS, false));
      oneColumnTotals.push(await plainEvents(EVENTS, true));
    }
    const rows = await (await DownloadDatabase.open()).rawQuery('PRAGMA integrity_check', []);
    plain.close();
    const a = median(appTotals);
    const b = median(plainTotals);
    const c = median(oneColumnTotals);
    return {
      name: 'progress-writes',
      budget: `≤ ${MAX_RATIO}× plain SQLite updates`,
      measured: { label: `${EVENTS} progress events through DownloadDatabase (median of ${ROUNDS})`, value: Math.round(a * 10) / 10, unit: 'ms' },
      baseline: { label: `${EVENTS} plain UPDATE statements of the same row`, value: Math.round(b * 10) / 10, unit: 'ms' },
      ratio: a / b,
      met: a / b <= MAX_RATIO,
      details: [
        { label: 'per event', value: Math.round((a / EVENTS) * 1000), unit: 'µs' },
        { label: 'per plain update of the same row', value: Math.round((b / EVENTS) * 1000), unit: 'µs' },
        { label: `${EVENTS} plain one-column updates (progress only)`, value: Math.round(c * 10) / 10, unit: 'ms' },
        { label: 'ratio to one-column updates', value: Math.round((a / c) * 100) / 100, unit: '×' },
        { label: 'integrity check ok', value: rows[0]?.integrity_check === 'ok' ? 1 : 0, unit: '(1 = ok)' },
      ],
      notes: ['SQLite WebAssembly build in memory in Node, the engine the app uses in the browser; console output kept in memory while timing'],
    };
  },
};
