// The local site for the journeys: in this process, staff actions on, the
// run's own preview at "/", and a fresh seed.
import { buildSite } from '../site/server';

export interface RunningSite {
  stop(): Promise<void>;
}

export interface SiteOptions {
  port: number;
  distDir: string;
}

export async function startSite({ port, distDir }: SiteOptions): Promise<RunningSite> {
  const app = buildSite({ admin: true, distDir });
  await app.listen({ host: '127.0.0.1', port });
  return { stop: () => app.close() };
}
