import { Linking } from 'react-native';

import type { UrlLauncher } from './types';

/** Linking.openURL starts an ACTION_VIEW intent; it rejects when no application takes the link. */
export function createUrlLauncher(): UrlLauncher {
  return {
    async openExternal(url) {
      try {
        await Linking.openURL(url);
        return true;
      } catch {
        return false;
      }
    },
  };
}
