import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

/**
 * Runs `onReturn` each time the app comes back to the foreground (in the browser:
 * the page becomes visible again), e.g. after the payment page in another app. Every
 * return is passed on: `onReturn` is a background reload (useBackgroundRefresh,
 * reloadInBackground), which runs once more after the one under way rather than
 * twice at once. The latest `onReturn` is used; nothing runs after the screen closed.
 */
export function useForegroundReturn(onReturn: () => Promise<void> | void): void {
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  });
  useEffect(() => {
    // Null until React Native has read the state: the first change to active then counts as a return.
    let lastState: string | null | undefined = AppState.currentState;
    const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
      const resumed = state === 'active' && lastState !== 'active';
      lastState = state;
      if (!resumed) return;
      void latest.current();
    });
    return () => subscription.remove();
  }, []);
}
