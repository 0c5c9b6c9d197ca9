/*
 * Drives ProgressQueue against a real local HTTP server whose mode decides whether a report is cut
 * off, accepted, refused or answered with a reload request. Reports that get no answer wait in the
 * download database, and flush sends them in order for the signed-in account. The server records
 * each body it reads, so a test can compare what was sent, in which order and how often. Reports
 * differ by duration, which serves as their label.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createElement } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, type BuildContext } from '../../ui/navigator';
import { ServerConfig } from '../../platform/ServerConfig';
import { memoryBackend } from '../../platform/preferences';
import { AppEventBus, ChangeEvent } from '../../store/AppEventBus';
import { LocalStore } from '../../store/LocalStore';
import { DownloadDatabase } from '../DownloadDatabase';
import { memorySqlDriver } from '../sql/memoryDriver';
import type { SqlConnection } from '../sql/SqlDatabase';
import type { ProgressBody } from '../../net/api/progress';
import { ProgressQueue } from './ProgressQueue';

type Mode = 'down' | 'ok' | 'refuse' | 'refresh';

/** The progress endpoint of a server that can be unreachable, refuse, or ask for a reload. */
function progressServer() {
  // Holds refused bodies too, as they are recorded before the answer is chosen; requests cut off
  // in "down" mode are not.
  const received: ProgressBody[] = [];
  let mode: Mode = 'ok';
  const server: Server = createServer((req, res) => {
    // Destroying the socket leaves the client without any HTTP status, which is the case the queue
    // must treat as "no answer" and not as a refusal.
    if (mode === 'down') {
      req.socket.destroy();
      return;
    }
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      const body = JSON.parse(text) as ProgressBody;
      received.push(body);
      // Refuses the report with duration 20 alone, so the ones before and after it show whether
      // the queue carries on.
      const refused = mode === 'refuse' && body.duration === 20;
      res.writeHead(refused ? 403 : 200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(refused ? { message: '课时未解锁' } : { data: null, isrefresh: mode === 'refresh' }));
    });
  });
  // The mode is read at each request, so a test can change it while the server keeps running.
  return { server, received, setMode: (m: Mode) => (mode = m) };
}

const report = (duration: number): ProgressBody => ({ course_id: 1, video_id: 1002, duration, second: 10, second_real: 10 });

describe('progress watched without a network', () => {
  const srv = progressServer();
  let context: BuildContext;
  let conn: SqlConnection;
  let queue: ProgressQueue;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so address() can be read only once listening has
    // begun.
    await new Promise<void>((r) => srv.server.listen(0, '127.0.0.1', r));
    ServerConfig.useServer(`http://127.0.0.1:${(srv.server.address() as AddressInfo).port}`);
  });
  afterAll(() => {
    // close() waits for open connections to end, so kept-alive ones are cut first.
    srv.server.closeAllConnections();
    srv.server.close();
  });
  beforeEach(async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Empties the array in place, because the server's handler keeps writing to this same one.
    srv.received.length = 0;
    LocalStore.standIn.replace({ plain: memoryBackend() });
    // Reports are sent only while this flag is set and belong to the account under "mobile", so
    // both are needed before a test starts.
    await LocalStore.setFlag('islogin', true);
    await LocalStore.setText('mobile', '13800000001');
    // One database file for the whole test, opened again by a "restarted" app.
    conn = await memorySqlDriver.connect(':memory:');
    DownloadDatabase.standIn.replace({ ...memorySqlDriver, connect: async () => conn });
    const nav = new AppNavigator({ '/': () => createElement('div'), '/login': () => createElement('div') });
    void nav.pushNamed('/');
    context = { navigator: nav };
    queue = new ProgressQueue(() => context);
  });

  it('keeps reports that get no answer, and later sends them oldest first, each once', async () => {
    srv.setMode('down');
    // Null means the report has no answer yet: it was kept, not lost.
    expect(await queue.report(context, report(10))).toBeNull();
    expect(await queue.report(context, report(20))).toBeNull();
    srv.setMode('ok');
    // While older ones wait, a new report queues behind them rather than overtaking them.
    expect(await queue.report(context, report(30))).toBeNull();
    await queue.flush();
    // Two flushes at once must not send a report twice; the list below still has each duration
    // once.
    await Promise.all([queue.flush(), queue.flush()]);
    expect(srv.received.map((b) => b.duration)).toEqual([10, 20, 30]);
    // The whole body comes back unchanged from the database, not just its duration.
    expect(srv.received[0]).toEqual(report(10));
    expect(await queue.pendingCount('13800000001')).toBe(0);
    // Nothing waits now: the next report goes straight out, with its answer.
    const res = await queue.report(context, report(40));
    expect(res?.get('isSucceed').value).toBe(true);
    expect(srv.received.map((b) => b.duration)).toEqual([10, 20, 30, 40]);
  });

  it('survives a restart of the app', async () => {
    srv.setMode('down');
    await queue.report(context, report(10));
    await queue.report(context, report(20));
    // The app ends once what it started is done; a new process opens the same file again.
    await queue.flush();
    DownloadDatabase.standIn.replace({ ...memorySqlDriver, connect: async () => conn });
    const restarted = new ProgressQueue(() => context);
    // This queue has reported nothing itself, so both reports must come from the table.
    expect(await restarted.pendingCount('13800000001')).toBe(2);
    srv.setMode('ok');
    await restarted.flush();
    expect(srv.received.map((b) => b.duration)).toEqual([10, 20]);
  });

  it('drops a report the server refuses, logging why, and goes on with the next', async () => {
    srv.setMode('down');
    for (const d of [10, 20, 30]) await queue.report(context, report(d));
    srv.setMode('refuse');
    await queue.flush();
    // 20 is in the list because the server read it before refusing; 30 shows that the refusal did
    // not stop the flush.
    expect(srv.received.map((b) => b.duration)).toEqual([10, 20, 30]);
    expect(console.warn).toHaveBeenCalledWith('progress report dropped, the server refused it: 课时未解锁');
    expect(await queue.pendingCount('13800000001')).toBe(0);
    // Flushing again sends nothing, so the refused report was removed and not kept for another
    // try.
    await queue.flush();
    expect(srv.received).toHaveLength(3);
  });

  it('stops at the first report that gets no answer and keeps it', async () => {
    srv.setMode('down');
    for (const d of [10, 20]) await queue.report(context, report(d));
    await queue.flush();
    expect(srv.received).toEqual([]);
    // Both are still waiting: a missing answer removes nothing, unlike a refusal.
    expect(await queue.pendingCount('13800000001')).toBe(2);
  });

  it('a sent report whose answer says "isrefresh" reloads its course', async () => {
    srv.setMode('down');
    await queue.report(context, report(10));
    srv.setMode('refresh');
    const refreshed: number[] = [];
    // The listener receives a course id, here the 1 that report() puts in course_id.
    const sub = queue.onRefresh((id) => refreshed.push(id));
    const info: string[] = [];
    const bus = AppEventBus.on(ChangeEvent, (e) => info.push(e.what));
    await queue.flush();
    // Leaves time for events delivered after the flush, so the exact lists below would also reveal
    // a second one.
    await new Promise((r) => setTimeout(r, 10));
    expect(refreshed).toEqual([1]);
    expect(info).toEqual(['info']);
    sub.cancel();
    bus.cancel();
  });

  it('holds the reports of one account back from another, and sends none while signed out', async () => {
    srv.setMode('down');
    await queue.report(context, report(10));
    srv.setMode('ok');
    // A different "mobile" text is a different account, and the waiting report belongs to the
    // first.
    await LocalStore.setText('mobile', '13900000002');
    await queue.flush();
    expect(srv.received).toEqual([]);
    await LocalStore.setText('mobile', '13800000001');
    // The owner is back but signed out, so the flag alone must hold the report.
    await LocalStore.setFlag('islogin', false);
    await queue.flush();
    expect(srv.received).toEqual([]);
    await LocalStore.setFlag('islogin', true);
    await queue.flush();
    // Sent once, after two flushes that had to leave it in place.
    expect(srv.received.map((b) => b.duration)).toEqual([10]);
  });
});
