import type { OrderData } from '../../models/shopModels';

/**
 * What a person is told when orders they are looking at move on between two
 * answers: one line per order whose status or payment changed, with the new
 * label ("Заказ №TV-1003: Готов к выдаче"), or null when nothing did. Orders
 * that appear or disappear are not news of this kind.
 */
export function orderChangeText(shown: readonly OrderData[], fresh: readonly OrderData[]): string | null {
  const lines: string[] = [];
  for (const before of shown) {
    const now = fresh.find((order) => order.id === before.id);
    if (!now) continue;
    const changes: string[] = [];
    if (now.statusLabel !== before.statusLabel) changes.push(now.statusLabel);
    if (now.paymentStatusLabel !== before.paymentStatusLabel) changes.push(now.paymentStatusLabel);
    if (changes.length > 0) lines.push(`Заказ №${now.orderNumber}: ${changes.join(' · ')}`);
  }
  return lines.length > 0 ? lines.join('\n') : null;
}

/**
 * What a person was last shown or told of each order, shared by the screens that
 * track orders (the home tab and the orders page over it), so a change is told once:
 * on the screen where it was first seen.
 */
export class OrderNews {
  private readonly seen = new Map<number, OrderData>();

  /**
   * The news of `fresh` for the orders a screen showed before, each compared with
   * what was last shown of it anywhere; they count as shown as they are now.
   */
  tell(shown: readonly OrderData[], fresh: readonly OrderData[]): string | null {
    const text = orderChangeText(
      shown.map((order) => this.seen.get(order.id) ?? order),
      fresh,
    );
    this.record(fresh.filter((order) => shown.some((before) => before.id === order.id)));
    return text;
  }

  /** These orders are on screen as they are. */
  record(orders: readonly OrderData[]): void {
    for (const order of orders) this.seen.set(order.id, order);
  }
}
