// What the shop client adds to a request: ApiClient.catalog() (time limit, strict
// UTF-8, JSON, CatalogData records) against a bare fetch + json() of the same URL
// on a loopback server. Goal: client <= 1.1x raw fetch.
//
// Then the body's two ways of decoding (src/api/http.ts, decodesAsItArrives), in
// Node and in headless Chromium: each chunk as it arrives and the texts joined,
// or the chunks joined and decoded once; each then parsed as JSON.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/chromium';
import { ApiClient } from '../src/api/apiClient';
import { readBodyText } from '../src/api/http';

import { catalogText } from './models.bench';
import { median, print } from './report';

const GOAL = 1.1;
const PRODUCTS = 2000;
/**
 * Untimed rounds come first, so module loading, connection set-up and the engine's optimising stay
 * out of the medians. Both comparisons use this count, and the page in Chromium receives it as an
 * argument.
 */
const WARM_UP = 60;
const ROUNDS = 400;

/**
 * Awaits the whole run, so reading the body and parsing count too. A run that rejects rejects here
 * as well and ends the benchmark instead of leaving a false time.
 */
async function time(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

export default async function (): Promise<void> {
  // Encoded once, before the server starts, so no request pays for it. Content-Length needs bytes,
  // and body.length of a Buffer gives them: a Cyrillic letter is one character in the string but
  // two bytes here.
  const body = Buffer.from(catalogText(PRODUCTS), 'utf8');
  const server = createServer((req, res) => {
    req.resume();
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': body.length });
    res.end(body);
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  try {
    const client = new ApiClient({ siteBaseUrl: origin });
    const url = `${client.baseUrl}/catalog`;
    const viaClient = () => client.catalog();
    // The same request without building records, so the cost of the transport can be told apart
    // from that of the records.
    const transportOnly = () => client.get('/catalog');
    const raw = async () => (await fetch(url)).json();

    // Checked before any timing: a client that returned fewer products would do less work and look
    // faster than it is.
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
        // With i = 1 the order is 1, 2, 0. Time and run share the index k, so each figure stays
        // with its own way whatever the order.
        const k = (i + j) % runs.length;
        times[k].push(await time(runs[k]));
      }
    }

    // The names follow the order of runs: client, transport, raw. Reordering that array means
    // reordering these.
    const [c, t, r] = times.map(median);
    const ratio = c / r;
    // Index 0 decodes as the chunks arrive, index 1 decodes once. decodeTimes and the
    // printDecoding call below rely on that order.
    const decoding = [true, false].map(
      (asItArrives) => async () => JSON.parse((await readBodyText(await fetch(url), asItArrives)) ?? '{}') as unknown,
    );
    const decodeTimes: number[][] = [[], []];
    for (let i = 0; i < WARM_UP; i++) for (const run of decoding) await run();
    for (let i = 0; i < ROUNDS; i++) {
      for (let j = 0; j < 2; j++) decodeTimes[(i + j) % 2].push(await time(decoding[(i + j) % 2]));
    }

    print(
      `client vs raw fetch (catalog of ${PRODUCTS} products, ${(body.length / 1024).toFixed(0)} KB, median of ${ROUNDS}): ` +
        `ApiClient.catalog() ${c.toFixed(2)} ms, fetch + json() ${r.toFixed(2)} ms, ratio ${ratio.toFixed(2)}x ` +
        `(goal <= ${GOAL}x) ${ratio <= GOAL ? 'OK' : 'OVER'}; ` +
        `transport alone (get without records) ${t.toFixed(2)} ms, ${(t / r).toFixed(2)}x`,
    );
    printDecoding('Node', median(decodeTimes[0]), median(decodeTimes[1]), 'once');
    // Must finish before the finally block, because the page loads the catalog from this same
    // server.
    await decodingInChromium(origin);
  } finally {
    // close() calls back only when every connection has ended, so connections kept alive by fetch
    // are cut first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/**
 * The caller states in chosen which way the client takes on this engine; it is not read from the
 * client. A tie counts as once. For example, 5 ms by chunk against 4 ms once prints 1.25x and once
 * as the faster.
 */
function printDecoding(engine: string, asItArrives: number, once: number, chosen: 'once' | 'as it arrives'): void {
  const faster = asItArrives < once ? 'as it arrives' : 'once';
  print(
    `  decoding in ${engine} (${ROUNDS} rounds, fetch + decode + JSON.parse, median): chunk by chunk ` +
      `${asItArrives.toFixed(2)} ms, once ${once.toFixed(2)} ms (${(asItArrives / once).toFixed(2)}x); ` +
      `faster: ${faster}, the client decodes ${chosen}${faster === chosen ? '' : ' (NOT the faster)'}`,
  );
}

// The page side: the same two ways as readBodyText, written out in the page.
const pageDecoding = `
  window.decodeBody = async (url, asItArrives) => {
    const start = performance.now();
    const reader = (await fetch(url)).body.getReader();
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const chunks = [];
    let text = '';
    let length = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      length += value.length;
      if (asItArrives) text += decoder.decode(value, { stream: true });
      else chunks.push(value);
    }
    if (asItArrives) {
      text += decoder.decode();
    } else {
      const all = new Uint8Array(length);
      let at = 0;
      for (const chunk of chunks) {
        all.set(chunk, at);
        at += chunk.length;
      }
      text = decoder.decode(all);
    }
    JSON.parse(text);
    return performance.now() - start;
  };
`;

/**
 * Without a browser this prints a note and returns, so the Node figures still stand. The rounds
 * run inside the page, which keeps the traffic between Node and the browser out of each time.
 */
async function decodingInChromium(origin: string): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === undefined) {
    print('  decoding in Chromium: skipped, no Chromium found (set CHROMIUM_PATH)');
    return;
  }
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await browser.newPage();
    // The loopback server answers every path with the catalog: the page only needs its origin.
    await page.goto(`${origin}/api/mobile/catalog`);
    // Comes after goto, since a navigation gives the page a new window and would drop decodeBody.
    await page.evaluate(pageDecoding);
    const url = `${origin}/api/mobile/catalog`;
    // The function is sent to the page as text and cannot see this module's constants, hence the
    // argument object.
    const times = await page.evaluate(
      async ({ warmUp, rounds, url }) => {
        const decode = (window as unknown as { decodeBody: (url: string, asItArrives: boolean) => Promise<number> })
          .decodeBody;
        const out: number[][] = [[], []];
        for (let i = 0; i < warmUp; i++) for (const way of [true, false]) await decode(url, way);
        for (let i = 0; i < rounds; i++) {
          for (let j = 0; j < 2; j++) {
            const k = (i + j) % 2;
            // k is 0 for decoding as it arrives, the same order as in Node, so times[0] and
            // times[1] below mean the same.
            out[k].push(await decode(url, k === 0));
          }
        }
        return out;
      },
      { warmUp: WARM_UP, rounds: ROUNDS, url },
    );
    printDecoding('Chromium', median(times[0]), median(times[1]), 'as it arrives');
  } finally {
    await browser.close();
  }
}
