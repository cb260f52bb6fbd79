import { BottomSheetTextInput } from '@gorhom/bottom-sheet';
import type { ComponentProps } from 'react';
import type { TextInput } from 'react-native-paper';

export type TextInputRenderer = NonNullable<ComponentProps<typeof TextInput>['render']>;

/**
 * For text fields inside a bottom sheet: the sheet's own input, which tells the
 * sheet where the focus is so it can keep the field above the keyboard.
 */
export const renderSheetTextInput: TextInputRenderer | undefined = (props) => <BottomSheetTextInput {...props} />;
