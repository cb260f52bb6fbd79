import { useState } from 'react';
import type { Dispatch, SetStateAction } from 'react';

import { ApiException } from '../api/apiException';

import { useLoadOnShow } from './useLoadOnShow';
import type { LoadOnShow } from './useLoadOnShow';

export { useLoadOnShow } from './useLoadOnShow';
export type { LoadOnShow, LoadRequest } from './useLoadOnShow';

export interface ServiceData<T> extends LoadOnShow {
  /** None until the first successful load; kept when a later load fails. */
  data: T | null;
  setData: Dispatch<SetStateAction<T | null>>;
  /** The service's message of the last failed load or action. */
  error: string | null;
  setError: Dispatch<SetStateAction<string | null>>;
}

/**
 * The data of a screen that reads one record or list from a service: loaded
 * once when the screen is first shown, again on pull-to-refresh; an answer applies
 * unless one of a load started later already has, and none for a closed screen; a background reload
 * fails silently. Only ApiException is caught (a programming fault is not). The latest `read` and `onLoaded` are used.
 */
export function useServiceData<T>(read: () => Promise<T>, onLoaded?: (value: T) => void): ServiceData<T> {
  const [data, setData] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);

  const loads = useLoadOnShow(async (request) => {
    try {
      const loaded = await read();
      if (!request.apply()) return;
      setData(loaded);
      setError(null);
      onLoaded?.(loaded);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      // A background reload that fails keeps what is shown, without a notice.
      if (request.isCurrent() && !request.background) setError(failure.message);
    }
  });

  return { ...loads, data, setData, error, setError };
}
