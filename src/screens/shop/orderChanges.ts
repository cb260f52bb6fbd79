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
