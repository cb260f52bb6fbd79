/*
 * Runs the setting parser on its own, then a whole site through inject, to hold the app links
 * statement to its rules. The first table fixes what counts as a list, the second what is refused,
 * and the site cases show the same fingerprints coming out as JSON. Both constants are already in
 * the upper-case form the parser returns, so they serve as input and as expected output.
 */
import { ANDROID_PACKAGE, certFingerprintsFromEnv } from './appLinks';
import { closeSites, newSite } from './testSupport';

afterEach(closeSites);

/**
 * The bytes 0, 7, 14 up to 217 give 00:07:0E:...:D9. Some pairs hold letters, so lowering the case
 * really changes the text.
 */
const A = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').toUpperCase()).join(':');
const B = Array.from({ length: 32 }, () => 'AB').join(':');

describe('SITE_ANDROID_CERT_SHA256', () => {
  test.each<[string | undefined, string[]]>([
    [undefined, []],
    ['', []],
    [' , ', []],
    [A, [A]],
    [A.toLowerCase(), [A]],
    [`${A}, ${B}`, [A, B]],
    [`${A},${A.toLowerCase()},`, [A]],
  ])('%s → %j', (setting, fingerprints) => {
    // Blank items are dropped, and a repeat counts once after upper-casing, so A with its
    // lower-case twin gives [A].
    expect(certFingerprintsFromEnv({ SITE_ANDROID_CERT_SHA256: setting })).toEqual(fingerprints);
  });

  test.each([
    ['colons left out', A.replace(/:/g, '')],
    ['one pair short (SHA-1 is 20)', A.split(':').slice(0, 20).join(':')],
    ['one pair too many', `${A}:00`],
    ['not hex', A.replace(/^../, 'ZZ')],
    ['a good one and a bad one', `${A}, 12:34`],
  ])('refuses %s, naming the setting and the bad item', (_name, setting) => {
    expect(() => certFingerprintsFromEnv({ SITE_ANDROID_CERT_SHA256: setting })).toThrow(
      /SITE_ANDROID_CERT_SHA256 holds ".+", which is not a SHA-256 certificate fingerprint/,
    );
  });
});

describe('/.well-known/assetlinks.json', () => {
  test('names the package and every fingerprint for the app links', async () => {
    const app = newSite({ androidCertFingerprints: [A, B] });
    const res = await app.inject({ url: '/.well-known/assetlinks.json' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: ANDROID_PACKAGE, sha256_cert_fingerprints: [A, B] },
      },
    ]);
  });

  test('is an empty list without a fingerprint, and the app page never stands in for it', async () => {
    const app = newSite();
    const res = await app.inject({ url: '/.well-known/assetlinks.json' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
    expect((await app.inject({ url: '/.well-known/other' })).statusCode).toBe(404);
  });

  test('a site given a malformed fingerprint does not start', () => {
    // The array does not pass through the setting, so registerAppLinks has to check it itself,
    // before it adds the route.
    expect(() => newSite({ androidCertFingerprints: ['AB:CD'] })).toThrow(/SHA-256 certificate fingerprint/);
  });
});
