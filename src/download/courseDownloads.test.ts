/*
 * Runs the course-wide pause, start and delete actions through a real DownloadManager and an
 * in-memory SQLite table, with recording channels in place of the native downloader. A test seeds
 * rows in given states, calls an action, then checks its outcome, the states left in the table and
 * the commands sent. Damaged rows provoke the failures, because reading them as records throws.
 * The setup must put the memory driver in place before it opens the table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEventBus, ChangeEvent, type ChangeKind } from '../store/AppEventBus';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { courseDownloadRows, deleteLessons, pauseAll, startAll } from './courseDownloads';
import { LocalStore } from '../store/LocalStore';
import { DownloadDatabase } from './DownloadDatabase';
import { DownloadManager } from './DownloadManager';
import { DownloadRecord, DownloadState } from './DownloadRecord';
import { memorySqlDriver } from './sql/memoryDriver';
import { RecordingDownloaderChannels } from '../test/recordingChannels';
import { VodDownloader } from './VodDownloader';

const COURSE = 5;
const { PREPARE, START, STOP, COMPLETE, ERROR } = DownloadState;

/**
 * Row i, counted from 0, gets video id course * 100 + i + 1, so the second row of course 5 is vid
 * "v5-2" with mVideoId 502. Inserts are awaited one at a time, so rows go in in the order of the
 * given states.
 */
async function seed(states: DownloadState[], course = COURSE) {
  for (const [i, s] of states.entries()) {
    await DownloadDatabase.instance.insertRecord(
      new DownloadRecord({ vid: `v${course}-${i + 1}`, mIndex: 0, mVideoId: course * 100 + i + 1, mCourseId: course, mDownloadState: s }).toMap(),
    );
  }
}

const rows = async (course = COURSE) =>
  (await courseDownloadRows(course)).map((r) => [r.mVideoId, r.mDownloadState]);

function setup() {
  const fake = new RecordingDownloaderChannels();
  const manager = new DownloadManager({ downloader: new VodDownloader(fake.methodChannel, fake.eventChannel), platform: 'web', context: () => null });
  return { fake, manager };
}

/** Breaks one row so that reading it as a record throws, as a damaged table would. */
const damage = (mVideoId: number) =>
  DownloadDatabase.open().then((db) => db.execute('UPDATE player_download_info SET mIndex = NULL WHERE mVideoId = ?', [mVideoId]));

describe('course download actions on real SQLite', () => {
  let warnings: unknown[][];
  beforeEach(async () => {
    DownloadDatabase.standIn.replace(memorySqlDriver);
    await DownloadDatabase.open();
    // The queue runs only for a signed-in account.
    await LocalStore.setFlag('islogin', true);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    warnings = [];
    vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => void warnings.push(a));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    DownloadDatabase.standIn.restore();
  });

  // In the first pause row only START and PREPARE change, which gives the two "stop" commands. In
  // the start rows "prepare" and "start" are sent at most once, for the one download that begins,
  // while the rest wait as PREPARE.
  it.each([
    { action: 'pause', given: [START, PREPARE, STOP, COMPLETE, ERROR], outcome: 'done', want: [STOP, STOP, STOP, COMPLETE, ERROR], sent: ['stop', 'stop'] },
    { action: 'pause', given: [STOP, COMPLETE], outcome: 'nothing', want: [STOP, COMPLETE], sent: [] },
    // 全部开始 puts every paused (and failed) one back into the queue; the queue starts when nothing runs.
    { action: 'start', given: [PREPARE, STOP, STOP], outcome: 'done', want: [START, PREPARE, PREPARE], sent: ['prepare', 'start'] },
    { action: 'start', given: [STOP, STOP], outcome: 'done', want: [START, PREPARE], sent: ['prepare', 'start'] },
    { action: 'start', given: [COMPLETE, PREPARE, PREPARE], outcome: 'done', want: [COMPLETE, START, PREPARE], sent: ['prepare', 'start'] },
    { action: 'start', given: [START, COMPLETE], outcome: 'nothing', want: [START, COMPLETE], sent: [] },
    // With one running, the others wait their turn behind it.
    { action: 'start', given: [START, PREPARE, ERROR, STOP], outcome: 'done', want: [START, PREPARE, PREPARE, PREPARE], sent: [] },
  ] as const)('$action on $given → $outcome, rows $want', async ({ action, given, outcome, want, sent }) => {
    const { fake, manager } = setup();
    await seed([...given]);
    // Course 6 holds a queued row that pause would change and a paused one that start would change
    // if the course filter were lost.
    await seed([PREPARE, STOP], COURSE + 1);
    expect(await (action === 'pause' ? pauseAll : startAll)(manager, COURSE)).toBe(outcome);
    // The states are polled, so the check does not rely on the queue having finished its writes
    // when the action's promise settles.
    await vi.waitFor(async () => expect((await rows()).map(([, s]) => s)).toEqual(want));
    expect(fake.methods()).toEqual(sent);
    // Another course's downloads are not touched.
    expect((await rows(COURSE + 1)).map(([, s]) => s)).toEqual([PREPARE, STOP]);
  });

  it('a row that cannot be read ends pause and start as failed, after the rows before it', async () => {
    const { fake, manager } = setup();
    await seed([START, PREPARE]);
    // Row 502 loses its mIndex, so the loop stops 501 and then throws on reading 502.
    await damage(COURSE * 100 + 2);
    expect(await pauseAll(manager, COURSE)).toBe('failed');
    expect(fake.methods()).toEqual(['stop']);
    // Now 501 is STOP and is requeued, while 502 is still PREPARE and startAll itself looks only
    // at its state number, so the damage does not fail this call.
    expect(await startAll(manager, COURSE)).toBe('done');
    await seed([STOP], COURSE + 2);
    await damage((COURSE + 2) * 100 + 1);
    // Row 701 is STOP, so it has to be read as a record before requeueing, and that throws.
    expect(await startAll(manager, COURSE + 2)).toBe('failed');
    expect(warnings.map((w) => w[0])).toEqual(['pause all failed', 'start all failed']);
  });

  it('deletes only the given lessons under "删除中", then announces "delete"', async () => {
    const { fake, manager } = setup();
    await seed([COMPLETE, START, PREPARE]);
    const announced: ChangeKind[] = [];
    const sub = AppEventBus.on(ChangeEvent, (e) => announced.push(e.what));
    const overlay: string[] = [];
    const unsubscribe = LoadingOverlay.subscribe(() =>
      overlay.push(LoadingOverlay.state.kind === 'spinner' ? LoadingOverlay.state.status : LoadingOverlay.state.kind),
    );
    // 999 matches no row and is passed over; it does not change the outcome.
    expect(await deleteLessons(manager, COURSE, [501, 503, 999])).toBe('done');
    expect(overlay).toEqual(['删除中', 'hidden']);
    await vi.waitFor(async () => expect(await rows()).toEqual([[502, START]]));
    expect(fake.calls.filter((c) => c.method !== 'release')).toEqual([
      { method: 'delete', args: { vid: 'v5-1', index: 0 } },
      { method: 'delete', args: { vid: 'v5-3', index: 0 } },
    ]);
    await vi.waitFor(() => expect(announced).toEqual(['delete']));
    sub.cancel();
    unsubscribe();
  });

  it('a delete that fails takes the overlay down and announces nothing', async () => {
    const { manager } = setup();
    await seed([COMPLETE, COMPLETE]);
    await damage(501);
    const announced: ChangeKind[] = [];
    const sub = AppEventBus.on(ChangeEvent, (e) => announced.push(e.what));
    // 501 comes first and throws, so 502 is never reached and both rows stay.
    expect(await deleteLessons(manager, COURSE, [501, 502])).toBe('failed');
    expect(LoadingOverlay.state).toEqual({ kind: 'hidden' });
    // An absent event cannot be waited for, so a short pause gives a late one time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(announced).toEqual([]);
    // courseDownloadRows returns plain rows without building records, so the damaged one can still
    // be listed.
    expect(await rows()).toEqual([
      [501, COMPLETE],
      [502, COMPLETE],
    ]);
    sub.cancel();
  });
});
