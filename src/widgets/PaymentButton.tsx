import { useExclusive } from '../hooks/useExclusive';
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

/**
 * The payment opening of one screen, one at a time: a tap while an opening runs
 * (also the dialog's automatic one) is dropped. `before` runs first inside the
 * opening (the automatic one's wait); when it answers false, nothing opens.
 */
export function usePaymentOpening(): (
  url: string,
  options?: OpenPaymentOptions & { before?: () => Promise<boolean> },
) => Promise<boolean | undefined> {
  const device = useDevice();
  const snack = useSnack();
  const mounted = useMountedRef();
  const [open] = useExclusive(
    async (url: string, { before, ...options }: OpenPaymentOptions & { before?: () => Promise<boolean> } = {}) => {
      if (before !== undefined && !(await before())) return false;
      return openPaymentUrl({ device, snack, isShown: () => mounted.current }, url, options);
    },
  );
  return open;
}

/**
 * "Оплатить заказ": never disabled; a tap while the page is being opened is dropped.
 * `onPay` is the screen's opening when it shares one (the order dialog's automatic opening).
 */
export function PaymentButton({ paymentUrl, onPay }: { paymentUrl: string; onPay?: (url: string) => void }) {
  const ownOpening = usePaymentOpening();
  return (
    <TolvinButton
      icon="credit-card-outline"
      accessibilityLabel="Оплатить заказ"
      onPress={() => {
        if (onPay !== undefined) onPay(paymentUrl);
        else void ownOpening(paymentUrl);
      }}
    >
      Оплатить заказ
    </TolvinButton>
  );
}
