/*
 * Runs the hook against promises the test settles by hand, so the order of answers is chosen and
 * not left to timing. `pendingLoads` queues the resolver of a started load under its tag; `finish`
 * takes it out and answers it inside `act`. What reaches `applied` shows which answers the hook
 * let through: the newest one while mounted, none after unmount or a rejection.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useLatestLoad } from './useLatestLoad';

/** Loads that finish when the test says, in any order. */
function pendingLoads() {
  const waiting: { tag: string; resolve: (value: string) => void }[] = [];
  const load = (tag: string) => () => new Promise<string>((resolve) => waiting.push({ tag, resolve }));
  const finish = async (tag: string) => {
    // The tag must be waiting: for an unknown one `findIndex` gives -1, and `splice(-1, 1)` would
    // take the last entry instead.
    const entry = waiting.splice(waiting.findIndex((w) => w.tag === tag), 1)[0];
    await act(async () => entry.resolve(`answer ${tag}`));
  };
  return { load, finish, waiting: () => waiting.map((w) => w.tag) };
}

describe('useLatestLoad', () => {
  it('applies only the latest load started, whatever order the answers come in', async () => {
    const loads = pendingLoads();
    const applied: string[] = [];
    const { result, rerender } = renderHook(({ tag }) => useLatestLoad(loads.load(tag), (v) => applied.push(v)), {
      initialProps: { tag: 'a' },
    });
    const first = result.current;
    const a = first();
    rerender({ tag: 'b' });
    // Same function after a render, but it runs the load of the latest render.
    expect(result.current).toBe(first);
    const b = result.current();
    expect(loads.waiting()).toEqual(['a', 'b']);

    await loads.finish('b');
    // Run 1 answers after run 2 has started, so its number no longer equals the counter and the
    // value is dropped.
    await loads.finish('a');
    await Promise.all([a, b]);
    expect(applied).toEqual(['answer b']);

    // No render came in between, so this third run loads tag 'b' again; the same answer applied
    // twice shows that a settled run does not block later ones.
    const c = result.current();
    await loads.finish('b');
    await c;
    expect(applied).toEqual(['answer b', 'answer b']);
  });

  it('drops an answer that arrives after unmount', async () => {
    const loads = pendingLoads();
    const applied: string[] = [];
    const { result, unmount } = renderHook(() => useLatestLoad(loads.load('late'), (v) => applied.push(v)));
    const run = result.current();
    unmount();
    await loads.finish('late');
    // The run still resolves although its answer is dropped, so a caller awaiting it does not
    // hang.
    await run;
    expect(applied).toEqual([]);
  });

  it('passes a failed load on to the caller and applies nothing', async () => {
    const applied: unknown[] = [];
    const { result } = renderHook(() => useLatestLoad(() => Promise.reject(new Error('no answer')), (v) => applied.push(v)));
    await expect(result.current()).rejects.toThrow('no answer');
    expect(applied).toEqual([]);
  });
});
