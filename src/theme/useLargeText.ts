import { useWindowDimensions } from 'react-native';

/** Above this system font scale, compact rows give their text more room (Android goes up to 2). */
const largeTextFontScale = 1.3;

/** Whether the person has asked the system for large text. */
export function useLargeText(): boolean {
  return useWindowDimensions().fontScale > largeTextFontScale;
}
