/*
 * Drives DownloadManager between a recorded downloader channel and a real in-memory SQLite table:
 * events are emitted on the channel, and the tests then look at the calls sent, the rows written
 * and the changes announced. Separate groups cover the queue and its event feeds, the credentials
 * fetched from a running server, pausing and resuming as the network changes, and an account
 * leaving the phone. Events reach the table asynchronously, so checks first wait through settle(),
 * manager.settled() or vi.waitFor(). The queue also needs a signed-in account in LocalStore and an
 * open table before it starts anything.
 */
import { createElement } from 'react';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app';
import { readOptions } from '../../server/core/options';
import { modules } from '../../server/modules';
import type { ServerModule } from '../../server/core/context';
import { AppNavigator } from '../ui/navigator';
import { ServerConfig } from '../platform/ServerConfig';
import { memoryBackend } from '../platform/preferences';
import { AppEventBus, ChangeEvent } from '../store/AppEventBus';
import { LocalStore } from '../store/LocalStore';
import { AccountSwitch } from '../store/AccountSwitch';
import { DownloadDatabase } from './DownloadDatabase';
import { DownloadRecord, DownloadState } from './DownloadRecord';
import { DownloadManager } from './DownloadManager';
import type { DownloadConditions, DownloadGate } from './downloadConditions';
import { memoryFiles } from '../test/memoryFiles';
import { offlineFiles } from '../platform/offline-files';
import { memorySqlDriver } from './sql/memoryDriver';
import { RecordingDownloaderChannels } from '../test/recordingChannels';
import { VodDownloader } from './VodDownloader';

/**
 * A short real pause that lets pending promises and zero-delay timers run out. It suits checks
 * that nothing happened, where there is no condition to wait for.
 */
const settle = () => new Promise((r) => setTimeout(r, 15));

/**
 * Builds a queued record of course 7, the one course that rows() reads. It returns the record
 * itself rather than a map, because a test may change the object after the manager has taken it.
 */
function queued(
  mVideoId: number,
  vid = `v${mVideoId}`,
  extra: Partial<ConstructorParameters<typeof DownloadRecord>[0]> = {},
) {
  return new DownloadRecord({
    vid,
    mIndex: 0,
    mVideoId,
    mCourseId: 7,
    mTitle: `第${mVideoId}课`,
    mVodFileSize: 1000,
    mDownloadMsg: '准备下载',
    mDownloadState: DownloadState.PREPARE,
    ...extra,
  });
}

/**
 * Reads through queryByCourse, so it shows what the signed-in account sees, in table order: after
 * a change of account the same call can return an empty list.
 */
async function rows() {
  return (await DownloadDatabase.instance.queryByCourse({ mCourseId: 7 })).map((r) => ({
    mVideoId: r.mVideoId,
    state: r.mDownloadState,
    msg: r.mDownloadMsg,
    path: r.mSavePath,
  }));
}

function setup() {
  const fake = new RecordingDownloaderChannels();
  // Answers prepare with JSON text that echoes the vid and offers a single track, index 0, the
  // same index the queued records use.
  fake.answers.prepare = (args: unknown) =>
    JSON.stringify({
      mVideoId: (args as { vid: string }).vid,
      mTrackInfos: [{ index: 0, vodFileSize: 1000 }],
    });
  const downloader = new VodDownloader(fake.methodChannel, fake.eventChannel);
  const manager = new DownloadManager({ downloader, platform: 'web', context: () => null });
  return { fake, manager };
}

describe('DownloadManager with a recording downloader and real SQLite', () => {
  let logs: string[];
  beforeEach(async () => {
    DownloadDatabase.standIn.replace(memorySqlDriver);
    // Adding records needs the table open; before that a write is dropped and a read fails.
    await DownloadDatabase.open();
    // The queue runs only for a signed-in account.
    await LocalStore.setFlag('islogin', true);
    logs = [];
    // Goes in after open(), so the database path line stays out of logs, which one test compares
    // as a whole.
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.map(String).join(' ')));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    DownloadDatabase.standIn.restore();
  });

  it('downloads in table order (B ticked before A goes first); completion writes the row, fires "com" and starts the next', async () => {
    const { fake, manager } = setup();
    const changes: string[] = [];
    const sub = AppEventBus.on(ChangeEvent, (e) => changes.push(e.what));
    // B gets the lower row id, and the queue follows the table, not the lesson number.
    await manager.add(queued(2, 'vB'));
    await manager.add(queued(1, 'vA'));
    await expect(manager.startDownloadAuto()).resolves.toBe(true);
    await settle();
    // The complete list of calls: every add sends selectItem, but only the first row is prepared
    // and started. A's prepare must wait until B is done.
    expect(fake.calls).toEqual([
      { method: 'selectItem', args: { vid: 'vB', index: 0 } },
      { method: 'selectItem', args: { vid: 'vA', index: 0 } },
      {
        method: 'prepare',
        args: {
          type: 'download_sts',
          vid: 'vB',
          index: 0,
          region: null,
          accessKeyId: '',
          accessKeySecret: '',
          securityToken: '',
          playAuth: null,
        },
      },
      { method: 'start', args: { vid: 'vB', index: 0 } },
    ]);
    // Starting sets the state to 1 at once, while the message stays as it was until the first
    // progress event.
    expect(await rows()).toEqual([
      { mVideoId: 2, state: 1, msg: '准备下载', path: null },
      { mVideoId: 1, state: 0, msg: '准备下载', path: null },
    ]);

    fake.emit({ method: 'download_progress', vid: 'vB', index: 0 });
    // Events of another video or another item leave this row alone.
    fake.emit({ method: 'download_completion', vid: 'vA', index: 0, savePath: '/x' });
    // The right vid with another index: an event belongs to a row only when both match.
    fake.emit({ method: 'download_completion', vid: 'vB', index: 1, savePath: '/x' });
    await settle();
    expect((await rows())[0]).toEqual({ mVideoId: 2, state: 1, msg: '下载中', path: null });

    // Forgets the earlier calls, so the check below sees only what the completion sets off.
    fake.calls.length = 0;
    fake.emit({ method: 'download_completion', vid: 'vB', index: 0, savePath: '/download/vB-0.mp4' });
    await settle();
    expect(await rows()).toEqual([
      { mVideoId: 2, state: 3, msg: '下载完成', path: '/download/vB-0.mp4' },
      { mVideoId: 1, state: 1, msg: '准备下载', path: null },
    ]);
    // The bus delivers in a later task, after the row writes: wait for it rather than guess a delay.
    await vi.waitFor(() => expect(changes).toEqual(['com']));
    // No selectItem this time, since A was already selected when it was added.
    expect(fake.methods()).toEqual(['prepare', 'start']);
    expect(fake.callsOf('start')).toEqual([{ vid: 'vA', index: 0 }]);
    // The finished video's handler is gone, so a later download of it can attach a new one.
    expect(manager.eventControllers.has('vB')).toBe(false);
    expect(logs).toContain('##############下载完成###############');
    sub.cancel();
  });

  it('with nothing queued answers false, logs it and starts nothing', async () => {
    const { fake, manager } = setup();
    await expect(manager.startDownloadAuto()).resolves.toBe(false);
    // An exact comparison: nothing else may be logged when the queue is empty.
    expect(logs).toEqual(['--开始下载 startDownloadAuto--', '--没有要下载的视频--']);
    expect(fake.calls).toEqual([]);
  });

  it('ignores "download_progress" while the record is paused but not "download_process"', async () => {
    const { fake, manager } = setup();
    const r = queued(3);
    await manager.add(r);
    manager.start(r);
    await settle();
    // Changes the very object the manager was started with, without going through stop(), so the
    // feed stays attached and only its check of the state is at work.
    r.mDownloadState = DownloadState.STOP;
    fake.emit({ method: 'download_progress', vid: 'v3', index: 0 });
    await settle();
    expect((await rows())[0].msg).toBe('准备下载');
    // This event is not held back by the paused state, and it puts the row back to state 1.
    fake.emit({ method: 'download_process', vid: 'v3', index: 0 });
    await settle();
    expect((await rows())[0]).toMatchObject({ state: 1, msg: '下载中' });
  });

  // Each row gives the state before, the calls expected and the state after. Finished (3) and
  // failed (4) downloads stay as they are; running (1) and queued (0) ones both become paused (2).
  it.each([
    [DownloadState.COMPLETE, [], 3],
    [DownloadState.ERROR, [], 4],
    [DownloadState.START, ['stop'], 2],
    [DownloadState.PREPARE, ['stop'], 2],
  ])('stop on state %i sends %j', async (state, sent, after) => {
    const { fake, manager } = setup();
    const r = queued(4, 'v4', { mDownloadState: state });
    await manager.add(r);
    // Drops the selectItem that add() sent, leaving only what stop() sends.
    fake.calls.length = 0;
    await expect(manager.stop(r)).resolves.toBe(r);
    await settle();
    expect(fake.methods()).toEqual(sent);
    expect((await rows())[0].state).toBe(after);
    // The pause message belongs only to the cases where something was stopped.
    if (sent.length) expect((await rows())[0].msg).toBe('暂停');
  });

  it('an event still queued when the download is paused cannot overwrite the pause', async () => {
    const { fake, manager } = setup();
    const r = queued(5);
    await manager.add(r);
    manager.start(r);
    await settle();
    // A second object for the same row, read back from the table. stop() receives this one, so it
    // has to silence a feed that was started with a different record.
    const paused = DownloadRecord.fromMap(
      (await DownloadDatabase.instance.queryByCourse({ mCourseId: 7 }))[0],
    );
    // Emitted just before the pause and not yet written; on its own it would set the row back to
    // state 1. The event after stop() must come to nothing as well.
    fake.emit({ method: 'download_process', vid: 'v5', index: 0 });
    await manager.stop(paused);
    fake.emit({ method: 'download_process', vid: 'v5', index: 0 });
    await settle();
    expect((await rows())[0]).toMatchObject({ state: 2, msg: '暂停' });
  });

  it('a second start of a video that still has its handler sends "start" but attaches no second handler', async () => {
    const { fake, manager } = setup();
    const r = queued(6);
    await manager.add(r);
    manager.start(r);
    await settle();
    // Unlike a completion, an error leaves the video's handler attached, which sets up the second
    // start below.
    fake.emit({ method: 'download_error', vid: 'v6', index: 0, errorMsg: '网络连接中断，下载失败' });
    await settle();
    expect((await rows())[0]).toMatchObject({ state: 4, msg: '网络连接中断，下载失败' });
    const listeners = fake.stream.listenerCount;
    const again = DownloadRecord.fromMap(
      (await DownloadDatabase.instance.queryByCourse({ mCourseId: 7 }))[0],
    );
    const emitted: unknown[] = [];
    // The channel is asked to start again, but the old handler stays the only one, so the stream
    // returned here never emits.
    manager.start(again).listen((x) => emitted.push(x));
    await settle();
    expect(fake.methods().filter((m) => m === 'start')).toHaveLength(2);
    expect(logs).toContain('############hasListener#################');
    expect(fake.stream.listenerCount).toBe(listeners);
    const update = vi.spyOn(DownloadDatabase.instance, 'updateRecord');
    fake.emit({ method: 'download_completion', vid: 'v6', index: 0, savePath: '/p' });
    await settle();
    // One completion, one write: a second handler on the same video would have made it two.
    expect(update).toHaveBeenCalledTimes(1);
    expect(emitted).toEqual([]);
  });

  it('a failed download is announced as "error" once its row reads ERROR, and only for the matching item', async () => {
    const { fake, manager } = setup();
    const r = queued(9);
    await manager.add(r);
    manager.start(r);
    await settle();
    const seen: { what: string; state: unknown }[] = [];
    // Reads the table at the moment the event arrives. A state of 4 there proves that the row was
    // written before the announcement, so a listener that reloads sees the failure.
    const sub = AppEventBus.on(ChangeEvent, (e) =>
      void DownloadDatabase.instance
        .queryByCourse({ mCourseId: 7 })
        .then((found) => seen.push({ what: e.what, state: found[0]?.mDownloadState })),
    );
    // Wrong index, wrong vid, wrong kind of event: none of them may be announced as an error.
    for (const other of [
      { method: 'download_error', vid: 'v9', index: 1, errorMsg: 'x' },
      { method: 'download_error', vid: 'v10', index: 0, errorMsg: 'x' },
      { method: 'download_progress', vid: 'v9', index: 0 },
    ])
      fake.emit(other);
    await settle();
    expect(seen).toEqual([]);
    fake.emit({ method: 'download_error', vid: 'v9', index: 0, errorMsg: '服务器错误' });
    await vi.waitFor(() => expect(seen).toEqual([{ what: 'error', state: 4 }]));
    expect((await rows())[0]).toMatchObject({ state: 4, msg: '服务器错误' });
    sub.cancel();
  });

  // writes is the number of table updates allowed. Three mixed events cost 3 writes when each is
  // waited for but 2 in a burst; 500 equal ones cost 1. In the last case 500 events and a
  // completion cost 2, and the progress that follows the completion adds none.
  it.each([
    { how: 'one at a time', burst: false, events: ['download_progress', 'download_process', 'download_progress'], writes: 3 },
    { how: 'in one burst', burst: true, events: ['download_progress', 'download_process', 'download_progress'], writes: 2 },
    { how: 'in one burst', burst: true, events: Array(500).fill('download_progress'), writes: 1 },
    { how: 'in one burst, then done', burst: true, events: [...Array(500).fill('download_process'), 'download_completion', 'download_progress'], writes: 2 },
  ])('$events.length events $how: $writes table writes, and the last state reaches the table', async ({ burst, events, writes }) => {
    const { fake, manager } = setup();
    const r = queued(11);
    await manager.add(r);
    manager.start(r);
    // Lets the writes of the start itself finish before the spy goes in, so they are not counted.
    await manager.settled('v11');
    const update = vi.spyOn(DownloadDatabase.instance, 'updateRecord');
    for (const method of events) {
      fake.emit({ method, vid: 'v11', index: 0, savePath: '/d/v11.mp4' });
      // Another item's news never takes this one's place.
      fake.emit({ method: 'download_progress', vid: 'v11', index: 1 });
      // Waiting after each event keeps the events apart; without the wait they pile up and can be
      // merged.
      if (!burst) await manager.settled('v11');
    }
    await manager.settled('v11');
    await settle();
    expect(update).toHaveBeenCalledTimes(writes);
    const done = events.includes('download_completion');
    // The completion has to win although a progress event came after it: a finished row must not
    // fall back to state 1.
    expect((await rows())[0]).toMatchObject(
      done ? { state: 3, msg: '下载完成', path: '/d/v11.mp4' } : { state: 1, msg: '下载中' },
    );
    // Waiting on a vid that has no feed ends normally instead of hanging or failing.
    await expect(manager.settled('unknown')).resolves.toBeUndefined();
  });

  it('completion without a savePath leaves the column NULL', async () => {
    const { fake, manager } = setup();
    const r = queued(8);
    await manager.add(r);
    manager.start(r);
    // Sent straight after start(), with no pause in between, so the handler must already be
    // listening when start() returns.
    fake.emit({ method: 'download_completion', vid: 'v8', index: 0 });
    await settle();
    expect((await rows())[0]).toMatchObject({ state: 3, path: null });
  });

  it('two overlapping startDownloadAuto calls never start the same queued row twice', async () => {
    const { fake, manager } = setup();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Holds prepare back, so the first call is still busy with its row while the second looks at
    // the queue.
    fake.answers.prepare = async () => {
      await gate;
      return '{}';
    };
    await manager.add(queued(10));
    await manager.add(queued(11));
    const a = manager.startDownloadAuto();
    const b = manager.startDownloadAuto();
    await settle();
    release();
    // Both calls report a start, and the two starts below are for different rows: a row already
    // taken must not be picked again while its prepare is pending.
    await expect(Promise.all([a, b])).resolves.toEqual([true, true]);
    await settle();
    expect(fake.callsOf('start')).toEqual([
      { vid: 'v10', index: 0 },
      { vid: 'v11', index: 0 },
    ]);
  });

  it('delete removes the row and sends "delete" and "release"', async () => {
    const { fake, manager } = setup();
    const r = queued(12);
    await manager.add(r);
    manager.start(r);
    // Clears the calls made by add and start, so the list below is exactly what a delete sends, in
    // that order.
    fake.calls.length = 0;
    await manager.delete(r);
    await settle();
    expect(fake.calls).toEqual([
      { method: 'delete', args: { vid: 'v12', index: 0 } },
      { method: 'release', args: { vid: 'v12', index: 0 } },
    ]);
    expect(await rows()).toEqual([]);
    // The handler must go with the row, or late events for v12 would still find a listener.
    expect(manager.eventControllers.has('v12')).toBe(false);
  });

  it('delete takes the lesson\'s kept subtitles, and the course\'s kept detail with its last download', async () => {
    const files = memoryFiles();
    // This replacement is not undone by the group's afterEach, which is why the test needs its own
    // finally.
    offlineFiles.standIn.replace(files);
    try {
      const { manager } = setup();
      const [a, b] = [queued(21), queued(22)];
      await manager.add(a);
      await manager.add(b);
      // The file names carry the lesson id (21, 22) or the course id (7), which is how a delete
      // finds what belongs to its row.
      for (const path of ['offline/lesson-21.vtt', 'offline/lesson-22.vtt', 'offline/course-7.json']) files.files.set(path, 'kept');
      await manager.delete(a);
      await settle();
      // Lesson 22 still belongs to course 7, so the course detail stays until that one is deleted
      // too.
      expect([...files.files.keys()].sort()).toEqual(['offline/course-7.json', 'offline/lesson-22.vtt']);
      await manager.delete(b);
      await settle();
      expect([...files.files.keys()]).toEqual([]);
    } finally {
      offlineFiles.standIn.restore();
    }
  });
});

describe('download credentials from the stand-in server', () => {
  let app: FastifyInstance;
  let nav: AppNavigator;
  // Signs the demo user in without the sign-in pages' endpoint.
  const sessionModule: ServerModule = {
    name: 'test-session',
    // Looks up the demo user by phone and starts a session on the reply, so the response brings a
    // session cookie without any sign-in form.
    routes(server, ctx) {
      server.post('/__test/demo-session', async (_req, reply) => {
        const row = ctx.db.prepare('SELECT id FROM users WHERE phone = ?').get(ctx.options.demoPhone) as {
          id: number;
        };
        ctx.sessions.start(reply, row.id);
        return { ok: true };
      });
    },
  };
  beforeAll(async () => {
    // The server's usual modules run on a database that exists only in memory; the extra module
    // adds just the route for the session.
    app = await buildServer(
      { ...readOptions([], {}), dbPath: ':memory:', testMode: true, distDir: 'no-dist' },
      [...modules, sessionModule],
    );
    // Port 0 lets the system pick a free port, so the real one has to be read back from the server
    // on the next line.
    await app.listen({ port: 0, host: '127.0.0.1' });
    ServerConfig.useServer(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}`);
    nav = new AppNavigator({ '/': () => createElement('div'), '/login': () => createElement('div') });
    void nav.pushNamed('/');
  });
  afterAll(() => app.close());
  // An empty store before each test means no cookie is left over, so a test begins signed out.
  beforeEach(() => LocalStore.standIn.replace({ plain: memoryBackend() }));

  it('signed in: the three credentials in key order; signed out: three empty texts', async () => {
    const { manager: signedOut } = {
      manager: new DownloadManager({
        downloader: setup().manager.downloader,
        platform: 'web',
        // The one difference from setup(): this manager has a navigator to work with.
        context: () => ({ navigator: nav }),
      }),
    };
    expect(await signedOut.fetchDownloadCredentials()).toEqual({
      type: 'download_sts',
      accessKeyId: '',
      accessKeySecret: '',
      securityToken: '',
    });

    // The test makes this request itself, so the cookie does not reach the app by itself and is
    // stored by hand on the next line.
    const res = await fetch(`${ServerConfig.server()}/__test/demo-session`, { method: 'POST' });
    await LocalStore.setText('cookie', res.headers.getSetCookie()[0]);
    // The same manager asks again, now signed in despite its name. Getting new values shows that
    // the earlier empty answer was not kept.
    const c = await signedOut.fetchDownloadCredentials();
    // Checks the order of the keys, which the toEqual above does not look at.
    expect(Object.keys(c)).toEqual(['type', 'accessKeyId', 'accessKeySecret', 'securityToken']);
    expect(c.type).toBe('download_sts');
    expect(c.accessKeyId).not.toBe('');
    expect(c.accessKeySecret).not.toBe('');
    expect(c.securityToken).not.toBe('');
  });
});

describe('DownloadManager under a changing network', () => {
  beforeEach(async () => {
    DownloadDatabase.standIn.replace(memorySqlDriver);
    await DownloadDatabase.open();
    // The queue runs only for a signed-in account.
    await LocalStore.setFlag('islogin', true);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    DownloadDatabase.standIn.restore();
  });

  /** A network whose gate the test sets; `changed()` is what the device says on every change. */
  function network(initial: DownloadGate) {
    let gate = initial;
    const listeners: (() => void)[] = [];
    const conditions: DownloadConditions = {
      // Reads the variable each time it is asked, so a later set() takes effect without a new
      // object.
      gate: async () => gate,
      onChange: (l) => {
        listeners.push(l);
        return () => undefined;
      },
      onForeground: () => () => undefined,
    };
    return {
      conditions,
      // The gate changes before the listeners are told, so whoever asks again on the notice gets
      // the new answer.
      async set(next: DownloadGate) {
        gate = next;
        for (const l of listeners) l();
      },
    };
  }

  function managed(initial: DownloadGate) {
    const net = network(initial);
    const fake = new RecordingDownloaderChannels();
    const downloader = new VodDownloader(fake.methodChannel, fake.eventChannel);
    // The retry delay of a minute is far longer than a test runs, so a start seen here comes from
    // a network change or a direct call, not from a timer.
    const manager = new DownloadManager({
      downloader,
      platform: 'web',
      context: () => null,
      conditions: net.conditions,
      retryDelayMs: 60_000,
    });
    return { net, fake, manager };
  }

  it('a download cut by the network is paused with its reason, and the return of the network resumes it but not the one the student paused', async () => {
    const { net, fake, manager } = managed('go');
    const changes: string[] = [];
    const sub = AppEventBus.on(ChangeEvent, (e) => changes.push(e.what));
    const cut = queued(1);
    const paused = queued(2);
    await manager.add(cut);
    await manager.add(paused);
    manager.start(cut);
    manager.start(paused);
    await settle();
    // The student's own pause. It ends in state 2 like the network's, but with another message,
    // and it must not be undone when the network returns.
    await manager.stop(paused);
    await net.set('offline');
    // The interrupted flag makes the difference: the row becomes paused (2) with the event's
    // message, where a plain download_error would make it failed (4).
    fake.emit({ method: 'download_error', vid: 'v1', index: 0, errorMsg: '网络中断，已暂停', interrupted: true });
    await vi.waitFor(async () => expect((await rows()).map((r) => [r.state, r.msg])).toEqual([[2, '网络中断，已暂停'], [2, '暂停']]));
    // Only the cut is announced; the student's own pause raises no event.
    expect(changes).toEqual(['paused']);

    fake.calls.length = 0;
    await net.set('go');
    // set() has already told the manager. This call gives the test a promise to wait on, and the
    // single start below shows that two notices do not start the download twice.
    await manager.conditionsChanged();
    expect(fake.callsOf('start')).toEqual([{ vid: 'v1', index: 0 }]);
    expect((await rows()).map((r) => r.state)).toEqual([1, 2]);
    // Its fresh feed writes on: the next progress says "下载中" again.
    fake.emit({ method: 'download_progress', vid: 'v1', index: 0 });
    await vi.waitFor(async () => expect((await rows())[0]).toMatchObject({ state: 1, msg: '下载中' }));
    sub.cancel();
  });

  it('waiting for Wi-Fi: the queue starts nothing and asks for no credentials; losing Wi-Fi pauses what runs; Wi-Fi starts both again', async () => {
    const { net, fake, manager } = managed('wifi');
    // The spy only watches and still calls through, so the later start can fetch its credentials
    // as usual.
    const token = vi.spyOn(manager, 'fetchDownloadCredentials');
    await manager.add(queued(1));
    // The answer is false although a row is queued: the gate is checked before any credentials are
    // requested.
    expect(await manager.startDownloadAuto()).toBe(false);
    expect(token).not.toHaveBeenCalled();
    expect(fake.callsOf('start')).toEqual([]);

    await net.set('go');
    await manager.conditionsChanged();
    await vi.waitFor(() => expect(fake.callsOf('start')).toEqual([{ vid: 'v1', index: 0 }]));
    await vi.waitFor(async () => expect((await rows())[0].state).toBe(1));

    await net.set('wifi');
    await manager.conditionsChanged();
    // Losing Wi-Fi pauses the running download with a message of its own, and the downloader is
    // told to stop as well.
    expect((await rows())[0]).toMatchObject({ state: 2, msg: '等待WIFI' });
    expect(fake.callsOf('stop')).toEqual([{ vid: 'v1', index: 0 }]);

    await net.set('go');
    await manager.conditionsChanged();
    // The calls were not cleared, so 2 means the first start plus one resume.
    expect(fake.callsOf('start')).toHaveLength(2);
    expect((await rows())[0].state).toBe(1);
  });

  it('"使用流量下载" opens the gate on mobile data until the app is closed', async () => {
    const { fake, manager } = managed('wifi');
    await manager.add(queued(3));
    expect(await manager.gate()).toBe('wifi');
    manager.allowMobileData();
    await manager.conditionsChanged();
    // The network still says wifi; the permission lives in the manager, whose own gate() now
    // answers go.
    expect(await manager.gate()).toBe('go');
    await vi.waitFor(() => expect(fake.callsOf('start')).toEqual([{ vid: 'v3', index: 0 }]));
  });

  it('a failed download tried again gets a fresh feed: its completion is written and announced', async () => {
    const { fake, manager } = managed('go');
    const r = queued(4);
    await manager.add(r);
    manager.start(r);
    await settle();
    fake.emit({ method: 'download_error', vid: 'v4', index: 0, errorMsg: '下载失败（HTTP 404）' });
    await vi.waitFor(async () => expect((await rows())[0]).toMatchObject({ state: 4 }));
    const again = DownloadRecord.fromMap((await DownloadDatabase.instance.queryByCourse({ mCourseId: 7 }))[0]);
    const emitted: DownloadRecord[] = [];
    // retry() differs from a second start(): the stream it returns is live. The listener goes on
    // before the completion is emitted, so the one record below is that completion.
    manager.retry(again).listen((x) => emitted.push(x));
    fake.emit({ method: 'download_completion', vid: 'v4', index: 0, savePath: '/download/v4-0.mp4' });
    await vi.waitFor(async () => expect((await rows())[0]).toMatchObject({ state: 3, path: '/download/v4-0.mp4' }));
    expect(emitted).toHaveLength(1);
  });
});

describe('DownloadManager when an account leaves the phone', () => {
  beforeEach(async () => {
    // A store of its own, so the accounts signed in here do not reach other tests.
    LocalStore.standIn.replace({ plain: memoryBackend() });
    DownloadDatabase.standIn.replace(memorySqlDriver);
    await DownloadDatabase.open();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    DownloadDatabase.standIn.restore();
    LocalStore.standIn.restore();
    DownloadManager.standIn.restore();
  });

  // The flag says that someone is signed in, the mobile number says who. Downloads are kept apart
  // by that account, so both have to be set.
  const signIn = async (mobile: string) => {
    await LocalStore.setFlag('islogin', true);
    await LocalStore.setText('mobile', mobile);
  };

  it('a sign-out pauses what runs for that account, the queue then asks for nothing, and only its own account resumes it', async () => {
    const fake = new RecordingDownloaderChannels();
    const manager = new DownloadManager({
      downloader: new VodDownloader(fake.methodChannel, fake.eventChannel),
      platform: 'web',
      context: () => null,
    });
    // Makes this manager the shared one, so that leaving the account reaches the downloads started
    // here.
    DownloadManager.standIn.replace(manager);
    const token = vi.spyOn(manager, 'fetchDownloadCredentials');
    await signIn('13800000001');
    const running = queued(1);
    await manager.add(running);
    await manager.add(queued(2));
    manager.start(running);
    await settle();

    // Signing out takes both steps: the flag goes down first, then leave() pauses the downloads
    // and clears the account.
    await LocalStore.setFlag('islogin', false);
    await AccountSwitch.leave();
    // Only the running lesson needs a stop; the queued one was never started and keeps state 0.
    expect(fake.callsOf('stop')).toEqual([{ vid: 'v1', index: 0 }]);
    expect(await LocalStore.getText('mobile')).toBe('');
    // Lesson 2 is still in the queue, yet with nobody signed in the manager starts nothing and
    // asks for no credentials.
    expect(await manager.startDownloadAuto()).toBe(false);
    expect(token).not.toHaveBeenCalled();

    // Another student on the same phone sees none of it and resumes nothing of it.
    await signIn('13800000002');
    expect(await rows()).toEqual([]);
    fake.calls.length = 0;
    // The change of conditions that would resume a paused download finds nothing that belongs to
    // this account.
    await manager.conditionsChanged();
    expect(fake.callsOf('start')).toEqual([]);

    await LocalStore.setFlag('islogin', false);
    await AccountSwitch.leave();
    await signIn('13800000001');
    // Back on the first account, both rows are as the sign-out left them: one paused with its
    // reason, one still queued.
    expect((await rows()).map((r) => [r.state, r.msg])).toEqual([
      [2, '已退出登录，已暂停'],
      [0, '准备下载'],
    ]);
    await manager.conditionsChanged();
    // A pause caused by signing out is lifted for its owner, unlike one the student chose. Only
    // lesson 1 starts; the queued lesson is not started beside it.
    expect(fake.callsOf('start')).toEqual([{ vid: 'v1', index: 0 }]);
  });
});
