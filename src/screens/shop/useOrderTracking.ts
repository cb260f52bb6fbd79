import { useEffect, useMemo, useRef } from 'react';

import { useForegroundPolling } from '../../hooks/useForegroundPolling';
import type { OrderData } from '../../models/shopModels';
import { usePageInFront } from '../../navigation/usePageInFront';
import { useSnack } from '../../widgets/Snack';

import { orderChangeText } from './orderChanges';

export const orderPollIntervalMs = 15_000;

const allOrders = (orders: readonly OrderData[]) => orders;

/**
 * Keeps the orders a screen shows current while a person watches them: `reload` (a
 * background reload) every 15 s while the page is in front, the app in the
 * foreground and one of the shown orders not closed; and a snack bar naming each
 * shown order whose status or payment changed, whatever load brought the news.
 * `shown` picks the orders on screen from the list (a fixed function; all by default).
 */
export function useOrderTracking(
  orders: readonly OrderData[] | null,
  reload: () => Promise<void>,
  shown: (orders: readonly OrderData[]) => readonly OrderData[] = allOrders,
): void {
  const snack = useSnack();
  const inFront = usePageInFront();
  const onScreen = useMemo(() => (orders === null ? null : shown(orders)), [orders, shown]);
  const open = onScreen !== null && onScreen.some((order) => !order.isTerminal);
  useForegroundPolling(inFront && open, orderPollIntervalMs, () => void reload());

  // The orders shown before this answer: the news is what changed in them.
  const before = useRef(onScreen);
  useEffect(() => {
    const previous = before.current;
    before.current = onScreen;
    if (previous === null || orders === null || previous === onScreen) return;
    const text = orderChangeText(previous, orders);
    if (text !== null) snack.show(text);
  }, [orders, onScreen, snack]);
}
