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
  const shape = { borderRadius: button.radius, minWidth: button.minWidth };
  const content = { minHeight: button.minHeight };
  const label = { fontWeight: button.labelWeight };
  if (mode === 'filled') {
    return (
      <Button
        mode="contained"
        buttonColor={button.filledBackground}
        textColor={button.filledText}
        style={[shape, style]}
        contentStyle={[content, contentStyle]}
        labelStyle={[label, labelStyle]}
        {...rest}
      />
    );
  }
  if (mode === 'outlined') {
    return (
      <Button
        mode="outlined"
        textColor={button.outlinedText}
        // Paper greys the border itself while disabled.
        style={[shape, { borderWidth: button.outlinedBorderWidth }, !rest.disabled && { borderColor: button.outlinedBorder }, style]}
        contentStyle={[content, contentStyle]}
        labelStyle={[label, labelStyle]}
        {...rest}
      />
    );
  }
  return (
    <Button
      mode="text"
      textColor={button.outlinedText}
      style={[shape, style]}
      contentStyle={[content, contentStyle]}
      labelStyle={[label, labelStyle]}
      {...rest}
    />
  );
}
