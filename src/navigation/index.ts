export { NavigationHost, useClose, useNavigator } from './NavigationHost';
export type { NavigationHostProps } from './NavigationHost';
export { Navigator } from './navigator';
export type { Close, DialogOptions, PageOptions, Render, SheetOptions } from './navigator';
export { useMountedRef } from './useMountedRef';
export { renderSheetTextInput } from './sheetTextInput';
