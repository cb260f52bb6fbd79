// The local site for the journeys: in this process, staff actions on, the
// run's own preview at "/", and a fresh seed.
import { buildSite } from '../site/server';
import type { SiteState } from '../site/state';

export interface RunningSite {
  stop(): Promise<void>;
}

export interface SiteOptions {
  port: number;
  distDir: string;
  /** The site's data; a fresh seed when absent. */
  state?: SiteState;
}

export async function startSite({ port, distDir, state }: SiteOptions): Promise<RunningSite> {
  const app = buildSite({ admin: true, distDir, state });
  await app.listen({ host: '127.0.0.1', port });
  return { stop: () => app.close() };
}
