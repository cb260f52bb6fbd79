// The application's life-cycle for screen tests: AppState's "change" listeners are
// kept here, and the test moves the app to the background and back.
import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

let listeners: ((state: AppStateStatus) => void)[] = [];

/** Call in beforeEach; jest.restoreAllMocks() (or restoreMocks) takes it away again. */
export function captureAppState(): void {
  listeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => (listeners = listeners.filter((l) => l !== listener)) };
  });
}

export function setAppState(state: AppStateStatus): void {
  for (const listener of [...listeners]) listener(state);
}

/** The app goes to the background (another app in front, or the browser tab hidden) and returns. */
export function returnToForeground(): void {
  setAppState('background');
  setAppState('active');
}

/** How many life-cycle listeners are installed now. */
export function appStateListenerCount(): number {
  return listeners.length;
}
