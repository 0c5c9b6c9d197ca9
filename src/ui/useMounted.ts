import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the component is still mounted, for callbacks that outlive an await but are not a load.
 * Per component, not per effect run: work an effect starts and must stop on cleanup keeps its own flag.
 */
export function useMounted(): () => boolean {
  // True from the first render: a child's mount effect may start work before this one's runs.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
