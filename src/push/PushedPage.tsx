import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTolvinTheme } from '../theme/tolvinTheme';

/** A tab's screen pushed as a full page over the shell: clear of the system bars, on the page background. */
export function PushedPage({ children }: { children: ReactNode }) {
  const theme = useTolvinTheme();
  return <SafeAreaView style={[styles.fill, { backgroundColor: theme.colors.background }]}>{children}</SafeAreaView>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
