import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Dialog, ProgressBar } from 'react-native-paper';

import type { ApiClient } from '../../api/apiClient';
import { ApiException } from '../../api/apiException';
import { useBackgroundRefresh } from '../../hooks/useBackgroundRefresh';
import { useForegroundReturn } from '../../hooks/useForegroundReturn';
import { useMountedRef } from '../../hooks/useMountedRef';
import { useOnce } from '../../hooks/useOnce';
import { priceLabel } from '../../models/shopModels';
import type { OrderData } from '../../models/shopModels';
import { useClose } from '../../navigation/NavigationHost';
import { TolvinButton } from '../../theme/TolvinButton';
import { TolvinText } from '../../theme/TolvinText';
import { spacing, useTolvinTheme } from '../../theme/tolvinTheme';
import { PaymentButton, usePaymentOpening } from '../../widgets/PaymentButton';

type OrderTrackingApi = Pick<ApiClient, 'order'>;

export type OrderCreatedDialogProps = { api: OrderTrackingApi; order: OrderData };

const orderPollIntervalMs = 8000;
const autoPaymentDelayMs = 500;

const retryNote = 'Проверяем статус повторно.';
const pricedNote = 'Стоимость доставки рассчитана.';
const autoPaymentFailedNote = 'Оплату не удалось открыть автоматически. Нажмите «Оплатить заказ».';
const defaultWaitingText =
  'Администратор вручную рассчитает доставку. Не закрывайте приложение: после расчёта появится оплата.';

function isClosedOrder(order: OrderData): boolean {
  return order.status === 'rejected' || order.status === 'canceled';
}

function isWaitingForManualDelivery(order: OrderData): boolean {
  return order.deliveryRequiresManualCalculation && !isClosedOrder(order);
}

/**
 * The summary of a freshly created order. While staff still has to set the
 * delivery price by hand it asks for the order every 8 s, and once the price is
 * set it opens the payment page by itself, once.
 */
export function OrderCreatedDialog({ api, order: createdOrder }: OrderCreatedDialogProps) {
  const close = useClose<void>();
  const mounted = useMountedRef();
  const openPayment = usePaymentOpening();
  const theme = useTolvinTheme();
  const { height } = useWindowDimensions();

  const [order, setOrder] = useState(createdOrder);
  const orderRef = useRef(createdOrder);
  // Fixed when the dialog opens: only an order that started out waiting gets the automatic opening.
  const [startedWaiting] = useState(createdOrder.deliveryRequiresManualCalculation);
  const timerRef = useRef<ReturnType<typeof setInterval> | null>(null);
  const [refreshNote, setRefreshNote] = useState<string | null>(null);
  const [infoNote, setInfoNote] = useState<string | null>(null);

  const cancelPolling = useCallback(() => {
    if (timerRef.current !== null) clearInterval(timerRef.current);
    timerRef.current = null;
  }, []);

  // Once per dialog, however often the priced order comes back. It is the same action as
  // "Оплатить заказ": a tap during the wait is dropped, and the page opens once.
  const _openPaymentAutomatically = useOnce(async (url: string) => {
    const opened = await openPayment(url, {
      showFailureSnack: false,
      before: async () => {
        await new Promise((resolve) => setTimeout(resolve, autoPaymentDelayMs));
        return mounted.current;
      },
    });
    if (opened === false && mounted.current) setInfoNote(autoPaymentFailedNote);
  });

  // The timer and the return to the foreground never overlap: one that comes while a
  // refresh runs makes one more after it.
  const _refreshOrder = useBackgroundRefresh(async () => {
    try {
      const fresh = await api.order(orderRef.current.id);
      const priced = startedWaiting && !fresh.deliveryRequiresManualCalculation;
      const openPayment = priced && fresh.hasPaymentUrl && !isClosedOrder(fresh);
      if (!mounted.current) return;
      orderRef.current = fresh;
      setOrder(fresh);
      setRefreshNote(null);
      if (priced) setInfoNote(pricedNote);
      if (!isWaitingForManualDelivery(fresh)) cancelPolling();
      if (openPayment && fresh.paymentUrl !== null) void _openPaymentAutomatically(fresh.paymentUrl);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (mounted.current) setRefreshNote(retryNote);
    }
  });

  const _startPolling = useCallback(() => {
    cancelPolling();
    timerRef.current = setInterval(() => void _refreshOrder(), orderPollIntervalMs);
    void _refreshOrder();
  }, [cancelPolling, _refreshOrder]);

  useEffect(() => {
    // Runs once for the order the dialog was opened with; its state changes come with the answers.
    if (isWaitingForManualDelivery(createdOrder)) _startPolling();
    return cancelPolling;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Back from the payment page (or from anywhere): the order as it is now, e.g. "Оплачен".
  useForegroundReturn(_refreshOrder);

  const waiting = isWaitingForManualDelivery(order);
  const closed = isClosedOrder(order);

  return (
    <>
      <Dialog.Title>{`Заказ №${order.orderNumber}`}</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        {/* Focusable: a keyboard can scroll it even while it holds no button. */}
        <ScrollView
          focusable
          testID="order-dialog-content"
          style={{ maxHeight: height * 0.55 }}
          contentContainerStyle={styles.content}
        >
          <TolvinText variant="bodyMedium">{`Статус: ${order.statusLabel}`}</TolvinText>
          <TolvinText variant="bodyMedium">{`Оплата: ${order.paymentStatusLabel}`}</TolvinText>
          <TolvinText variant="bodyMedium">{`Получение: ${order.deliveryTypeLabel}`}</TolvinText>
          {order.deliveryDistanceKm !== null ? (
            <TolvinText variant="bodyMedium">{`Расстояние доставки: ${order.deliveryDistanceKm} км`}</TolvinText>
          ) : null}
          {order.deliveryPrice !== '0.00' ? (
            <TolvinText variant="bodyMedium">{`Доставка: ${priceLabel(order.deliveryPrice)}`}</TolvinText>
          ) : null}
          <TolvinText variant="bodyMedium" style={styles.total}>
            {`Итого: ${priceLabel(order.totalAmount)}`}
          </TolvinText>
          {waiting ? (
            <View style={styles.waiting}>
              <TolvinText variant="bodyMedium">{order.deliveryManualMessage ?? defaultWaitingText}</TolvinText>
              {/* A frame of the bar's own height: in a browser the bar's wrapper takes 100 % of its parent's height. */}
              <View style={styles.progressFrame}>
                <ProgressBar
                  indeterminate
                  color={theme.colors.primary}
                  style={styles.progress}
                  testID="order-waiting-progress"
                  accessibilityLabel="Ждём расчёта стоимости доставки"
                />
              </View>
              {refreshNote !== null ? <TolvinText variant="bodySmall">{refreshNote}</TolvinText> : null}
            </View>
          ) : null}
          {infoNote !== null ? (
            <TolvinText variant="bodyMedium" style={[styles.note, { color: theme.colors.primary }]}>
              {infoNote}
            </TolvinText>
          ) : null}
          {closed ? (
            <TolvinText
              variant="bodyMedium"
              style={[styles.note, { color: theme.tolvin.colors.noticeErrorForeground }]}
            >
              Заказ отменён. Можно оформить новый заказ с корректными данными.
            </TolvinText>
          ) : null}
          {order.hasPaymentUrl && order.paymentUrl !== null ? (
            <View style={styles.payment}>
              <PaymentButton paymentUrl={order.paymentUrl} onPay={(url) => void openPayment(url)} />
            </View>
          ) : null}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <TolvinButton mode="text" onPress={() => close()}>
          Закрыть
        </TolvinButton>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  // Paper's scroll area insets its content; the content below brings its own inset.
  scrollArea: { paddingHorizontal: 0 },
  content: { paddingHorizontal: spacing.xxxl, paddingVertical: spacing.m, gap: spacing.xs },
  total: { fontWeight: '800' },
  waiting: { marginTop: spacing.s, gap: spacing.s },
  progressFrame: { height: 4 },
  progress: { borderRadius: 4 },
  note: { marginTop: spacing.s, fontWeight: '700' },
  payment: { marginTop: spacing.m },
});
