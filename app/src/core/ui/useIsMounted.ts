import { useCallback, useEffect, useRef } from 'react';

/**
 * Gives a function telling whether the component is still on screen. Every
 * awaited step of a page checks it before it touches state or navigation, so
 * an answer that arrives after the page went away ends quietly.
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
