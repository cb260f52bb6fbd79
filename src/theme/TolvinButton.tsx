/*
 * Maps the app's three button modes onto Paper's Button and fills in the theme's sizes and
 * colours. The theme supplies the values, the mode picks colours and border, and the caller's own
 * styles are merged last so they win.
 */
import { Button } from 'react-native-paper';
import type { ButtonProps } from 'react-native-paper';

import { useTolvinTheme } from './tolvinTheme';

export type TolvinButtonProps = Omit<ButtonProps, 'mode'> & {
  /** filled (default), outlined, or a plain text button. */
  mode?: 'filled' | 'outlined' | 'text';
};

/** The app's buttons: at least 48 wide and 50 high, radius 18, label weight 800. */
export function TolvinButton({ mode = 'filled', style, contentStyle, labelStyle, ...rest }: TolvinButtonProps) {
  const { button } = useTolvinTheme().tolvin.components;
  // Paper's name for a filled button is `contained`. When disabled, the outlined list holds
  // `false`, which React Native skips, so no border colour covers Paper's grey.
  const look: Pick<ButtonProps, 'mode' | 'buttonColor' | 'textColor' | 'style'> =
    mode === 'filled'
      ? { mode: 'contained', buttonColor: button.filledBackground, textColor: button.filledText }
      : mode === 'outlined'
        ? {
            mode: 'outlined',
            textColor: button.outlinedText,
            // Paper greys the border itself while disabled.
            style: [
              { borderWidth: button.outlinedBorderWidth },
              !rest.disabled && { borderColor: button.outlinedBorder },
            ],
          }
        : { mode: 'text', textColor: button.outlinedText };
  // `rest` is spread last, so a caller's `buttonColor` or `textColor` replaces the mode's.
  return (
    <Button
      mode={look.mode}
      buttonColor={look.buttonColor}
      textColor={look.textColor}
      style={[{ borderRadius: button.radius, minWidth: button.minWidth }, look.style, style]}
      contentStyle={[{ minHeight: button.minHeight }, contentStyle]}
      labelStyle={[{ fontWeight: button.labelWeight }, labelStyle]}
      {...rest}
    />
  );
}
