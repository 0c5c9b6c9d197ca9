import { useCallback, useRef } from 'react';
import { useMounted } from './useMounted';

/**
 * Wraps a load so that only the latest one started applies its answer, and none does once the
 * component has unmounted: a slow first answer cannot overwrite a newer one, nor set state on a
 * page that is gone. `load` and `apply` are read when called, so the returned function keeps its
 * identity for the component's life (a route handle changing is no reason to load again).
 * It resolves once the load settled, whether its answer was applied or dropped.
 */
export function useLatestLoad<T>(load: () => Promise<T>, apply: (value: T) => void): () => Promise<void> {
  const latest = useRef({ load, apply });
  latest.current = { load, apply };
  const started = useRef(0);
  const mounted = useMounted();
  return useCallback(async () => {
    const mine = ++started.current;
    const value = await latest.current.load();
    if (mine === started.current && mounted()) latest.current.apply(value);
  }, [mounted]);
}
