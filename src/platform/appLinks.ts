import * as Linking from 'expo-linking';

import type { AppLinks } from './types';

/** The phone: the link that started the app and the ones opened while it runs; there is no address to write. */
export function createAppLinks(): AppLinks {
  return {
    initialUrl: () => Linking.getInitialURL(),
    onUrl(listener) {
      const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
      return () => subscription.remove();
    },
    show() {},
  };
}
