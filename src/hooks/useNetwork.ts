import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

import { useDeviceOrNull } from '../platform/DeviceContext';
import type { NetworkStatus } from '../platform/types';

const alwaysOnline: NetworkStatus = { isOffline: () => false, subscribe: () => () => undefined };

/** True while the platform reports no network; redraws when that changes. */
export function useNetworkOffline(): boolean {
  const network = useDeviceOrNull()?.network ?? alwaysOnline;
  const subscribe = useCallback((changed: () => void) => network.subscribe(changed), [network]);
  const isOffline = useCallback(() => network.isOffline(), [network]);
  return useSyncExternalStore(subscribe, isOffline, isOffline);
}

/**
 * Runs `onReturn` each time the platform reports the network back after it was gone
 * (a chat's waiting messages go out then). The latest `onReturn` is used.
 */
export function useNetworkReturn(onReturn: () => void): void {
  const network = useDeviceOrNull()?.network ?? null;
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  });
  useEffect(() => {
    if (network === null) return;
    return network.subscribe((offline) => {
      if (!offline) latest.current();
    });
  }, [network]);
}
