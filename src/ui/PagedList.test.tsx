/*
 * Renders PagedList in jsdom, and runs useRowsShown alone, to check pull to refresh, which rows
 * are drawn again, which rows get the far class and how added rows are spread over frames. The
 * list is either ScriptedList, which changes its own state when pulled, or a fixed source that
 * changes only through rerender. Object identity decides the results: a longer page spreads the
 * earlier row objects into a new array, while a replacement list consists of new ones. Redraws are
 * counted in an array that renderItem pushes to and that the tests empty between steps.
 */
import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../store/SafeMap';
import { PagedList } from './PagedList';
import { ROWS_PER_FRAME, useRowsShown } from './useRowsShown';

/**
 * Two calls give different objects even for equal titles, and RowContent compares items by
 * identity, so rows are kept only when a test passes the same objects on.
 */
const rowsOf = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ title: `${prefix}-${i}` }));

/** A finger pulling the list down far enough to release a refresh (jsdom has no real touch lists). */
function pull(el: Element) {
  const touch = (type: string, y: number) => {
    const point = { clientX: 100, clientY: y, pageX: 100, pageY: y, identifier: 1, target: el };
    const e = new Event(type, { bubbles: true, cancelable: true });
    // A lifted finger is no longer in touches but still in changedTouches.
    const down = type === 'touchend' ? [] : [point];
    Object.defineProperties(e, {
      touches: { value: down },
      targetTouches: { value: down },
      changedTouches: { value: [point] },
    });
    // One act per event lets React apply the state it set before the next event arrives.
    act(() => void el.dispatchEvent(e));
  };
  touch('touchstart', 100);
  // The first move, 10 px down, is enough to decide that this is a pull. The last is 400 px from
  // the start: with the default head height of 40 the resistance gives 400 * 200 * 0.5 / (200 +
  // 200) = 100, above the default threshold of 60, so letting go refreshes.
  for (let y = 110; y <= 500; y += 30) touch('touchmove', y);
  touch('touchend', 500);
}

/** A list whose refreshes answer from a script (null: the request failed, the rows stay). */
function ScriptedList({ first, refreshes }: { first: JsonMap[]; refreshes: (JsonMap[] | null)[] }) {
  const [items, setItems] = useState(first);
  const [call, setCall] = useState(0);
  // Reads call from its own render. PullToRefresh keeps the newest onRefresh in a ref, so a second
  // pull sees the raised count.
  const refresh = async () => {
    // Past the end of the script the last answer repeats: with two answers, calls 0, 1 and 2 read
    // entries 0, 1 and 1.
    const answer = refreshes[Math.min(call, refreshes.length - 1)];
    setCall(call + 1);
    // PagedList turns false into the failure text; the items are left untouched.
    if (answer === null) return false;
    setItems(answer);
    return true;
  };
  return (
    <>
      <output data-testid="asked">{call}</output>
      <PagedList
        list={{
          items,
          noData: false,
          hasMore: false,
          refreshing: false,
          refresh,
          loadMore: async () => undefined,
        }}
        label="课程列表"
        renderItem={(item) => <span className="t">{String(item.title)}</span>}
      />
    </>
  );
}

describe('PagedList pull to refresh', () => {
  it.each([
    {
      answer: 'fresh rows',
      second: rowsOf('new', 3),
      done: '刷新完成',
      not: '刷新失败',
      rows: ['new-0', 'new-1', 'new-2'],
    },
    { answer: 'a failed request', second: null, done: '刷新失败', not: '刷新完成', rows: ['old-0', 'old-1'] },
  ])(
    'after $answer the indicator says $done and the list shows the right rows',
    async ({ second, done, not, rows }) => {
      const { container } = render(<ScriptedList first={rowsOf('old', 2)} refreshes={[second]} />);
      const titles = () => [...container.querySelectorAll('.t')].map((t) => t.textContent);
      expect(titles()).toEqual(['old-0', 'old-1']);
      // The name sits on the list itself, whose items are the rows.
      expect(
        screen.getByRole('list', { name: '课程列表' }).querySelectorAll('[role=listitem] .t'),
      ).toHaveLength(2);

      pull(container.querySelector('.pull-to-refresh')!);
      // The result text stays for 500 ms by default before the indicator closes, so it has to be
      // caught by polling within that time.
      await waitFor(() => expect(screen.getByText(done)).toBeInTheDocument());
      expect(screen.queryByText(not)).toBeNull();
      expect(screen.getByTestId('asked').textContent).toBe('1');
      expect(titles()).toEqual(rows);
    },
  );

  it('a failed refresh followed by a good one says 刷新完成 again', async () => {
    const { container } = render(
      <ScriptedList first={rowsOf('old', 2)} refreshes={[null, rowsOf('new', 1)]} />,
    );
    const list = container.querySelector('.pull-to-refresh')!;
    pull(list);
    await waitFor(() => expect(screen.getByText('刷新失败')).toBeInTheDocument());
    // The indicator goes away before the next pull is taken.
    await waitFor(() => expect(screen.queryByText('刷新失败')).toBeNull(), { timeout: 3000 });
    // Touches are ignored while the indicator is refreshing or complete, so a pull sent any
    // earlier would be dropped and the second answer never asked for.
    pull(list);
    await waitFor(() => expect(screen.getByText('刷新完成')).toBeInTheDocument());
    expect(screen.getByText('new-0')).toBeInTheDocument();
  });
});

/** A list that has more to load and answers nothing more. */
const source = (items: JsonMap[]) => ({
  items,
  noData: false,
  hasMore: true,
  refreshing: false,
  refresh: async () => true,
  loadMore: async () => undefined,
});

describe('PagedList rows', () => {
  it('a further page draws only its own rows; new rows in place of the old draw every row anew', async () => {
    const drawn: string[] = [];
    const draw = (item: JsonMap) => {
      drawn.push(String(item.title));
      return <span className="t">{String(item.title)}</span>;
    };
    const first = rowsOf('a', 10);
    const { container, rerender } = render(
      <PagedList list={source(first)} label="课程列表" renderItem={draw} />,
    );
    const titles = () => [...container.querySelectorAll('.t')].map((t) => t.textContent);
    expect(drawn).toEqual(first.map((r) => r.title));

    // The next page: the same row objects, ten more behind them, and a new renderItem closure.
    drawn.length = 0;
    const second = [...first, ...rowsOf('b', 10)];
    // The memo comparison leaves out the render function, so a new closure alone redraws nothing.
    // The wait is needed because added rows are drawn over several frames.
    rerender(<PagedList list={source(second)} label="课程列表" renderItem={(item) => draw(item)} />);
    await waitFor(() => expect(titles()).toEqual(second.map((r) => r.title)));
    expect(drawn).toEqual(rowsOf('b', 10).map((r) => r.title));

    drawn.length = 0;
    rerender(<PagedList list={source(rowsOf('c', 2))} label="课程列表" renderItem={draw} />);
    // No wait here: a list of other row objects is drawn whole within the rerender.
    expect(drawn).toEqual(['c-0', 'c-1']);
    expect(titles()).toEqual(['c-0', 'c-1']);
  });
});

describe('PagedList rows out of sight', () => {
  it('only rows between the first twenty and the last thirty may skip layout, and a page redraws only its own rows', async () => {
    const drawn: string[] = [];
    const draw = (item: JsonMap) => {
      drawn.push(String(item.title));
      return <span>{String(item.title)}</span>;
    };
    // Positions of the rows that carry the far class, counted in document order.
    const farRows = () =>
      screen
        .getAllByRole('listitem')
        .flatMap((row, i) => (row.classList.contains('paged-list__row--far') ? [i] : []));
    // The end is exclusive: range(20, 30) gives 20 to 29.
    const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

    const fifty = rowsOf('a', 50);
    const { rerender } = render(<PagedList list={source(fifty)} label="课程列表" renderItem={draw} />);
    // A far row needs an index of at least 20 and below 50 - 30 = 20, so none qualifies yet.
    expect(farRows()).toEqual([]);

    // Ten more: rows 20–29 leave the end's band without being drawn again; the new ones stay plain.
    drawn.length = 0;
    const sixty = [...fifty, ...rowsOf('b', 10)];
    rerender(<PagedList list={source(sixty)} label="课程列表" renderItem={draw} />);
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(60));
    // With 60 rows the upper bound is 60 - 30 = 30. The class sits on the row's box outside the
    // memoised content, which is why these ten change without being drawn.
    expect(farRows()).toEqual(range(20, 30));
    expect(drawn).toEqual(rowsOf('b', 10).map((r) => r.title));

    const hundred = [...sixty, ...rowsOf('c', 40)];
    rerender(<PagedList list={source(hundred)} label="课程列表" renderItem={draw} />);
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(100));
    // 100 - 30 = 70, so rows 20 to 69.
    expect(farRows()).toEqual(range(20, 70));
  });
});

describe('rows shown per frame', () => {
  /** The hook over a changing list, with every count it answered, in order and without repeats. */
  function paced(first: JsonMap[]) {
    const answers: number[] = [];
    const hook = renderHook(
      ({ rows }) => {
        const shown = useRowsShown(rows);
        // A render that repeats the last count adds nothing, so the array holds just the changes.
        if (answers.at(-1) !== shown.shown) answers.push(shown.shown);
        return shown;
      },
      { initialProps: { rows: first } },
    );
    return { ...hook, answers };
  }

  it('rows added below the drawn ones come a few a frame, and waiting for them ends when the last is drawn', async () => {
    const first = rowsOf('a', 10);
    const { result, rerender, answers } = paced(first);
    rerender({ rows: [...first, ...rowsOf('b', 12)] });
    // The rows drawn when the wait ended.
    const drawnAtEnd: (number | undefined)[] = [];
    // Asked while rows are still to be drawn; the callback notes the latest count at the moment
    // the promise resolves.
    void result.current.allShown().then(() => drawnAtEnd.push(answers.at(-1)));
    await waitFor(() => expect(drawnAtEnd).toHaveLength(1));
    // Keeps the case meaningful: 12 added rows then need at least two frames.
    expect(ROWS_PER_FRAME).toBeLessThan(10);
    const steps = [10];
    // Builds the expected counts from the constant, capped at 22. If the step were 5, they would
    // be 10, 15, 20, 22.
    while (steps.at(-1)! < 22) steps.push(Math.min(22, steps.at(-1)! + ROWS_PER_FRAME));
    expect(answers).toEqual(steps);
    expect(drawnAtEnd).toEqual([22]);
    // Nothing is left to wait for.
    await expect(result.current.allShown()).resolves.toBeUndefined();
  });

  it.each([
    { change: 'a first page into an empty list', before: [] as JsonMap[], after: rowsOf('a', 10) },
    { change: 'new rows in place of the old, more of them', before: rowsOf('a', 10), after: rowsOf('n', 20) },
    { change: 'a shorter list', before: rowsOf('a', 30), after: rowsOf('a', 30).slice(0, 10) },
  ])('$change is drawn whole at once', ({ before, after }) => {
    const { result, rerender, answers } = paced(before);
    rerender({ rows: after });
    // Read straight after the rerender, without waiting for a frame.
    expect(result.current.shown).toBe(after.length);
    // No count in between may appear: the replacement case must give 10 then 20, the shorter list
    // 30 then 10.
    expect(answers).toEqual(before.length === 0 ? [0, after.length] : [before.length, after.length]);
  });
});
