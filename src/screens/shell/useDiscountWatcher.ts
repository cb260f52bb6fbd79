import { useCallback } from 'react';

import { useActionScope } from '../../hooks/sessionScope';
import { useBackgroundRefresh } from '../../hooks/useBackgroundRefresh';
import { useMountedRef } from '../../hooks/useMountedRef';
import type { DiscountData } from '../../models/shopModels';
import type { Device } from '../../platform/types';
import { useSnack } from '../../widgets/Snack';

import {
  checkDiscountsOnce,
  discountSnackDurationMs,
  discountSnackText,
  _showDeviceDiscountNotification,
} from './discountWatcher';
import type { DiscountsApi } from './discountWatcher';

/**
 * The shell's discount check: each new discount is told once, as a device notification
 * and as a snack bar whose "Открыть" runs `onOpen` (the cart). Returns the check; the
 * shell runs it after its first frame (seeding only), on its timer and on returns.
 */
export function useDiscountWatcher({
  api,
  device,
  userId,
  onOpen,
}: {
  api: DiscountsApi;
  device: Pick<Device, 'keyValue' | 'notificationsChannel'>;
  userId: number;
  onOpen: () => void;
}) {
  const mountedRef = useMountedRef();
  const scope = useActionScope();
  const snack = useSnack();

  const _showDiscountSnack = useCallback(
    (discount: DiscountData) => {
      if (!mountedRef.current) return;
      snack.show(discountSnackText(discount), {
        action: { label: 'Открыть', onPress: onOpen },
        durationMs: discountSnackDurationMs,
      });
    },
    [mountedRef, snack, onOpen],
  );

  // Silent: a failed request or store ends the check, and the next trigger tries again.
  // A trigger while a check runs makes one more after it.
  const checkDiscounts = useBackgroundRefresh(async ({ seedOnly = false }: { seedOnly?: boolean } = {}) => {
    if (!mountedRef.current) return;
    try {
      await checkDiscountsOnce(
        {
          api,
          keyValue: device.keyValue,
          userId,
          // Its store write belongs to this session: after "Выйти" nothing is written for it.
          isShown: () => scope.isCurrent(),
          announce: (discount) => {
            void _showDeviceDiscountNotification(device.notificationsChannel, discount);
            _showDiscountSnack(discount);
          },
        },
        seedOnly,
      );
    } catch {
      // Background check: nothing to tell the user.
    }
  });

  return checkDiscounts;
}
