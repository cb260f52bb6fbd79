/*
 * Draws a message in a bordered box with a decorative icon at its left. The isError flag selects
 * the three colours, the default icon and the accessibility role together, while sizes and spacing
 * come from the theme's notice entry in both modes. The component keeps no state, so its look
 * follows from the props and the theme alone.
 */
import { StyleSheet, View } from 'react-native';

import { TolvinText } from '../theme/TolvinText';
import { useTolvinTheme } from '../theme/tolvinTheme';

import { DecorativeIcon } from './DecorativeIcon';
import type { DecorativeIconName } from './DecorativeIcon';

type NoticeIcon = DecorativeIconName;

export type NoticeProps = {
  message: string;
  isError?: boolean;
  /** Replaces the mode's default icon (a leaf, or an error outline). */
  icon?: NoticeIcon;
  /**
   * Set on the outer box, so a test that finds it reads the box's border, padding and background.
   */
  testID?: string;
};

/** The inline box for an informational text or an error message. */
export function Notice({ message, isError = false, icon, testID }: NoticeProps) {
  const { colors, components } = useTolvinTheme().tolvin;
  const { notice } = components;
  // Shared by the icon and the text, so the two stay in one colour.
  const foreground = isError ? colors.noticeErrorForeground : colors.noticeInfoForeground;
  const background = isError ? colors.noticeErrorBackground : colors.noticeInfoBackground;
  const border = isError ? colors.noticeErrorBorder : colors.noticeInfoBorder;
  return (
    <View
      testID={testID}
      accessibilityRole={isError ? 'alert' : 'text'}
      style={[
        styles.box,
        {
          padding: notice.padding,
          borderRadius: notice.radius,
          borderWidth: notice.borderWidth,
          borderColor: border,
          backgroundColor: background,
          marginBottom: notice.marginBottom,
        },
      ]}
    >
      <DecorativeIcon
        name={icon ?? (isError ? 'alert-circle-outline' : 'leaf')}
        size={notice.iconSize}
        color={foreground}
      />
      {/* The body text style (size and line height) in the mode's colour, bold. */}
      <TolvinText
        variant="bodyMedium"
        style={[styles.text, { marginLeft: notice.gap, color: foreground, fontWeight: notice.textWeight }]}
      >
        {message}
      </TolvinText>
    </View>
  );
}

/**
 * Holds only the layout that does not depend on the theme. The text takes the width left beside
 * the icon and wraps inside it; aligning to the start keeps the icon at the top when the message
 * runs over several lines.
 */
const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'flex-start' },
  text: { flex: 1 },
});
