import { useCallback, useEffect, useRef, useState } from 'react';

import { useMountedRef } from './useMountedRef';
import { useNewestRequest } from './useNewestRequest';
import type { RequestSequence, RequestTicket } from './useNewestRequest';

/** One load of a screen: whether it is still the newest one started, and who started it. */
interface LoadTicket extends RequestTicket {
  /** A background reload (a timer, the return to the foreground): nobody asked, so a failure is no news. */
  readonly background: boolean;
}

/** A screen's load: it applies its answer only when `request.apply()` says so; what it gives back, `load` gives. */
export type LoadRequest<R = void> = (request: LoadTicket) => Promise<R>;

export interface LoadOnShow<R = void> {
  /** True while a pull-to-refresh runs; it ends with its own load, whether or not its answer applied. */
  refreshing: boolean;
  /** A load the person (or the screen) started: it is the newest, and earlier answers are dropped. */
  load: () => Promise<R>;
  /** load() behind the pull-to-refresh indicator. */
  refresh: () => Promise<void>;
  /**
   * The background reload (a timer, the return to the foreground, a push): asked for
   * while a load runs, it runs once after that load (however often it was asked), so
   * what changed meanwhile still arrives. It settles when that reload has ended.
   */
  reloadInBackground: () => Promise<void>;
  /** The numbering the loads share: a saved change that replaces the data outdates earlier loads with it. */
  requests: RequestSequence;
}

/**
 * Runs a screen's load once, when the screen is first shown, again on pull, and as
 * the screen asks. Each load is numbered; an answer applies unless one of a load started
 * later already has, and none applies after the screen closed. The latest `loadRequest` runs.
 */
export function useLoadOnShow<R = void>(loadRequest: LoadRequest<R>): LoadOnShow<R> {
  const mounted = useMountedRef();
  const requests = useNewestRequest();
  const latest = useRef(loadRequest);
  useEffect(() => {
    latest.current = loadRequest;
  });
  const running = useRef(0);
  // The background reload asked for while a load runs: it starts when none does.
  const waiting = useRef<{ done: Promise<void>; start: (run: boolean) => void } | null>(null);
  const refreshes = useRef(0);
  const [refreshing, setRefreshing] = useState(false);

  const start = useCallback(
    async (background: boolean): Promise<R> => {
      running.current += 1;
      try {
        return await latest.current({ ...requests.begin(), background });
      } finally {
        running.current -= 1;
        const next = waiting.current;
        if (running.current === 0 && next !== null) {
          waiting.current = null;
          // A closed screen loads nothing more; whoever waits for it is let go.
          next.start(mounted.current);
        }
      }
    },
    [requests, mounted],
  );
  const load = useCallback(() => start(false), [start]);

  // The state changes only after the answer arrives, not within the effect.
  useEffect(() => {
    void load();
  }, [load]);

  const refresh = useCallback(async () => {
    refreshes.current += 1;
    setRefreshing(true);
    try {
      await load();
    } finally {
      refreshes.current -= 1;
      if (mounted.current && refreshes.current === 0) setRefreshing(false);
    }
  }, [load, mounted]);

  const reloadInBackground = useCallback(async (): Promise<void> => {
    if (running.current === 0) {
      await start(true);
      return;
    }
    if (waiting.current === null) {
      let begin!: (run: boolean) => void;
      const done = new Promise<void>((resolve, reject) => {
        begin = (run) => (run ? void start(true).then(() => resolve(), reject) : resolve());
      });
      waiting.current = { done, start: begin };
    }
    await waiting.current.done;
  }, [start]);

  return { refreshing, load, refresh, reloadInBackground, requests };
}
