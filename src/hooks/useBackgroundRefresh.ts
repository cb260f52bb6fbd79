import { useCallback, useEffect, useRef } from 'react';

import { useMountedRef } from './useMountedRef';

/**
 * Runs a refresh nobody asked for (a timer, the return to the foreground, a push, a
 * page that closed) one at a time, without losing a trigger: one that comes while it
 * runs makes one more run after it, however many came meanwhile, with the arguments of
 * the last of them. Nothing runs after the owner closed. The latest `refresh` is run.
 * The returned promise settles when the run that answers this trigger has ended.
 */
export function useBackgroundRefresh<A extends unknown[]>(
  refresh: (...args: A) => Promise<void> | void,
): (...args: A) => Promise<void> {
  const mounted = useMountedRef();
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  });
  const queue = useRef(new RefreshQueue<A>());
  return useCallback(
    (...args: A) => queue.current.trigger(args, (...given) => (mounted.current ? latest.current(...given) : undefined)),
    [mounted],
  );
}

/** The queue behind useBackgroundRefresh, for owners that are no component. */
class RefreshQueue<A extends unknown[] = []> {
  private run: Promise<void> | null = null;
  private again = false;
  private args: A | null = null;

  trigger(args: A, refresh: (...args: A) => Promise<void> | void): Promise<void> {
    this.args = args;
    if (this.run !== null) {
      // One more after the current run; later triggers only update its arguments.
      this.again = true;
      return this.run;
    }
    this.run = this.loop(refresh);
    return this.run;
  }

  private async loop(refresh: (...args: A) => Promise<void> | void): Promise<void> {
    let fault: { error: unknown } | null = null;
    try {
      do {
        this.again = false;
        try {
          await refresh(...(this.args as A));
        } catch (error) {
          // A programming fault still reaches the caller, after the run it owes.
          fault ??= { error };
        }
      } while (this.again);
    } finally {
      this.run = null;
    }
    if (fault !== null) throw fault.error;
  }
}
