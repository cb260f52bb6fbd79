import { Text } from 'react-native-paper';
import type { TextProps } from 'react-native-paper';

import { useTolvinTheme } from './tolvinTheme';

type Variant = NonNullable<TextProps<never>['variant']>;

const brandVariants: readonly Variant[] = ['displayLarge', 'displayMedium', 'displaySmall', 'headlineLarge', 'headlineMedium', 'headlineSmall'];

/**
 * Paper's Text in the brand's colours: headlines in brand green, small body text
 * muted, everything else in the text colour. An explicit style colour still wins.
 */
export function TolvinText({ variant = 'bodyMedium', style, ...rest }: TextProps<never>) {
  const { colors } = useTolvinTheme().tolvin;
  const color = brandVariants.includes(variant) ? colors.brandGreen : variant === 'bodySmall' ? colors.muted : colors.text;
  return <Text variant={variant} style={[{ color }, style]} {...rest} />;
}
