import { useCallback, useEffect, useRef } from 'react';

/**
 * A function that tells whether the component is still mounted. Completions and
 * timers that arrive after a screen closed check it and change nothing.
 */
export function useAlive(): () => boolean {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}
