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

// Builds for testers and the store. EAS names the profile it builds; a local
// release build (README, "Android") says so with TOLVIN_RELEASE=1.
const releaseProfiles = ['preview', 'production'];

/**
 * A release build without the café site's https address would talk to the
 * default of development builds, a laptop's loopback address, or in clear text.
 */
function checkReleaseSiteUrl(env: NodeJS.ProcessEnv): void {
  const profile = env.EAS_BUILD_PROFILE;
  const easRelease = profile !== undefined && releaseProfiles.includes(profile);
  if (!easRelease && env.TOLVIN_RELEASE !== '1') return;
  const what = easRelease ? `The "${profile}" build` : 'A release build';
  const where =
    "Set EXPO_PUBLIC_SITE_URL to the café site's https address (for example https://tolvin.example): " +
    "on EAS as a variable of the build profile's environment, in a local release build in its shell (see README, Android).";
  const address = env.EXPO_PUBLIC_SITE_URL ?? '';
  if (address === '') throw new Error(`${what} has no site address. ${where}`);
  let url: URL | null = null;
  try {
    url = new URL(address);
  } catch {
    url = null;
  }
  if (url === null || url.protocol !== 'https:' || url.hostname === '')
    throw new Error(`${what} needs an https site address, not "${address}". ${where}`);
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
    userInterfaceStyle: 'light',
    icon: './assets/brand/icon.png',
    android: {
      package: 'ru.tolvin.vegan',
      versionCode: build.versionCode,
      adaptiveIcon: {
        foregroundImage: './assets/brand/adaptive_icon.png',
        backgroundColor: brandGreen,
      },
      // Declared by the project template or by libraries, used by nothing here: drawing
      // over other apps, and storage access (pictures come through the system picker).
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
      ...(firebaseFile ? { googleServicesFile: firebaseFile } : {}),
    },
    // The app icon as the preview's tab icon (the export writes favicon.ico beside index.html).
    web: { bundler: 'metro', output: 'single', lang: 'ru', favicon: './assets/brand/icon.png' },
    plugins: [
      // Manifest changes of later plugins run first, so this one, first in the list,
      // sees the colour entry that expo-notifications writes.
      './plugins/withFcmNotificationColorOverride',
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
      ...(firebaseFile ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
    ],
  };
};
