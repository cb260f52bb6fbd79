import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// The same number as appVersionCode in src/config.ts, which the update check compares;
// the config loader cannot import TypeScript modules, so it is repeated here.
const versionCode = 5;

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

export default ({ config }: ConfigContext): ExpoConfig => {
  const firebaseFile = googleServicesFile();
  return {
    ...config,
    name: 'TOLVIN Vegan Food',
    slug: 'tolvin-vegan-food',
    version: '1.0.5',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './assets/brand/icon.png',
    android: {
      package: 'ru.tolvin.vegan',
      versionCode,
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
