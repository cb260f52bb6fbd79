import { rmSync } from 'node:fs';

import { runStateKey, type RunState } from './runState';

export default async function globalTeardown(): Promise<void> {
  const state = (globalThis as Record<string, unknown>)[runStateKey] as RunState | undefined;
  if (!state) return;
  try {
    await state.site?.stop();
  } finally {
    rmSync(state.workDir, { recursive: true, force: true });
  }
}
