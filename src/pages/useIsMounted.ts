import { useCallback, useEffect, useRef } from 'react';

/**
 * Results that arrive after their screen closed are dropped: hooks ask `isMounted()` before they
 * apply one.
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
