/*
 * Checks the paging rules of PagedListModel against fetchers that answer from a script, with no
 * network or rendering. The tests drive a model through its load and refresh methods, then read
 * the snapshot, the page number and the pages asked for. A pause of 0 ms still goes through a
 * timer, so a load more or a refresh asks for its page a turn later. Tests that overlap requests
 * have to wait for that turn before they release a held answer.
 */
import { describe, expect, it } from 'vitest';
import { PagedListModel } from './pagedList';

/** A fetcher answering from a script: a row count per call, or null for a failure. Records the pages asked. */
function scripted(answers: (number | null | unknown[])[]) {
  const asked: number[] = [];
  let call = 0;
  const fetch = async (page: number) => {
    asked.push(page);
    // Answers go by call order, not by page number, and the last one repeats when the script runs
    // out. With [10, null, 10] the second call fails, and every later call gets 10 rows.
    const a = answers[Math.min(call++, answers.length - 1)];
    if (a === null) return null;
    if (Array.isArray(a)) return a;
    return Array.from({ length: a }, (_, i) => ({ title: `p${page}-${i}` }));
  };
  return { asked, fetch };
}

const model = (answers: (number | null | unknown[])[], key: 'isheader' | 'isfirst' = 'isheader') => {
  const s = scripted(answers);
  return { m: new PagedListModel(s.fetch, key, 10, 0), asked: s.asked };
};

describe('paged list', () => {
  // More pages are expected only when the answer fills the page size of 10: 10 >= 10 keeps load
  // more on, while 9 and 1 end the list.
  it.each([
    [10, true],
    [9, false],
    [1, false],
  ])('a first answer of %i rows leaves load more %s', async (rows, more) => {
    const { m } = model([rows]);
    await m.reload();
    expect(m.getSnapshot().hasMore).toBe(more);
    expect(m.getSnapshot().items).toHaveLength(rows);
    expect(m.getSnapshot().noData).toBe(false);
  });

  it('an empty first answer shows the placeholder', async () => {
    const { m } = model([0]);
    await m.reload();
    expect(m.getSnapshot()).toMatchObject({ noData: true, hasMore: false, items: [] });
  });

  it('loads pages in turn and stops when a page is short', async () => {
    const { m, asked } = model([10, 10, 3]);
    await m.reload();
    await m.loadMore();
    expect(m.getSnapshot().hasMore).toBe(true);
    // The third page brings 3 rows, fewer than 10, so the list ends at 10 + 10 + 3 = 23.
    await m.loadMore();
    expect(asked).toEqual([1, 2, 3]);
    expect(m.getSnapshot().items).toHaveLength(23);
    expect(m.getSnapshot().hasMore).toBe(false);
  });

  it('a failed load more keeps the page number, so the retry asks for the same page', async () => {
    const { m, asked } = model([10, null, 10]);
    await m.reload();
    // The page number moves only after the rows are in, so it is still 1 after this rejection and
    // the next call asks for page 2 again.
    await expect(m.loadMore()).rejects.toThrow();
    expect(m.page).toBe(1);
    expect(m.getSnapshot().items).toHaveLength(10);
    await m.loadMore();
    expect(asked).toEqual([1, 2, 2]);
    expect(m.page).toBe(2);
    // Looks at the seam between the pages: index 9 is the last row of page 1 and index 10 the
    // first of page 2, so the failed try left no gap or duplicate.
    expect(m.getSnapshot().items.map((i) => i.title).slice(9, 11)).toEqual(['p1-9', 'p2-0']);
  });

  it('marks only the first row, also after a refresh', async () => {
    const { m } = model([10, 10, 5], 'isheader');
    await m.reload();
    await m.loadMore();
    const marked = () => m.getSnapshot().items.map((i) => i.isheader === true);
    expect(marked().filter(Boolean)).toHaveLength(1);
    expect(marked()[0]).toBe(true);
    // The refresh is the third call and gets 5 rows. They are built on an empty base, so the first
    // of them is marked afresh.
    await m.refresh();
    expect(m.getSnapshot().items).toHaveLength(5);
    expect(marked()).toEqual([true, false, false, false, false]);
    expect(m.page).toBe(1);
  });

  it('marks the category list with "isfirst" instead', async () => {
    const { m } = model([3], 'isfirst');
    await m.reload();
    expect(m.getSnapshot().items.map((i) => [i.isfirst, i.isheader])).toEqual([
      [true, undefined],
      [undefined, undefined],
      [undefined, undefined],
    ]);
  });

  it('a failed refresh keeps the rows, the page number and load more as they were; the next one replaces them', async () => {
    const { m, asked } = model([10, 10, null, 4]);
    await m.reload();
    await m.loadMore();
    const shown = m.getSnapshot().items;
    await m.refresh();
    // Load more stays on because page 2 was full. A refresh touches the rows, flags and page
    // number only after its answer has arrived.
    expect(m.getSnapshot()).toMatchObject({ items: shown, noData: false, hasMore: true });
    expect(m.page).toBe(2);
    await m.refresh();
    expect(asked).toEqual([1, 2, 1, 1]);
    expect(m.getSnapshot().items.map((i) => i.title)).toEqual(['p1-0', 'p1-1', 'p1-2', 'p1-3']);
    expect(m.getSnapshot().hasMore).toBe(false);
    expect(m.page).toBe(1);
  });

  it('a refresh drops the answer of a load more still under way', async () => {
    let release: (rows: unknown[]) => void = () => {};
    const fetch = async (page: number) =>
      page === 2 ? new Promise<unknown[]>((r) => (release = r)) : Array.from({ length: 10 }, (_, i) => ({ title: `p${page}-${i}` }));
    const m = new PagedListModel(fetch, 'isheader', 10, 0);
    await m.reload();
    const more = m.loadMore();
    // This timer was set after the one inside loadMore, so by the time it fires page 2 has been
    // requested and `release` holds the real resolver.
    await new Promise((r) => setTimeout(r, 0));
    await m.refresh();
    release([{ title: 'late' }]);
    // Resolves instead of rejecting: the refresh raised the generation, and loadMore returns
    // quietly for an outdated generation before it looks at success.
    await more;
    expect(m.getSnapshot().items).toHaveLength(10);
    expect(m.getSnapshot().items.some((i) => i.title === 'late')).toBe(false);
  });

  it('rows that are not maps become empty maps', async () => {
    // Null and arrays also have typeof "object", so they need their own checks. Bad rows become {}
    // rather than being skipped, which keeps the row count at 4.
    const { m } = model([[{ id: 1 }, 'x', null, [2]]]);
    await m.reload();
    expect(m.getSnapshot().items).toEqual([{ id: 1, isheader: true }, {}, {}, {}]);
  });

  it('drops an answer that arrives after the list was emptied or the page went away', async () => {
    let release!: (rows: unknown[]) => void;
    const pages: number[] = [];
    const m = new PagedListModel(
      (page) => {
        pages.push(page);
        // Holds back the second call, whatever page it asks for; the reload after it is the third
        // call and is answered at once.
        if (pages.length === 2) return new Promise((r) => (release = r));
        return Promise.resolve(Array.from({ length: 10 }, (_, i) => ({ page, i })));
      },
      'isfirst',
      10,
      0,
    );
    await m.reload();
    const slow = m.loadMore();
    await new Promise((r) => setTimeout(r, 5));
    await m.reload(); // a category tap while page 2 is still on its way
    release([{ stale: true }]);
    await slow;
    expect(m.getSnapshot().items.every((i) => !('stale' in i))).toBe(true);
    expect(m.page).toBe(1);

    const before = m.getSnapshot();
    m.dispose();
    await m.reload();
    // The same object, not just equal content: once disposed, the model builds no new snapshot,
    // even for the clearing that starts a reload.
    expect(m.getSnapshot()).toBe(before);
  });

  it('a quiet reload clears the placeholder first and loads page 1 in the next turn', async () => {
    const { m, asked } = model([0, 4]);
    await m.reload();
    expect(m.getSnapshot().noData).toBe(true);
    const done = m.reloadQuietly();
    // Read before any await, since the placeholder must go synchronously while the request waits
    // for a timer; hence only one page has been asked for so far.
    expect(m.getSnapshot().noData).toBe(false);
    expect(asked).toEqual([1]);
    await done;
    expect(asked).toEqual([1, 1]);
    expect(m.getSnapshot().items).toHaveLength(4);
    expect(m.getSnapshot().refreshing).toBe(false);
  });

  it('a refresh the page starts shows its indicator while it runs', async () => {
    const { m } = model([10, 2]);
    await m.reload();
    const seen: boolean[] = [];
    m.subscribe(() => seen.push(m.getSnapshot().refreshing));
    await m.startRefresh();
    // The listener hears four updates: the indicator on, the rows, the load more flag, the
    // indicator off. That gives true, true, true, false.
    expect(seen[0]).toBe(true);
    expect(seen[seen.length - 1]).toBe(false);
    expect(m.getSnapshot().items).toHaveLength(2);
  });
});
