import type { ReactNode } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Pressable, StyleSheet, View } from 'react-native';
import type { AppStateStatus } from 'react-native';
import { Badge } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { firstReadGoneOut } from '../../api/apiClient';
import type { CommunityApiClient } from '../../api/communityApiClient';
import { useActionScope } from '../../hooks/sessionScope';
import { useBackgroundRefresh } from '../../hooks/useBackgroundRefresh';
import { useMountedRef } from '../../hooks/useMountedRef';
import { useNetworkReturn } from '../../hooks/useNetwork';
import { RequestSequence } from '../../hooks/useNewestRequest';
import type { RequestTicket } from '../../hooks/useNewestRequest';
import { russianPlural } from '../../models/russianPlural';
import type { CartData, DiscountData, UserProfile } from '../../models/shopModels';
import { NavigationHost } from '../../navigation/NavigationHost';
import { Navigator } from '../../navigation/navigator';
import { TabReselectEvents, TabReselectProvider } from '../../navigation/tabReselect';
import { DeviceProvider } from '../../platform/DeviceContext';
import type { Device } from '../../platform/types';
import { TolvinText } from '../../theme/TolvinText';
import { spacing, useTolvinTheme } from '../../theme/tolvinTheme';
import { DecorativeIcon } from '../../widgets/DecorativeIcon';
import type { DecorativeIconName } from '../../widgets/DecorativeIcon';
import { useSnack, useSnackBottomInset } from '../../widgets/Snack';
import { HomeScreen } from '../account/HomeScreen';
import type { HomeApi } from '../account/HomeScreen';
import { ProfileScreen } from '../account/ProfileScreen';
import type { ProfileApi } from '../account/ProfileScreen';
import { CommunityScreen } from '../community/CommunityScreen';
import { UnreadRefreshProvider, useUnreadPolling } from '../community/unreadRefresh';
import { unreadTotal, unreadWord } from '../community/unreadWord';
import { CartScreen } from '../shop/CartScreen';
import type { CartApi } from '../shop/CartScreen';
import type { CatalogApi } from '../shop/CatalogScreen';
import { CatalogScreen } from '../shop/CatalogScreen';
import type { OrdersApi } from '../shop/OrdersScreen';
import { OrdersScreen } from '../shop/OrdersScreen';
import { CartRequestsProvider } from '../shop/cartRequests';
import { OrderNews } from '../shop/orderChanges';
import { OrderNewsProvider } from '../shop/useOrderTracking';

import { NoNetworkLine } from './NoNetworkLine';
import {
  checkDiscountsOnce,
  discountSnackDurationMs,
  discountSnackText,
  _showDeviceDiscountNotification,
} from './discountWatcher';
import type { DiscountsApi } from './discountWatcher';

/** What the shell and the screens it builds need of the shop client. */
export type ShellApi = CatalogApi & CartApi & OrdersApi & HomeApi & ProfileApi & DiscountsApi;

export type MainShellProps = {
  api: ShellApi;
  communityApi: CommunityApiClient;
  user: UserProfile;
  onLogout: () => Promise<void> | void;
  device: Device;
  /** Lets the owner push pages over the shell from outside it (push targets). */
  navigator?: Navigator;
};

export const discountCheckIntervalMs = 60_000;
export const navigationBarHeight = 72;

const tabs: readonly { label: string; icon: DecorativeIconName; selectedIcon: DecorativeIconName }[] = [
  { label: 'Главная', icon: 'home-outline', selectedIcon: 'home' },
  { label: 'Меню', icon: 'book-open-outline', selectedIcon: 'book-open-variant' },
  { label: 'Корзина', icon: 'shopping-outline', selectedIcon: 'shopping' },
  { label: 'Общение', icon: 'forum-outline', selectedIcon: 'forum' },
  { label: 'Профиль', icon: 'account-outline', selectedIcon: 'account' },
];

/**
 * What a signed-in user sees: the selected tab's screen above a bar of five tabs,
 * the cart badge kept up to date, and the pages pushed over both.
 */
export function MainShell({ api, communityApi, user, onLogout, device, navigator: given }: MainShellProps) {
  const [navigator] = useState(() => given ?? new Navigator());
  const [reselect] = useState(() => new TabReselectEvents());
  const theme = useTolvinTheme();
  const snack = useSnack();
  const mountedRef = useMountedRef();
  const scope = useActionScope();
  const [_selectedIndex, setSelectedIndex] = useState(0);
  const [_cartCount, setCartCount] = useState(0);
  const [_unreadCount, setUnreadCount] = useState(0);
  const _discountTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Asked before the first tab's screen starts its load, so that load is seen going out.
  const [firstRead] = useState(() => firstReadGoneOut(api));

  // Every cart request of the shell and its screens is numbered when it starts.
  const [_cartRequests] = useState(() => new RequestSequence());
  // What the home tab and the orders page over it last told of each order.
  const [_orderNews] = useState(() => new OrderNews());

  // A cart from a request started before one whose answer is shown is out of date.
  const _handleCartChanged = useCallback(
    (cart: CartData, request?: RequestTicket) => {
      if (!mountedRef.current) return;
      if (request === undefined) _cartRequests.supersede();
      else if (!request.apply()) return;
      setCartCount(cart.quantity);
    },
    [mountedRef, _cartRequests],
  );

  // Silent: the badge keeps its value and the next trigger tries again. A trigger while one runs makes one more.
  const _refreshCartCount = useBackgroundRefresh(async () => {
    const request = _cartRequests.begin();
    try {
      _handleCartChanged(await api.cart(), request);
    } catch {
      // Background refresh: nothing to tell the user.
    }
  });

  // The "Общение" badge: the unread messages of the private conversations. Silent like the cart's.
  const _refreshUnreadCount = useBackgroundRefresh(async () => {
    try {
      const conversations = await communityApi.conversations();
      if (mountedRef.current) setUnreadCount(unreadTotal(conversations));
    } catch {
      // Background refresh: the badge keeps its value.
    }
  });
  const _unreadMayHaveChanged = useCallback(() => void _refreshUnreadCount(), [_refreshUnreadCount]);
  useUnreadPolling(_unreadMayHaveChanged);

  const _openMenu = useCallback(() => setSelectedIndex(1), []);
  const _openCart = useCallback(() => setSelectedIndex(2), []);
  const _openCommunity = useCallback(() => setSelectedIndex(3), []);

  // A tap on the selected tab takes its screen to the top and reloads it.
  const _selectTab = useCallback(
    (index: number) => {
      if (index === _selectedIndex) reselect.emit();
      else setSelectedIndex(index);
    },
    [_selectedIndex, reselect],
  );

  const _showDiscountSnack = useCallback(
    (discount: DiscountData) => {
      if (!mountedRef.current) return;
      snack.show(discountSnackText(discount), {
        action: { label: 'Открыть', onPress: _openCart },
        durationMs: discountSnackDurationMs,
      });
    },
    [mountedRef, snack, _openCart],
  );

  // Silent: a failed request or store ends the check, and the next trigger tries again.
  // A trigger while a check runs makes one more after it.
  const _checkDiscounts = useBackgroundRefresh(async ({ seedOnly = false }: { seedOnly?: boolean } = {}) => {
    try {
      await checkDiscountsOnce(
        {
          api,
          keyValue: device.keyValue,
          userId: user.id,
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

  const _openOrders = useCallback(async () => {
    await navigator.push<void>(() => <OrdersScreen api={api} />);
    void _refreshCartCount();
  }, [navigator, api, _refreshCartCount]);

  useEffect(() => {
    let lastState: unknown = AppState.currentState;
    const lifecycle = AppState.addEventListener('change', (state: AppStateStatus) => {
      const resumed = state === 'active' && lastState !== 'active';
      lastState = state;
      if (!resumed) return;
      void _checkDiscounts();
      void _refreshCartCount();
      void _refreshUnreadCount();
    });
    let closed = false;
    // Behind the first tab's own reads: the browser and the phone's HTTP client each send only
    // a few requests to one host at a time, and the tab's read must not queue behind these.
    const firstFrame = requestAnimationFrame(() => {
      void firstRead.then(() => {
        if (closed) return;
        void _checkDiscounts({ seedOnly: true });
        void _refreshCartCount();
        void _refreshUnreadCount();
        _discountTimer.current = setInterval(() => {
          // Paused while there is no network; the network's return catches up at once.
          if (!device.network.isOffline()) void _checkDiscounts();
        }, discountCheckIntervalMs);
      });
    });
    return () => {
      closed = true;
      cancelAnimationFrame(firstFrame);
      if (_discountTimer.current !== null) clearInterval(_discountTimer.current);
      _discountTimer.current = null;
      lifecycle.remove();
    };
    // Once per shell: the hooks are stable for its lifetime.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Back from no network: what the paused timers would have asked, and the badge.
  useNetworkReturn(() => {
    void _checkDiscounts();
    void _refreshCartCount();
    void _refreshUnreadCount();
  });

  // Only the selected tab's screen exists, so every visit loads its data afresh.
  let screen: ReactNode;
  switch (_selectedIndex) {
    case 1:
      screen = <CatalogScreen api={api} onCartChanged={_handleCartChanged} onOpenCart={_openCart} />;
      break;
    case 2:
      screen = <CartScreen api={api} onCartChanged={_handleCartChanged} />;
      break;
    case 3:
      screen = <CommunityScreen communityApi={communityApi} />;
      break;
    case 4:
      screen = <ProfileScreen api={api} communityApi={communityApi} user={user} onLogout={onLogout} />;
      break;
    default:
      screen = (
        <HomeScreen
          api={api}
          onOpenMenu={_openMenu}
          onOpenCart={_openCart}
          onOpenCommunity={_openCommunity}
          onOpenOrders={() => void _openOrders()}
        />
      );
  }

  return (
    <DeviceProvider device={device}>
      <UnreadRefreshProvider value={_unreadMayHaveChanged}>
        <CartRequestsProvider value={_cartRequests}>
          <OrderNewsProvider value={_orderNews}>
            <NavigationHost navigator={navigator}>
              <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="signed-in-page">
                <SafeAreaView edges={['top', 'left', 'right']} style={styles.fill}>
                  <NoNetworkLine />
                  <TabReselectProvider events={reselect}>{screen}</TabReselectProvider>
                </SafeAreaView>
                <NavigationBar
                  selectedIndex={_selectedIndex}
                  cartCount={_cartCount}
                  unreadCount={_unreadCount}
                  onSelect={_selectTab}
                />
              </View>
            </NavigationHost>
          </OrderNewsProvider>
        </CartRequestsProvider>
      </UnreadRefreshProvider>
    </DeviceProvider>
  );
}

function NavigationBar({
  selectedIndex,
  cartCount,
  unreadCount,
  onSelect,
}: {
  selectedIndex: number;
  cartCount: number;
  unreadCount: number;
  onSelect: (index: number) => void;
}) {
  const theme = useTolvinTheme();
  const insets = useSafeAreaInsets();
  const bar = theme.tolvin.components.navigationBar;
  useSnackBottomInset(navigationBarHeight + insets.bottom);
  return (
    <View
      accessibilityRole="tablist"
      style={[
        styles.bar,
        {
          backgroundColor: bar.background,
          height: navigationBarHeight + insets.bottom,
          paddingBottom: insets.bottom,
          borderTopColor: theme.tolvin.colors.hairline,
        },
      ]}
    >
      {tabs.map((tab, index) => {
        const selected = index === selectedIndex;
        const color = selected ? bar.selectedLabel : bar.unselectedLabel;
        return (
          <Pressable
            key={tab.label}
            accessibilityRole="tab"
            accessibilityLabel={
              index === 2 ? cartTabLabel(cartCount) : index === 3 ? communityTabLabel(unreadCount) : tab.label
            }
            // React Native reads it as the selected state; the browser preview needs the attribute itself.
            aria-selected={selected}
            onPress={() => onSelect(index)}
            style={styles.destination}
          >
            {/* The label comes first in the reading order (the column is reversed), so a
                badged tab reads "Корзина 3" and its name can begin with what is shown. */}
            <TolvinText
              numberOfLines={1}
              maxFontSizeMultiplier={bar.labelMaxFontScale}
              style={{ color, fontSize: bar.labelSize, lineHeight: bar.labelLineHeight, fontWeight: bar.labelWeight }}
            >
              {tab.label}
            </TolvinText>
            <View style={[styles.indicator, selected && { backgroundColor: bar.indicator }]}>
              {index === 2 ? (
                <_CartNavigationIcon count={cartCount} selected={selected} />
              ) : (
                <View>
                  <DecorativeIcon name={selected ? tab.selectedIcon : tab.icon} size={24} color={color} />
                  {index === 3 ? <_TabBadge count={unreadCount} testID="community-badge" /> : null}
                </View>
              )}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The badge text for a unit count: none at 0 or less, "999+" above 999. */
export function cartBadgeLabel(count: number): string | null {
  if (count < 1) return null;
  return count > 999 ? '999+' : String(count);
}

/** "товар", "товара" or "товаров", as Russian says it after the number. */

/**
 * What a screen reader says for the cart tab: its name, then the badge's count, in the
 * order they are shown ("Корзина, 3 товара"), so the visible words are part of the name.
 */
export function cartTabLabel(count: number): string {
  const badge = cartBadgeLabel(count);
  if (badge === null) return 'Корзина';
  return `Корзина, ${badge} ${count > 999 ? 'товаров' : russianPlural(count, 'товар', 'товара', 'товаров')}`;
}

/**
 * What a screen reader says for the community tab: its name, then the unread count on
 * its badge ("Общение, 2 непрочитанных"), as the cart tab does.
 */
export function communityTabLabel(count: number): string {
  const badge = cartBadgeLabel(count);
  if (badge === null) return 'Общение';
  return `Общение, ${badge} ${count > 999 ? 'непрочитанных' : unreadWord(count)}`;
}

// Underscored: private to the shell. The named functions keep the hook rules checking them.
const _CartNavigationIcon = function CartNavigationIcon({ count, selected }: { count: number; selected: boolean }) {
  const theme = useTolvinTheme();
  const { brandGreen, muted } = theme.tolvin.colors;
  return (
    <View>
      <DecorativeIcon
        name={selected ? 'shopping' : 'shopping-outline'}
        size={24}
        color={selected ? brandGreen : muted}
      />
      <_TabBadge count={count} testID="cart-badge" />
    </View>
  );
};

/** A count over a tab's icon: none at 0, "999+" above 999. */
const _TabBadge = function TabBadge({ count, testID }: { count: number; testID: string }) {
  const theme = useTolvinTheme();
  const label = cartBadgeLabel(count);
  if (label === null) return null;
  return (
    <Badge
      size={18}
      style={[styles.badge, { backgroundColor: theme.colors.tertiary, color: theme.colors.onTertiary }]}
      testID={testID}
    >
      {label}
    </Badge>
  );
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  destination: {
    flex: 1,
    flexDirection: 'column-reverse',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xxs,
    paddingHorizontal: spacing.tiny,
  },
  indicator: { width: 64, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', top: -6, right: -14, fontWeight: '800' },
});
