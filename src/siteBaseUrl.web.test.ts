// The preview's rule, read as the web bundle reads it (jest runs the native variants).
const setting = process.env.EXPO_PUBLIC_SITE_URL;
const global = globalThis as { location?: { origin: string } };

afterEach(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', which counts
  // as an address, so an unset variable is deleted instead.
  if (setting === undefined) delete process.env.EXPO_PUBLIC_SITE_URL;
  else process.env.EXPO_PUBLIC_SITE_URL = setting;
  delete global.location;
});

function previewSiteBaseUrl(address: string | undefined, pageOrigin: string): string {
  if (address === undefined) delete process.env.EXPO_PUBLIC_SITE_URL;
  else process.env.EXPO_PUBLIC_SITE_URL = address;
  global.location = { origin: pageOrigin };
  let value = '';
  // The address is worked out once, when the module loads. The isolated registry makes it load
  // anew on each call, after the variable and the page's origin have been set.
  jest.isolateModules(() => {
    value = jest.requireActual<typeof import('./siteBaseUrl.web')>('./siteBaseUrl.web').siteBaseUrl;
  });
  return value;
}

test.each([
  ["no address was given at build time: the page's own origin", undefined, 'http://127.0.0.1:51234'],
  ['an empty address counts as none', '', 'http://127.0.0.1:51234'],
  ['an address given at build time wins', 'https://tolvin.example', 'https://tolvin.example'],
])('the preview calls %s', (_case, address, expected) => {
  expect(previewSiteBaseUrl(address, 'http://127.0.0.1:51234')).toBe(expected);
});
