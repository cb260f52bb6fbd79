// The browser preview is served by the site itself (one origin for the app, its
// services and the page's cookies). Without an address given at build time it
// calls the origin it was loaded from, so one export serves the site on any port.
export const siteBaseUrl: string =
  process.env.EXPO_PUBLIC_SITE_URL || globalThis.location?.origin || 'http://127.0.0.1:8787';
