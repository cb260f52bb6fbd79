import { useCallback, useState } from 'react';
import type { Dispatch, SetStateAction } from 'react';

import { ApiException } from '../api/apiException';

import { useLoadOnShow } from './useLoadOnShow';
import type { LoadOnShow } from './useLoadOnShow';
import { useSavedAnswer } from './useSavedAnswer';
import type { SavedAnswerOptions } from './useSavedAnswer';

export interface ServiceData<T> extends LoadOnShow {
  /** None until the first successful load; kept when a later load fails. */
  data: T | null;
  setData: Dispatch<SetStateAction<T | null>>;
  /** The service's message of the last failed load or action. */
  error: string | null;
  setError: Dispatch<SetStateAction<string | null>>;
  /** When the data shown was saved, while it comes from the customer's saved data (null once fresh). */
  savedAt: number | null;
}

export type ServiceDataOptions<T> = SavedAnswerOptions<T> & {
  onLoaded?: (value: T) => void;
  /** The key of the last answer in the signed-in customer's saved data: shown at once while the load runs. */
  saved?: string;
};

/**
 * The data of a screen that reads one record or list from a service: loaded
 * once when the screen is first shown, again on pull-to-refresh; an answer applies
 * unless one of a load started later already has, and none for a closed screen; a background reload
 * fails silently. Only ApiException is caught (a programming fault is not). The latest `read` and `onLoaded` are used.
 */
export function useServiceData<T>(
  read: () => Promise<T>,
  onLoadedOrOptions?: ((value: T) => void) | ServiceDataOptions<T>,
): ServiceData<T> {
  const options: ServiceDataOptions<T> =
    typeof onLoadedOrOptions === 'function' ? { onLoaded: onLoadedOrOptions } : (onLoadedOrOptions ?? {});
  const { onLoaded } = options;
  const [data, setShownData] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Shown at once, until a fresh answer (or an action's) takes its place.
  const saved = useSavedAnswer<T>(options.saved ?? null, (value) => setShownData(value), options);
  const { markFresh } = saved;
  const setData = useCallback<Dispatch<SetStateAction<T | null>>>(
    (value) => {
      markFresh();
      setShownData(value);
    },
    [markFresh],
  );

  const loads = useLoadOnShow(async (request) => {
    try {
      const loaded = await read();
      if (!request.apply()) return;
      setShownData(loaded);
      saved.keep(loaded);
      setError(null);
      onLoaded?.(loaded);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      // A background reload that fails keeps what is shown, without a notice.
      if (request.isCurrent() && !request.background) setError(failure.message);
    }
  });

  return { ...loads, data, setData, error, setError, savedAt: saved.savedAt };
}
