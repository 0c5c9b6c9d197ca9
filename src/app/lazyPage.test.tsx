/*
 * Checks that a page fetched on demand shows a busy placeholder and then the page, and that the
 * view survives redraws and failed fetches. Several tests hold the import open through heldImport,
 * so the test chooses the moment the code arrives or fails to. Rendering such a page starts its
 * fetch in an effect; finish then settles it inside act, so React has applied the new state before
 * the checks. Calling finish works only after the import has been called.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { eagerPage, lazyPage } from './lazyPage';

/**
 * Its tap count shows whether React kept the component: a remount would bring it back to "taps 0".
 */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      taps {n}
    </button>
  );
}

/** An import the test lets finish (or fail) when it wants. */
function heldImport() {
  let finish!: (ok: boolean) => void;
  const importPage = vi.fn(
    () =>
      new Promise<typeof Counter>((resolve, reject) => {
        finish = (ok) => (ok ? resolve(Counter) : reject(new Error('chunk missing')));
      }),
  );
  // The wrapper looks finish up when it is called. Returning the variable itself would hand out
  // undefined, as it is assigned only when importPage runs, and anew on each run.
  return { importPage, finish: (ok: boolean) => finish(ok) };
}

/**
 * The failed view carries the same class, so a match alone does not mean loading; aria-busy tells
 * the two apart.
 */
const fallback = () => document.querySelector('.route-loading');

describe('lazyPage', () => {
  it('shows a blank page until the code is here, then the page, fetching it once', async () => {
    const held = heldImport();
    const page = lazyPage(held.importPage);
    render(page.element());
    expect(fallback()).toHaveAttribute('aria-busy', 'true');
    expect(screen.queryByRole('button')).toBeNull();
    // The view's effect has already started the fetch, so this second load must share it; the call
    // count below stays 1.
    void page.load();
    await act(async () => held.finish(true));
    expect(await screen.findByRole('button', { name: 'taps 0' })).toBeVisible();
    expect(fallback()).toBeNull();
    expect(held.importPage).toHaveBeenCalledTimes(1);
    expect(page.loaded).toBe(Counter);
  });

  it('renders a page whose code is already here at once, with no fallback in between', async () => {
    const page = lazyPage(async () => Counter);
    // With the code loaded before the first render, the view starts as ready and never passes
    // through loading.
    await page.load();
    const seen: (Element | null)[] = [];
    const { rerender } = render(page.element());
    seen.push(fallback());
    // Synchronously there: no waiting for a retry.
    expect(screen.getByRole('button', { name: 'taps 0' })).toBeVisible();
    fireEvent.click(screen.getByRole('button'));
    rerender(page.element());
    expect(screen.getByRole('button', { name: 'taps 1' })).toBeVisible();
    expect(seen).toEqual([null]);
  });

  it('keeps the state of a page that came after its first render when its parent redraws', async () => {
    const held = heldImport();
    const page = lazyPage(held.importPage);
    const { rerender } = render(<div>{page.element()}</div>);
    await act(async () => held.finish(true));
    fireEvent.click(await screen.findByRole('button', { name: 'taps 0' }));
    // A new element of the same page in the same place: the page must not be made anew.
    rerender(<div>{page.element()}</div>);
    expect(screen.getByRole('button', { name: 'taps 1' })).toBeVisible();
  });

  it('lets a failed fetch be tried again', async () => {
    const held = heldImport();
    const page = lazyPage(held.importPage);
    const first = page.load();
    held.finish(false);
    await expect(first).rejects.toThrow('chunk missing');
    expect(page.loaded).toBeNull();
    // The second import replaces finish, so the next call settles this new promise, not the one
    // already rejected.
    const second = page.load();
    held.finish(true);
    await expect(second).resolves.toBe(Counter);
    expect(held.importPage).toHaveBeenCalledTimes(2);
  });

  it('a page whose code cannot be fetched says so, and 重试 fetches it again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const held = heldImport();
    const page = lazyPage(held.importPage);
    render(page.element());
    await act(async () => held.finish(false));
    expect(await screen.findByRole('alert')).toHaveTextContent('页面加载失败，请检查网络后重试');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // The click sets the state back to loading, which reruns the effect and so calls load again.
    expect(fallback()).toHaveAttribute('aria-busy', 'true');
    await act(async () => held.finish(true));
    expect(await screen.findByRole('button', { name: 'taps 0' })).toBeVisible();
    expect(held.importPage).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('an eager page is there from the start', async () => {
    const page = eagerPage(Counter);
    expect(page.loaded).toBe(Counter);
    await expect(page.load()).resolves.toBe(Counter);
    render(page.element());
    expect(screen.getByRole('button', { name: 'taps 0' })).toBeVisible();
  });
});
