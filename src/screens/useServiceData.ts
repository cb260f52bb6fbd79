import { useCallback, useEffect, useRef, useState } from 'react';
import type { Dispatch, SetStateAction } from 'react';

import { ApiException } from '../api/apiException';
import { useMountedRef } from '../hooks/useMountedRef';

export interface ServiceData<T> {
  /** None until the first successful load; kept when a later load fails. */
  data: T | null;
  setData: Dispatch<SetStateAction<T | null>>;
  /** The service's message of the last failed load or action. */
  error: string | null;
  setError: Dispatch<SetStateAction<string | null>>;
  refreshing: boolean;
  /** Loads once more; only ApiException is caught (a programming fault is not). */
  load: () => Promise<void>;
  /** load() behind the pull-to-refresh indicator. */
  refresh: () => Promise<void>;
  /** load(), unless one is running already: for background triggers, which must not overlap. */
  reloadIfIdle: () => Promise<void>;
}

/**
 * The data of a screen that reads one record or list from a service: loaded
 * once when the screen is first shown, again on pull-to-refresh, answers for a
 * closed screen dropped. `read` and `onLoaded` are the screen's fixed actions.
 */
export function useServiceData<T>(read: () => Promise<T>, onLoaded?: (value: T) => void): ServiceData<T> {
  const mounted = useMountedRef();
  const [data, setData] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  const loadsRunning = useRef(0);

  const load = useCallback(async () => {
    loadsRunning.current += 1;
    try {
      const loaded = await read();
      if (!mounted.current) return;
      setData(loaded);
      setError(null);
      onLoaded?.(loaded);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (mounted.current) setError(failure.message);
    } finally {
      loadsRunning.current -= 1;
    }
  }, [read, mounted, onLoaded]);

  const { refreshing, refresh } = useLoadOnShow(load);

  const reloadIfIdle = useCallback(async () => {
    if (loadsRunning.current > 0) return;
    await load();
  }, [load]);

  return { data, setData, error, setError, refreshing, load, refresh, reloadIfIdle };
}

/**
 * Runs a screen's load once, when the screen is first shown (the load is the
 * screen's fixed action), and again behind the pull-to-refresh indicator.
 */
export function useLoadOnShow(load: () => Promise<void>): { refreshing: boolean; refresh: () => Promise<void> } {
  const mounted = useMountedRef();
  const [refreshing, setRefreshing] = useState(false);

  // The state changes only after the answer arrives, not within the effect.
  useEffect(() => {
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await load();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [load, mounted]);

  return { refreshing, refresh };
}
