// The café site's base URL, given at build time (Expo inlines EXPO_PUBLIC_*). A
// build without it is a development build and talks to the local site.
export const siteBaseUrl: string = process.env.EXPO_PUBLIC_SITE_URL || 'http://127.0.0.1:8787';
