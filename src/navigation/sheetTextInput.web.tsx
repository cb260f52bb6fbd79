import type { ComponentProps } from 'react';
import type { TextInput } from 'react-native-paper';

export type TextInputRenderer = NonNullable<ComponentProps<typeof TextInput>['render']>;

// Browsers have no on-screen keyboard to keep clear of, and the sheet's own input
// reads focus through an API react-native-web lacks: the ordinary input serves.
export const renderSheetTextInput: TextInputRenderer | undefined = undefined;
