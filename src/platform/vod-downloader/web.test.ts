/*
 * Drives the page side of the downloader against a fake worker, with the test playing the worker's
 * part. Each command's promise is wrapped by `outcome`, the test then sends a reply, an error or a
 * lapse of time, and the settled value is compared. Command ids start at 1 in each test because
 * `downloader` builds a new plugin, which is why replies can name them as literals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CANNOT_KEEP_DOWNLOADS } from './storageSupport';
import { DOWNLOADER_NOT_ANSWERING, VodDownloaderWeb } from './web';
import type { FromWorker, ToWorker } from './workerProtocol';

/** The page's side of a Worker: records what it is sent; the test speaks for the worker. */
class FakeWorker {
  readonly posted: ToWorker[] = [];
  onmessage: ((e: MessageEvent<FromWorker>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  postMessage(message: ToWorker) {
    this.posted.push(message);
  }
  /**
   * Runs the plugin's handler synchronously: its bookkeeping is done when this returns, and only
   * promise callbacks are still to come.
   */
  reply(message: FromWorker) {
    this.onmessage?.({ data: message } as MessageEvent<FromWorker>);
  }
  fail(message: string) {
    this.onerror?.({ message } as ErrorEvent);
  }
  /**
   * Leaves out the `init` message, which the plugin's constructor posts before any command.
   */
  commands() {
    return this.posted.filter((m): m is ToWorker & { type: 'command' } => m.type === 'command');
  }
}

function downloader(options: { mayKeep?: boolean; timeoutMs?: number } = {}) {
  const worker = new FakeWorker();
  const plugin = new VodDownloaderWeb({
    baseUrl: 'http://vendor.test',
    startWorker: () => worker as unknown as Worker,
    mayKeep: () => options.mayKeep ?? true,
    commandTimeoutMs: options.timeoutMs ?? 30_000,
  });
  return { worker, plugin };
}

/**
 * Attaches both handlers at once and turns a rejection into a value, so a command that fails
 * before the test awaits it raises no unhandled rejection.
 */
const outcome = (p: Promise<{ result: unknown }>) =>
  p.then(
    (v) => ({ answered: v.result }),
    (e: Error) => ({ failed: e.message }),
  );

afterEach(() => {
  vi.useRealTimers();
});

describe('the browser downloader talking to its worker', () => {
  it('passes commands, answers and failures through by id, and starts the worker with the vendor address', async () => {
    const { worker, plugin } = downloader();
    const first = outcome(plugin.invoke({ method: 'prepare', args: { vid: 'v1' } }));
    const second = outcome(plugin.invoke({ method: 'stop', args: { vid: 'v2', index: 0 } }));
    // `toEqual` ignores undefined properties, so an `init` message whose `windowBytes` is
    // undefined, as outside a native shell, still matches.
    expect(worker.posted).toEqual([
      { type: 'init', baseUrl: 'http://vendor.test' },
      { type: 'command', id: 1, method: 'prepare', args: { vid: 'v1' } },
      { type: 'command', id: 2, method: 'stop', args: { vid: 'v2', index: 0 } },
    ]);
    // Answered in reverse order: only the id ties a reply to its command.
    worker.reply({ type: 'failure', id: 2, message: '视频不存在' });
    worker.reply({ type: 'answer', id: 1, result: '{"vid":"v1"}' });
    expect(await first).toEqual({ answered: '{"vid":"v1"}' });
    expect(await second).toEqual({ failed: '视频不存在' });
  });

  it('refuses "prepare" at once, without asking the worker, where the page sees no file system to keep files in', async () => {
    const { worker, plugin } = downloader({ mayKeep: false });
    expect(await outcome(plugin.invoke({ method: 'prepare', args: { vid: 'v1' } }))).toEqual({ failed: CANNOT_KEEP_DOWNLOADS });
    expect(worker.commands()).toEqual([]);
    // What the page has already kept can still be removed.
    void plugin.invoke({ method: 'delete', args: { vid: 'v1', index: 0 } });
    // `invoke` posts before it returns its promise, so the command is recorded here without
    // awaiting anything.
    expect(worker.commands().map((c) => c.method)).toEqual(['delete']);
  });

  it('fails what waits, and every later command at once, when the worker errors before it ever answered', async () => {
    const { worker, plugin } = downloader();
    const waiting = outcome(plugin.invoke({ method: 'prepare', args: { vid: 'v1' } }));
    // Nothing has been received from the worker yet, so the plugin takes it as never started and
    // remembers the reason for later commands.
    worker.fail('Importing a module script failed.');
    expect(await waiting).toEqual({ failed: CANNOT_KEEP_DOWNLOADS });
    expect(await outcome(plugin.invoke({ method: 'prepare', args: { vid: 'v2' } }))).toEqual({ failed: CANNOT_KEEP_DOWNLOADS });
    // The one command is the first `prepare`; the second was rejected before anything was posted.
    expect(worker.commands()).toHaveLength(1);
  });

  it('fails what waits when a running worker errors, and keeps sending it later commands', async () => {
    const { worker, plugin } = downloader();
    // Answers no command, but any message marks the worker as heard, so the error below fails only
    // what is waiting.
    worker.reply({ type: 'event', event: { method: 'onProgress', vid: 'v0', index: 0, percent: 5 } });
    const waiting = outcome(plugin.invoke({ method: 'stop', args: { vid: 'v1', index: 0 } }));
    worker.fail('boom');
    expect(await waiting).toEqual({ failed: DOWNLOADER_NOT_ANSWERING });
    const next = outcome(plugin.invoke({ method: 'start', args: { vid: 'v1', index: 0 } }));
    // Id 2, because the failed `stop` used up id 1 and ids are not reused.
    worker.reply({ type: 'answer', id: 2, result: null });
    expect(await next).toEqual({ answered: null });
  });

  it('gives up on a command the worker never answers, and drops its late answer', async () => {
    // Must come before `invoke`, which arms the command's timer; a real timer would not follow the
    // advances below.
    vi.useFakeTimers();
    const { worker, plugin } = downloader({ timeoutMs: 1000 });
    const lost = outcome(plugin.invoke({ method: 'prepare', args: { vid: 'v1' } }));
    const answered = outcome(plugin.invoke({ method: 'selectItem', args: { vid: 'v1', index: 0 } }));
    worker.reply({ type: 'answer', id: 2, result: null });
    await vi.advanceTimersByTimeAsync(999);
    let settled = false;
    void lost.then(() => (settled = true));
    // Had the command already failed, the callback just attached would run during this turn. So
    // `false` shows that 999 of the 1000 ms are not enough, and the next single millisecond is
    // what ends it.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await lost).toEqual({ failed: DOWNLOADER_NOT_ANSWERING });
    expect(await answered).toEqual({ answered: null });
    // The time-out removed id 1 from the pending commands, so this reply finds nothing to settle.
    worker.reply({ type: 'answer', id: 1, result: 'late' });
    expect(await lost).toEqual({ failed: DOWNLOADER_NOT_ANSWERING });
  });
});
