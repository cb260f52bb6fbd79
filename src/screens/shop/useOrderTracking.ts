import { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { useForegroundPolling } from '../../hooks/useForegroundPolling';
import type { OrderData } from '../../models/shopModels';
import { usePageInFront } from '../../navigation/usePageInFront';
import { useSnack } from '../../widgets/Snack';

import { OrderNews } from './orderChanges';

export const orderPollIntervalMs = 15_000;

const allOrders = (orders: readonly OrderData[]) => orders;

const OrderNewsContext = createContext<OrderNews | null>(null);

/** Given by the shell: its screens tell each change of an order once. Without it, each screen keeps its own. */
export const OrderNewsProvider = OrderNewsContext.Provider;

/**
 * Keeps the orders a screen shows current while a person watches them: `reload` (a
 * background reload) every 15 s while the page is in front, the app in the
 * foreground and one of the shown orders not closed, and at once when the page comes
 * back in front; and a snack bar naming each shown order whose status or payment
 * changed, whatever load brought the news, unless another screen already told it.
 * `shown` picks the orders on screen from the list (a fixed function; all by default).
 */
export function useOrderTracking(
  orders: readonly OrderData[] | null,
  reload: () => Promise<void>,
  shown: (orders: readonly OrderData[]) => readonly OrderData[] = allOrders,
): void {
  const snack = useSnack();
  const shared = useContext(OrderNewsContext);
  const [own] = useState(() => new OrderNews());
  const news = shared ?? own;
  const inFront = usePageInFront();
  const onScreen = useMemo(() => (orders === null ? null : shown(orders)), [orders, shown]);
  const open = onScreen !== null && onScreen.some((order) => !order.isTerminal);
  useForegroundPolling(inFront && open, orderPollIntervalMs, () => void reload());

  // Back from a page pushed over it (the orders page over the home tab): what moved on meanwhile shows now.
  const latest = useRef({ reload, open });
  useEffect(() => {
    latest.current = { reload, open };
  });
  const wasInFront = useRef(inFront);
  useEffect(() => {
    if (inFront && !wasInFront.current && latest.current.open) void latest.current.reload();
    wasInFront.current = inFront;
  }, [inFront]);

  // The orders shown before this answer: the news is what changed in them.
  const before = useRef(onScreen);
  useEffect(() => {
    const previous = before.current;
    before.current = onScreen;
    if (previous === onScreen) return;
    const text = previous === null || orders === null ? null : news.tell(previous, orders);
    if (onScreen !== null) news.record(onScreen);
    if (text !== null) snack.show(text);
  }, [orders, onScreen, snack, news]);
}
