// What the shop client adds to a request: ApiClient.catalog() (time limit, strict
// UTF-8, JSON, CatalogData records) against a bare fetch + json() of the same URL
// on a loopback server. Goal: client <= 1.1x raw fetch. The client decodes each
// chunk of the body as it arrives, where json() decodes only after the last one,
// so the client can come out below 1x.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import { ApiClient } from '../src/api/apiClient';

import { catalogText } from './models.bench';
import { median, print } from './report';

const GOAL = 1.1;
const PRODUCTS = 2000;
const WARM_UP = 60;
const ROUNDS = 400;

async function time(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

export default async function (): Promise<void> {
  const body = Buffer.from(catalogText(PRODUCTS), 'utf8');
  const server = createServer((req, res) => {
    req.resume();
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': body.length });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  try {
    const client = new ApiClient({ siteBaseUrl: origin });
    const url = `${client.baseUrl}/catalog`;
    const viaClient = () => client.catalog();
    const transportOnly = () => client.get('/catalog');
    const raw = async () => (await fetch(url)).json();

    const check = await client.catalog();
    if (check.products.length !== PRODUCTS) throw new Error(`catalog has ${check.products.length} products`);

    const runs = [viaClient, transportOnly, raw];
    for (let i = 0; i < WARM_UP; i++) {
      for (const run of runs) await run();
    }
    const times: number[][] = runs.map(() => []);
    for (let i = 0; i < ROUNDS; i++) {
      // Rotate the order, so none always meets a warmer connection or heap.
      for (let j = 0; j < runs.length; j++) {
        const k = (i + j) % runs.length;
        times[k].push(await time(runs[k]));
      }
    }

    const [c, t, r] = times.map(median);
    const ratio = c / r;
    print(
      `client vs raw fetch (catalog of ${PRODUCTS} products, ${(body.length / 1024).toFixed(0)} KB, median of ${ROUNDS}): ` +
        `ApiClient.catalog() ${c.toFixed(2)} ms, fetch + json() ${r.toFixed(2)} ms, ratio ${ratio.toFixed(2)}x ` +
        `(goal <= ${GOAL}x) ${ratio <= GOAL ? 'OK' : 'OVER'}; ` +
        `transport alone (get without records) ${t.toFixed(2)} ms, ${(t / r).toFixed(2)}x`,
    );
  } finally {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
