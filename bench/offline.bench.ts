// A weak network, in headless Chromium against the local site with every answer under
// /api/ held 1.5 s (the site's delay_ms fault):
// - a reload to the menu's first product when the menu was saved: the restore's one check
//   of the session, then the saved menu at once (goal: one round trip at most);
// - a tap on the menu right after sign-in, nothing saved: the home tab's catalog read is
//   still under way and the menu shares it (goal: one round trip at most, where two
//   followed each other before);
// - the saved form of a 2,000-product menu: its size, writing it, and reading it back
//   beside reading the service's answer anew.
import type { Browser, Page } from 'playwright-core';

import { startPreviewSite } from '../e2e/previewSite';
import { seedProducts } from '../site/seed/menu';
import { productJson } from '../site/shopJson';
import { SiteState } from '../site/state';
import { fromSavedText, savedText } from '../src/hooks/savedForm';
import { CatalogData } from '../src/models/shopModels';

import { median, print } from './report';

type Harness = typeof import('../e2e/harness');

const RUNS = 3;
const LATENCY_MS = 1500;
const SPLASH_MS = 1400;
// Drawing and the page's own work on top of the round trips.
const SLACK_MS = 700;

async function withPhone<T>(browser: Browser, h: Harness, run: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext({
    viewport: h.phoneViewport,
    deviceScaleFactor: 1,
    locale: 'ru-RU',
    baseURL: h.siteUrl,
  });
  context.setDefaultTimeout(30_000);
  try {
    return await run(await context.newPage());
  } finally {
    await context.close();
  }
}

const firstProduct = (page: Page) => page.getByRole('button', { name: /^Добавить / }).first();

async function reloadWithSavedMenu(browser: Browser, h: Harness): Promise<number> {
  return withPhone(browser, h, async (page) => {
    await h.signIn(page);
    await h.openTab(page, 'Меню');
    await h.see(firstProduct(page));
    await h.fault('/api/', { delay_ms: LATENCY_MS });
    try {
      const start = Date.now();
      await page.reload({ waitUntil: 'load' });
      await h.see(h.signedInScreen(page), 30_000);
      await h.openTab(page, 'Меню');
      await h.see(firstProduct(page), 30_000);
      return Date.now() - start;
    } finally {
      await h.clearFaults();
    }
  });
}

async function menuTapWithoutSaved(browser: Browser, h: Harness): Promise<number> {
  return withPhone(browser, h, async (page) => {
    await h.fault('/api/', { delay_ms: LATENCY_MS });
    try {
      await h.signIn(page);
      const start = Date.now();
      await h.openTab(page, 'Меню');
      await h.see(firstProduct(page), 30_000);
      return Date.now() - start;
    } finally {
      await h.clearFaults();
    }
  });
}

function time(run: () => void, times = 5): number {
  const ms: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    run();
    ms.push(performance.now() - start);
  }
  return median(ms);
}

function savedFormCost(): void {
  const state = new SiteState();
  const dishes = seedProducts();
  const products = Array.from({ length: 2000 }, (_, i) => ({ ...dishes[i % dishes.length], id: i + 1 }));
  const answer = JSON.stringify({
    categories: [...state.categories.values()].map((c) => ({ name: c.name, slug: c.slug })),
    products: products.map((p) => productJson(state, 'http://127.0.0.1:8787', p)),
  });
  const catalog = CatalogData.fromJson(JSON.parse(answer));
  const text = savedText(catalog, Date.now());
  const write = time(() => savedText(catalog, Date.now()));
  const readBack = time(() => fromSavedText<CatalogData>(text));
  const readAnswer = time(() => CatalogData.fromJson(JSON.parse(answer)));
  print('saved form of a 2,000-product menu (median of 5)');
  print(
    `  size: ${(text.length / 1024).toFixed(0)} KB saved, the service's answer ${(answer.length / 1024).toFixed(0)} KB`,
  );
  print(
    `  write ${write.toFixed(1)} ms; read back ${readBack.toFixed(1)} ms vs reading the answer anew ${readAnswer.toFixed(1)} ms`,
  );
}

export default async function (): Promise<void> {
  savedFormCost();
  const site = await startPreviewSite();
  try {
    const h: Harness = await import('../e2e/harness');
    const browser = await h.launchBrowser();
    try {
      const reloads: number[] = [];
      const taps: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        reloads.push(await reloadWithSavedMenu(browser, h));
        taps.push(await menuTapWithoutSaved(browser, h));
      }
      const reload = median(reloads);
      const tap = median(taps);
      // The restore waits for its one check and at least the splash's minimum.
      const reloadGoal = Math.max(SPLASH_MS, LATENCY_MS) + SLACK_MS;
      const tapGoal = LATENCY_MS + SLACK_MS;
      print(`weak network (${LATENCY_MS} ms per answer), median of ${RUNS}`);
      print(
        `  reload → menu's first product, menu saved: ${reload.toFixed(0)} ms (goal ≤ ${reloadGoal} ms: one round trip) ${reload <= reloadGoal ? 'ok' : 'MISSED'}`,
      );
      print(
        `  menu tap → first product, nothing saved:   ${tap.toFixed(0)} ms (goal ≤ ${tapGoal} ms: one round trip) ${tap <= tapGoal ? 'ok' : 'MISSED'}`,
      );
    } finally {
      await browser.close();
    }
  } finally {
    await site.stop();
  }
}
