import { useEffect, useRef } from 'react';
import { AppEventBus, type AppEvent, type EventType } from '../store/AppEventBus';

/**
 * Hears events of one type while the component is mounted (and `enabled`). The handler is read at
 * delivery, so a new closure each render neither drops the subscription nor hears stale state.
 */
export function useAppEvent<E extends AppEvent>(type: EventType<E>, handler: (event: E) => void, enabled = true): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!enabled) return;
    const sub = AppEventBus.on(type, (event) => latest.current(event));
    return () => sub.cancel();
  }, [type, enabled]);
}
