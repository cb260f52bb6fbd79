// Pictures in tests: expo-image draws a native view that gets its sources as a list
// and its load events wrapped in nativeEvent.
import { fireEvent, screen } from '@testing-library/react-native';

/** The address the picture with this test id loads. */
export function pictureUri(testID: string): string | undefined {
  const source: unknown = screen.getByTestId(testID).props.source;
  const first = Array.isArray(source) ? source[0] : source;
  return (first as { uri?: string } | undefined)?.uri;
}

/** The picture with this test id fails to load, as a broken address would. */
export function failPicture(testID: string): void {
  fireEvent(screen.getByTestId(testID), 'error', { nativeEvent: { error: 'unreachable' } });
}
