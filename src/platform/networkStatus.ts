import * as Network from 'expo-network';

import type { NetworkStatus } from './types';

/** The phone's network as Android reports it: no network means no connected transport at all. */
export function createNetworkStatus(): NetworkStatus {
  let offline = false;
  const listeners = new Set<(offline: boolean) => void>();
  const apply = (connected: boolean | undefined) => {
    // Unknown counts as online: a pause on a guess would hide fresh data.
    const next = connected === false;
    if (next === offline) return;
    offline = next;
    for (const listener of [...listeners]) listener(offline);
  };
  try {
    Network.addNetworkStateListener((event) => apply(event.isConnected));
    Network.getNetworkStateAsync().then(
      (state) => apply(state.isConnected),
      () => undefined,
    );
  } catch {
    // No network module in this build: the app behaves as if always online.
  }
  return {
    isOffline: () => offline,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
