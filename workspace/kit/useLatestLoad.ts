import { useCallback, useRef } from 'react';
import { useMounted } from './useMounted';

/**
 * For a screen that may start a load again before the last one answered (a
 * retry, a changed source): each call starts a load and gives back a check
 * that stays true only while that load is the newest and the component is
 * still mounted, so a slower older answer never overwrites a newer one.
 */
export function useLatestLoad(): () => () => boolean {
  const isMounted = useMounted();
  const newest = useRef(0);
  return useCallback(() => {
    newest.current += 1;
    const mine = newest.current;
    return () => isMounted() && newest.current === mine;
  }, [isMounted]);
}
