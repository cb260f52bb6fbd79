// Waiting for real sockets while fake time stands still: each round lets the event
// loop run once (real setImmediate), inside act so the answers may redraw.
import { act } from '@testing-library/react-native';

const realTimers = jest.requireActual<typeof globalThis>('timers');

/** Waits until `condition` holds, fake time not moving; fails with `what` after many rounds. */
export async function untilReal(condition: () => boolean, what = 'the condition'): Promise<void> {
  for (let round = 0; round < 2000; round++) {
    if (condition()) return;
    await act(() => new Promise<void>((resolve) => realTimers.setImmediate(resolve)));
  }
  if (!condition()) throw new Error(`gave up waiting for ${what}`);
}

/** Lets the event loop run `rounds` times, for answers under way to arrive when nothing visible marks them. */
export async function realRounds(rounds = 50): Promise<void> {
  for (let round = 0; round < rounds; round++) {
    await act(() => new Promise<void>((resolve) => realTimers.setImmediate(resolve)));
  }
}
