import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

export type DecorativeIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export type DecorativeIconProps = Omit<ComponentProps<typeof MaterialCommunityIcons>, 'aria-hidden' | 'accessibilityElementsHidden' | 'importantForAccessibility'>;

/**
 * An icon that only decorates the text beside it. Its glyph is a character of the
 * icon font, so a screen reader would spell it out: it is hidden on the phone
 * (TalkBack, VoiceOver) and, through aria-hidden, in the browser.
 */
export function DecorativeIcon(props: DecorativeIconProps) {
  return <MaterialCommunityIcons {...props} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" />;
}
