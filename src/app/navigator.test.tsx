/*
 * Drives a real `AppNavigator` through a rendered `NavigatorHost`, so the tests check the route
 * stack, what the user sees and the result each route's promise settles with. `setup` gives every
 * test its own navigator with "/" at the bottom, and the small components above it stand for pages
 * and dialogs with different answers to back and Escape. Stack changes run inside `act`, so React
 * has rendered them before the next check. The last group covers `pushWhenReady`, where the stack
 * may change while a page is still loading.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { AppNavigator, UnknownRouteError } from '../ui/navigator';
import { NavigatorHost } from './NavigatorHost';
import { useBackHandler, useEscapeHandler, useRoute } from '../ui/route';

/**
 * Its count lives in component state, so a label such as "home:1" proves that the page stayed
 * mounted, while a remounted one would read "home:0".
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label}:{n}
    </button>
  );
}

/**
 * Refuses every back request and counts them, so a test can tell a refused back from one that
 * never reached the handler.
 */
function Guarded() {
  const [asked, setAsked] = useState(0);
  useBackHandler(() => {
    setAsked((a) => a + 1);
    return false;
  });
  return <p>guarded asked {asked}</p>;
}

function CloseSelf() {
  const route = useRoute();
  return (
    <button type="button" onClick={() => route.close('bye')}>
      close me
    </button>
  );
}

/** A dialog that must be answered: back leaves it open, Escape declines. */
function MustAnswer() {
  const route = useRoute();
  useBackHandler(() => false);
  useEscapeHandler(() => route.close('declined'));
  return (
    <div role="dialog" aria-label="must answer">
      <button type="button">agree</button>
    </div>
  );
}

function setup() {
  const nav = new AppNavigator({
    '/': () => <Counter label="home" />,
    '/login': () => <p>login page</p>,
    '/guarded': () => <Guarded />,
  });
  // The first route is pushed before rendering, so the host has a page from its first render.
  // `void` matters here: a push promise settles when its route goes away, and returning it would
  // turn `act` into an asynchronous call waiting on that.
  act(() => void nav.pushNamed('/'));
  render(<NavigatorHost navigator={nav} />);
  return nav;
}

describe('AppNavigator', () => {
  it('push hides the page beneath but keeps its state; pop shows it again', () => {
    const nav = setup();
    act(() => screen.getByRole('button', { name: 'home:0' }).click());
    act(() => void nav.push(<Counter label="detail" />));
    // `hidden: true` is needed because role queries skip elements that are not accessible, and a
    // covered page is not.
    expect(screen.getByRole('button', { name: 'home:1', hidden: true })).not.toBeVisible();
    expect(screen.getByRole('button', { name: 'detail:0' })).toBeVisible();
    let popped = false;
    act(() => {
      popped = nav.pop();
    });
    expect(popped).toBe(true);
    expect(screen.getByRole('button', { name: 'home:1' })).toBeVisible();
    // With only "/" left, `pop` refuses and returns false, so the stack is never emptied this way.
    expect(nav.pop()).toBe(false);
  });

  it('replaceAll leaves only the new route and settles the removed ones', async () => {
    const nav = setup();
    // Starts as "pending" so that a promise settled with undefined can be told from one that never
    // settled.
    let result: unknown = 'pending';
    act(() => {
      void nav.push(<p>a</p>).then((r) => (result = r));
    });
    act(() => void nav.replaceAll('/login'));
    expect(nav.names).toEqual(['/login']);
    expect(screen.getByText('login page')).toBeVisible();
    // The `then` callback runs as a microtask, so one turn has to pass before its result can be
    // read.
    await Promise.resolve();
    expect(result).toBeUndefined();
  });

  it('an unknown route name throws and leaves the stack unchanged', () => {
    const nav = setup();
    expect(() => nav.pushNamed('/tools/scaner')).toThrow(UnknownRouteError);
    expect(() => nav.replaceAll('/nowhere')).toThrow(UnknownRouteError);
    // The name has to be looked up before the pop: popping first would lose "/" and fail the stack
    // check below.
    expect(() => nav.popAndPushNamed('/nowhere')).toThrow(UnknownRouteError);
    expect(nav.names).toEqual(['/']);
  });

  it('a dialog is a route: the page beneath stays visible and pop closes it with a result', async () => {
    const nav = setup();
    let answer: unknown;
    act(() => {
      void nav.showDialog<string>(<p>are you sure</p>).then((r) => (answer = r));
    });
    // Covered by a dialog: still shown, but out of the accessibility tree while the dialog is up.
    expect(screen.getByRole('button', { name: 'home:0', hidden: true })).toBeVisible();
    expect(screen.getByText('are you sure')).toBeVisible();
    act(() => void nav.pop('yes'));
    await Promise.resolve();
    expect(answer).toBe('yes');
    expect(screen.queryByText('are you sure')).toBeNull();
  });

  // Each row gives the dialog, the result its promise should settle with and the stack left
  // afterwards. The second dialog refuses back, so it can only close through its own Escape
  // handler.
  it.each([
    ['a dialog without an answer of its own closes as on back', () => <p>plain dialog</p>, undefined, ['/']],
    ['a dialog back leaves open closes with its declining answer', () => <MustAnswer />, 'declined', ['/']],
  ] as const)('Escape: %s, and the focus goes back to the opener', async (_name, dialog, result, after) => {
    const nav = setup();
    const opener = screen.getByRole('button', { name: 'home:0' });
    // The opener must hold the focus before the dialog covers it, since that is the element the
    // focus returns to.
    opener.focus();
    let answer: unknown = 'open';
    act(() => void nav.showDialog(dialog()).then((r) => (answer = r)));
    const box = document.querySelector<HTMLElement>('.route--dialog')!;
    // Another key goes first and must leave the dialog open, so closing on just any key would fail
    // here.
    fireEvent.keyDown(box, { key: 'Enter' });
    expect(nav.names).toEqual(['/', '<dialog>']);
    // Fired on the dialog's content, so the key has to bubble up to the route's box as it would
    // from a focused control.
    fireEvent.keyDown(box.firstElementChild ?? box, { key: 'Escape' });
    await waitFor(() => expect(answer).toBe(result));
    expect(nav.names).toEqual(after);
    expect(document.activeElement).toBe(opener);
  });

  it('Escape does nothing on a page', () => {
    const nav = setup();
    act(() => void nav.pushNamed('/login'));
    fireEvent.keyDown(screen.getByText('login page'), { key: 'Escape' });
    // Also calls the navigator directly, so the page is shown to ignore Escape even without the
    // key handling around it.
    act(() => nav.escape());
    expect(nav.names).toEqual(['/', '/login']);
  });

  it('maybePop asks the top route back handler; a page may close itself from beneath', async () => {
    const nav = setup();
    act(() => void nav.pushNamed('/guarded'));
    // The back handler's answer is awaited, so `act` has to be asynchronous for the counter to be
    // redrawn before it is read.
    await act(async () => void (await nav.maybePop()));
    expect(nav.names).toEqual(['/', '/guarded']);
    expect(screen.getByText('guarded asked 1')).toBeVisible();

    act(() => void nav.push(<CloseSelf />));
    act(() => void nav.push(<p>cover</p>));
    // The stack is now "/", "/guarded", the closing page and its cover, so index 2 is the page
    // beneath the top. Removing it by key leaves the cover in place.
    const closer = nav.stack[2].key;
    act(() => void nav.removeRoute(closer));
    expect(nav.names).toEqual(['/', '/guarded', '<page>']);
    // The cover has no back handler, so this time the pop goes through.
    await act(async () => void (await nav.maybePop()));
    expect(nav.names).toEqual(['/', '/guarded']);
  });

  it('popAndPushNamed swaps the top route', () => {
    const nav = setup();
    act(() => void nav.push(<p>start</p>));
    act(() => void nav.popAndPushNamed('/login'));
    expect(nav.names).toEqual(['/', '/login']);
  });
});

describe('pushWhenReady', () => {
  // A promise settled by hand, so a test decides what happens while the page is loading. The
  // executor runs at once, which is why `resolve` is already set when it is returned.
  const deferred = () => {
    let resolve!: (v: ReactElement) => void;
    const promise = new Promise<ReactElement>((r) => (resolve = r));
    return { promise, resolve };
  };

  it('pushes once the page is ready; taps while it is on its way push nothing more', async () => {
    const nav = setup();
    const page = deferred();
    const first = nav.pushWhenReady(page.promise);
    // This page is ready at once and would land before the first if it were accepted; instead its
    // promise settles with undefined and nothing is pushed.
    const second = nav.pushWhenReady(Promise.resolve(<p>second</p>));
    expect(nav.pushPending).toBe(true);
    await expect(second).resolves.toBeUndefined();
    act(() => page.resolve(<p>first</p>));
    await act(async () => void (await Promise.resolve()));
    expect(nav.names).toEqual(['/', '<page>']);
    expect(screen.getByText('first')).toBeInTheDocument();
    // The pending mark clears when the page lands, although the promise from `pushWhenReady` stays
    // open until that page is popped with "done".
    expect(nav.pushPending).toBe(false);
    act(() => void nav.pop('done'));
    await expect(first).resolves.toBe('done');
    // Free again once the first one landed.
    void nav.pushWhenReady(Promise.resolve(<p>third</p>));
    await act(async () => void (await Promise.resolve()));
    expect(nav.names).toEqual(['/', '<page>']);
    expect(screen.getByText('third')).toBeInTheDocument();
  });

  it('pushes nothing over a stack replaced meanwhile (the session ended), and nothing when loading failed', async () => {
    const nav = setup();
    const page = deferred();
    const pushed = nav.pushWhenReady(page.promise);
    // The stack is replaced while the page is still loading, so its late arrival must not cover
    // the login page.
    act(() => void nav.replaceAll('/login'));
    act(() => page.resolve(<p>player</p>));
    await expect(pushed).resolves.toBeUndefined();
    expect(nav.names).toEqual(['/login']);
    expect(screen.queryByText('player')).toBeNull();

    // A failed load reaches the caller as a rejection and still clears the pending mark; otherwise
    // the push below would be ignored.
    await expect(nav.pushWhenReady(Promise.reject(new Error('chunk gone')))).rejects.toThrow('chunk gone');
    expect(nav.pushPending).toBe(false);
    void nav.pushWhenReady(Promise.resolve(<p>later</p>));
    await act(async () => void (await Promise.resolve()));
    expect(nav.names).toEqual(['/login', '<page>']);
  });
});
