import { customText } from 'react-native-paper';
import type { TextProps } from 'react-native-paper';

import { useTolvinTheme } from './tolvinTheme';

/**
 * A style of the type scale, or `default`: the theme's font with no size or line height of
 * its own, for text whose size its own style sets (a sheet's heading, an avatar's letter).
 */
type Variant = NonNullable<TextProps<'default'>['variant']>;

// Paper's Text, told that `default` (its theme's plain font) is a variant too.
const Text = customText<'default'>();

// Only these headline styles are brand green; the other display and headline sizes keep the text colour.
const brandVariants: readonly Variant[] = ['displaySmall', 'headlineLarge', 'headlineMedium'];

/**
 * Paper's Text in the brand's colours: the headline styles in brand green, small
 * body text muted, everything else in the text colour. An explicit style colour still wins.
 */
// Paper's own ref type differs from React Native's, and no caller needs a ref to a text.
export function TolvinText({ variant = 'bodyMedium', style, ...rest }: Omit<TextProps<'default'>, 'ref'>) {
  const { colors } = useTolvinTheme().tolvin;
  const color = brandVariants.includes(variant)
    ? colors.brandGreen
    : variant === 'bodySmall'
      ? colors.muted
      : colors.text;
  return <Text variant={variant} style={[{ color }, style]} {...rest} />;
}
