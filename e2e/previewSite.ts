// The local site serving a freshly exported preview, outside jest: for the screenshot
// gallery and the benchmarks. The journeys' global setup does the same for a test run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { SiteState } from '../site/state';

import { ensureChromium } from './chromium';
import { exportPreview, freePort } from './preview';
import { startSite } from './site';

export interface PreviewSite {
  origin: string;
  /** The exported preview (removed by stop). */
  distDir: string;
  chromiumPath: string;
  stop(): Promise<void>;
}

/**
 * Exports the preview for a free port, starts the site on it (with `state`, or a fresh
 * seed) and sets E2E_SITE_URL and E2E_CHROMIUM_PATH, which the journey harness reads
 * when it is imported: import it after this has resolved.
 */
export async function startPreviewSite(state?: SiteState): Promise<PreviewSite> {
  const chromiumPath = ensureChromium();
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const workDir = mkdtempSync(join(tmpdir(), 'tolvin-preview-'));
  try {
    const distDir = join(workDir, 'dist');
    await exportPreview(origin, distDir);
    const site = await startSite({ port, distDir, state });
    process.env.E2E_SITE_URL = origin;
    process.env.E2E_CHROMIUM_PATH = chromiumPath;
    return {
      origin,
      distDir,
      chromiumPath,
      async stop() {
        try {
          await site.stop();
        } finally {
          rmSync(workDir, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    rmSync(workDir, { recursive: true, force: true });
    throw error;
  }
}
