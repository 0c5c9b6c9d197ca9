/*
 * Drives useDeviceRead with promises the tests settle by hand, so overlapping reads can finish in
 * a chosen order. Reads are numbered from 1 in the order they are asked, and finish or fail
 * settles one by its number, then lets the cache and React catch up before the assertions.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { queryClient } from '../queryClient';
import { useDeviceRead } from './device';

/** Reads that finish when the test says, in any order; each asked read is recorded. */
function pendingReads() {
  const waiting: { n: number; resolve: (value: string) => void; reject: (e: Error) => void }[] = [];
  let asked = 0;
  const read = () => new Promise<string>((resolve, reject) => waiting.push({ n: ++asked, resolve, reject }));
  // The read must have been asked already; an unknown number gives undefined here and the caller
  // throws on it.
  const entry = (n: number) => waiting.find((w) => w.n === n)!;
  const settle = () =>
    act(async () => {
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    });
  return {
    read,
    asked: () => asked,
    async finish(n: number) {
      entry(n).resolve(`answer ${n}`);
      await settle();
    },
    async fail(n: number) {
      entry(n).reject(new Error('unreadable'));
      await settle();
    },
  };
}

afterEach(() => queryClient.clear());

describe('a page reading device data through the query cache', () => {
  it('reads once on mount and shows only the newest read, whatever order the answers come in', async () => {
    const reads = pendingReads();
    const { result } = renderHook(() => useDeviceRead(['device', 'test'], reads.read));
    expect(reads.asked()).toBe(1);
    let again!: Promise<unknown>;
    // The void keeps act from receiving the promise, which would make it wait as an async act
    // while read 2 is still unanswered.
    act(() => void (again = result.current.refetch()));
    await vi.waitFor(() => expect(reads.asked()).toBe(2));
    await reads.finish(2);
    await reads.finish(1);
    await act(() => again);
    expect(result.current.data).toBe('answer 2');
  });

  it('a read that fails keeps what was shown, and the next one replaces it', async () => {
    const reads = pendingReads();
    const { result } = renderHook(() => useDeviceRead(['device', 'test'], reads.read));
    await reads.finish(1);
    act(() => void result.current.refetch());
    await vi.waitFor(() => expect(reads.asked()).toBe(2));
    await reads.fail(2);
    expect(result.current.data).toBe('answer 1');
    // Still 2: with retry set to false on the client, a failed read is not repeated by itself.
    expect(reads.asked()).toBe(2);
    act(() => void result.current.refetch());
    await vi.waitFor(() => expect(reads.asked()).toBe(3));
    await reads.finish(3);
    expect(result.current.data).toBe('answer 3');
  });

  it('two pages with the same read each have their own, and a page gone takes no answer', async () => {
    const reads = pendingReads();
    const first = renderHook(() => useDeviceRead(['device', 'test'], reads.read));
    const second = renderHook(() => useDeviceRead(['device', 'test'], reads.read));
    // Equal keys still make two entries, since each hook appends its own scope number: read 1
    // belongs to the first page, read 2 to the second.
    expect(reads.asked()).toBe(2);
    first.unmount();
    await reads.finish(1);
    expect(second.result.current.data).toBeUndefined();
    await reads.finish(2);
    expect(second.result.current.data).toBe('answer 2');
  });
});
