import { useEffect, useState, useSyncExternalStore } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { AppRootSession } from './AppRootSession';
import { ApiClient } from './api/apiClient';
import { CommunityApiClient } from './api/communityApiClient';
import { brandSplashPicture } from './brandSplashPicture';
import { SessionScopeProvider } from './hooks/sessionScope';
import { useForegroundReturn } from './hooks/useForegroundReturn';
import { useMountedRef } from './hooks/useMountedRef';
import { OverlayLayer } from './navigation/NavigationHost';
import { Navigator } from './navigation/navigator';
import { CustomerDataProvider } from './platform/CustomerDataContext';
import { releaseNativeSplash } from './platform/nativeSplash';
import type { Device } from './platform/types';
import { uploadFileAccess } from './platform/uploadFile';
import { AuthScreen } from './screens/account/AuthScreen';
import { MainShell } from './screens/shell/MainShell';
import { TolvinButton } from './theme/TolvinButton';
import { TolvinText } from './theme/TolvinText';
import { spacing, tolvinPalette } from './theme/tolvinTheme';
import { useSnack } from './widgets/Snack';

// The session (restore, sign-in, sign-out, push) and the update offer live in modules of their own.
export { AppRootSession, cookieKey, tokenKey } from './AppRootSession';
export type { SessionCommunityClient, SessionShopClient } from './AppRootSession';
export { defaultUpdateMessage } from './AppUpdateOffer';

export type AppRootProps = {
  pushEnabled: boolean;
  device: Device;
  /** The run's clients; made here once when not given (tests point them at a local server). */
  apiClient?: ApiClient;
  communityClient?: CommunityApiClient;
};

/** The session root: the splash while restoring, then sign-in or the signed-in app. */
export function AppRoot({ pushEnabled, device, apiClient, communityClient }: AppRootProps) {
  const mounted = useMountedRef();
  const snack = useSnack();
  const [clients] = useState(() => ({
    api: apiClient ?? new ApiClient(),
    community: communityClient ?? new CommunityApiClient({ uploadFiles: uploadFileAccess }),
  }));
  const [dialogs] = useState(() => new Navigator());
  const [session] = useState(
    () =>
      new AppRootSession({
        pushEnabled,
        device,
        api: clients.api,
        community: clients.community,
        isShown: () => mounted.current,
        dialogs,
        snack,
      }),
  );
  const { restoring, user, unreachable, retrying } = useSyncExternalStore(session.subscribe, session.getState);
  // A session that could not be checked at start is checked again on the way back to the app.
  useForegroundReturn(() => session.retryRestore({ background: true }));
  // And when the platform reports the network back.
  useEffect(
    () => device.network.subscribe((offline) => !offline && void session.retryRestore({ background: true })),
    [device, session],
  );

  useEffect(() => {
    session.start();
    return () => session.close();
  }, [session]);

  let page;
  if (restoring) page = <_BrandSplashScreen />;
  else if (unreachable)
    page = <_BrandSplashScreen unreachable={{ retrying, onRetry: () => void session.retryRestore() }} />;
  else if (!user) page = <AuthScreen api={session.api} onAuthenticated={session._setAuth} />;
  else
    page = (
      // The signed-in app's actions end with the session: see SessionScope.
      <SessionScopeProvider value={session.scope}>
        <CustomerDataProvider data={session.savedData} images={session.pendingImages}>
          <MainShell
            api={clients.api}
            communityApi={clients.community}
            user={user}
            onLogout={session._logout}
            device={device}
            targets={session.targets}
          />
        </CustomerDataProvider>
      </SessionScopeProvider>
    );
  // The root's own dialogs sit above the sign-in screen and the shell alike.
  return (
    <>
      {page}
      <OverlayLayer navigator={dialogs} />
    </>
  );
}

/** The site could not be reached and nothing was saved to open the app with: the splash offers a retry. */
export const unreachableText = 'Не удалось связаться с сайтом TOLVIN. Проверьте интернет — вход сохранён.';

/**
 * Full-screen brand picture on black, cropped to cover the screen; the launch screen stays
 * until it is drawn. With `unreachable`, a line and "Повторить" at the bottom.
 */
function _BrandSplashScreen({
  unreachable,
}: {
  unreachable?: { retrying: boolean; onRetry: () => void };
} = {}) {
  return (
    <View style={[styles.fill, { backgroundColor: tolvinPalette.splashBackground }]} testID="brand-splash">
      <Image
        source={brandSplashPicture}
        resizeMode="cover"
        // Explicit size: without it the browser preview draws the picture at its own pixel size.
        style={[StyleSheet.absoluteFill, styles.fullSize]}
        accessible
        accessibilityRole="image"
        accessibilityLabel="TOLVIN Vegan Food"
        // Also when the picture fails: the app must not stay behind the launch screen.
        onLoadEnd={releaseNativeSplash}
      />
      {unreachable ? (
        <View style={styles.unreachable} accessibilityLiveRegion="polite">
          <TolvinText variant="bodyLarge" style={styles.unreachableText}>
            {unreachableText}
          </TolvinText>
          <TolvinButton onPress={unreachable.onRetry} loading={unreachable.retrying} disabled={unreachable.retrying}>
            Повторить
          </TolvinButton>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  fullSize: { width: '100%', height: '100%' },
  unreachable: {
    position: 'absolute',
    left: spacing.xxxl,
    right: spacing.xxxl,
    bottom: spacing.pageEnd * 2,
    gap: spacing.l,
    padding: spacing.xl,
    borderRadius: spacing.xl,
    backgroundColor: tolvinPalette.splashPanel,
  },
  unreachableText: { color: tolvinPalette.onDarkPage, textAlign: 'center', fontWeight: '700' },
});
