/*
 * Stops the site held in the global run state, if any.
 */
import { runStateKey, type RunState } from './runState';

export default async function globalTeardown(): Promise<void> {
  const state = (globalThis as Record<string, unknown>)[runStateKey] as RunState | undefined;
  await state?.site?.stop();
}
