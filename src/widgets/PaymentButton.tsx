import { useMountedRef } from '../hooks/useMountedRef';
import { useDevice } from '../platform/DeviceContext';
import { ChannelError } from '../platform/types';
import type { Device } from '../platform/types';
import { TolvinButton } from '../theme/TolvinButton';

import { useSnack } from './Snack';
import type { SnackService } from './Snack';
import { safeExternalUrl } from './externalLink';

/** The calling screen, as far as opening a payment link needs it. */
export interface PaymentOpeningScreen {
  device: Pick<Device, 'urlLauncher' | 'linkChannel' | 'clipboard'>;
  snack: Pick<SnackService, 'show'>;
  /** Whether the screen is still shown; its snack bars are dropped otherwise. */
  isShown(): boolean;
}

export type OpenPaymentOptions = { showFailureSnack?: boolean };

/**
 * Opens the payment page outside the app: the URL launcher first, then the link
 * channel; when neither takes it, the link goes to the clipboard. True when
 * another application got the link.
 */
export async function openPaymentUrl(
  screen: PaymentOpeningScreen,
  url: string,
  { showFailureSnack = true }: OpenPaymentOptions = {},
): Promise<boolean> {
  const uri = safeExternalUrl(url);
  if (uri === null) {
    if (showFailureSnack && screen.isShown()) screen.snack.show('Некорректная ссылка на оплату');
    return false;
  }
  const { urlLauncher, linkChannel, clipboard } = screen.device;

  let opened = false;
  try {
    opened = (await urlLauncher.openExternal(uri)) === true;
  } catch {
    opened = false;
  }

  if (!opened) {
    try {
      opened = (await linkChannel.invokeMethod('openUrl', { url: uri })) === true;
    } catch (failure) {
      // No native side, or the native side refused: the clipboard is the way left.
      if (!(failure instanceof ChannelError)) throw failure;
    }
  }

  if (!opened) {
    await clipboard.setText(uri);
    if (showFailureSnack && screen.isShown()) screen.snack.show('Не удалось открыть оплату. Ссылка скопирована.');
  }
  return opened;
}

/** "Оплатить заказ": every tap is its own attempt, so it is never disabled. */
export function PaymentButton({ paymentUrl }: { paymentUrl: string }) {
  const device = useDevice();
  const snack = useSnack();
  const mounted = useMountedRef();
  return (
    <TolvinButton
      icon="credit-card-outline"
      accessibilityLabel="Оплатить заказ"
      onPress={() => {
        void openPaymentUrl({ device, snack, isShown: () => mounted.current }, paymentUrl);
      }}
    >
      Оплатить заказ
    </TolvinButton>
  );
}
