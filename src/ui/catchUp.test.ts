/*
 * Checks when listenForCatchUp starts a run, using replaced Network and AppLifecycle seams whose
 * listeners land in plain arrays. A test fires a signal by calling those listeners, lets promise
 * callbacks happen with settle, then counts the runs started. Runs from controlledRuns stay open
 * until finished by index, which allows signals to arrive in the middle of one. Each listener is
 * stopped before the seams are restored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { focusManager, onlineManager } from '@tanstack/react-query';
import { AppLifecycle, type AppLifecycleState } from '../platform/app-lifecycle';
import { Network, type NetworkStatus } from '../platform/network';
import { listenForCatchUp as listen } from './catchUp';

/** A run that stays under way until the test ends it. */
function controlledRuns() {
  // Entries are never removed, so the length counts every run ever started and an index means
  // start order.
  const pending: (() => void)[] = [];
  return {
    run: () => new Promise<void>((resolve) => pending.push(resolve)),
    get started() {
      return pending.length;
    },
    async finish(index: number) {
      pending[index]!();
      // Let the run's settling (and a queued next run) happen.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
  };
}

const settle = async () => {
  // Lets promise callbacks, including short chains of them, run without timers.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

// Every listener a test starts stops after it, so the next test's seams are the ones heard.
const stops: (() => void)[] = [];
const listenForCatchUp = (run: () => Promise<unknown> | void) => {
  const stop = listen(run);
  stops.push(stop);
  return stop;
};

describe('catching up when the network or the app comes back', () => {
  let reconnect: (() => void)[];
  let lifecycle: ((state: AppLifecycleState) => void)[];
  let changes: ((status: NetworkStatus) => void)[];

  beforeEach(() => {
    reconnect = [];
    lifecycle = [];
    changes = [];
    Network.standIn.replace({
      onReconnect(listener) {
        reconnect.push(listener);
        return () => reconnect.splice(reconnect.indexOf(listener), 1);
      },
      status: () => Promise.resolve({ connected: true, connectionType: 'wifi' }),
      onChange(listener) {
        changes.push(listener);
        return () => changes.splice(changes.indexOf(listener), 1);
      },
    });
    AppLifecycle.standIn.replace({
      listen(listener) {
        lifecycle.push(listener);
        return () => lifecycle.splice(lifecycle.indexOf(listener), 1);
      },
    });
  });
  afterEach(() => {
    // splice(0) empties the shared array as it stops the listeners, so nothing carries over to the
    // next test.
    stops.splice(0).forEach((stop) => stop());
    Network.standIn.restore();
    AppLifecycle.standIn.restore();
  });

  it('reloads once when the network and the foreground come back together', async () => {
    const runs = controlledRuns();
    listenForCatchUp(runs.run);
    reconnect.forEach((l) => l());
    lifecycle.forEach((l) => l('resumed'));
    lifecycle.forEach((l) => l('paused'));
    await settle();
    expect(runs.started).toBe(1);
    await runs.finish(0);
    // The second signal came before the run was under way, so it is part of that run and leaves
    // nothing queued.
    expect(runs.started).toBe(1);
  });

  it('runs once more after a run during which the network dropped and came back, and only once', async () => {
    const runs = controlledRuns();
    listenForCatchUp(runs.run);
    lifecycle.forEach((l) => l('resumed'));
    await settle();
    reconnect.forEach((l) => l());
    // Two signals during one run leave a single run queued.
    reconnect.forEach((l) => l());
    expect(runs.started).toBe(1);
    await runs.finish(0);
    expect(runs.started).toBe(2);
    await runs.finish(1);
    expect(runs.started).toBe(2);
  });

  it('a failed run does not stop later catch-ups; stopping ends listening and drops a queued run', async () => {
    let calls = 0;
    const stop = listenForCatchUp(() => {
      calls += 1;
      // Thrown synchronously, before any promise exists, so this covers more than a rejected run.
      if (calls === 1) throw new Error('no network yet');
    });
    reconnect.forEach((l) => l());
    await settle();
    reconnect.forEach((l) => l());
    await settle();
    expect(calls).toBe(2);

    const runs = controlledRuns();
    const stopSecond = listenForCatchUp(runs.run);
    stop();
    reconnect.forEach((l) => l());
    await settle();
    reconnect.forEach((l) => l());
    // The second signal has queued a run behind the open one; stopping must discard it, so
    // finishing run 0 starts nothing.
    stopSecond();
    await runs.finish(0);
    expect(runs.started).toBe(1);
    expect(calls).toBe(2);
    // Both listeners have also been taken off the seams, not merely silenced.
    expect(reconnect).toHaveLength(0);
    expect(lifecycle).toHaveLength(0);
  });

  it("feeds the query layer's focus and online state from the app's seams", async () => {
    const runs = controlledRuns();
    listenForCatchUp(runs.run);
    lifecycle.forEach((l) => l('paused'));
    // focusManager and onlineManager are shared by the whole module, and their state is read here
    // without waiting. The test ends with both back at true.
    expect(focusManager.isFocused()).toBe(false);
    changes.forEach((l) => l({ connected: false, connectionType: 'none' }));
    expect(onlineManager.isOnline()).toBe(false);
    await settle();
    // Going to the background or offline is no reason to load.
    expect(runs.started).toBe(0);
    reconnect.forEach((l) => l());
    expect(onlineManager.isOnline()).toBe(true);
    lifecycle.forEach((l) => l('resumed'));
    expect(focusManager.isFocused()).toBe(true);
    await settle();
    expect(runs.started).toBe(1);
  });
});
