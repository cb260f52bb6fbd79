import { useCallback, useRef } from 'react';

import type { ApiClient } from '../../api/apiClient';
import { ApiException, isOutcomeUnknown } from '../../api/apiException';
import { useExclusive } from '../../hooks/useExclusive';
import { useMountedRef } from '../../hooks/useMountedRef';
import type { CartData } from '../../models/shopModels';

export type QuantityQueueOptions = {
  api: Pick<ApiClient, 'updateCartItem'>;
  /** The cart the service returned for a change: shown (clearing an error) and reported. */
  onCart: (cart: CartData) => void;
  /** A change was refused or its answer lost: the message to show. */
  onFailure: (message: string) => void;
  /** After a lost answer the change may or may not have happened: shows what the service holds. */
  reloadAfterLoss: () => Promise<void>;
};

export interface QuantityQueue {
  /** A step of one unit from the quantity last asked for the line (or shown, when nothing is pending). */
  step: (productId: number, shownQuantity: number, step: 1 | -1) => void;
  /** Forgets the changes not sent yet, and outdates the answers of those sent: the cart is being emptied. */
  discard: () => void;
}

/**
 * The cart's quantity changes, sent one at a time in tap order: `queued` holds the
 * quantity each line is to be sent next (a tap while a request runs adjusts it),
 * `asked` the last quantity each line was given by a tap until the service has answered
 * it. Answers thus arrive in the order they were asked for, and the last one shown is
 * the last one asked.
 */
export function useQuantityQueue({ api, onCart, onFailure, reloadAfterLoss }: QuantityQueueOptions): QuantityQueue {
  const mounted = useMountedRef();
  const queued = useRef(new Map<number, number>());
  const asked = useRef(new Map<number, number>());
  // Counts discards: an answer to a change sent before the last one is out of date.
  const discards = useRef(0);

  // One sender at a time; a tap while it runs only adds to the queue it works through.
  const [drain] = useExclusive(async () => {
    // The oldest first; a tap meanwhile puts its line at the end (a Map keeps insertion order).
    for (let next = queued.current.entries().next(); !next.done; next = queued.current.entries().next()) {
      const [productId, quantity] = next.value;
      queued.current.delete(productId);
      const generation = discards.current;
      try {
        const updated = await api.updateCartItem(productId, quantity);
        if (!mounted.current) return true;
        if (generation !== discards.current) continue;
        if (!queued.current.has(productId)) asked.current.delete(productId);
        onCart(updated);
      } catch (failure) {
        if (!(failure instanceof ApiException)) throw failure;
        if (!mounted.current) return true;
        if (generation !== discards.current) continue;
        // What was tapped after a failed change was meant on top of it: the customer starts again from what is shown.
        queued.current.clear();
        asked.current.clear();
        onFailure(failure.message);
        // Taps during the reload count from what it shows, and go out after it.
        if (isOutcomeUnknown(failure)) await reloadAfterLoss();
        if (!mounted.current) return true;
      }
    }
    return true;
  });

  const send = useCallback(async (): Promise<void> => {
    let ran = await drain();
    // A tap that came as the sender was finishing found it still running: its change goes in another round.
    while (ran && mounted.current && queued.current.size > 0) ran = await drain();
  }, [drain, mounted]);

  const step = useCallback(
    (productId: number, shownQuantity: number, step: 1 | -1) => {
      const from = asked.current.get(productId) ?? shownQuantity;
      const quantity = from + step;
      // A line already on its way out has nothing left to take away.
      if (quantity < 0) return;
      asked.current.set(productId, quantity);
      queued.current.set(productId, quantity);
      void send();
    },
    [send],
  );

  const discard = useCallback(() => {
    discards.current += 1;
    queued.current.clear();
    asked.current.clear();
  }, []);

  return { step, discard };
}
