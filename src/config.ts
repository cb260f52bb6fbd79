import build from '../version.json';

// The one deployment setting: the café site's base URL. Both services hang off it
// ("/api/mobile" and "/api/community"). The preview has its own rule (siteBaseUrl.web.ts).
export { siteBaseUrl } from './siteBaseUrl';

// Version code of this build; the update check compares it with what the shop announces.
// app.config.ts gives the Android build the same number from the same file.
export const appVersionCode: number = build.versionCode;

// Every request of both clients waits at most this long.
export const requestTimeoutMs = 22000;
