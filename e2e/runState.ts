// What global setup hands to global teardown (both run in jest's main process).
import type { RunningSite } from './site';

export const runStateKey = '__journeyRunState';

export interface RunState {
  site?: RunningSite;
}
