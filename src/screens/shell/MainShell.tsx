import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import type { AppStateStatus } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { firstReadGoneOut } from '../../api/apiClient';
import type { CommunityApiClient } from '../../api/communityApiClient';
import { useMountedRef } from '../../hooks/useMountedRef';
import { useNetworkReturn } from '../../hooks/useNetwork';
import type { UserProfile } from '../../models/shopModels';
import { NavigationHost } from '../../navigation/NavigationHost';
import { pathOfDestination, pathOfTab } from '../../navigation/appLinks';
import { Navigator } from '../../navigation/navigator';
import { PagesProvider } from '../../navigation/pages';
import type { Destination, PageRequest, TabName } from '../../navigation/pages';
import { TabReselectEvents, TabReselectProvider } from '../../navigation/tabReselect';
import { DeviceProvider } from '../../platform/DeviceContext';
import type { Device } from '../../platform/types';
import { useTolvinTheme } from '../../theme/tolvinTheme';
import { UnreadRefreshProvider, useUnreadPolling } from '../community/unreadRefresh';
import { CartRequestsProvider } from '../shop/cartRequests';
import { OrderNews } from '../shop/orderChanges';
import { OrderNewsProvider } from '../shop/useOrderTracking';

import { NavigationBar } from './NavigationBar';
import { NoNetworkLine } from './NoNetworkLine';
import { useCartBadge, useUnreadBadge } from './badges';
import { TabScreen, useShellPages } from './destinations';
import { ShellServicesProvider } from './shellServices';
import type { ShellApi, ShellServices } from './shellServices';
import { useDiscountWatcher } from './useDiscountWatcher';

export type { ShellApi } from './shellServices';

/** Where push targets and links reach the shell: it lends its opener while it is shown. */
export interface ShellTargets {
  attach(go: (destination: Destination) => Promise<unknown>): () => void;
  /** The tab the target waiting to open shows, if any: the shell starts on it. */
  waitingTab?(): TabName | null;
}

export type MainShellProps = {
  api: ShellApi;
  communityApi: CommunityApiClient;
  user: UserProfile;
  onLogout: () => Promise<void> | void;
  device: Device;
  /** The stack the pages go on; one is made when absent (tests hold their own). */
  navigator?: Navigator;
  /** Push targets and links open through the shell's destinations while it is shown. */
  targets?: ShellTargets;
};

const discountCheckIntervalMs = 60_000;

/**
 * What a signed-in user sees: the selected tab's screen above a bar of five tabs,
 * the badges kept up to date, and the pages pushed over both.
 */
export function MainShell({ api, communityApi, user, onLogout, device, navigator: given, targets }: MainShellProps) {
  const [navigator] = useState(() => given ?? new Navigator());
  const [reselect] = useState(() => new TabReselectEvents());
  const theme = useTolvinTheme();
  const mountedRef = useMountedRef();
  const [selectedTab, setSelectedTab] = useState<TabName>(() => targets?.waitingTab?.() ?? 'home');
  // The pages open over the shell now, bottom first.
  const openPages = useRef<readonly PageRequest[]>([]);
  const _discountTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Asked before the first tab's screen starts its load, so that load is seen going out.
  const [firstRead] = useState(() => firstReadGoneOut(api));

  // What the home tab and the orders page over it last told of each order.
  const [orderNews] = useState(() => new OrderNews());

  const cartBadge = useCartBadge(api);
  const unreadBadge = useUnreadBadge(communityApi);
  const { refresh: _refreshCartCount } = cartBadge;
  const { refresh: refreshUnreadCount } = unreadBadge;
  useUnreadPolling(useCallback(() => void refreshUnreadCount(), [refreshUnreadCount]));

  const services = useMemo<ShellServices>(
    () => ({
      api,
      communityApi,
      user,
      onLogout,
      reportCart: cartBadge.report,
      refreshCart: () => void _refreshCartCount(),
      refreshUnread: () => void refreshUnreadCount(),
      isShown: () => mountedRef.current,
    }),
    [api, communityApi, user, onLogout, cartBadge.report, _refreshCartCount, refreshUnreadCount, mountedRef],
  );

  const selectedTabRef = useRef<TabName>(selectedTab);
  // The browser's address follows what is in front: the top page that has an address, else the tab.
  const showAddress = useCallback(() => {
    const shown = [...openPages.current].reverse().map(pathOfDestination);
    device.links.show(shown.find((path) => path !== null) ?? pathOfTab(selectedTabRef.current));
  }, [device]);
  const pagesChanged = useCallback(
    (open: readonly PageRequest[]) => {
      openPages.current = open;
      showAddress();
    },
    [showAddress],
  );
  useEffect(() => {
    selectedTabRef.current = selectedTab;
    showAddress();
  }, [selectedTab, showAddress]);
  // Signed out: no page of this customer's stays in the address.
  useEffect(() => () => device.links.show(pathOfTab('home')), [device]);
  const pages = useShellPages({ navigator, services, selectTab: setSelectedTab, onPagesChanged: pagesChanged });
  useEffect(() => targets?.attach(pages.go), [targets, pages]);

  // A tap on the selected tab takes its screen to the top and reloads it.
  const selectTab = useCallback(
    (tab: TabName) => {
      if (tab === selectedTab) reselect.emit();
      else setSelectedTab(tab);
    },
    [selectedTab, reselect],
  );

  // "Открыть" shows the cart itself, also when pages cover the shell.
  const _openCart = useCallback(() => pages.showTab('cart'), [pages]);
  const checkDiscounts = useDiscountWatcher({ api, device, userId: user.id, onOpen: _openCart });

  useEffect(() => {
    let lastState: unknown = AppState.currentState;
    const lifecycle = AppState.addEventListener('change', (state: AppStateStatus) => {
      const resumed = state === 'active' && lastState !== 'active';
      lastState = state;
      if (!resumed) return;
      void checkDiscounts();
      void _refreshCartCount();
      void refreshUnreadCount();
    });
    let closed = false;
    // Behind the first tab's own reads: the browser and the phone's HTTP client each send only
    // a few requests to one host at a time, and the tab's read must not queue behind these.
    const firstFrame = requestAnimationFrame(() => {
      void firstRead.then(() => {
        if (closed) return;
        void checkDiscounts({ seedOnly: true });
        void _refreshCartCount();
        void refreshUnreadCount();
        _discountTimer.current = setInterval(() => {
          // Paused while there is no network; the network's return catches up at once.
          if (!device.network.isOffline()) void checkDiscounts();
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

  // Back from no network: what the paused timers would have asked, and the badges.
  useNetworkReturn(() => {
    void checkDiscounts();
    void _refreshCartCount();
    void refreshUnreadCount();
  });

  return (
    <DeviceProvider device={device}>
      <ShellServicesProvider value={services}>
        <PagesProvider value={pages}>
          <UnreadRefreshProvider value={services.refreshUnread}>
            <CartRequestsProvider value={cartBadge.requests}>
              <OrderNewsProvider value={orderNews}>
                <NavigationHost navigator={navigator}>
                  <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="signed-in-page">
                    <SafeAreaView edges={['top', 'left', 'right']} style={styles.fill}>
                      <NoNetworkLine />
                      <TabReselectProvider events={reselect}>
                        <TabScreen tab={selectedTab} />
                      </TabReselectProvider>
                    </SafeAreaView>
                    <NavigationBar
                      selected={selectedTab}
                      cartCount={cartBadge.count}
                      unreadCount={unreadBadge.count}
                      onSelect={selectTab}
                    />
                  </View>
                </NavigationHost>
              </OrderNewsProvider>
            </CartRequestsProvider>
          </UnreadRefreshProvider>
        </PagesProvider>
      </ShellServicesProvider>
    </DeviceProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
