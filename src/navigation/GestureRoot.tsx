import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** The root view gesture handlers need above them. */
export const GestureRoot = GestureHandlerRootView;
