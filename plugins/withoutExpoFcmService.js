// expo-notifications declares its own Firebase messaging service. With
// @react-native-firebase/messaging in the app as well, two services answer
// com.google.firebase.MESSAGING_EVENT and the wrong one can swallow push messages.
// Firebase's library is the one receiver, so the manifest merge drops Expo's service;
// expo-notifications keeps showing local notifications and reporting their taps.
//
// Plain CommonJS: the Expo config loader cannot require TypeScript files.

const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const expoFcmServiceName = 'expo.modules.notifications.service.ExpoFirebaseMessagingService';
const toolsNamespace = 'http://schemas.android.com/tools';

/**
 * Adds a `tools:node="remove"` entry for Expo's messaging service to the app manifest.
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 */
function removeExpoFcmService(manifest) {
  manifest.manifest.$ = { ...manifest.manifest.$, 'xmlns:tools': toolsNamespace };
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const others = (application.service ?? []).filter((service) => service.$['android:name'] !== expoFcmServiceName);
  application.service = [...others, { $: { 'android:name': expoFcmServiceName, 'tools:node': 'remove' } }];
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withoutExpoFcmService = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = removeExpoFcmService(modConfig.modResults);
    return modConfig;
  });

module.exports = withoutExpoFcmService;
module.exports.removeExpoFcmService = removeExpoFcmService;
module.exports.expoFcmServiceName = expoFcmServiceName;
