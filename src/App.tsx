import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppRoot } from './AppRoot';
import type { ApiClient } from './api/apiClient';
import type { CommunityApiClient } from './api/communityApiClient';
import { GestureRoot } from './navigation/GestureRoot';
import { DeviceProvider } from './platform/DeviceContext';
import type { Device, PushMessage, PushService } from './platform/types';
import { TolvinTheme, tolvinPalette } from './theme/tolvinTheme';
import { paperSettings } from './widgets/DecorativeIcon';
import { SnackProvider } from './widgets/Snack';

type TolvinAppProps = {
  /** True when the push service started. */
  pushEnabled: boolean;
  device: Device;
  apiClient?: ApiClient;
  communityClient?: CommunityApiClient;
};

/** The application: the theme, the platform roots, the snack host, the device, and the session root. */
function TolvinApp({ pushEnabled, device, apiClient, communityClient }: TolvinAppProps) {
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={TolvinTheme} settings={paperSettings}>
          <SnackProvider>
            <DeviceProvider device={device}>
              <AppRoot
                pushEnabled={pushEnabled}
                device={device}
                apiClient={apiClient}
                communityClient={communityClient}
              />
            </DeviceProvider>
          </SnackProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/**
 * Starts the push service and registers the handler of messages that arrive while
 * the app is not in the foreground. True only when both succeeded; any failure
 * just turns push off.
 */
export async function startPushService(
  push: PushService,
  backgroundHandler: (message: PushMessage) => Promise<void>,
): Promise<boolean> {
  try {
    await push.initialize();
    push.setBackgroundMessageHandler(backgroundHandler);
    return true;
  } catch {
    return false;
  }
}

/** TolvinApp once the push start-up has settled; black (like the splash) until then. */
export function TolvinAppWhenReady({ pushEnabled, device }: { pushEnabled: Promise<boolean>; device: Device }) {
  const [settled, setSettled] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    void pushEnabled.then((enabled) => {
      if (live) setSettled(enabled);
    });
    return () => {
      live = false;
    };
  }, [pushEnabled]);
  if (settled === null) return <View style={[styles.fill, { backgroundColor: tolvinPalette.splashBackground }]} />;
  return <TolvinApp pushEnabled={settled} device={device} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
