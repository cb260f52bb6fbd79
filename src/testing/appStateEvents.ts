// The application's life-cycle events under the test's control: every listener the
// code registers with AppState is kept here until it removes itself.
import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

export type AppStateEvents = {
  /** The listeners registered now. */
  readonly listeners: readonly ((state: AppStateStatus) => void)[];
  /** Tells every listener the application is now in `state`. */
  set(state: AppStateStatus): void;
  /** The app goes to the background (another app, e.g. the payment page, in front) and returns. */
  returnToForeground(): void;
};

/** Call in beforeEach (after it, jest.restoreAllMocks gives AppState back). */
export function controlAppState(): AppStateEvents {
  let listeners: ((state: AppStateStatus) => void)[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => (listeners = listeners.filter((l) => l !== listener)) };
  });
  return {
    get listeners() {
      return listeners;
    },
    set(state) {
      for (const listener of [...listeners]) listener(state);
    },
    returnToForeground() {
      this.set('background');
      this.set('active');
    },
  };
}
