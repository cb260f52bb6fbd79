import { useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

/**
 * Runs `tick` every `intervalMs` while `enabled` holds and the app is in the
 * foreground (in the browser: the page is visible). Going to the background stops
 * the timer; coming back starts it afresh. The latest `tick` is used; nothing runs
 * after the screen closed.
 */
export function useForegroundPolling(enabled: boolean, intervalMs: number, tick: () => void): void {
  const latest = useRef(tick);
  useEffect(() => {
    latest.current = tick;
  });
  // Null until React Native has read the state: counted as the foreground.
  const [foreground, setForeground] = useState(() => AppState.currentState !== 'background');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state: AppStateStatus) =>
      setForeground(state === 'active'),
    );
    return () => subscription.remove();
  }, []);
  useEffect(() => {
    if (!enabled || !foreground) return;
    const timer = setInterval(() => latest.current(), intervalMs);
    return () => clearInterval(timer);
  }, [enabled, foreground, intervalMs]);
}
