import { useEffect, useState, useSyncExternalStore } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { AppRootSession } from './AppRootSession';
import { ApiClient } from './api/apiClient';
import { CommunityApiClient } from './api/communityApiClient';
import { SessionScopeProvider } from './hooks/sessionScope';
import { useMountedRef } from './hooks/useMountedRef';
import { OverlayLayer } from './navigation/NavigationHost';
import { Navigator } from './navigation/navigator';
import { CustomerDataProvider } from './platform/CustomerDataContext';
import { releaseNativeSplash } from './platform/nativeSplash';
import type { Device } from './platform/types';
import { uploadFileAccess } from './platform/uploadFile';
import { AuthScreen } from './screens/account/AuthScreen';
import { MainShell } from './screens/shell/MainShell';
import { tolvinPalette } from './theme/tolvinTheme';
import { useSnack } from './widgets/Snack';

// The session (restore, sign-in, sign-out, push) and the update offer live in modules of their own.
export { AppRootSession, cookieKey, splashMinimumMs, tokenKey } from './AppRootSession';
export type { AppRootSessionOptions, AppRootState, SessionCommunityClient, SessionShopClient } from './AppRootSession';
export { appUpdateOffer, defaultUpdateMessage } from './AppUpdateOffer';
export type { AppUpdateOffer } from './AppUpdateOffer';

const startupScreen = require('../assets/brand/startup_screen.png');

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
  const { restoring, user } = useSyncExternalStore(session.subscribe, session.getState);

  useEffect(() => {
    session.start();
    return () => session.close();
  }, [session]);

  let page;
  if (restoring) page = <_BrandSplashScreen />;
  else if (!user) page = <AuthScreen api={session.api} onAuthenticated={session._setAuth} />;
  else
    page = (
      // The signed-in app's actions end with the session: see SessionScope.
      <SessionScopeProvider value={session.scope}>
        <CustomerDataProvider data={session.savedData}>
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

/** Full-screen brand picture on black, cropped to cover the screen; the launch screen stays until it is drawn. */
export function _BrandSplashScreen() {
  return (
    <View style={[styles.fill, { backgroundColor: tolvinPalette.splashBackground }]} testID="brand-splash">
      <Image
        source={startupScreen}
        resizeMode="cover"
        // Explicit size: without it the browser preview draws the picture at its own pixel size.
        style={[StyleSheet.absoluteFill, styles.fullSize]}
        accessible
        accessibilityRole="image"
        accessibilityLabel="TOLVIN Vegan Food"
        // Also when the picture fails: the app must not stay behind the launch screen.
        onLoadEnd={releaseNativeSplash}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  fullSize: { width: '100%', height: '100%' },
});
