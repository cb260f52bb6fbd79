// The session from a person's side: the splash, registering, signing in with a
// wrong password, a reload that keeps the session, and signing out.
import type { Page } from 'playwright-core';

import { expectNoSeriousViolations } from './accessibility';
import {
  button,
  demoCustomer,
  field,
  gone,
  openApp,
  openTab,
  register,
  see,
  shot,
  signIn,
  signInScreen,
  signedInScreen,
  siteRequest,
  submitSignIn,
  usePhone,
} from './harness';

const splashMinimumMs = 1400;

interface StartTimeline {
  /** performance.now() readings: first splash frame, the frame it was gone, the first sign-in frame. */
  splashShown: number | null;
  splashGone: number | null;
  signInShown: number | null;
}

/**
 * Watches every change of the page from its first script on and notes when the
 * brand splash is on screen and when the sign-in form appears. The splash is the
 * picture labelled with the brand while no sign-in form is shown (the form has
 * a brand logo of its own).
 */
async function watchStart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const timeline = { splashShown: null, splashGone: null, signInShown: null } as {
      splashShown: number | null;
      splashGone: number | null;
      signInShown: number | null;
    };
    (window as unknown as { __startTimeline: typeof timeline }).__startTimeline = timeline;
    const look = () => {
      const now = performance.now();
      const body = document.body;
      if (!body) return;
      const signIn = (body.textContent ?? '').includes('Войдите в TOLVIN') && body.querySelector('input') !== null;
      const brandPicture = body.querySelector('[aria-label="TOLVIN Vegan Food"]') !== null;
      const splash = brandPicture && !signIn;
      if (splash && timeline.splashShown === null) timeline.splashShown = now;
      if (!splash && timeline.splashShown !== null && timeline.splashGone === null) timeline.splashGone = now;
      if (signIn && timeline.signInShown === null) timeline.signInShown = now;
    };
    new MutationObserver(look).observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
    });
  });
}

function startTimeline(page: Page): Promise<StartTimeline> {
  return page.evaluate(() => (window as unknown as { __startTimeline: StartTimeline }).__startTimeline);
}

describe('start', () => {
  const phone = usePhone();

  test('the brand splash stays at least 1.4 s, then the sign-in screen shows', async () => {
    const { page } = phone;
    await watchStart(page);
    await openApp(page);
    await see(page.getByTestId('brand-splash'));
    await shot(page, 'splash');
    await see(signInScreen(page));
    await see(field(page, 'Телефон'));
    await see(field(page, 'Пароль'));
    await see(button(page, 'Войти'));
    await shot(page, 'sign-in screen');
    await expectNoSeriousViolations(page, 'вход');

    const timeline = await startTimeline(page);
    expect(timeline.splashShown).not.toBeNull();
    expect(timeline.signInShown).not.toBeNull();
    const splashShown = timeline.splashShown as number;
    const signInShown = timeline.signInShown as number;
    // The splash went away only when the form came, and not before its minimum time.
    expect(timeline.splashGone).toBe(signInShown);
    expect(signInShown - splashShown).toBeGreaterThanOrEqual(splashMinimumMs);
    expect(signInShown).toBeGreaterThanOrEqual(splashMinimumMs);
  });
});

describe('session', () => {
  const phone = usePhone();

  test('registering a new customer reaches the signed-in page, and a reload keeps the session', async () => {
    const { page } = phone;
    const customer = await register(page, { name: 'Мария' }, () => expectNoSeriousViolations(page, 'регистрация'));
    await shot(page, 'signed in after registering');
    // The account is real: the site now signs that phone in.
    const login = await siteRequest('/api/mobile/auth/login', {
      body: { phone: customer.phone, password: customer.password },
    });
    expect(login.status).toBe(200);
    // The community session rides in the browser's own cookie jar (same origin).
    const cookies = await phone.context.cookies();
    expect(cookies.map((cookie) => cookie.name)).toContain('next-auth.session-token');

    await page.reload({ waitUntil: 'load' });
    await see(signedInScreen(page));
    await expect(signInScreen(page).count()).resolves.toBe(0);
  });

  test('a wrong password shows the site’s own explanation and keeps the form usable', async () => {
    const { page } = phone;
    const wrong = await siteRequest<{ detail: string }>('/api/mobile/auth/login', {
      body: { phone: demoCustomer.phone, password: 'not-the-password' },
    });
    expect(wrong.status).toBe(401);
    expect(typeof wrong.body.detail).toBe('string');

    await openApp(page);
    await submitSignIn(page, demoCustomer.phone, 'not-the-password');
    const alert = await see(page.getByRole('alert').filter({ hasText: wrong.body.detail }));
    await expect(alert.textContent()).resolves.toContain(wrong.body.detail);
    await shot(page, 'wrong password');

    // Still on the sign-in screen, ready for another try.
    await see(button(page, 'Войти'));
    await expect(signedInScreen(page).count()).resolves.toBe(0);
    await field(page, 'Пароль').fill(demoCustomer.password);
    await button(page, 'Войти').click();
    await see(signedInScreen(page));
  });

  test('signing out returns to the sign-in screen, and a reload does not sign back in', async () => {
    const { page } = phone;
    await signIn(page);
    // Signing out lives on the profile tab.
    await openTab(page, 'Профиль');
    await button(page, 'Выйти').click();
    await see(signInScreen(page));
    await gone(signedInScreen(page));
    await shot(page, 'signed out');

    await page.reload({ waitUntil: 'load' });
    await see(signInScreen(page));
    await expect(signedInScreen(page).count()).resolves.toBe(0);
  });
});
