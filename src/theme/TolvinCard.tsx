import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { useTolvinTheme } from './tolvinTheme';

export type TolvinCardProps = {
  children?: ReactNode;
  /** Inner spacing on every side; most screens use `spacing.card`. */
  padding?: number;
  /** Fill; cream when not given. */
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The rounded box most content sits in. Screens wrap it to make it tappable. */
export function TolvinCard({ children, padding = 0, color, style, testID }: TolvinCardProps) {
  const { card } = useTolvinTheme().tolvin.components;
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        {
          backgroundColor: color ?? card.fill,
          borderRadius: card.radius,
          borderColor: card.border,
          borderWidth: card.borderWidth,
          padding,
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
});
