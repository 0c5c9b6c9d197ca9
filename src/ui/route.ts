import { createContext, useContext, useEffect, useRef } from 'react';
import type { BackHandler, BuildContext } from './navigator';

export interface RouteHandle extends BuildContext {
  readonly key: number;
  /** True while nothing but dialogs covers this route. */
  readonly visible: boolean;
  /** True while this route is the top of the stack. */
  readonly isTop: boolean;
  /** Closes this route wherever it is in the stack. */
  close(result?: unknown): void;
}

/** The route a component renders in; `NavigatorHost` provides it. */
export const RouteContext = createContext<RouteHandle | null>(null);

export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

/** Lets the current route decide what back does while it is on top. */
export function useBackHandler(handler: BackHandler | null): void {
  const { navigator, key } = useRoute();
  const latest = useRef(handler);
  latest.current = handler;
  const active = handler !== null;
  useEffect(() => {
    if (!active) return;
    navigator.setBackHandler(key, () => (latest.current ? latest.current() : true));
    return () => navigator.setBackHandler(key, null);
  }, [navigator, key, active]);
}

/**
 * What Escape does while this dialog is on top. A dialog that back leaves open (a consent that must
 * be answered) still closes on Escape, the way its cancelling button does.
 */
export function useEscapeHandler(handler: () => void): void {
  const { navigator, key } = useRoute();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    navigator.setEscapeHandler(key, () => latest.current());
    return () => navigator.setEscapeHandler(key, null);
  }, [navigator, key]);
}
