import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// The build's version, also read by src/config.ts for the update check: one file both can load.
import build from './version.json';

// The brand green of src/theme/tolvinTheme.ts: the adaptive icon's background (its
// foreground in assets/brand/source/adaptive_icon.svg is drawn for it) and the notification tint.
const brandGreen = '#173F2A';

// The Firebase config file is a build setting, never committed. Firebase's config
// plugins refuse to run without it, so a build without it has no push at all.
function googleServicesFile(): string | null {
  const setting = process.env.GOOGLE_SERVICES_JSON;
  if (!setting) return null;
  const path = resolve(__dirname, setting);
  return existsSync(path) ? path : null;
}

/** The build's environment variables. */
type Settings = Readonly<Record<string, string | undefined>>;

const releaseWords = ['1', 'true', 'yes'];
const otherWords = ['', '0', 'false', 'no'];

/**
 * The build that must reach the café's site, named for messages, or null for a development
 * build. Every EAS profile but `development` builds for testers or the store; a local release
 * build (README, "Android") says so with TOLVIN_RELEASE. A TOLVIN_RELEASE of another value is
 * refused: read as "not a release", a typo would build one without its checks.
 */
export function releaseBuildOf(env: Settings): string | null {
  const profile = env.EAS_BUILD_PROFILE ?? '';
  if (profile !== '' && profile !== 'development') return `The "${profile}" build`;
  const release = (env.TOLVIN_RELEASE ?? '').trim().toLowerCase();
  if (releaseWords.includes(release)) return 'A local release build';
  if (otherWords.includes(release)) return null;
  throw new Error(
    `TOLVIN_RELEASE is "${env.TOLVIN_RELEASE}": set it to 1, true or yes for a release build, or leave it out.`,
  );
}

/**
 * Why an address cannot be a release build's site address, or null when it can. It must be
 * written as an https origin and nothing more: user info would travel with every request, a
 * query or fragment would land inside every request's address, and paths are joined to it as
 * text (a trailing "/" gives pictures "//media/...", a path would part the services from the
 * App Links under the host's /app).
 */
export function siteAddressProblem(address: string | undefined): string | null {
  if (!address) return 'has no site address';
  // Messages land in build logs: a password given in the address is not repeated there.
  const shown = address.replace(/\/\/[^/?#]*@/, '//…@');
  let url: URL | null;
  try {
    url = new URL(address);
  } catch {
    url = null;
  }
  if (url === null || url.protocol !== 'https:' || url.hostname === '') {
    return `needs an https site address, not "${shown}"`;
  }
  if (address !== url.origin) {
    return `needs the site address as a bare https origin such as "${url.origin}" (no user, path, query or fragment), not "${shown}"`;
  }
  return null;
}

/**
 * A release build without the café site's https address would talk to the
 * default of development builds, a laptop's loopback address, or in clear text.
 */
function checkReleaseSiteUrl(env: Settings): void {
  const build = releaseBuildOf(env);
  if (build === null) return;
  const problem = siteAddressProblem(env.EXPO_PUBLIC_SITE_URL);
  if (problem === null) return;
  throw new Error(
    `${build} ${problem}. Set EXPO_PUBLIC_SITE_URL to the café site's https address (for example https://tolvin.example): ` +
      "on EAS as a variable of the build profile's environment, in a local release build in its shell (see README, Android).",
  );
}

/**
 * Links into the app: the `tolvin` scheme always, and https links of the site's pages under
 * /app as verified App Links when the site address is a sound https one (the site then serves
 * /.well-known/assetlinks.json for the app). "/app" itself and "/app/..." only: a bare prefix
 * "/app" would also claim the site's other pages that start with it.
 */
export function appLinkFilters(address: string | undefined): NonNullable<ExpoConfig['android']>['intentFilters'] {
  if (siteAddressProblem(address) !== null) return [];
  const host = new URL(address!).hostname;
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: [
        { scheme: 'https', host, path: '/app' },
        { scheme: 'https', host, pathPrefix: '/app/' },
      ],
    },
  ];
}

export default ({ config }: ConfigContext): ExpoConfig => {
  checkReleaseSiteUrl(process.env);
  const firebaseFile = googleServicesFile();
  return {
    ...config,
    name: 'TOLVIN Vegan Food',
    slug: 'tolvin-vegan-food',
    version: build.version,
    orientation: 'portrait',
    scheme: 'tolvin',
    userInterfaceStyle: 'light',
    icon: './assets/brand/icon.png',
    // No over-the-air updates: a new version comes from the store, offered by the app's own check.
    updates: { enabled: false },
    android: {
      package: 'ru.tolvin.vegan',
      versionCode: build.versionCode,
      adaptiveIcon: {
        foregroundImage: './assets/brand/adaptive_icon.png',
        backgroundColor: brandGreen,
      },
      // Declared by the project template or by libraries, used by nothing here: drawing
      // over other apps, storage access (pictures come through the system picker), and the
      // Wi-Fi details expo-network can read (only whether there is a network is asked).
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.ACCESS_WIFI_STATE',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
      intentFilters: appLinkFilters(process.env.EXPO_PUBLIC_SITE_URL),
      ...(firebaseFile ? { googleServicesFile: firebaseFile } : {}),
    },
    // The app icon as the preview's tab icon (the export writes favicon.ico beside index.html).
    web: { bundler: 'metro', output: 'single', lang: 'ru', favicon: './assets/brand/icon.png' },
    plugins: [
      // Manifest changes of later plugins run first, so this one, first in the list,
      // sees the colour entry that expo-notifications writes.
      './plugins/withFcmNotificationColorOverride',
      // Before expo-secure-store, so its manifest change runs after the secure store's: the
      // backup rules then leave out the saved data as well as the credentials.
      './plugins/withSavedDataOutOfBackup',
      // No biometric prompt is used, so no (English by default) Face ID text is declared.
      ['expo-secure-store', { faceIDPermission: false }],
      ['expo-notifications', { icon: './assets/brand/notification_icon.png', color: brandGreen }],
      [
        'expo-image-picker',
        {
          photosPermission: 'Разрешите доступ к фото, чтобы прикреплять картинки к сообщениям и менять аватар.',
          // Pictures come only from the gallery.
          cameraPermission: false,
          microphonePermission: false,
        },
      ],
      // The launch screen: the brand start-up picture on its own green, held by the app
      // until its brand splash is drawn.
      [
        'expo-splash-screen',
        {
          image: './assets/brand/startup_screen.png',
          backgroundColor: brandGreen,
          imageWidth: 240,
          resizeMode: 'contain',
        },
      ],
      './plugins/withoutExpoFcmService',
      './plugins/withReleaseSigning',
      ...(firebaseFile ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
    ],
  };
};
