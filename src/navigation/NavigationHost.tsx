import { DefaultTheme, NavigationContainer, StackActions, useNavigationContainerRef } from '@react-navigation/native';
import type { Theme as NavigationTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackNavigationOptions, NativeStackScreenProps } from '@react-navigation/native-stack';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTolvinTheme } from '../theme/tolvinTheme';

import { GestureRoot } from './GestureRoot';
import { subscribeBack } from './backEvents';
import { syncBrowserHistory } from './browserHistory';
import { defaultDialogLabel, defaultSheetLabel, Navigator } from './navigator';
import type { Close, OverlayEntry } from './navigator';
import { overlayTexts } from './overlayTexts';
import { SheetOverlay } from './sheetParts';
import { TransientBarContext } from './transientBar';

type StackParams = { root: undefined; page: { id: string } };

const Stack = createNativeStackNavigator<StackParams>();

const NavigatorContext = createContext<Navigator | null>(null);
const CloseContext = createContext<Close<unknown> | null>(null);
const OverlayIdContext = createContext<string | null>(null);

/** The navigator of the nearest NavigationHost. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigationHost above it');
  return navigator;
}

/** Inside a pushed page, dialog or sheet: the function that closes it with a result. */
export function useClose<T>(): Close<T> {
  const close = useContext(CloseContext);
  if (!close) throw new Error('useClose is only available inside a page, dialog or sheet');
  return close as Close<T>;
}

/**
 * Inside a dialog or sheet: while `holdOpen` is true the user cannot drag it away,
 * tap outside it or use the back action to close it (its own buttons still can),
 * e.g. while it waits for the answer its result depends on.
 */
export function useHoldOpen(holdOpen: boolean): void {
  const navigator = useNavigator();
  const id = useContext(OverlayIdContext);
  if (id === null) throw new Error('useHoldOpen is only available inside a dialog or sheet');
  useEffect(() => {
    if (!holdOpen) return;
    navigator.setDismissable(id, false);
    return () => navigator.setDismissable(id, true);
  }, [navigator, id, holdOpen]);
}

export interface NavigationHostProps {
  /** The root page (the signed-in shell); everything pushed goes over it. */
  children: ReactNode;
  /** Lets the owner open pages from outside the tree (push targets); one is made when absent. */
  navigator?: Navigator;
}

/**
 * The page stack and the layer of dialogs and sheets above it. Unmounting the host
 * closes everything that is still open, so every awaited open call settles.
 */
export function NavigationHost({ children, navigator: given }: NavigationHostProps) {
  const [own] = useState(() => new Navigator());
  const navigator = given ?? own;
  const navigationRef = useNavigationContainerRef<StackParams>();
  const theme = useTolvinTheme();
  const [pendingPushes] = useState<string[]>(() => []);

  useEffect(
    () =>
      navigator.attach({
        pushPage: (id) => {
          if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push('page', { id }));
          else pendingPushes.push(id);
        },
        removePage: (id) => {
          const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
          const route = state && findPageRoute(state.routes, id);
          if (state && route) navigationRef.dispatch({ ...StackActions.pop(), source: route.key, target: state.key });
        },
        hasPage: (id) => {
          const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
          return Boolean(state && findPageRoute(state.routes, id));
        },
        canGoBack: () => navigationRef.isReady() && navigationRef.canGoBack(),
        goBack: () => navigationRef.goBack(),
      }),
    [navigator, navigationRef, pendingPushes],
  );

  const onReady = useCallback(() => {
    for (const id of pendingPushes.splice(0)) navigationRef.dispatch(StackActions.push('page', { id }));
  }, [navigationRef, pendingPushes]);

  const navigationTheme = useMemo<NavigationTheme>(
    () => ({
      ...DefaultTheme,
      colors: {
        ...DefaultTheme.colors,
        primary: theme.colors.primary,
        background: theme.colors.background,
        card: theme.colors.background,
        text: theme.colors.onSurface,
        border: theme.tolvin.colors.hairline,
      },
    }),
    [theme],
  );

  const pageOptions = useCallback(
    ({ route }: { route: { params: StackParams['page'] } }): NativeStackNavigationOptions => {
      const title = navigator.page(route.params.id)?.options.title;
      if (!title) return { headerShown: false };
      const appBar = theme.tolvin.components.appBar;
      return {
        headerShown: true,
        title,
        headerTintColor: appBar.foreground,
        headerStyle: { backgroundColor: theme.colors.background },
        headerShadowVisible: false,
        headerTitleAlign: 'left',
      };
    },
    [navigator, theme],
  );

  return (
    <GestureRoot style={styles.fill}>
      <NavigatorContext.Provider value={navigator}>
        <Portal.Host>
          <NavigationContainer
            ref={navigationRef}
            theme={navigationTheme}
            onReady={onReady}
            documentTitle={{ enabled: false }}
          >
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="root">{() => children}</Stack.Screen>
              <Stack.Screen name="page" component={PageRoute} options={pageOptions} />
            </Stack.Navigator>
          </NavigationContainer>
          <OverlayLayer navigator={navigator} />
        </Portal.Host>
      </NavigatorContext.Provider>
    </GestureRoot>
  );
}

/**
 * The open dialogs and sheets of `navigator`, drawn over everything in the nearest
 * Portal host, and the system back action for them. The session root uses one of
 * its own, so its dialogs show over the sign-in screen as well as over the shell.
 */
export function OverlayLayer({ navigator }: { navigator: Navigator }) {
  // Registered after the container's own listener, so it is asked first.
  useEffect(() => subscribeBack(() => navigator.back()), [navigator]);
  useEffect(() => syncBrowserHistory(navigator), [navigator]);

  // A bar shown a moment ago would cover the new dialog or sheet (its buttons are at the
  // bottom), and one of the shell's must not outlive it on the sign-in screen. A bar that
  // waits for its action comes back when the overlays are closed.
  const bar = useContext(TransientBarContext);
  useEffect(() => {
    if (!bar) return;
    let open = navigator.getOverlays().length;
    let lift: (() => void) | null = open > 0 ? bar.cover() : null;
    const unsubscribe = navigator.subscribe(() => {
      const now = navigator.getOverlays().length;
      if (now > open) {
        // Also a bar shown over the overlay below goes under the new one.
        const previous = lift;
        lift = bar.cover();
        previous?.();
      } else if (now === 0 && lift !== null) {
        lift();
        lift = null;
      }
      open = now;
    });
    return () => {
      unsubscribe();
      bar.hide();
      lift?.();
    };
  }, [navigator, bar]);

  const overlays = useSyncExternalStore(navigator.subscribe, navigator.getOverlays);
  return overlays.map((entry) => (
    <Portal key={entry.id}>
      {entry.kind === 'dialog' ? (
        <DialogOverlay entry={entry} />
      ) : (
        <SheetOverlay entry={entry}>
          <OverlayContent
            entry={entry}
            label={entry.options.accessibilityLabel ?? defaultSheetLabel}
            style={entry.options.fitContent ? undefined : styles.fill}
          />
        </SheetOverlay>
      )}
    </Portal>
  ));
}

function findPageRoute(routes: readonly { key: string; name: string; params?: object }[], id: string) {
  return routes.find((r) => r.name === 'page' && (r.params as StackParams['page'] | undefined)?.id === id);
}

function PageRoute({ route, navigation }: NativeStackScreenProps<StackParams, 'page'>) {
  const navigator = useNavigator();
  const { id } = route.params;
  const entry = navigator.page(id);

  useEffect(() => () => navigator.pageGone(id), [navigator, id]);

  useEffect(() => {
    // A route whose opener is gone (the host was remade) has nothing to draw.
    if (!entry) navigation.goBack();
  }, [entry, navigation]);

  if (!entry) return null;
  return <CloseContext.Provider value={entry.close}>{entry.render(entry.close)}</CloseContext.Provider>;
}

export { overlayTexts };

/**
 * What assistive technology is told about an open dialog or sheet: a dialog with its
 * name that keeps it inside while it is open. In the browser this is the role and
 * aria-modal attributes; on Android the label.
 */
function OverlayContent({ entry, label, style }: { entry: OverlayEntry; label: string; style?: ViewStyle }) {
  return (
    <View role="dialog" aria-modal aria-label={label} style={style}>
      <OverlayIdContext.Provider value={entry.id}>
        <CloseContext.Provider value={entry.close}>{entry.render(entry.close)}</CloseContext.Provider>
      </OverlayIdContext.Provider>
    </View>
  );
}

// Paper's Modal with the surface of Paper's Dialog: Dialog passes no label to its backdrop.
function DialogOverlay({ entry }: { entry: OverlayEntry }) {
  const theme = useTolvinTheme();
  const { left, right } = useSafeAreaInsets();
  const dismissable = entry.options.dismissable ?? true;
  const backdrop = entry.options.fullScreenBackdrop;
  return (
    <Modal
      visible
      dismissable={dismissable}
      dismissableBackButton={dismissable}
      onDismiss={() => entry.close(undefined)}
      overlayAccessibilityLabel={overlayTexts.dialogBackdrop}
      style={backdrop === undefined ? undefined : { marginLeft: left, marginRight: right }}
      contentContainerStyle={
        backdrop === undefined
          ? [
              {
                borderRadius: 7 * theme.roundness,
                backgroundColor: theme.colors.elevation.level3,
                marginHorizontal: Math.max(left, right, 26),
              },
              styles.dialogSurface,
            ]
          : styles.fill
      }
      theme={backdrop === undefined ? theme : { ...theme, colors: { ...theme.colors, backdrop } }}
    >
      <OverlayContent
        entry={entry}
        label={entry.options.accessibilityLabel ?? defaultDialogLabel}
        style={backdrop === undefined ? undefined : styles.fill}
      />
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // As Paper's Dialog draws its surface.
  dialogSurface: { marginVertical: Platform.OS === 'android' ? 44 : 0, elevation: 24, justifyContent: 'flex-start' },
});
