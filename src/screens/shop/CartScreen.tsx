/*
 * Shows the cart as the service holds it and lets the customer change quantities, empty it and
 * check out. No totals are worked out here: a change goes to the service, and the cart in its
 * answer replaces the shown one through showChanged. The calls that return a cart run through
 * cartRequest, so the badge hears of them as well, while the request tracker of useServiceData
 * decides which answer may still reach the list. When a change ends with an unknown outcome,
 * reloadAfterLoss reads the cart again and leaves the message in place. Checkout goes sheet,
 * reload, dialog, in that order.
 */
import { useCallback, useMemo, useRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Divider, IconButton, Tooltip } from 'react-native-paper';

import type { ApiClient } from '../../api/apiClient';
import { ApiException, isOutcomeUnknown } from '../../api/apiException';
import { useActionScope } from '../../hooks/sessionScope';
import { useExclusive } from '../../hooks/useExclusive';
import { useMountedRef } from '../../hooks/useMountedRef';
import { useServiceData } from '../../hooks/useServiceData';
import { priceLabel } from '../../models/shopModels';
import type { CartData, CartItemData, OrderData } from '../../models/shopModels';
import { useNavigator } from '../../navigation/NavigationHost';
import { useTopAndReloadOnReselect } from '../../navigation/tabReselect';
import { TolvinButton } from '../../theme/TolvinButton';
import { TolvinCard } from '../../theme/TolvinCard';
import { TolvinText } from '../../theme/TolvinText';
import { spacing, useTolvinTheme, withOpacity } from '../../theme/tolvinTheme';
import { useLargeText } from '../../theme/useLargeText';
import { DecorativeIcon } from '../../widgets/DecorativeIcon';
import { LoadState } from '../../widgets/LoadState';
import { ProductImage } from '../../widgets/ProductImage';

import { CheckoutSheet } from './CheckoutSheet';
import { OrderCreatedDialog } from './OrderCreatedDialog';
import { useCartRequest } from './cartRequests';
import type { CartChanged } from './cartRequests';
import { useQuantityQueue } from './useQuantityQueue';

/** What the cart, its checkout and its order dialog need of the shop client. */
export type CartApi = Pick<ApiClient, 'cart' | 'updateCartItem' | 'clearCart' | 'createOrder' | 'orders' | 'order'>;

export type CartScreenProps = {
  /**
   * Handed on to the checkout sheet and the order dialog too, so the type covers order calls that
   * the cart screen itself does not make.
   */
  api: CartApi;
  /**
   * Called by way of useCartRequest, not directly, so that the request order is kept for the
   * badge.
   */
  onCartChanged: CartChanged;
};

/** The server-side cart: lines, totals, quantity changes, emptying, and checkout. */
export function CartScreen({ api, onCartChanged }: CartScreenProps) {
  const theme = useTolvinTheme();
  const navigator = useNavigator();
  // Guards the emptying: once the screen is gone, its answer must not set state here.
  const mounted = useMountedRef();
  // Guards the checkout, which waits on the sheet and a reload and then opens a dialog outside
  // this screen's own tree.
  const scope = useActionScope();
  // Every cart the service returns goes to the badge in the order its request started.
  const cartRequest = useCartRequest(onCartChanged);
  // Both load and refresh fetch the cart again: the retry button and the reload after an order use
  // load, while the pull gesture and a tap on the selected tab use refresh.
  const {
    data: cart,
    setData: setCart,
    error,
    setError,
    savedAt,
    refreshing,
    load: _load,
    refresh,
    requests,
  } = useServiceData(() => cartRequest(() => api.cart()), { saved: 'cart' });
  const listRef = useRef<FlatList<CartItemData>>(null);
  useTopAndReloadOnReselect(listRef, refresh);

  // A cart the service returned for a change is newer than any load started before it.
  const showChanged = useCallback(
    (changed: CartData, { clearError = true } = {}) => {
      // Comes before the new cart is set. Say a reload was started at quantity 2 and the change
      // then returned 3: without this step the late reload could put 2 back on the screen.
      requests.supersede();
      setCart(changed);
      if (clearError) setError(null);
    },
    [requests, setCart, setError],
  );

  // After a lost answer the change may or may not have happened: show what the service
  // holds, under the failure already shown.
  const reloadAfterLoss = useCallback(async () => {
    // The ticket is taken before the request leaves. If a change is answered in the meantime,
    // showChanged supersedes it, apply() returns false and this older cart is dropped from the
    // list.
    const request = requests.begin();
    try {
      const held = await cartRequest(() => api.cart());
      if (!request.apply()) return;
      setCart(held);
    } catch (failure) {
      // A failed reload stays silent, as the message of the lost change is already on screen and
      // the old lines remain. Any other kind of failure is a programming error and is passed on.
      if (!(failure instanceof ApiException)) throw failure;
    }
  }, [api, requests, cartRequest, setCart]);

  // Wraps the one call the queue needs, so carts returned for quantity changes are reported to the
  // badge like the others. Memoised so the queue gets the same object until the client or
  // cartRequest changes.
  const quantityApi = useMemo(
    () => ({ updateCartItem: (id: number, quantity: number) => cartRequest(() => api.updateCartItem(id, quantity)) }),
    [api, cartRequest],
  );
  // Steps from all line cards meet in this one queue. It shows its answers through showChanged,
  // whose default also clears an earlier error.
  const { step: stepQuantity, discard: discardQueued } = useQuantityQueue({
    api: quantityApi,
    onCart: showChanged,
    onFailure: setError,
    reloadAfterLoss,
  });

  // The busy flag disables the delete button while the cart is being emptied, including the reload
  // after a lost answer.
  const [_clear, busy] = useExclusive(async () => {
    // Changes not sent yet would put lines back into the emptied cart.
    discardQueued();
    try {
      // The cart is reported inside cartRequest, before the mounted check, so the badge is updated
      // even if the customer has left the screen.
      const emptied = await cartRequest(() => api.clearCart());
      if (!mounted.current) return;
      // An error shown before stays until the next load or quantity change.
      showChanged(emptied, { clearError: false });
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (!mounted.current) return;
      // The message is set first and the reload follows, because reloadAfterLoss touches only the
      // cart. A refusal with a known outcome needs no reload: the cart shown is still right.
      setError(failure.message);
      if (isOutcomeUnknown(failure)) await reloadAfterLoss();
    }
  });

  // A second tap before the sheet covers the button must not open a second form.
  const [_checkout] = useExclusive(async () => {
    // The promise stays open as long as the sheet does, and resolves with the order, or with
    // undefined when the sheet closes without one.
    const created = await navigator.showSheet<OrderData>(() => <CheckoutSheet api={api} />, {
      accessibilityLabel: 'Оформление заказа',
    });
    if (created === undefined || !scope.isCurrent()) return;
    // The list and the badge show the cart as the service holds it after the order.
    await _load();
    // Asked a second time because the scope can end during the reload, and the dialog would then
    // open over something else.
    if (!scope.isCurrent()) return;
    await navigator.showDialog<void>(() => <OrderCreatedDialog api={api} order={created} />, {
      accessibilityLabel: `Заказ №${created.orderNumber}`,
    });
  });

  // False both before the first load and for an empty cart; it hides the delete button and the
  // summary together. TypeScript narrows cart through this constant, which is why _Summary can
  // take it without a null check.
  const hasLines = cart !== null && cart.items.length > 0;

  // Sits in the list header so that notices scroll with the lines. A cart not loaded yet is null
  // and does not count as empty, so the "empty" card cannot flash during the first load.
  const header = (
    <View>
      <View style={styles.headerRow}>
        <TolvinText variant="headlineMedium" style={styles.title}>
          Корзина
        </TolvinText>
        {hasLines ? (
          <Tooltip title="Очистить">
            <IconButton
              icon="delete-outline"
              iconColor={theme.colors.primary}
              accessibilityLabel="Очистить"
              disabled={busy}
              onPress={() => void _clear()}
            />
          </Tooltip>
        ) : null}
      </View>
      <LoadState
        hasData={cart !== null}
        error={error}
        savedAt={savedAt}
        empty={cart !== null && cart.items.length === 0}
        emptyContent={
          <TolvinCard padding={spacing.card} testID="cart-empty">
            <DecorativeIcon name="shopping-outline" size={36} color={theme.colors.primary} />
            <TolvinText variant="titleLarge" style={styles.emptyTitle}>
              Корзина пока пустая
            </TolvinText>
            <TolvinText variant="bodyMedium">Добавьте блюда из меню, и заказ можно будет оформить здесь.</TolvinText>
          </TolvinCard>
        }
        onRetry={_load}
      />
    </View>
  );

  // Keys join product id and position, such as "7:0" and "7:1", so a product on two lines still
  // gets two keys. Removing a line gives the ones below new keys and remounts their cards, which
  // hold no cart state.
  return (
    <FlatList
      ref={listRef}
      testID="cart-list"
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={styles.content}
      data={cart?.items ?? []}
      keyExtractor={(item, index) => `${item.product.id}:${index}`}
      renderItem={({ item }) => <_CartItemCard item={item} onStep={stepQuantity} />}
      ItemSeparatorComponent={Separator}
      ListHeaderComponent={header}
      ListFooterComponent={hasLines ? <_Summary cart={cart} onCheckout={() => void _checkout()} /> : undefined}
      refreshing={refreshing}
      onRefresh={refresh}
    />
  );
}

// Underscored: private to this screen. The named functions keep the hook rules checking them.
const _CartItemCard = function CartItemCard({
  item,
  onStep,
}: {
  item: CartItemData;
  /**
   * Passes the quantity drawn on the card along with the step: a minus at 1 sends (id, 1, -1). The
   * card sets no lower limit; the queue decides what becomes of the step.
   */
  onStep: (productId: number, shownQuantity: number, step: 1 | -1) => void;
}) {
  const theme = useTolvinTheme();
  // Cut to two lines a name is still known; with large text two lines hold two words.
  const nameLines = useLargeText() ? undefined : 2;
  const { product, quantity } = item;
  return (
    <TolvinCard padding={spacing.m} testID={`cart-line-${product.id}`}>
      <View style={styles.lineRow}>
        <ProductImage
          uri={product.imageUrl}
          style={styles.thumbnail}
          iconSize={24}
          testID={`cart-line-${product.id}-image`}
        />
        <View style={styles.lineText}>
          <TolvinText variant="titleMedium" numberOfLines={nameLines}>
            {product.name}
          </TolvinText>
          <TolvinText variant="bodySmall">{`${priceLabel(item.total)} · ${quantity} шт.`}</TolvinText>
        </View>
        <IconButton
          icon="minus"
          iconColor={theme.colors.primary}
          accessibilityLabel={`Меньше: ${product.name}`}
          onPress={() => onStep(product.id, quantity, -1)}
        />
        <TolvinText variant="titleMedium" style={styles.quantity}>
          {String(quantity)}
        </TolvinText>
        <IconButton
          icon="plus"
          iconColor={theme.colors.primary}
          accessibilityLabel={`Больше: ${product.name}`}
          onPress={() => onStep(product.id, quantity, 1)}
        />
      </View>
    </TolvinCard>
  );
};

/**
 * Amounts arrive as decimal strings and are only formatted here, never added up, so the total
 * cannot drift from the service's own.
 */
const _Summary = function Summary({ cart, onCheckout }: { cart: CartData; onCheckout: () => void }) {
  const theme = useTolvinTheme();
  const { cream, brandGreen, coral } = theme.tolvin.colors;

  // Called as a plain function, not rendered as a component, so it must not use hooks.
  function _line(label: string, amount: string, { large = false }: { large?: boolean } = {}) {
    return (
      <View style={styles.summaryLine} key={label}>
        <TolvinText
          variant={large ? 'titleLarge' : 'bodyLarge'}
          style={[{ color: cream }, styles.summaryLabel, large && styles.large]}
        >
          {label}
        </TolvinText>
        <TolvinText
          variant={large ? 'titleLarge' : 'bodyLarge'}
          style={[{ color: cream }, styles.amount, large && styles.large]}
        >
          {amount}
        </TolvinText>
      </View>
    );
  }

  // Trimmed only to decide whether the row is drawn: a missing or blank description gives '' and
  // no row, while the text shown is the untrimmed one.
  const description = cart.discountDescription?.trim() ?? '';
  // The discount rows compare text, not numbers: exactly '0.00' hides a row, and '40.50' is drawn
  // as "-40.50 ₽".
  return (
    <TolvinCard padding={spacing.card} color={brandGreen} style={styles.summary} testID="cart-summary">
      {description !== '' ? (
        <TolvinText variant="bodyMedium" style={[styles.discountDescription, { color: coral }]}>
          {cart.discountDescription}
        </TolvinText>
      ) : null}
      {_line('Товары', priceLabel(cart.itemsSubtotal))}
      {cart.itemDiscountAmount !== '0.00' ? _line('Скидка на товары', '-' + priceLabel(cart.itemDiscountAmount)) : null}
      {cart.cartDiscountAmount !== '0.00'
        ? _line('Скидка на корзину', '-' + priceLabel(cart.cartDiscountAmount))
        : null}
      <Divider style={[styles.divider, { backgroundColor: withOpacity(cream, 0.24) }]} />
      {_line('Итого', priceLabel(cart.payableItemsTotal), { large: true })}
      <TolvinButton style={styles.checkout} buttonColor={cream} textColor={brandGreen} onPress={onCheckout}>
        Оформить заказ
      </TolvinButton>
    </TolvinCard>
  );
};

/**
 * Defined at module level so its identity stays the same between renders; an inline component
 * would be remounted each time.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The header's minHeight keeps the title row from shrinking below 48 when the delete button goes,
 * and the quantity's minWidth keeps the minus button still while the number is narrower than 20.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.page, paddingBottom: spacing.pageEnd },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    marginBottom: spacing.m,
  },
  title: { flex: 1 },
  emptyTitle: { marginTop: spacing.sm, marginBottom: spacing.xs },
  lineRow: { flexDirection: 'row', alignItems: 'center' },
  thumbnail: { width: 64, height: 64, borderRadius: 16 },
  lineText: { flex: 1, marginLeft: spacing.m, gap: spacing.xxs },
  quantity: { fontWeight: '900', minWidth: 20, textAlign: 'center' },
  summary: { marginTop: spacing.ml },
  discountDescription: { fontWeight: '700', marginBottom: spacing.sm },
  summaryLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'baseline',
    paddingVertical: spacing.xxs,
  },
  // The label wraps, an amount never: "-40.50 ₽" stays on one line with large text.
  summaryLabel: { flexShrink: 1 },
  amount: { fontWeight: '700', flexShrink: 0, marginLeft: spacing.m },
  large: { fontWeight: '900' },
  divider: { marginVertical: spacing.sm },
  checkout: { marginTop: spacing.ml },
  separator: { height: spacing.m },
});
