/*
 * Checks when StartupTasks runs its immediate and deferred queues, and that no task runs twice.
 * Each test gets a fresh instance with one task in each queue, and the tasks push labels to a
 * shared array that shows what ran and in which order. Fake timers drive the fallback wait, so
 * time moves only when a test advances it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StartupTasks } from './startupTasks';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function setup(waitMs = 4000) {
  vi.useFakeTimers();
  const tasks = new StartupTasks(waitMs);
  const ran: string[] = [];
  tasks.add(() => ran.push('now'));
  tasks.addAfterFirstScreen(() => ran.push('later'));
  // Tasks start in a promise callback, so `ran` is still unchanged right after `runOnce` returns;
  // advancing by 0 ms lets those callbacks and any due timers run.
  const flush = () => vi.advanceTimersByTimeAsync(0);
  return { tasks, ran, flush };
}

describe('StartupTasks', () => {
  it('runs the start tasks at once and the deferred ones only after the first screen has been drawn', async () => {
    const { tasks, ran, flush } = setup();
    await flush();
    expect(ran).toEqual([]);
    tasks.runOnce();
    await flush();
    expect(ran).toEqual(['now']);
    // 3000 ms stays short of the 4000 ms fallback, so the deferred task must still be waiting.
    await vi.advanceTimersByTimeAsync(3000);
    expect(ran).toEqual(['now']);
    tasks.firstScreenShown();
    await flush();
    await flush();
    expect(ran).toEqual(['now', 'later']);
    // Neither the fallback nor a second signal runs anything again; a task that comes late runs at once.
    tasks.firstScreenShown();
    tasks.runOnce();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ran).toEqual(['now', 'later']);
    tasks.addAfterFirstScreen(() => ran.push('late'));
    await flush();
    expect(ran).toEqual(['now', 'later', 'late']);
  });

  it.each([
    ['never shows content (login page, no network)', false, 4000],
    ['showed content before the app started its tasks', true, 0],
  ])('a start that %s still runs the deferred tasks', async (_what, shownFirst, after) => {
    const { tasks, ran, flush } = setup(4000);
    // Before `runOnce` the signal is only remembered; `runOnce` then starts the deferred queue
    // itself and sets no fallback timer.
    if (shownFirst) tasks.firstScreenShown();
    tasks.runOnce();
    await flush();
    if (after > 0) {
      // At 3999 ms the deferred task is still held back; one more millisecond fires the fallback.
      await vi.advanceTimersByTimeAsync(after - 1);
      expect(ran).toEqual(['now']);
      await vi.advanceTimersByTimeAsync(1);
    }
    await flush();
    expect(ran).toEqual(['now', 'later']);
  });

  it('a failing task does not keep the others from running', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { tasks, ran } = setup();
    tasks.addAfterFirstScreen(() => Promise.reject(new Error('engine missing')));
    tasks.addAfterFirstScreen(() => ran.push('after the failure'));
    tasks.add(() => {
      throw new Error('hook missing');
    });
    tasks.runOnce();
    tasks.firstScreenShown();
    // 50 ms is far below the fallback, so the deferred tasks ran because of the signal.
    await vi.advanceTimersByTimeAsync(50);
    expect(ran).toEqual(['now', 'later', 'after the failure']);
    // One rejected promise and one synchronous throw: both end in the catch of their own task.
    expect(error).toHaveBeenCalledTimes(2);
  });
});
