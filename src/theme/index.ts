export { TolvinTheme, tolvinComponents, tolvinPalette, useTolvinTheme, withOpacity } from './tolvinTheme';
export type { TolvinThemeType } from './tolvinTheme';
export { TolvinButton } from './TolvinButton';
export type { TolvinButtonProps } from './TolvinButton';
export { TolvinCard } from './TolvinCard';
export type { TolvinCardProps } from './TolvinCard';
export { TolvinText } from './TolvinText';
export { TolvinTextField } from './TolvinTextField';
export type { TolvinTextFieldProps } from './TolvinTextField';
