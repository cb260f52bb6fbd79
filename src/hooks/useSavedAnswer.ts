import { useCallback, useEffect, useRef, useState } from 'react';

import { useCustomerData } from '../platform/CustomerDataContext';

import { fromSavedText, savedText } from './savedForm';
import type { Saved } from './savedForm';

export type SavedAnswerOptions<T> = {
  /** May be dropped, oldest first, when the customer's saved data outgrows its bound (a chat). */
  cache?: boolean;
  /** What of the answer is kept (a chat keeps its newest messages). */
  trim?: (value: T) => T;
};

export interface SavedAnswer {
  /** When what is shown was saved, while it comes from the saved data; null once a fresh answer is shown. */
  savedAt: number | null;
  /** A fresh answer is shown: it is saved for next time, and the saved one is no longer applied. */
  keep(value: unknown): void;
  /** Something fresh is shown (an action's answer): the saved answer must not replace it. */
  markFresh(): void;
}

/**
 * The last answer of a screen's own read, kept in the signed-in customer's saved data under
 * `key`. When the screen opens, the saved answer is handed to `show` at once, unless a fresh
 * one came first; a fresh answer given to `keep` replaces it. Without a signed-in customer
 * (or with a null key) nothing is read or saved.
 */
export function useSavedAnswer<T>(
  key: string | null,
  show: (saved: T) => void,
  { cache = false, trim }: SavedAnswerOptions<T> = {},
): SavedAnswer {
  const data = useCustomerData();
  const [savedAt, setSavedAt] = useState<number | null>(null);
  const fresh = useRef(false);
  const latestShow = useRef(show);
  const latestTrim = useRef(trim);
  useEffect(() => {
    latestShow.current = show;
    latestTrim.current = trim;
  });

  useEffect(() => {
    if (data === null || key === null) return;
    fresh.current = false;
    let live = true;
    data
      .read(key)
      .then((text) => {
        if (!live || fresh.current || text === null) return;
        const saved: Saved<T> | null = fromSavedText<T>(text);
        if (saved === null) return;
        latestShow.current(saved.value);
        setSavedAt(saved.at);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [data, key]);

  const markFresh = useCallback(() => {
    fresh.current = true;
    setSavedAt(null);
  }, []);

  const keep = useCallback(
    (value: unknown) => {
      markFresh();
      if (data === null || key === null) return;
      const kept = latestTrim.current ? latestTrim.current(value as T) : value;
      // A full or broken store costs only the saved copy.
      data.write(key, savedText(kept, Date.now()), { cache }).catch(() => undefined);
    },
    [data, key, cache, markFresh],
  );

  return { savedAt, keep, markFresh };
}

/** Reads a saved answer once, outside a screen's own load (home's product of the day). */
export async function readSaved<T>(data: ReturnType<typeof useCustomerData>, key: string): Promise<Saved<T> | null> {
  if (data === null) return null;
  const text = await data.read(key).catch(() => null);
  return text === null ? null : fromSavedText<T>(text);
}
