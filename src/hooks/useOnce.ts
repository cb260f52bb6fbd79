import { useCallback, useEffect, useRef } from 'react';

/**
 * An action that runs at most once in the life of the screen (an automatic step that
 * must not repeat); every later trigger is dropped. The latest `action` is the one run.
 */
export function useOnce<A extends unknown[]>(
  action: (...args: A) => Promise<void> | void,
): (...args: A) => Promise<void> {
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  const done = useRef(false);
  return useCallback(async (...args: A) => {
    if (done.current) return;
    done.current = true;
    await latest.current(...args);
  }, []);
}
