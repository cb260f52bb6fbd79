// What every journey uses: a phone-sized Chromium page on the local site, the
// site's staff actions, waiting for pages the app opens, and named screenshots.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { DEMO_PASSWORD, DEMO_PHONE } from '../site/seed/people';

import { artifactsDir, fileSafe, openPagesKey, type OpenPages } from './artifacts';

function setting(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run the journeys with \`npm run test:e2e\``);
  return value;
}

/** The site's origin; the preview is served at "/" of it. */
export const siteUrl = setting('E2E_SITE_URL', process.env.E2E_SITE_URL);

export const phoneViewport = { width: 412, height: 915 };

/** How long a journey waits for something a person would see. */
export const seeTimeout = 15000;

const browserArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: setting('E2E_CHROMIUM_PATH', process.env.E2E_CHROMIUM_PATH),
    headless: true,
    args: browserArgs,
  });
}

function openPages(): OpenPages {
  const pages = (globalThis as Record<string, unknown>)[openPagesKey] as OpenPages | undefined;
  if (!pages) throw new Error('the journeys need their own test environment (jest.e2e.config.js)');
  return pages;
}

/** Keeps a page's console and failed requests for failure reports and lets the environment photograph it. */
function track(page: Page): void {
  const lines: string[] = [];
  const pages = openPages();
  pages.set(page, lines);
  page.on('console', (message) => lines.push(`[${message.type()}] ${message.text()}`));
  page.on('pageerror', (error) => lines.push(`[pageerror] ${error.message}`));
  page.on('response', (response) => {
    if (response.status() >= 400)
      lines.push(`[http ${response.status()}] ${response.request().method()} ${response.url()}`);
  });
  page.on('requestfailed', (request) =>
    lines.push(`[failed] ${request.method()} ${request.url()}: ${request.failure()?.errorText}`),
  );
  page.on('close', () => pages.delete(page));
}

/** A fresh phone: its own cookies and storage, so one person's session never leaks into the next test. */
async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 1,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    baseURL: siteUrl,
  });
  context.setDefaultTimeout(seeTimeout);
  context.on('page', track);
  const page = await context.newPage();
  return { context, page };
}

export interface Phone {
  readonly browser: Browser;
  /** The current test's phone. */
  readonly context: BrowserContext;
  readonly page: Page;
  /** Another person's phone for this test (closed with the test). */
  another(): Promise<{ context: BrowserContext; page: Page }>;
}

/** One browser per test file and a fresh phone per test. */
export function usePhone(): Phone {
  let browser: Browser | undefined;
  let contexts: BrowserContext[] = [];
  let current: { context: BrowserContext; page: Page } | undefined;

  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is used outside a test`);
    return value;
  };

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    current = await newPhone(need(browser, 'the browser'));
    contexts = [current.context];
  });
  afterEach(async () => {
    await Promise.all(contexts.map((context) => context.close()));
    contexts = [];
    current = undefined;
  });

  return {
    get browser() {
      return need(browser, 'the browser');
    },
    get context() {
      return need(current, 'the phone').context;
    },
    get page() {
      return need(current, 'the phone').page;
    },
    async another() {
      const phone = await newPhone(need(browser, 'the browser'));
      contexts.push(phone.context);
      return phone;
    },
  };
}

/** Opens the preview and waits until its script has run. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path, { waitUntil: 'load' });
}

/** Waits until a person would see the element. */
export async function see(locator: Locator, timeout = seeTimeout): Promise<Locator> {
  await locator.first().waitFor({ state: 'visible', timeout });
  return locator.first();
}

/**
 * Waits until the element sits wholly inside the window and has stopped moving,
 * as a sheet does once it has slid up; visibility alone counts it while it is still below.
 */
export async function settledInView(page: Page, locator: Locator, timeout = seeTimeout): Promise<void> {
  const viewport = page.viewportSize() ?? phoneViewport;
  const deadline = Date.now() + timeout;
  let last = '';
  for (;;) {
    const box = await locator.first().boundingBox();
    const inside =
      box !== null &&
      box.y >= 0 &&
      box.x >= 0 &&
      box.y + box.height <= viewport.height &&
      box.x + box.width <= viewport.width;
    const now = JSON.stringify(box);
    if (inside && now === last) return;
    if (Date.now() > deadline) throw new Error(`still not settled in view: ${locator}`);
    last = now;
    await page.waitForTimeout(120);
  }
}

/** Waits until the element is gone from view. */
export async function gone(locator: Locator, timeout = seeTimeout): Promise<void> {
  await locator.first().waitFor({ state: 'hidden', timeout });
}

/**
 * Starts waiting for the next page of the context (a link the app opens),
 * then runs `trigger`; resolves with the page once its document has loaded.
 */
export async function nextPage(
  context: BrowserContext,
  trigger: () => Promise<unknown> = async () => undefined,
  timeout = 20000,
): Promise<Page> {
  const opened = context.waitForEvent('page', { timeout });
  await trigger();
  const page = await opened;
  await page.waitForLoadState('domcontentloaded');
  return page;
}

/** Keeps a named screenshot in e2e-artifacts/ for a person to look at. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const path = join(artifactsDir, `${fileSafe(name)}.png`);
  // Two frames first: right after a scroll, Chromium may not have painted a nested scroller yet.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await page.screenshot({ path });
  return path;
}

function xpathText(text: string): string {
  if (!text.includes('"')) return `"${text}"`;
  if (!text.includes("'")) return `'${text}'`;
  return `concat(${text
    .split('"')
    .map((part) => `"${part}"`)
    .join(`, '"', `)})`;
}

/**
 * A text field found by the label a person reads on it: its accessible name,
 * or else the visible label drawn inside the field's own box.
 */
export function field(page: Page, label: string): Locator {
  const byName = page.getByRole('textbox', { name: label, exact: true });
  const byVisibleLabel = page.locator(
    `xpath=//*[normalize-space(text())=${xpathText(label)}]` +
      '/ancestor::div[.//input or .//textarea][1]//*[self::input or self::textarea]',
  );
  return byName.or(byVisibleLabel).first();
}

export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/** Answers of the site's own services, for checks a person could not make on screen. */
export async function siteRequest<T = unknown>(
  path: string,
  init: { method?: string; body?: unknown; token?: string } = {},
): Promise<{ status: number; body: T }> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  const response = await fetch(`${siteUrl}${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await response.text();
  return { status: response.status, body: (text ? JSON.parse(text) : undefined) as T };
}

/** A staff action of the site ("/__admin/<action>"); answers the action's JSON. */
export async function admin<T = unknown>(action: string, body: Record<string, unknown> = {}): Promise<T> {
  const response = await fetch(`${siteUrl}/__admin/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`admin ${action} answered ${response.status}: ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

/** What the site holds now (users, orders, discounts...), as staff see it. */
export async function adminState<T = Record<string, unknown>>(): Promise<T> {
  const response = await fetch(`${siteUrl}/__admin/state`);
  if (!response.ok) throw new Error(`admin state answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as T;
}

/** Back to the seed: every test file starts from the same state. */
export function resetSite(): Promise<unknown> {
  return admin('reset');
}

let phoneCounter = 0;

/** A phone number no seeded account uses, different on every call. */
function newPhoneNumber(): string {
  phoneCounter += 1;
  const tail = `${Date.now() % 1e5}${phoneCounter}`.padStart(7, '0').slice(-7);
  return `+7900${tail}`;
}

/** The seeded customer every demo signs in as. */
export const demoCustomer = { phone: DEMO_PHONE, password: DEMO_PASSWORD };

/** The sign-in screen as a person recognises it. */
export function signInScreen(page: Page): Locator {
  return page.getByRole('heading', { name: 'Войдите в TOLVIN', exact: true });
}

/** What a signed-in person sees first. */
export function signedInScreen(page: Page): Locator {
  return page.getByTestId('signed-in-page');
}

// The badged tabs' names carry the count ("Корзина, 3 товара", "Общение, 2 непрочитанных").
const badgedTabNames: Record<string, RegExp> = {
  Корзина: /^Корзина(, (\d+|999\+) товар(а|ов)?)?$/,
  Общение: /^Общение(, (\d+|999\+) непрочитанн(ое|ых))?$/,
};

/** A destination of the shell's bottom bar, by its label. */
export function tab(page: Page, label: string): Locator {
  return page.getByRole('tab', { name: badgedTabNames[label] ?? label, exact: true });
}

/** Taps a destination of the shell's bottom bar; callers wait for the tab's own screen. */
export async function openTab(page: Page, label: string): Promise<void> {
  await tab(page, label).click();
}

/** The number a person reads on the cart tab ("999+" above 999); absent when the cart is empty. */
export function cartBadge(page: Page): Locator {
  return tab(page, 'Корзина').getByText(/^(\d+|999\+)$/);
}

/** The number a person reads on the "Общение" tab: the unread private messages; absent at none. */
export function unreadBadge(page: Page): Locator {
  return tab(page, 'Общение').getByText(/^(\d+|999\+)$/);
}

/**
 * The system back action. Browsers have no back key the app can own, so the
 * preview takes Escape for it.
 */
export async function back(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
}

/**
 * Waits until every picture on screen has arrived (or failed), for a screenshot worth
 * looking at. Pictures load lazily, so those below the fold are not waited for.
 */
export async function picturesSettled(page: Page, timeout = seeTimeout): Promise<void> {
  await page.waitForFunction(
    () =>
      Array.from(document.images).every((image) => {
        const box = image.getBoundingClientRect();
        const onScreen =
          box.bottom > 0 && box.top < window.innerHeight && box.right > 0 && box.left < window.innerWidth;
        return image.complete || !onScreen;
      }),
    undefined,
    { timeout },
  );
}

/** A text as a person reads it top to bottom: the element's rendered text with its spacing collapsed. */
export async function readText(locator: Locator): Promise<string> {
  return (await locator.innerText()).replace(/\s+/g, ' ').trim();
}

/** Signs a customer in on the shop service directly, for arranging what a journey starts from. */
export async function customerToken(phone = demoCustomer.phone, password = demoCustomer.password): Promise<string> {
  const login = await siteRequest<{ token?: string }>('/api/mobile/auth/login', { body: { phone, password } });
  if (login.status !== 200 || !login.body.token) throw new Error(`sign-in of ${phone} answered ${login.status}`);
  return login.body.token;
}

/** Fills the sign-in form and submits it (the screen must be showing). */
export async function submitSignIn(page: Page, phone: string, password: string): Promise<void> {
  await see(signInScreen(page));
  await field(page, 'Телефон').fill(phone);
  await field(page, 'Пароль').fill(password);
  await button(page, 'Войти').click();
}

/** Opens the app and signs in; resolves once the signed-in screen shows. */
export async function signIn(page: Page, phone = demoCustomer.phone, password = demoCustomer.password): Promise<void> {
  await openApp(page);
  await submitSignIn(page, phone, password);
  await see(signedInScreen(page));
}

/** Opens the app and registers a new customer; resolves once the signed-in screen shows. */
export async function register(
  page: Page,
  customer: { name?: string; phone?: string; password?: string } = {},
  /** Runs on the registration form before it is filled (an audit, a screenshot). */
  onForm: () => Promise<void> = async () => undefined,
): Promise<{ name: string; phone: string; password: string }> {
  const filled = { name: 'Новый гость', phone: newPhoneNumber(), password: 'vegan-2026', ...customer };
  await openApp(page);
  await see(signInScreen(page));
  await button(page, 'Нет кабинета? Создать').click();
  await see(page.getByRole('heading', { name: 'Создайте личный кабинет', exact: true }));
  await onForm();
  await field(page, 'Имя').fill(filled.name);
  await field(page, 'Телефон').fill(filled.phone);
  await field(page, 'Пароль').fill(filled.password);
  await button(page, 'Зарегистрироваться').click();
  await see(signedInScreen(page));
  return filled;
}

/** A fault of the site for a path prefix (see /__admin/faults): late answers, 500 HTML pages, or dropped connections. */
export async function fault(
  pathPrefix: string,
  what: { delay_ms?: number; error_count?: number; drop?: boolean },
): Promise<void> {
  await admin('faults', { path_prefix: pathPrefix, ...what });
}

/** Clears every fault and the request counts. */
export async function clearFaults(): Promise<void> {
  await admin('faults/reset');
}

/** Requests the site has seen since faults were last cleared, as "METHOD /path" → count. */
export async function requestCounts(): Promise<Record<string, number>> {
  const response = await fetch(`${siteUrl}/__admin/faults`);
  if (!response.ok) throw new Error(`admin faults answered ${response.status}`);
  return ((await response.json()) as { requests: Record<string, number> }).requests;
}

/**
 * The app leaves the foreground and comes back, as when a person returns from the
 * payment page in another app: the preview's page is hidden, then visible again.
 */
export async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => visibility === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** Puts one of each named dish of the menu in the customer's cart, through the shop service. */
export async function addDishesToCart(token: string, names: readonly string[]): Promise<void> {
  const { body } = await siteRequest<{ products: { id: number; name: string }[] }>('/api/mobile/catalog');
  for (const name of names) {
    const product = body.products.find((candidate) => candidate.name === name);
    if (!product) throw new Error(`the menu has no dish "${name}"`);
    const added = await siteRequest('/api/mobile/cart/items', { token, body: { product_id: product.id } });
    if (added.status !== 200) throw new Error(`adding "${name}" answered ${added.status}`);
  }
}

/** Orders the customer's cart for delivery as soon as possible, through the shop service; answers the service's reply. */
export function placeDeliveryOrder<T = unknown>(
  token: string,
  form: { name: string; phone: string; address: string },
): Promise<{ status: number; body: T }> {
  return siteRequest<T>('/api/mobile/orders', {
    token,
    body: {
      delivery_type: 'delivery',
      customer_name: form.name,
      customer_phone: form.phone,
      delivery_address: form.address,
      ready_mode: 'asap',
      desired_ready_at: '',
      comment: '',
    },
  });
}
