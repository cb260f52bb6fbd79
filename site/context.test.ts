import { parseOrigin } from './context';
import { originFromEnv } from './start';
import { bearer, closeSites, loginDemo, newSite, setCookies } from './testSupport';

afterEach(closeSites);

const forged = { host: 'evil.example', 'x-forwarded-host': 'evil.example' };

/** Every address the site writes for one visitor whose requests all name a forged Host. */
async function addressesSeenWithForgedHost(app: ReturnType<typeof newSite>) {
  const auth = { ...bearer(await loginDemo(app)), ...forged };
  const picture = (await app.inject({ url: '/api/mobile/catalog', headers: forged })).json().products[0].image_url;
  await app.inject({
    method: 'POST',
    url: '/api/mobile/cart/items',
    headers: auth,
    payload: { product_id: 1, quantity: 1 },
  });
  const cartPicture = (await app.inject({ url: '/api/mobile/cart', headers: auth })).json().items[0].product.image_url;
  const order = await app.inject({
    method: 'POST',
    url: '/api/mobile/orders',
    headers: auth,
    payload: { delivery_type: 'pickup', customer_name: 'Анна', customer_phone: '+79990000000', ready_mode: 'asap' },
  });
  const apk = (await app.inject({ url: '/api/mobile/app/version', headers: forged })).json().apk_url;

  const csrf = await app.inject({ url: '/api/auth/csrf', headers: forged });
  const csrfCookie = `next-auth.csrf-token=${setCookies(csrf).get('next-auth.csrf-token')}`;
  const callback = (password: string, callbackUrl: string) =>
    app.inject({
      method: 'POST',
      url: '/api/auth/callback/credentials?json=true',
      headers: { ...forged, 'content-type': 'application/x-www-form-urlencoded', cookie: csrfCookie },
      payload: new URLSearchParams({
        csrfToken: csrf.json().csrfToken,
        login: '+79990000000',
        password,
        callbackUrl,
        json: 'true',
      }).toString(),
    });
  const signedIn = (await callback('tolvin2026', 'http://evil.example/after')).json().url;
  const refused = (await callback('wrong', '/')).json().url;
  return {
    picture,
    cartPicture,
    payment: order.json().order.payment_url,
    apk,
    callbackCookie: decodeURIComponent(setCookies(csrf).get('next-auth.callback-url') ?? ''),
    signedIn,
    refused,
  };
}

describe('the addresses the site writes come from its origin setting, never from the Host header', () => {
  test('a configured origin is in every address, whatever Host the requests name', async () => {
    const app = newSite({ origin: 'https://tolvin.example/' });
    const seen = await addressesSeenWithForgedHost(app);
    expect(seen).toEqual({
      picture: 'https://tolvin.example/media/products/1.png',
      cartPicture: 'https://tolvin.example/media/products/1.png',
      payment: expect.stringMatching(/^https:\/\/tolvin\.example\/pay\/\d+\?t=\w+$/),
      apk: expect.stringMatching(/^https:\/\/tolvin\.example\//),
      callbackCookie: 'https://tolvin.example',
      // a callback on the forged host is not followed
      signedIn: 'https://tolvin.example',
      refused: 'https://tolvin.example/api/auth/error?error=CredentialsSignin&provider=credentials',
    });
  });

  test('without the setting it is this machine at the port the site listens on', async () => {
    const app = newSite();
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.addresses()[0] as { port: number };
    const seen = await addressesSeenWithForgedHost(app);
    expect(Object.values(seen).filter((url) => !url.startsWith(`http://127.0.0.1:${port}`))).toEqual([]);
  });

  test.each([
    ['http://Tolvin.Example:8080/', 'http://tolvin.example:8080'],
    ['https://192.168.1.20', 'https://192.168.1.20'],
    ['ftp://tolvin.example', null],
    ['http://tolvin.example/site', null],
    ['http://tolvin.example/?x=1', null],
    ['http://user:secret@tolvin.example', null],
    ['tolvin.example:8787', null],
  ])('the origin setting %s', (text, expected) => {
    if (expected === null) {
      expect(() => parseOrigin(text)).toThrow();
      expect(() => originFromEnv({ SITE_ORIGIN: text })).toThrow(/SITE_ORIGIN/);
      expect(() => newSite({ origin: text })).toThrow();
    } else {
      expect(originFromEnv({ SITE_ORIGIN: text })).toBe(expected);
    }
  });

  test('an unset or blank SITE_ORIGIN leaves the default', () => {
    expect(originFromEnv({})).toBeUndefined();
    expect(originFromEnv({ SITE_ORIGIN: '  ' })).toBeUndefined();
  });
});
