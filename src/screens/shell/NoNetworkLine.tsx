/*
 * Draws a one-line banner with a fixed text while the network hook reports offline, and renders
 * nothing otherwise, so it takes up no height when there is a connection.
 */
import { StyleSheet, View } from 'react-native';

import { useNetworkOffline } from '../../hooks/useNetwork';
import { TolvinText } from '../../theme/TolvinText';
import { spacing, useTolvinTheme } from '../../theme/tolvinTheme';

export const noNetworkText = 'Нет сети — показаны сохранённые данные';

/** A thin line above the tab's screen while the platform reports no network. */
export function NoNetworkLine() {
  const theme = useTolvinTheme();
  const offline = useNetworkOffline();
  // Both hooks are called above this return, so they run in the same order with and without a
  // network, as React requires.
  if (!offline) return null;
  return (
    <View
      testID="no-network-line"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.line, { backgroundColor: theme.tolvin.colors.brandGreen }]}
    >
      <TolvinText
        variant="labelMedium"
        numberOfLines={1}
        style={[styles.text, { color: theme.tolvin.colors.onDarkPage }]}
      >
        {noNetworkText}
      </TolvinText>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { paddingVertical: spacing.xxs, paddingHorizontal: spacing.l },
  text: { textAlign: 'center', fontWeight: '700' },
});
