/*
 * Shows the order history as cards in a list that can be pulled to refresh. One `useServiceData`
 * call owns the list. A retry, a pull, a return to the foreground and the tracking timer all ask
 * that hook for a new load, and the cards redraw from the `orders` it gives back.
 * `useOrderTracking` gets the same list, so it can stop polling when no order is open and tell
 * what changed between two answers. `OrderCard` holds no state of its own and draws what it is
 * handed.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ApiClient } from '../../api/apiClient';
import { useForegroundReturn } from '../../hooks/useForegroundReturn';
import { useServiceData } from '../../hooks/useServiceData';
import { priceLabel } from '../../models/shopModels';
import type { OrderData } from '../../models/shopModels';
import { TolvinCard } from '../../theme/TolvinCard';
import { TolvinText } from '../../theme/TolvinText';
import { spacing, useTolvinTheme } from '../../theme/tolvinTheme';
import { DecorativeIcon } from '../../widgets/DecorativeIcon';
import type { DecorativeIconName } from '../../widgets/DecorativeIcon';
import { LoadState } from '../../widgets/LoadState';
import { Notice } from '../../widgets/Notice';
import { PaymentButton } from '../../widgets/PaymentButton';

import { useOrderTracking } from './useOrderTracking';

/**
 * Narrowed to the one call the page makes, so a plain object with an `orders` function is enough
 * to render it in a test.
 */
export type OrdersApi = Pick<ApiClient, 'orders'>;

/** The order history, a full page with no bar of its own; the back action leaves it. */
export function OrdersScreen({ api }: { api: OrdersApi }) {
  const theme = useTolvinTheme();
  // `orders` is null while there is no list at all and an empty array when the customer has no
  // orders; the header relies on that difference. The retry and the pull have their own loads,
  // while the automatic reloads share `reloadInBackground`.
  const {
    data: orders,
    error,
    savedAt,
    refreshing,
    load: _load,
    refresh,
    reloadInBackground,
  } = useServiceData(() => api.orders(), { saved: 'orders' });
  // Back from the payment page: show the states as they are now.
  useForegroundReturn(reloadInBackground);
  // And while the page is watched: a status or payment that moves on shows and is told.
  useOrderTracking(orders, reloadInBackground);

  // Lives inside the list, so it scrolls with the cards and stays visible when there are none. The
  // empty text needs a real answer of length 0: with `orders` still null, `empty` is false and the
  // customer is not told that the history is empty.
  const header = (
    <View>
      <TolvinText variant="headlineMedium" style={styles.title}>
        Мои заказы
      </TolvinText>
      <LoadState
        hasData={orders !== null}
        error={error}
        savedAt={savedAt}
        empty={orders !== null && orders.length === 0}
        emptyText="Заказов пока нет. Когда вы оформите первый заказ, его статус появится здесь."
        onRetry={_load}
      />
    </View>
  );

  // The bottom edge is left out of the safe area, so cards scroll down to the screen's end and
  // `spacing.pageEnd` leaves room after the last one. The index in the key keeps keys distinct
  // even if an id repeats: 3 twice gives "3:0" and "3:1". In return, a new order on top turns
  // "3:0" into "3:1" and mounts that card afresh.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <FlatList
        testID="orders-list"
        contentContainerStyle={styles.content}
        data={orders ?? []}
        keyExtractor={(order, index) => `${order.id}:${index}`}
        renderItem={({ item }) => <OrderCard order={item} />}
        ItemSeparatorComponent={Separator}
        ListHeaderComponent={header}
        refreshing={refreshing}
        onRefresh={refresh}
      />
    </SafeAreaView>
  );
}

/** One order with its current state, as the service reports it. */
export function OrderCard({ order }: { order: OrderData }) {
  // The card is a summary: an order of five items lists the first three, each as "2 x name", and
  // does not mention the rest. The payment button needs both the flag and a non-null address, and
  // the null check also narrows the type for `PaymentButton`.
  return (
    <TolvinCard padding={spacing.card} testID={`order-${order.id}`}>
      <View style={styles.topRow}>
        <TolvinText variant="titleLarge">{`№${order.orderNumber}`}</TolvinText>
        <TolvinText variant="titleLarge">{priceLabel(order.totalAmount)}</TolvinText>
      </View>
      <View style={styles.pills}>
        <_StatusPill icon="fire" text={order.statusLabel} />
        <_StatusPill icon="cash-multiple" text={order.paymentStatusLabel} />
        <_StatusPill icon="room-service-outline" text={order.deliveryTypeLabel} />
      </View>
      {order.deliveryRequiresManualCalculation ? (
        <Notice
          icon="timer-outline"
          message={order.deliveryManualMessage ?? 'Администратор вручную рассчитает стоимость доставки.'}
        />
      ) : null}
      {order.items.length > 0 ? (
        <View style={styles.items}>
          {order.items.slice(0, 3).map((item, index) => (
            <TolvinText key={index} variant="bodySmall">{`${item.quantity} x ${item.name}`}</TolvinText>
          ))}
        </View>
      ) : null}
      {order.hasPaymentUrl && order.paymentUrl !== null ? <PaymentButton paymentUrl={order.paymentUrl} /> : null}
    </TolvinCard>
  );
}

// Underscored: private to this file. The named function keeps the hook rules checking it.
// Statuses differ by their words only: the icon has one colour for all of them.
const _StatusPill = function StatusPill({ icon, text }: { icon: DecorativeIconName; text: string }) {
  const theme = useTolvinTheme();
  return (
    <View style={styles.pill}>
      <DecorativeIcon name={icon} size={16} color={theme.tolvin.colors.olive} />
      <TolvinText variant="bodyMedium" style={styles.pillText}>
        {text}
      </TolvinText>
    </View>
  );
};

/**
 * FlatList puts this between cards, not before the first or after the last. Declared outside the
 * screen, it stays the same component across renders and is not remounted.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * Blocks inside a card carry their own bottom margin, so leaving out the items takes their gap
 * away too.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: spacing.page, paddingBottom: spacing.pageEnd },
  title: { marginBottom: spacing.ml },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', marginBottom: spacing.sm },
  pills: { gap: spacing.xs, marginBottom: spacing.m },
  pill: { flexDirection: 'row', alignItems: 'center', gap: spacing.s },
  pillText: { fontWeight: '700' },
  items: { gap: spacing.tiny, marginBottom: spacing.m },
  separator: { height: spacing.m },
});
