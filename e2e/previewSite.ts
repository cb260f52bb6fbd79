// The local site serving the preview, outside jest: for the screenshot gallery and
// the benchmarks. The journeys' global setup does the same for a test run.
import type { SiteState } from '../site/state';

import { ensureChromium } from './chromium';
import { freePort, preparePreview } from './preview';
import { startSite } from './site';

export interface PreviewSite {
  origin: string;
  /** The exported preview (kept for later runs). */
  distDir: string;
  chromiumPath: string;
  stop(): Promise<void>;
}

/**
 * Takes the preview (exported again only when its inputs changed), starts the site on a free port (with `state`, or a fresh
 * seed) and sets E2E_SITE_URL and E2E_CHROMIUM_PATH, which the journey harness reads
 * when it is imported: import it after this has resolved.
 */
export async function startPreviewSite(state?: SiteState): Promise<PreviewSite> {
  const chromiumPath = ensureChromium();
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const { dir: distDir } = await preparePreview();
  const site = await startSite({ port, distDir, state });
  process.env.E2E_SITE_URL = origin;
  process.env.E2E_CHROMIUM_PATH = chromiumPath;
  return { origin, distDir, chromiumPath, stop: () => site.stop() };
}
