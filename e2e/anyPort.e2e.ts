// One export of the preview serves the site on any port: a second site on another
// port, with the very files of the run's own, gets every request of its page.
import type { Page } from 'playwright-core';

import { demoCustomer, picturesSettled, see, shot, signedInScreen, siteUrl, submitSignIn, usePhone } from './harness';
import { freePort } from './preview';
import { startSite, type RunningSite } from './site';

let second: RunningSite;
let secondUrl: string;

beforeAll(async () => {
  const distDir = process.env.E2E_PREVIEW_DIR;
  if (!distDir) throw new Error('E2E_PREVIEW_DIR is not set: run the journeys with `npm run test:e2e`');
  const port = await freePort();
  second = await startSite({ port, distDir });
  secondUrl = `http://127.0.0.1:${port}`;
});

afterAll(async () => {
  await second?.stop();
});

/** The origins the page sent requests to (its files, the services, the pictures), and whether it used the services. */
function watchRequests(page: Page): { origins: Set<string>; services: number } {
  const seen = { origins: new Set<string>(), services: 0 };
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
    seen.origins.add(url.origin);
    if (url.pathname.startsWith('/api/')) seen.services += 1;
  });
  return seen;
}

describe('one export on two ports', () => {
  const phone = usePhone();

  test.each([
    ['the run’s own site', () => siteUrl],
    ['a second site on another port', () => secondUrl],
  ])('on %s the preview signs in and calls only the site it was loaded from', async (name, origin) => {
    const { page } = phone;
    const requests = watchRequests(page);
    await page.goto(`${origin()}/`, { waitUntil: 'load' });
    await submitSignIn(page, demoCustomer.phone, demoCustomer.password);
    await see(signedInScreen(page));
    await see(page.getByTestId('daily-special'));
    await picturesSettled(page);

    expect([...requests.origins]).toEqual([origin()]);
    expect(requests.services).toBeGreaterThan(3);
    if (name.startsWith('a second')) await shot(page, 'any-port-second-site-home');
  });
});
