// expo-notifications writes Firebase's default notification colour into the app
// manifest, and @react-native-firebase/messaging's library manifest declares the same
// entry with its own value ("@color/white"). The manifest merge fails on two values for
// one attribute unless the app's entry says it replaces the library's. Firebase's own
// config plugin adds that marker, but only in builds with google-services.json.
//
// Plain CommonJS: the Expo config loader cannot require TypeScript files.

const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const colorMetaData = 'com.google.firebase.messaging.default_notification_color';
const toolsNamespace = 'http://schemas.android.com/tools';

/** @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest */
function overrideFcmNotificationColor(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const entry = (application['meta-data'] ?? []).find((item) => item.$['android:name'] === colorMetaData);
  if (!entry) return manifest;
  manifest.manifest.$ = { ...manifest.manifest.$, 'xmlns:tools': toolsNamespace };
  /** @type {Record<string, string>} */ (entry.$)['tools:replace'] = 'android:resource';
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withFcmNotificationColorOverride = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = overrideFcmNotificationColor(modConfig.modResults);
    return modConfig;
  });

module.exports = withFcmNotificationColorOverride;
module.exports.overrideFcmNotificationColor = overrideFcmNotificationColor;
