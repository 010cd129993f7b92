import { useCallback, useEffect, useRef } from 'react';

/**
 * Asks whether the component is still mounted (true again after a remount, as
 * StrictMode does): answers that arrive after it left are dropped by checking.
 * The function keeps its identity for the component's life.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
