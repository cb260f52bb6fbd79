// The browser preview in headless Chromium against the local site:
// - start: navigation → the sign-in screen, and (a stored session) → the shell's first
//   tab; median of 5 runs, less the fixed 1.4 s splash;
// - the menu at scale: 2,000 products against 20, time from tapping the menu tab to the
//   first card on screen and the cards mounted. Goals: ≤ two screens of cards, ratio ≤ 1.5×;
// - the web bundle: its JS raw and gzip (goal ≤ 600 KB gzip) and its icon fonts (goal: one);
//   beside it the Android bundle (Hermes bytecode) of `expo export --platform android`.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startPreviewSite } from '../e2e/previewSite';
import type { Product } from '../site/model';
import { seedProducts } from '../site/seed/menu';
import { SiteState } from '../site/state';

import { median, print } from './report';

type Harness = typeof import('../e2e/harness');

const RUNS = 5;
const SPLASH_MS = 1400;
const MENU_GOAL_RATIO = 1.5;
const BUNDLE_GOAL_KB = 600;

/**
 * Notes, from the page's first script on, when an element matching the selector first
 * shows. A script text: tsx would wrap a function's inner functions in a helper the page lacks.
 */
async function watchFor(page: Page, selector: string): Promise<void> {
  await page.addInitScript(`
    new MutationObserver(function () {
      if (window.__shownAt !== undefined) return;
      var element = document.querySelector(${JSON.stringify(selector)});
      if (element && element.getBoundingClientRect().width > 0) window.__shownAt = performance.now();
    }).observe(document, { childList: true, subtree: true, attributes: true });
  `);
}

async function shownAt(page: Page, h: Harness): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, undefined, {
    timeout: h.seeTimeout,
  });
  return page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
}

async function withPhone<T>(
  browser: Browser,
  h: Harness,
  run: (page: Page, context: BrowserContext) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext({
    viewport: h.phoneViewport,
    deviceScaleFactor: 1,
    locale: 'ru-RU',
    baseURL: h.siteUrl,
  });
  context.setDefaultTimeout(h.seeTimeout);
  try {
    return await run(await context.newPage(), context);
  } finally {
    await context.close();
  }
}

// The sign-in form's phone field and the shell's page (as the journeys recognise them).
const signInSelector = '[data-testid="auth-screen"] input';
const shellSelector = '[data-testid="signed-in-page"]';

async function previewStart(browser: Browser, h: Harness): Promise<void> {
  const toSignIn: number[] = [];
  const toShell: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    toSignIn.push(
      await withPhone(browser, h, async (page) => {
        await watchFor(page, signInSelector);
        await h.openApp(page);
        return shownAt(page, h);
      }),
    );
    toShell.push(
      await withPhone(browser, h, async (page) => {
        await h.signIn(page);
        await watchFor(page, shellSelector);
        // The stored session is restored behind the splash.
        await page.reload({ waitUntil: 'load' });
        return shownAt(page, h);
      }),
    );
  }
  print(`preview start, median of ${RUNS} (less the ${SPLASH_MS} ms splash)`);
  print(
    `  navigation → sign-in screen:    ${(median(toSignIn) - SPLASH_MS).toFixed(0)} ms  (raw ${median(toSignIn).toFixed(0)} ms)`,
  );
  print(
    `  stored session → first tab:     ${(median(toShell) - SPLASH_MS).toFixed(0)} ms  (raw ${median(toShell).toFixed(0)} ms)`,
  );
}

/** The seed's dishes repeated up to `count` products, each one numbered. */
function menuOf(count: number): Product[] {
  const dishes = seedProducts();
  return Array.from({ length: count }, (_, i) => {
    const dish = dishes[i % dishes.length];
    return {
      ...dish,
      id: i + 1,
      name: i < dishes.length ? dish.name : `${dish.name} №${Math.floor(i / dishes.length) + 1}`,
    };
  });
}

function setMenu(state: SiteState, count: number): void {
  state.products.clear();
  for (const product of menuOf(count)) state.products.set(product.id, product);
}

type MenuRun = { ms: number; answerMs: number; mounted: number };

async function menuOnce(browser: Browser, h: Harness): Promise<MenuRun> {
  return withPhone(browser, h, async (page) => {
    await h.signIn(page);
    const start = Date.now();
    const answered = page
      .waitForResponse((response) => response.url().endsWith('/api/mobile/catalog'))
      .then(async (response) => {
        await response.finished();
        return Date.now() - start;
      });
    await h.openTab(page, 'Меню');
    await h.see(page.getByRole('button', { name: /^Добавить / }).first());
    const ms = Date.now() - start;
    const answerMs = await answered;
    // Let the list settle (it may keep mounting after the first frame), then count.
    await page.waitForTimeout(1500);
    const mounted = await page.locator('[data-testid^="product-"]:not([data-testid$="-image"])').count();
    return { ms, answerMs, mounted };
  });
}

async function menuAtScale(browser: Browser, h: Harness, state: SiteState): Promise<void> {
  const results: Record<number, MenuRun> = {};
  for (const count of [20, 2000]) {
    setMenu(state, count);
    // One run first that is not counted: the site renders and caches the pictures it shows.
    await menuOnce(browser, h);
    const runs: MenuRun[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await menuOnce(browser, h));
    results[count] = {
      ms: median(runs.map((r) => r.ms)),
      answerMs: median(runs.map((r) => r.answerMs)),
      mounted: Math.max(...runs.map((r) => r.mounted)),
    };
  }
  // A card is about 420 px high on a 915 px screen.
  const twoScreens = Math.ceil((2 * h.phoneViewport.height) / 420);
  const ratio = results[2000].ms / results[20].ms;
  print(`menu at scale, median of ${RUNS} (menu tab → first card visible)`);
  const line = (count: number) =>
    `${results[count].ms.toFixed(0)} ms (the catalog's answer in after ${results[count].answerMs.toFixed(0)} ms), ${results[count].mounted} cards mounted`;
  print(`  20 products:    ${line(20)}`);
  print(`  2000 products:  ${line(2000)} (goal ≤ ${twoScreens}, two screens)`);
  print(
    `  ratio ${ratio.toFixed(2)}x (goal ≤ ${MENU_GOAL_RATIO}x) ${ratio <= MENU_GOAL_RATIO && results[2000].mounted <= twoScreens ? 'ok' : 'MISSED'}`,
  );
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

function bundleSize(distDir: string): void {
  const files = filesUnder(distDir);
  const scripts = files.filter((file) => file.endsWith('.js'));
  const raw = scripts.reduce((sum, file) => sum + statSync(file).size, 0);
  const gzip = scripts.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
  const fonts = files.filter((file) => file.endsWith('.ttf')).map((file) => file.split('/').pop());
  print('web bundle');
  print(
    `  JS: ${(raw / 1024).toFixed(0)} KB raw, ${(gzip / 1024).toFixed(0)} KB gzip (goal ≤ ${BUNDLE_GOAL_KB} KB) ${gzip / 1024 <= BUNDLE_GOAL_KB ? 'ok' : 'MISSED'}`,
  );
  print(`  fonts: ${fonts.length} (${fonts.join(', ')}) ${fonts.length === 1 ? 'ok' : 'MISSED (goal: one icon font)'}`);
}

/** The Android export's Hermes bundle, made in a folder of its own and removed after. */
function androidBundleSize(): void {
  const root = join(__dirname, '..');
  const out = mkdtempSync(join(tmpdir(), 'tolvin-android-export-'));
  try {
    const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_DOTENV: '1' };
    delete env.EXPO_PUBLIC_SITE_URL;
    const run = spawnSync(
      process.execPath,
      [require.resolve('expo/bin/cli', { paths: [root] }), 'export', '--platform', 'android', '--output-dir', out],
      { cwd: root, env, encoding: 'utf8' },
    );
    if (run.status !== 0) throw new Error(`expo export --platform android failed:\n${run.stderr || run.stdout}`);
    const bundles = filesUnder(out).filter((file) => file.endsWith('.hbc') || file.endsWith('.js'));
    const raw = bundles.reduce((sum, file) => sum + statSync(file).size, 0);
    const gzip = bundles.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
    print(`  Android bundle (Hermes): ${(raw / 1024).toFixed(0)} KB raw, ${(gzip / 1024).toFixed(0)} KB gzip`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

export default async function (): Promise<void> {
  const state = new SiteState();
  const site = await startPreviewSite(state);
  try {
    bundleSize(site.distDir);
    androidBundleSize();
    const h: Harness = await import('../e2e/harness');
    const browser = await h.launchBrowser();
    try {
      await previewStart(browser, h);
      await menuAtScale(browser, h, state);
    } finally {
      await browser.close();
    }
  } finally {
    await site.stop();
  }
}
