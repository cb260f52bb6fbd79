// Lighthouse on the running preview, as a phone on a slow network sees it: the mobile
// preset with simulated slow 4G (150 ms, 1.6 Mbit/s, CPU slowed 4x), each run in a
// fresh Chromium with an empty cache. The sign-in page signed out, and the menu with
// a session in the tab's sessionStorage, where the preview keeps it (signed in
// through the page first; Lighthouse clears caches, not sessionStorage). Median of
// three runs of performance score, LCP, TBT and bytes transferred at first load.
// Goals: score ≥ 85, ≤ 800 KB.
import type { Flags, RunnerResult } from 'lighthouse';
import type { Browser, Page } from 'puppeteer-core';

import { ensureChromium } from '../e2e/chromium';
import { preparePreview } from '../e2e/preview';
import { DEMO_PASSWORD, DEMO_PHONE } from '../site/seed/people';
import { buildSite } from '../site/server';

import { median, print } from './report';

const RUNS = 3;
const SCORE_GOAL = 85;
const BYTES_GOAL_KB = 800;
const WAIT_MS = 30_000;

// As the journeys launch it (e2e/harness.ts); Chromium refuses to run as root with its sandbox on.
function browserArgs(): string[] {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
  return args;
}

interface Figures {
  score: number;
  lcpMs: number;
  tbtMs: number;
  bytes: number;
}

/** Signs the demo customer in on the page, as a person does. */
async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`, { waitUntil: 'load' });
  const timeout = WAIT_MS;
  await page.locator('::-p-aria([name="Телефон"][role="textbox"])').setTimeout(timeout).fill(DEMO_PHONE);
  await page.locator('::-p-aria([name="Пароль"][role="textbox"])').setTimeout(timeout).fill(DEMO_PASSWORD);
  await page.locator('::-p-aria([name="Войти"][role="button"])').setTimeout(timeout).click();
  await page.waitForSelector('[data-testid="signed-in-page"]', { timeout });
}

async function measure(
  chromiumPath: string,
  url: string,
  before: (page: Page) => Promise<void>,
  after: (page: Page) => Promise<void>,
): Promise<Figures> {
  const puppeteer = (await import('puppeteer-core')).default;
  const { default: lighthouse } = await import('lighthouse');
  const browser: Browser = await puppeteer.launch({
    executablePath: chromiumPath,
    headless: true,
    args: browserArgs(),
    defaultViewport: null,
  });
  try {
    const page = await browser.newPage();
    await before(page);
    const flags: Flags = {
      logLevel: 'error',
      output: 'json',
      onlyCategories: ['performance'],
      formFactor: 'mobile',
      throttlingMethod: 'simulate',
    };
    const result: RunnerResult | undefined = await lighthouse(url, flags, undefined, page);
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
    await after(page);
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: (lhr.categories.performance?.score ?? NaN) * 100,
      lcpMs: audit('largest-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
      bytes: audit('total-byte-weight'),
    };
  } finally {
    await browser.close();
  }
}

function report(name: string, runs: Figures[]): void {
  const score = median(runs.map((r) => r.score));
  const kb = median(runs.map((r) => r.bytes)) / 1024;
  const each = runs.map((r) => r.score.toFixed(0)).join(', ');
  print(`  ${name}`);
  print(
    `    performance ${score.toFixed(0)} (runs ${each}; goal ≥ ${SCORE_GOAL}) ${score >= SCORE_GOAL ? 'ok' : 'MISSED'}`,
  );
  print(
    `    LCP ${(median(runs.map((r) => r.lcpMs)) / 1000).toFixed(1)} s, TBT ${median(runs.map((r) => r.tbtMs)).toFixed(0)} ms`,
  );
  print(
    `    transferred ${kb.toFixed(0)} KB at first load (goal ≤ ${BYTES_GOAL_KB} KB) ${kb <= BYTES_GOAL_KB ? 'ok' : 'MISSED'}`,
  );
}

export default async function (): Promise<void> {
  const chromiumPath = process.env.CHROME_PATH || ensureChromium();
  const { dir } = await preparePreview();
  const app = buildSite({ distDir: dir });
  await app.listen({ host: '127.0.0.1', port: 0 });
  // Measured as a visitor after the start finds it: every file at its best compression.
  await app.previewCompressed();
  const site = { origin: app.siteOrigin(), stop: () => app.close() };
  const signInRuns: Figures[] = [];
  const menuRuns: Figures[] = [];
  let menuShown = true;
  try {
    for (let i = 0; i < RUNS; i++) {
      menuRuns.push(
        await measure(
          chromiumPath,
          `${site.origin}/app/menu`,
          (page) => signIn(page, site.origin),
          async (page) => {
            // The session must have come back, or this measured the sign-in page again.
            await page.waitForSelector('[data-testid="signed-in-page"]', { timeout: WAIT_MS });
            const menu = await page.waitForSelector('[data-testid^="product-"]', { timeout: 5000 }).catch(() => null);
            if (!menu) menuShown = false;
          },
        ),
      );
      signInRuns.push(
        await measure(
          chromiumPath,
          `${site.origin}/`,
          async () => undefined,
          async (page) => {
            await page.waitForSelector('[data-testid="auth-screen"]', { timeout: WAIT_MS });
          },
        ),
      );
    }
  } finally {
    await site.stop();
  }
  print(`Lighthouse ${RUNS}x, mobile, simulated slow 4G, empty cache, median`);
  report('sign-in page', signInRuns);
  report(
    menuShown ? 'menu (/app/menu, signed in)' : 'signed in at /app/menu (the app showed its first tab, not the menu)',
    menuRuns,
  );
}
