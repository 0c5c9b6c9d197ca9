/*
 * Mounts the paged list hook over scripted fetchers and checks its rows, its flags and the page
 * numbers it asks for. A script supplies one answer per call, whichever page is wanted, so its
 * order follows the user's actions. `run` performs an action and lets the cache and React catch up
 * before the test looks at the result. Tests about late answers hold a promise open instead and
 * release it by hand. Lists get separate keys, except where reopening one is the point.
 */
import { act, renderHook } from '@testing-library/react';
import { onlineManager } from '@tanstack/react-query';
import { afterEach, describe, expect, it } from 'vitest';
import { usePagedQuery, type RowsPage } from './pagedQuery';
import { queryClient } from './queryClient';

/**
 * A number stands for that many generated rows, an array is handed over as it is, and null fails
 * the call.
 */
type Answer = number | null | unknown[];

type PageFetcher = (page: number) => Promise<unknown[] | null>;

/** A fetcher answering from a script: a row count per call, or null for a failure. Records the pages asked. */
function scripted(answers: Answer[]) {
  const asked: number[] = [];
  let call = 0;
  const fetch: PageFetcher = async (page) => {
    asked.push(page);
    // The last answer repeats when the script runs out: after `[10, 2]`, a third call gets 2 rows
    // again.
    const a = answers[Math.min(call++, answers.length - 1)];
    if (a === null) return null;
    if (Array.isArray(a)) return a;
    // The title tells the page and place of a row: "p2-0" is the first row of page 2.
    return Array.from({ length: a }, (_, i) => ({ title: `p${page}-${i}` }));
  };
  return { asked, fetch };
}

/** The list's hook over a fetcher of rows; null fails the page. */
const useList = (queryKey: unknown[], fetch: PageFetcher, firstKey: 'isheader' | 'isfirst' = 'isheader') =>
  usePagedQuery<RowsPage>({
    queryKey,
    fetchPage: async (page) => {
      const rows = await fetch(page);
      // The hook learns of a failure through a rejected promise, so null must not reach it as an
      // empty page.
      if (rows === null) throw new Error('page failed');
      return { rows };
    },
    firstKey,
    pageSize: 10,
    pauseMs: 0,
  });

/** Lets answers, the cache's notifications and React's renders all happen. */
const settle = () =>
  act(async () => {
    // One turn is not enough: an answer, the cache's notification and the render it causes can
    // each need a turn of their own.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });

/** A user's action on the list, and everything it set off. */
async function run<T>(action: () => Promise<T>): Promise<T> {
  // Assigned inside the callback, which TypeScript cannot follow. When the action rejects, `act`
  // rejects too, and neither `settle` nor the return is reached.
  let out!: T;
  await act(async () => {
    out = await action();
  });
  await settle();
  return out;
}

let lists = 0;
/** A mounted list whose first page (asked on mount) has come. */
async function mountList(fetch: PageFetcher, firstKey: 'isheader' | 'isfirst' = 'isheader') {
  // A new key for each list keeps one from joining another's query, even within a single test.
  const key = ['test-list', ++lists];
  const view = renderHook(() => useList(key, fetch, firstKey));
  await settle();
  return view;
}

async function list(answers: Answer[], firstKey: 'isheader' | 'isfirst' = 'isheader') {
  const s = scripted(answers);
  const view = await mountList(s.fetch, firstKey);
  // `now` is a function because each render replaces `result.current`; a value saved earlier would
  // show the old state.
  return { ...view, asked: s.asked, now: () => view.result.current };
}

afterEach(() => queryClient.clear());

describe('a paged list over the query cache', () => {
  // The page size is 10, so 10 rows may have more behind them, while 9 mark the last page.
  it.each([
    [10, true],
    [9, false],
    [1, false],
  ])('a first answer of %i rows leaves load more %s', async (rows, more) => {
    const { now, asked } = await list([rows]);
    expect(asked).toEqual([1]);
    expect(now()).toMatchObject({ hasMore: more, noData: false });
    expect(now().items).toHaveLength(rows);
  });

  it('an empty first answer shows the placeholder', async () => {
    const { now } = await list([0]);
    expect(now()).toMatchObject({ noData: true, hasMore: false, items: [] });
  });

  it('loads pages in turn and stops when a page is short', async () => {
    const { now, asked } = await list([10, 10, 3]);
    await run(() => now().loadMore());
    expect(now().hasMore).toBe(true);
    await run(() => now().loadMore());
    expect(asked).toEqual([1, 2, 3]);
    // 10 + 10 + 3 rows; the third page is below the page size, which ends the paging.
    expect(now().items).toHaveLength(23);
    expect(now().hasMore).toBe(false);
  });

  it('never asks again by itself: a failed page is asked once, also while the network is away', async () => {
    // By default the query library pauses requests while offline; the list must send its request
    // all the same, and fail.
    onlineManager.setOnline(false);
    try {
      const { now, asked } = await list([null]);
      // A further wait, so that a retry would have time to show up in `asked`.
      await settle();
      expect(asked).toEqual([1]);
      expect(now()).toMatchObject({ items: [], noData: false, hasMore: false });
    } finally {
      // The manager is shared by the whole module, so it must be back online even when a check
      // fails.
      onlineManager.setOnline(true);
    }
  });

  it('a failed load more keeps the page number, so the retry asks for the same page', async () => {
    const { now, asked } = await list([10, null, 10]);
    await expect(run(() => now().loadMore())).rejects.toThrow();
    expect(now().items).toHaveLength(10);
    expect(now().hasMore).toBe(true);
    await run(() => now().loadMore());
    await settle();
    expect(asked).toEqual([1, 2, 2]);
    // Positions 9 and 10 are the seam between the pages: the last row of page 1, then the first of
    // page 2, with nothing lost or doubled by the failed attempt.
    expect(now().items.map((i) => i.title).slice(9, 11)).toEqual(['p1-9', 'p2-0']);
  });

  it('marks only the first row, also after a refresh, and leaves the answer itself unmarked', async () => {
    const first = [{ title: 'a' }, { title: 'b' }];
    const { now } = await list([first, 10, 5]);
    expect(now().items.map((i) => i.isheader === true)).toEqual([true, false]);
    // The fetcher handed over this very object, so a mark written into it would show here; the
    // hook has to mark a copy.
    expect(first[0]).toEqual({ title: 'a' });
    const fresh = await list([10, 10, 5]);
    await run(() => fresh.now().loadMore());
    await run(() => fresh.now().refresh());
    expect(fresh.asked).toEqual([1, 2, 1]);
    // The refresh brings 5 rows in place of 20, and the mark sits on the first of them alone.
    expect(fresh.now().items.map((i) => i.isheader === true)).toEqual([true, false, false, false, false]);
  });

  it('marks the category list with "isfirst" instead; rows that are not maps become empty maps', async () => {
    const { now } = await list([[{ id: 1 }, 'x', null, [2]]], 'isfirst');
    // The string, the null and the array each become `{}` and keep their place, so the row count
    // still matches the answer.
    expect(now().items).toEqual([{ id: 1, isfirst: true }, {}, {}, {}]);
  });

  it('a refresh asks for page 1 alone; a failed one keeps the rows and load more as they were', async () => {
    // By call: page 1, page 2, the refresh that fails, then 4 rows for the next load more.
    const { now, asked } = await list([10, 10, null, 4]);
    await run(() => now().loadMore());
    const shown = now().items;
    // A failed refresh resolves to false, whereas a failed load more rejects.
    expect(await run(() => now().refresh())).toBe(false);
    expect(now()).toMatchObject({ items: shown, noData: false, hasMore: true });
    await run(() => now().loadMore());
    // The 3 at the end shows that the failed refresh did not set the page counter back.
    expect(asked).toEqual([1, 2, 1, 3]);
  });

  it('the refresh after a failed one replaces every page with page 1', async () => {
    const { now, asked } = await list([10, 10, null, 4]);
    await run(() => now().loadMore());
    await run(() => now().refresh());
    expect(await run(() => now().refresh())).toBe(true);
    expect(asked).toEqual([1, 2, 1, 1]);
    // The 4 rows replace all 20, and being fewer than 10 they also end the paging.
    expect(now().items.map((i) => i.title)).toEqual(['p1-0', 'p1-1', 'p1-2', 'p1-3']);
    expect(now().hasMore).toBe(false);
  });

  it('a refresh drops the answer of a load more still under way', async () => {
    let release: (rows: unknown[]) => void = () => {};
    // Page 2 stays pending until `release` is called; page 1 answers at once, so the refresh can
    // overtake it.
    const fetch: PageFetcher = async (page) =>
      page === 2 ? new Promise<unknown[]>((r) => (release = r)) : Array.from({ length: 10 }, (_, i) => ({ title: `p${page}-${i}` }));
    const { result } = await mountList(fetch);
    let more!: Promise<void>;
    // `void` hides the promise from `act`, which would otherwise wait for a page that is not
    // released yet.
    act(() => void (more = result.current.loadMore()));
    await settle();
    await act(() => result.current.refresh());
    // Released only after the refresh has finished, the order in which a late page could be
    // appended to the new rows.
    release([{ title: 'late' }]);
    // Awaited without a catch: a load more overtaken by a refresh must end without an error.
    await act(() => more);
    await settle();
    expect(result.current.items).toHaveLength(10);
    expect(result.current.items.some((i) => i.title === 'late')).toBe(false);
  });

  it('a reload drops a page still on its way', async () => {
    let release!: (rows: unknown[]) => void;
    const pages: number[] = [];
    const fetch: PageFetcher = (page) => {
      pages.push(page);
      // The second call is the load more; the first load and the reload, calls one and three,
      // answer at once.
      if (pages.length === 2) return new Promise((r) => (release = r));
      return Promise.resolve(Array.from({ length: 10 }, (_, i) => ({ page, i })));
    };
    const { result } = await mountList(fetch, 'isfirst');
    let slow!: Promise<void>;
    act(() => void (slow = result.current.loadMore()));
    await settle();
    // A category tap while page 2 is still on its way.
    let reloaded!: Promise<void>;
    act(() => void (reloaded = result.current.reload()));
    await act(() => reloaded);
    release([{ stale: true }]);
    // The overtaken load more may resolve or reject here; the test cares only that its rows stay
    // out.
    await act(() => slow.catch(() => undefined));
    await settle();
    expect(pages).toEqual([1, 2, 1]);
    expect(result.current.items).toHaveLength(10);
    expect(result.current.items.every((i) => !('stale' in i))).toBe(true);
  });

  it('emptied, the list shows neither rows nor the placeholder, and an answer still on its way is dropped', async () => {
    let release!: (rows: unknown[]) => void;
    let calls = 0;
    // Call 1 fills the list with one row and call 2, the refresh, is held until after `empty()`.
    const fetch: PageFetcher = () => (++calls === 2 ? new Promise((r) => (release = r)) : Promise.resolve([{ title: 'a' }]));
    const { result } = await mountList(fetch);
    let refreshing!: Promise<boolean>;
    act(() => void (refreshing = result.current.refresh()));
    await settle();
    act(() => result.current.empty());
    release([{ title: 'late' }]);
    await act(() => refreshing);
    await settle();
    // `noData` stays false, unlike after an empty answer from the server: a list emptied on
    // purpose claims nothing about what exists.
    expect(result.current).toMatchObject({ items: [], noData: false, hasMore: false });
  });

  it('a quiet reload clears the placeholder first and loads page 1 in the next turn', async () => {
    const { now, asked } = await list([0, 4]);
    expect(now().noData).toBe(true);
    let done!: Promise<void>;
    act(() => void (done = now().reloadQuietly()));
    // Still one request straight after the call: the second page 1 goes out in a later turn.
    expect(asked).toEqual([1]);
    await run(() => done);
    expect(asked).toEqual([1, 1]);
    expect(now().items).toHaveLength(4);
    expect(now().refreshing).toBe(false);
  });

  it('a refresh the page starts shows its indicator while it runs', async () => {
    const { now } = await list([10, 2]);
    let running!: Promise<boolean>;
    act(() => void (running = now().startRefresh()));
    // Read before any answer has come, so the indicator must be set by the call itself.
    expect(now().refreshing).toBe(true);
    await run(() => running);
    expect(now().refreshing).toBe(false);
    expect(now().items).toHaveLength(2);
  });

  it('a page opened anew asks the server again instead of showing what the last one had', async () => {
    const s = scripted([3, 5]);
    // A fixed key shared by both mounts, so that the second could find the first one's rows in the
    // cache.
    const key = ['test-list', 'reopened'];
    const first = renderHook(() => useList(key, s.fetch));
    await settle();
    first.unmount();
    await settle();
    const second = renderHook(() => useList(key, s.fetch));
    // Checked before settling: the 3 rows of the first mount must not appear even for one render.
    expect(second.result.current.items).toEqual([]);
    await settle();
    expect(s.asked).toEqual([1, 1]);
    expect(second.result.current.items).toHaveLength(5);
  });
});
