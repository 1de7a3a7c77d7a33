import { useCallback, useEffect, useRef } from 'react';

/**
 * Tells whether the component is still shown. Screens ask it after every wait (a request, a
 * store read, a timer) before they change their state or navigate.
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
