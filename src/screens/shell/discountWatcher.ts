// The discount watcher of the signed-in shell: which active discounts this user has
// not been told about yet, remembered per user on the device, and the two
// announcements of a new one.
import type { ApiClient } from '../../api/apiClient';
import type { DiscountData } from '../../models/shopModels';
import type { KeyValueStore, MethodChannel } from '../../platform/types';

export type DiscountsApi = Pick<ApiClient, 'discounts'>;

/** How long the discount snack bar is meant to stay; its action keeps it up until dismissed. */
export const discountSnackDurationMs = 8000;

/** Key-value store entry of the discounts this user has been told about (not a credential). */
export function _seenDiscountsKey(userId: number): string {
  return 'tolvin_seen_discount_keys_' + String(userId);
}

/** "15.00%: Title", or just "15.00%" for a discount without a title. */
function percentAndTitle(discount: DiscountData): string {
  return discount.discountPercent + '%' + (discount.title !== '' ? ': ' + discount.title : '');
}

export function discountSnackText(discount: DiscountData): string {
  return 'Новая скидка ' + percentAndTitle(discount);
}

/** Shows the device notification of a new discount; a channel that is missing or fails changes nothing. */
export async function _showDeviceDiscountNotification(channel: MethodChannel, discount: DiscountData): Promise<void> {
  try {
    await channel.invokeMethod('showNotification', {
      title: 'Новая скидка TOLVIN',
      message: 'Скидка ' + percentAndTitle(discount),
      data: {
        type: 'discount',
        discount_id: String(discount.id > 0 ? discount.id : 0),
        discount_percent: discount.discountPercent,
      },
    });
  } catch {
    // The browser preview has no native side; the snack bar still tells the user.
  }
}

export type DiscountCheck = {
  api: DiscountsApi;
  keyValue: KeyValueStore;
  userId: number;
  /** False once the shell has closed. */
  isShown: () => boolean;
  /** Announces the first new discount; called after the seen set has been stored. */
  announce: (discount: DiscountData) => void;
};

/**
 * One run of the check, after the caller's overlap guard. Rejects on a failed request
 * or store, with the seen set unchanged by a failed request.
 */
export async function checkDiscountsOnce(
  { api, keyValue, userId, isShown, announce }: DiscountCheck,
  seedOnly: boolean,
): Promise<void> {
  const discounts = await api.discounts();
  if (!isShown()) return;
  const key = _seenDiscountsKey(userId);
  const seen = (await keyValue.getStringList(key)) ?? [];
  const current: string[] = [];
  for (const discount of discounts) {
    const notificationKey = discount.notificationKey;
    if (notificationKey.trim() !== '' && !current.includes(notificationKey)) current.push(notificationKey);
  }
  if (seedOnly && seen.length === 0) {
    await keyValue.setStringList(key, current);
    return;
  }
  const seenSet = new Set(seen);
  const fresh = discounts.filter((discount) => !seenSet.has(discount.notificationKey));
  if (fresh.length === 0) return;
  await keyValue.setStringList(key, [...seen, ...current.filter((k) => !seenSet.has(k))]);
  announce(fresh[0]);
}
