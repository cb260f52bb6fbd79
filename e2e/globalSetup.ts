// Once per run: find Chromium, export the preview for the site's origin, and
// start the site on that origin. Test files read what they need from the
// environment variables set here (copied into each test file's process.env).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { artifactsDir } from './artifacts';
import { ensureChromium } from './chromium';
import { exportPreview, freePort } from './preview';
import { runStateKey, type RunState } from './runState';
import { startSite } from './site';

export default async function globalSetup(): Promise<void> {
  const chromiumPath = ensureChromium();

  rmSync(artifactsDir, { recursive: true, force: true });
  mkdirSync(artifactsDir, { recursive: true });

  // The origin is baked into the bundle, so the port is fixed before the export.
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const workDir = mkdtempSync(join(tmpdir(), 'tolvin-e2e-'));
  const state: RunState = { workDir };
  (globalThis as Record<string, unknown>)[runStateKey] = state;

  try {
    const distDir = join(workDir, 'dist');
    await exportPreview(origin, distDir);
    state.site = await startSite({ port, distDir });
  } catch (error) {
    rmSync(workDir, { recursive: true, force: true });
    throw error;
  }

  process.env.E2E_SITE_URL = origin;
  process.env.E2E_CHROMIUM_PATH = chromiumPath;
}
