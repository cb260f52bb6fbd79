import { useCallback, useEffect, useRef, useState } from 'react';

import { useMountedRef } from './useMountedRef';
import { useNewestRequest } from './useNewestRequest';
import type { RequestSequence, RequestTicket } from './useNewestRequest';

/** One load of a screen: whether it is still the newest one started, and who started it. */
export interface LoadTicket extends RequestTicket {
  /** A background reload (a timer, the return to the foreground): nobody asked, so a failure is no news. */
  readonly background: boolean;
}

/** A screen's load: it applies its answer only while `request.isNewest()`; what it gives back, `load` gives. */
export type LoadRequest<R = void> = (request: LoadTicket) => Promise<R>;

export interface LoadOnShow<R = void> {
  /** True while a pull-to-refresh runs; it ends with its own load, whether or not its answer applied. */
  refreshing: boolean;
  /** A load the person (or the screen) started: it is the newest, and earlier answers are dropped. */
  load: () => Promise<R>;
  /** load() behind the pull-to-refresh indicator. */
  refresh: () => Promise<void>;
  /**
   * The background reload (a timer, the return to the foreground): skipped while any
   * load runs, so it never outdates the answer of a load the person started.
   */
  reloadIfIdle: () => Promise<void>;
  /** The numbering the loads share: a saved change that replaces the data outdates earlier loads with it. */
  requests: RequestSequence;
}

/**
 * Runs a screen's load once, when the screen is first shown, again on pull, and as
 * the screen asks. Each load is numbered; only the newest one started may apply its
 * answer, and none applies after the screen closed. The latest `loadRequest` runs.
 */
export function useLoadOnShow<R = void>(loadRequest: LoadRequest<R>): LoadOnShow<R> {
  const mounted = useMountedRef();
  const requests = useNewestRequest();
  const latest = useRef(loadRequest);
  useEffect(() => {
    latest.current = loadRequest;
  });
  const running = useRef(0);
  const refreshes = useRef(0);
  const [refreshing, setRefreshing] = useState(false);

  const start = useCallback(
    async (background: boolean) => {
      running.current += 1;
      try {
        return await latest.current({ ...requests.begin(), background });
      } finally {
        running.current -= 1;
      }
    },
    [requests],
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

  const reloadIfIdle = useCallback(async () => {
    if (running.current > 0) return;
    await start(true);
  }, [start]);

  return { refreshing, load, refresh, reloadIfIdle, requests };
}
