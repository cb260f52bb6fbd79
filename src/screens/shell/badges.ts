// The two badges of the bar. Each refresh is one small hook over the shared overlap
// mechanism of src/hooks, so how triggers are handled changes in one place.
import { useCallback, useState } from 'react';

import type { CommunityApiClient } from '../../api/communityApiClient';
import { useExclusive } from '../../hooks/useExclusive';
import { useMountedRef } from '../../hooks/useMountedRef';
import type { CartData } from '../../models/shopModels';
import { unreadTotal } from '../community/unreadWord';

import type { ShellApi } from './shellServices';

/** The cart tab's count: set from every cart a screen reports, refreshed in the background. */
export function useCartBadge(api: Pick<ShellApi, 'cart'>) {
  const mountedRef = useMountedRef();
  const [count, setCount] = useState(0);

  const report = useCallback(
    (cart: CartData) => {
      if (mountedRef.current) setCount(cart.quantity);
    },
    [mountedRef],
  );

  // Silent: the badge keeps its value and the next trigger tries again.
  const [refresh] = useExclusive(async () => {
    if (!mountedRef.current) return;
    try {
      report(await api.cart());
    } catch {
      // Background refresh: nothing to tell the user.
    }
  });

  return { count, report, refresh };
}

/** The "Общение" tab's count: the unread messages of the private conversations. Silent like the cart's. */
export function useUnreadBadge(communityApi: Pick<CommunityApiClient, 'conversations'>) {
  const mountedRef = useMountedRef();
  const [count, setCount] = useState(0);

  const [refresh] = useExclusive(async () => {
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
