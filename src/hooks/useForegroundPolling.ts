import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

import { useNetworkOffline } from './useNetwork';

/**
 * Runs `tick` every `intervalMs` while `enabled` holds, the app is in the
 * foreground (in the browser: the page is visible) and the platform reports a network.
 * Going to the background or losing the network stops the timer; coming back starts it
 * afresh. Nothing is registered while not enabled.
 * The latest `tick` is used; nothing runs after the screen closed.
 */
export function useForegroundPolling(enabled: boolean, intervalMs: number, tick: () => void): void {
  const latest = useRef(tick);
  useEffect(() => {
    latest.current = tick;
  });
  const offline = useNetworkOffline();
  const running = enabled && !offline;
  useEffect(() => {
    if (!running) return;
    let timer: ReturnType<typeof setInterval> | null = null;
    const start = () => {
      timer ??= setInterval(() => latest.current(), intervalMs);
    };
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    // Null until React Native has read the state: counted as the foreground.
    if (AppState.currentState !== 'background') start();
    const subscription = AppState.addEventListener('change', (state: AppStateStatus) =>
      state === 'active' ? start() : stop(),
    );
    return () => {
      subscription.remove();
      stop();
    };
  }, [running, intervalMs]);
}
