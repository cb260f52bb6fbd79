import { View } from 'react-native';
import type { ViewProps } from 'react-native';

// In the browser gesture handlers need no root view of their own (the library's is a
// plain view too); a plain view keeps the library out of the first download.
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
