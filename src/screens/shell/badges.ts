// The two badges of the bar. Each refresh is one small hook over the shared overlap
// mechanism of src/hooks, so how triggers are handled changes in one place.
import { useCallback, useState } from 'react';

import type { CommunityApiClient } from '../../api/communityApiClient';
import { useBackgroundRefresh } from '../../hooks/useBackgroundRefresh';
import { useMountedRef } from '../../hooks/useMountedRef';
import { RequestSequence } from '../../hooks/useNewestRequest';
import type { RequestTicket } from '../../hooks/useNewestRequest';
import type { CartData } from '../../models/shopModels';
import { unreadTotal } from '../community/unreadWord';

import type { ShellApi } from './shellServices';

/**
 * The cart tab's count: set from every cart a screen reports, refreshed in the background.
 * Every cart request of the shell and its screens is numbered when it starts (`requests`),
 * so a cart from a request started before one whose answer is shown is out of date.
 */
export function useCartBadge(api: Pick<ShellApi, 'cart'>) {
  const mountedRef = useMountedRef();
  const [count, setCount] = useState(0);
  const [requests] = useState(() => new RequestSequence());

  const report = useCallback(
    (cart: CartData, request?: RequestTicket) => {
      if (!mountedRef.current) return;
      if (request === undefined) requests.supersede();
      else if (!request.apply()) return;
      setCount(cart.quantity);
    },
    [mountedRef, requests],
  );

  // Silent: the badge keeps its value and the next trigger tries again. A trigger while one runs makes one more.
  const refresh = useBackgroundRefresh(async () => {
    if (!mountedRef.current) return;
    const request = requests.begin();
    try {
      report(await api.cart(), request);
    } catch {
      // Background refresh: nothing to tell the user.
    }
  });

  return { count, report, refresh, requests };
}

/** The "Общение" tab's count: the unread messages of the private conversations. Silent like the cart's. */
export function useUnreadBadge(communityApi: Pick<CommunityApiClient, 'conversations'>) {
  const mountedRef = useMountedRef();
  const [count, setCount] = useState(0);

  const refresh = useBackgroundRefresh(async () => {
    if (!mountedRef.current) return;
    try {
      const conversations = await communityApi.conversations();
      if (mountedRef.current) setCount(unreadTotal(conversations));
    } catch {
      // Background refresh: the badge keeps its value.
    }
  });

  return { count, refresh };
}
