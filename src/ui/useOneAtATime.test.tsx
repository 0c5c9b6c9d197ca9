/*
 * Follows one guarded action through a failing and a succeeding run, using a promise the test
 * settles itself. `runs` records the calls that got past the guard, and `finish` settles the
 * newest of them.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useOneAtATime } from './useOneAtATime';

describe('useOneAtATime', () => {
  it('ignores calls while one runs, takes them again once it ended, failed or not', async () => {
    const runs: string[] = [];
    let finish!: (ok: boolean) => void;
    const { result } = renderHook(() =>
      useOneAtATime(
        (what: string) =>
          new Promise<void>((resolve, reject) => {
            runs.push(what);
            finish = (ok) => (ok ? resolve() : reject(new Error('refused')));
          }),
      ),
    );
    expect(result.current.running).toBe(false);
    // The action starts before this call returns, so `runs` and `finish` are already set on the
    // next line.
    const first = result.current('first');
    void result.current('second tap');
    expect(runs).toEqual(['first']);
    expect(result.current.running).toBe(true);
    await act(async () => {
      finish(false);
      // The guard passes the rejection on to the caller; swallowing it here lets the test look at
      // the state afterwards.
      await first.catch(() => undefined);
    });
    expect(result.current.running).toBe(false);
    const third = result.current('after a failure');
    expect(runs).toEqual(['first', 'after a failure']);
    await act(async () => {
      finish(true);
      await third;
    });
    void result.current('after a success');
    expect(runs).toEqual(['first', 'after a failure', 'after a success']);
  });
});
