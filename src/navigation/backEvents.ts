import { BackHandler } from 'react-native';

/**
 * Listens to the system back action. The handler answers true when it used the
 * event; otherwise the next listener (and finally the system) gets it.
 */
export function subscribeBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
