// The one helper every screen test renders through: the providers the app puts
// around its screens (theme, safe area, gesture root, snack host) and a fake device.
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createFakeDevice } from '../platform/fakes';
import type { FakeDevice } from '../platform/fakes';
import { TolvinTheme } from '../theme/tolvinTheme';
import { SnackProvider } from '../widgets/Snack';

/** A phone-sized window with a status bar and a gesture bar. */
export const testSafeAreaMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** The providers alone, for trees that render their own (such as TolvinApp). */
export function TestProviders({ children }: { children: ReactNode }) {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={testSafeAreaMetrics}>
        <PaperProvider theme={TolvinTheme}>
          <SnackProvider>{children}</SnackProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

export type RenderWithProvidersOptions = { device?: FakeDevice };

/** Renders `ui` inside the app's providers; hands back RNTL's result and the fake device. */
export function renderWithProviders(ui: ReactElement, options: RenderWithProvidersOptions = {}) {
  const device = options.device ?? createFakeDevice();
  const result = render(ui, { wrapper: TestProviders });
  return { ...result, device };
}
