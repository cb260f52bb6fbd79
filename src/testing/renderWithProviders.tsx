// The one helper every screen test renders through: the providers the app puts
// around its screens (theme, safe area, gesture root, snack host, the device and,
// when asked, the navigation host) with a fake device.
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NavigationHost } from '../navigation/NavigationHost';
import { Navigator } from '../navigation/navigator';
import { DeviceProvider } from '../platform/DeviceContext';
import { createFakeDevice } from '../platform/fakes';
import type { FakeDevice } from '../platform/fakes';
import type { Device } from '../platform/types';
import { TolvinTheme } from '../theme/tolvinTheme';
import { paperSettings } from '../widgets/DecorativeIcon';
import { SnackProvider } from '../widgets/Snack';

/** A phone-sized window with a status bar and a gesture bar. */
const testSafeAreaMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** The providers alone, for trees that are rendered some other way. */
export function TestProviders({ device, children }: { device: Device; children: ReactNode }) {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={testSafeAreaMetrics}>
        <PaperProvider theme={TolvinTheme} settings={paperSettings}>
          <SnackProvider>
            <DeviceProvider device={device}>{children}</DeviceProvider>
          </SnackProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

export type RenderWithProvidersOptions = {
  device?: FakeDevice;
  /** Puts the screen on a navigation host as its root page (true, or the navigator to use). */
  navigation?: boolean | Navigator;
};

/** Renders `ui` inside the app's providers; hands back RNTL's result, the fake device and the navigator. */
export function renderWithProviders(ui: ReactElement, options: RenderWithProvidersOptions = {}) {
  const device = options.device ?? createFakeDevice();
  const navigator =
    options.navigation instanceof Navigator ? options.navigation : options.navigation ? new Navigator() : null;
  const tree = navigator ? <NavigationHost navigator={navigator}>{ui}</NavigationHost> : ui;
  const result = render(<TestProviders device={device}>{tree}</TestProviders>);
  return { ...result, device, navigator };
}
