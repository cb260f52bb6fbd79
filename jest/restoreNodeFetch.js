/**
 * Puts the globals saved in jest/nodeFetchEnv.js back on globalThis, skipping undefined ones.
 */
const saved = globalThis.__nodeGlobals;
if (saved) {
  for (const [name, value] of Object.entries(saved)) {
    if (value !== undefined) {
      Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
    }
  }
}
