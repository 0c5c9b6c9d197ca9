import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PagedList } from './PagedList';
import { PagedListModel } from './pagedList';

const rowsOf = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => ({ title: `${prefix}-${i}` }));

/** A finger pulling the list down far enough to release a refresh (jsdom has no real touch lists). */
function pull(el: Element) {
  const touch = (type: string, y: number) => {
    const point = { clientX: 100, clientY: y, pageX: 100, pageY: y, identifier: 1, target: el };
    const e = new Event(type, { bubbles: true, cancelable: true });
    const down = type === 'touchend' ? [] : [point];
    Object.defineProperties(e, {
      touches: { value: down },
      targetTouches: { value: down },
      changedTouches: { value: [point] },
    });
    act(() => void el.dispatchEvent(e));
  };
  touch('touchstart', 100);
  for (let y = 110; y <= 500; y += 30) touch('touchmove', y);
  touch('touchend', 500);
}

describe('PagedList pull to refresh', () => {
  it.each([
    { answer: 'fresh rows', second: rowsOf('new', 3), done: '刷新完成', not: '刷新失败', rows: ['new-0', 'new-1', 'new-2'] },
    { answer: 'a failed request', second: null, done: '刷新失败', not: '刷新完成', rows: ['old-0', 'old-1'] },
  ])('after $answer the indicator says $done and the list shows the right rows', async ({ second, done, not, rows }) => {
    const answers: (unknown[] | null)[] = [rowsOf('old', 2), second];
    let call = 0;
    const model = new PagedListModel(async () => answers[Math.min(call++, answers.length - 1)], 'isheader', 10, 0);
    await act(() => model.reload());
    const { container } = render(
      <PagedList model={model} label="课程列表" renderItem={(item) => <span className="t">{String(item.title)}</span>} />,
    );
    const titles = () => [...container.querySelectorAll('.t')].map((t) => t.textContent);
    expect(titles()).toEqual(['old-0', 'old-1']);
    // The name sits on the list itself, whose items are the rows.
    expect(screen.getByRole('list', { name: '课程列表' }).querySelectorAll('[role=listitem] .t')).toHaveLength(2);

    pull(container.querySelector('.pull-to-refresh')!);
    await waitFor(() => expect(screen.getByText(done)).toBeInTheDocument());
    expect(screen.queryByText(not)).toBeNull();
    expect(call).toBe(2);
    expect(titles()).toEqual(rows);
  });

  it('a failed refresh followed by a good one says 刷新完成 again', async () => {
    const answers: (unknown[] | null)[] = [rowsOf('old', 2), null, rowsOf('new', 1)];
    let call = 0;
    const model = new PagedListModel(async () => answers[Math.min(call++, answers.length - 1)], 'isheader', 10, 0);
    await act(() => model.reload());
    const { container } = render(<PagedList model={model} label="课程列表" renderItem={(item) => <span>{String(item.title)}</span>} />);
    const list = container.querySelector('.pull-to-refresh')!;
    pull(list);
    await waitFor(() => expect(screen.getByText('刷新失败')).toBeInTheDocument());
    // The indicator goes away before the next pull is taken.
    await waitFor(() => expect(screen.queryByText('刷新失败')).toBeNull(), { timeout: 3000 });
    pull(list);
    await waitFor(() => expect(screen.getByText('刷新完成')).toBeInTheDocument());
    expect(screen.getByText('new-0')).toBeInTheDocument();
  });
});

describe('PagedList rows', () => {
  it('a further page draws only its own rows; a refresh draws every row anew', async () => {
    const answers: unknown[][] = [rowsOf('a', 10), rowsOf('b', 10), rowsOf('c', 2)];
    let call = 0;
    const model = new PagedListModel(async () => answers[Math.min(call++, answers.length - 1)], 'isheader', 10, 0);
    await act(() => model.reload());
    const drawn: string[] = [];
    const { container } = render(
      <PagedList
        model={model}
        label="课程列表"
        renderItem={(item) => {
          drawn.push(String(item.title));
          return <span className="t">{String(item.title)}</span>;
        }}
      />,
    );
    const titles = () => [...container.querySelectorAll('.t')].map((t) => t.textContent);
    expect(drawn).toEqual(rowsOf('a', 10).map((r) => r.title));

    drawn.length = 0;
    await act(() => model.loadMore());
    expect(drawn).toEqual(rowsOf('b', 10).map((r) => r.title));
    expect(titles()).toEqual([...rowsOf('a', 10), ...rowsOf('b', 10)].map((r) => r.title));

    drawn.length = 0;
    await act(() => model.refresh());
    expect(drawn).toEqual(['c-0', 'c-1']);
    expect(titles()).toEqual(['c-0', 'c-1']);
  });
});
