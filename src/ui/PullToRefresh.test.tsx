/*
 * Exercises PullToRefresh through hand-made touch events: a full pull, a finger held down,
 * gestures that must not refresh, and a scrolled ancestor. `drag` plays a whole gesture and
 * returns its move events, so a test can see from `defaultPrevented` whether the page was kept
 * from scrolling. The last test checks `rubberband` alone, as plain numbers.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh, rubberband } from './PullToRefresh';

/** Touches on `el` along a path of points (jsdom has no real touch lists). */
function drag(el: Element, path: [number, number][]) {
  const send = (type: string, [x, y]: [number, number]) => {
    const point = { clientX: x, clientY: y, pageX: x, pageY: y, identifier: 1, target: el };
    // Without `cancelable`, preventDefault would have no effect and `defaultPrevented` would stay
    // false.
    const e = new Event(type, { bubbles: true, cancelable: true });
    const down = type === 'touchend' ? [] : [point];
    Object.defineProperties(e, { touches: { value: down }, targetTouches: { value: down }, changedTouches: { value: [point] } });
    act(() => void el.dispatchEvent(e));
    return e;
  };
  send('touchstart', path[0]);
  const moves = path.slice(1).map((p) => send('touchmove', p));
  send('touchend', path[path.length - 1]);
  return moves;
}

/**
 * Builds a straight downward path: down(100, 180) gives y = 100, 120, 140, 160, 180, which `drag`
 * turns into one touchstart, four moves and a touchend at 180. A span that is no multiple of
 * `step` stops short of `to`.
 */
const down = (from: number, to: number, x = 100, step = 20): [number, number][] => {
  const path: [number, number][] = [];
  for (let y = from; y <= to; y += step) path.push([x, y]);
  return path;
};

/**
 * The default mock is created anew for each call of `setup`, so call counts don't carry over
 * between tests.
 */
function setup(refresh = vi.fn(async () => {})) {
  const view = render(
    <div className="scroller">
      <PullToRefresh onRefresh={refresh} pullingText="下拉刷新" canReleaseText="释放立即刷新" refreshingText="正在刷新…" completeText="刷新完成" completeDelay={50}>
        <p>row</p>
      </PullToRefresh>
    </div>,
  );
  const root = view.container.querySelector('.pull-to-refresh')!;
  const head = () => root.querySelector<HTMLElement>('.pull-to-refresh__head')!;
  return { root, head, refresh, view };
}

describe('PullToRefresh', () => {
  it('pulled far enough from the top, it refreshes once and closes again', async () => {
    // Assigned only when the component calls `refresh`, so the pull must come before `finish()`.
    let finish!: () => void;
    const { root, head, refresh } = setup(vi.fn(() => new Promise<void>((r) => (finish = r))));
    expect(screen.getByText('下拉刷新')).toBeInTheDocument();
    const moves = drag(root, down(100, 500));
    // The page does not scroll under a pull.
    expect(moves.every((e) => e.defaultPrevented)).toBe(true);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('正在刷新…')).toBeInTheDocument();
    expect(head().style.height).toBe('40px');
    // A second pull while it runs is not taken.
    drag(root, down(100, 500));
    expect(refresh).toHaveBeenCalledTimes(1);
    // The async act lets the code awaiting the promise run and render before the next check.
    await act(async () => finish());
    expect(screen.getByText('刷新完成')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByText('下拉刷新')).toBeInTheDocument());
    expect(head().style.height).toBe('0px');
  });

  it('says when letting go would refresh, while the finger is still down', () => {
    const { root } = setup();
    const send = (type: string, y: number) => {
      const point = { clientX: 100, clientY: y };
      const e = new Event(type, { bubbles: true, cancelable: true });
      Object.defineProperty(e, 'touches', { value: [point] });
      act(() => void root.dispatchEvent(e));
    };
    send('touchstart', 100);
    send('touchmove', 150);
    expect(screen.getByText('下拉刷新')).toBeInTheDocument();
    // 300 px below the start and with no touchend sent, so the text changes while the gesture is
    // still open.
    send('touchmove', 400);
    expect(screen.getByText('释放立即刷新')).toBeInTheDocument();
  });

  it.each([
    ['a short pull', down(100, 180), true],
    ['a sideways swipe', [[300, 300], [270, 305], [200, 310], [100, 320]] as [number, number][], false],
    ['a push upwards', [[100, 500], [100, 450], [100, 200]] as [number, number][], false],
  ])('%s does not refresh (the page kept from scrolling: %s)', (_what, path, prevented) => {
    const { root, head, refresh } = setup();
    const moves = drag(root, path);
    expect(refresh).not.toHaveBeenCalled();
    // For false, `some` proves that not one move was prevented; for true, that at least one was,
    // since even a pull too short to refresh holds the page still.
    expect(moves.some((e) => e.defaultPrevented)).toBe(prevented);
    expect(head().style.height).toBe('0px');
    expect(screen.getByText('下拉刷新')).toBeInTheDocument();
  });

  it('a list scrolled away from its top scrolls instead of refreshing', () => {
    const { root, refresh, view } = setup();
    const scroller = view.container.querySelector<HTMLElement>('.scroller')!;
    // An own property pins the ancestor's offset at 120, as if the list had been scrolled down.
    Object.defineProperty(scroller, 'scrollTop', { value: 120, configurable: true });
    const moves = drag(root, down(100, 500));
    expect(refresh).not.toHaveBeenCalled();
    expect(moves.some((e) => e.defaultPrevented)).toBe(false);
  });

  it('resists more the further it is pulled', () => {
    expect([-10, 0].map((d) => rubberband(d, 200))).toEqual([0, 0]);
    const pulls = [20, 100, 200, 400, 800].map((d) => rubberband(d, 200));
    for (let i = 1; i < pulls.length; i++) expect(pulls[i]).toBeGreaterThan(pulls[i - 1]);
    // Never past the dimension, however far the finger goes.
    expect(rubberband(100_000, 200)).toBeLessThan(200);
    // A pull of 320 comes out as about 88.9 against a dimension of 200; one decimal of precision
    // accepts a difference below 0.05.
    expect(rubberband(320, 200)).toBeCloseTo(88.9, 1);
  });
});
