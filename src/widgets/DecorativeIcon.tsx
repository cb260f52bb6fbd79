import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

import TolvinIcons from '../theme/TolvinIcons';
import type { TolvinIconName } from '../theme/TolvinIcons';

export type DecorativeIconName = TolvinIconName;

export type DecorativeIconProps = Omit<
  ComponentProps<typeof TolvinIcons>,
  'aria-hidden' | 'accessibilityElementsHidden' | 'importantForAccessibility'
>;

/**
 * An icon that only decorates the text beside it. Its glyph is a character of the
 * icon font, so a screen reader would spell it out: it is hidden on the phone
 * (TalkBack, VoiceOver) and, through aria-hidden, in the browser.
 */
export function DecorativeIcon(props: DecorativeIconProps) {
  return (
    <TolvinIcons {...props} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" />
  );
}

/**
 * Paper's own icon is role="img" without a name in the browser, and every Paper icon
 * sits beside a label or inside a named button: Paper draws them as decorative icons.
 */
export const paperSettings: NonNullable<ComponentProps<typeof PaperProvider>['settings']> = {
  icon: ({ name, color, size, direction, testID, allowFontScaling }) => (
    <DecorativeIcon
      name={name as DecorativeIconName}
      color={color}
      size={size}
      testID={testID}
      allowFontScaling={allowFontScaling}
      selectable={false}
      pointerEvents="none"
      style={{
        transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }],
        lineHeight: size,
        backgroundColor: 'transparent',
      }}
    />
  ),
};
