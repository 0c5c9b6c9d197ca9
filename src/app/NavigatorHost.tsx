import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { useFreshTapsOnly } from '../ui/freshTaps';
import type { AppNavigator, RouteEntry } from '../ui/navigator';
import { RouteContext, type RouteHandle } from '../ui/route';
import { dialogKeyDown, useRouteFocus } from './routeFocus';

function isVisible(stack: readonly RouteEntry[], index: number): boolean {
  for (let i = index + 1; i < stack.length; i++) if (stack[i].kind === 'page') return false;
  return true;
}

function RouteView({ navigator, entry, visible, isTop, opening }: { navigator: AppNavigator; entry: RouteEntry; visible: boolean; isTop: boolean; opening: boolean }) {
  const handle = useMemo<RouteHandle>(
    () => ({
      navigator,
      key: entry.key,
      visible,
      isTop,
      close: (result) => void navigator.removeRoute(entry.key, result),
    }),
    [navigator, entry.key, visible, isTop],
  );
  const box = useRef<HTMLDivElement>(null);
  useRouteFocus(box, opening ? 'opening' : entry.kind, isTop);
  // The second tap of a double tap must not land on the page the first one brought up.
  const freshTaps = useFreshTapsOnly(isTop);
  return (
    <RouteContext.Provider value={handle}>
      <div
        ref={box}
        onKeyDown={
          entry.kind === 'dialog'
            ? (e) => {
                if (box.current) dialogKeyDown(e, box.current, () => navigator.escape());
              }
            : undefined
        }
        className={entry.kind === 'dialog' ? 'route route--dialog' : 'route route--page'}
        hidden={!visible}
        aria-hidden={!isTop && entry.kind === 'page' ? true : undefined}
        data-route={entry.name ?? entry.kind}
        {...freshTaps}
      >
        {entry.element}
      </div>
    </RouteContext.Provider>
  );
}

/** Renders the stack; also routes the browser's back button to the top route's back handler. */
export function NavigatorHost({ navigator }: { navigator: AppNavigator }) {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  // The route the app opens on was not pushed: like any page that loads, it is read from the top.
  const openingKey = useRef<number | null>(null);
  openingKey.current ??= stack[0]?.key ?? null;

  useEffect(() => {
    // One guard entry in the browser history, so back stays inside the app and asks the top route.
    const guard = { tholmiraGuard: true };
    if (!(history.state && history.state.tholmiraGuard)) history.pushState(guard, '');
    const onPop = () => {
      history.pushState(guard, '');
      void navigator.maybePop();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [navigator]);

  return (
    <>
      {stack.map((entry, i) => (
        <RouteView
          key={entry.key}
          navigator={navigator}
          entry={entry}
          visible={isVisible(stack, i)}
          isTop={i === stack.length - 1}
          opening={entry.key === openingKey.current}
        />
      ))}
    </>
  );
}
