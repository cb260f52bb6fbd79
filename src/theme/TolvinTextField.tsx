import { useState } from 'react';
import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { useTolvinTheme } from './tolvinTheme';

export type TolvinTextFieldProps = Omit<ComponentProps<typeof TextInput>, 'mode'>;

/** The app's text field: cream fill, radius 18, hairline border, 1.5 brand green when focused. */
export function TolvinTextField({
  style,
  outlineStyle,
  onFocus,
  onBlur,
  accessibilityLabel,
  label,
  ...rest
}: TolvinTextFieldProps) {
  const { textField } = useTolvinTheme().tolvin.components;
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      mode="outlined"
      outlineColor={textField.border}
      activeOutlineColor={textField.focusedBorder}
      style={[{ backgroundColor: textField.fill }, style]}
      outlineStyle={[
        { borderRadius: textField.radius, borderWidth: focused ? textField.focusedBorderWidth : textField.borderWidth },
        outlineStyle,
      ]}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      label={label}
      // Paper draws the label but does not hand it to screen readers.
      accessibilityLabel={accessibilityLabel ?? (typeof label === 'string' ? label : undefined)}
      {...rest}
    />
  );
}
