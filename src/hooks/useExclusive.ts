import { useCallback, useEffect, useRef, useState } from 'react';

import { useMountedRef } from './useMountedRef';

/**
 * An action that runs once at a time: a trigger that comes while it runs is
 * dropped, not queued (`run` then resolves to undefined). The check is a ref, so a
 * second tap in the same frame is dropped too; `busy` is state, for the screen to
 * draw. The latest `action` is the one run.
 */
export function useExclusive<A extends unknown[], R>(
  action: (...args: A) => Promise<R> | R,
): [run: (...args: A) => Promise<R | undefined>, busy: boolean] {
  const mounted = useMountedRef();
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const run = useCallback(
    async (...args: A): Promise<R | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      try {
        return await latest.current(...args);
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );

  return [run, busy];
}
