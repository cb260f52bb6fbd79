// Once per run: find Chromium, take the preview (exported again only when its
// inputs changed), and start the site with it on a free port. Test files read
// what they need from the environment variables set here (copied into each test
// file's process.env).
import { mkdirSync, rmSync } from 'node:fs';

import { artifactsDir } from './artifacts';
import { ensureChromium } from './chromium';
import { freePort, preparePreview } from './preview';
import { runStateKey, type RunState } from './runState';
import { startSite } from './site';

export default async function globalSetup(): Promise<void> {
  const chromiumPath = ensureChromium();

  rmSync(artifactsDir, { recursive: true, force: true });
  mkdirSync(artifactsDir, { recursive: true });

  const state: RunState = {};
  (globalThis as Record<string, unknown>)[runStateKey] = state;
  const preview = await preparePreview();
  const port = await freePort();
  state.site = await startSite({ port, distDir: preview.dir });

  process.env.E2E_SITE_URL = `http://127.0.0.1:${port}`;
  process.env.E2E_CHROMIUM_PATH = chromiumPath;
  process.env.E2E_PREVIEW_DIR = preview.dir;
}
