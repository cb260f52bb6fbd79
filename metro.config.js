// Expo's Metro config, with two changes.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

// Tree shaking of production bundles: exports nobody imports are dropped from the web
// and Android bundles (measured: web JS 665 → 594 KB gzip, the Hermes bundle 4.6 → 4.2
// MB). Development bundles are not affected. The switches are environment settings
// Expo's CLI reads after loading this file, so every export (preview, journeys, EAS)
// gets them; a setting given in the shell wins, so EXPO_UNSTABLE_TREE_SHAKING=0 turns
// it off for a trial.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

// Paper draws some icons (checkboxes, the snack bar's close, chips) through the whole
// MaterialCommunityIcons set, whatever its provider's settings say: it gets the app's
// own cut set instead, so the whole font and its name map never enter a bundle. (Paper
// also tries react-native-vector-icons' name, which Expo's resolver turns into Expo's.)
const wholeIconSet = /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/;
const appIconSet = path.join(__dirname, 'src', 'theme', 'TolvinIcons.ts');

config.resolver.resolveRequest = (context, moduleName, platform) =>
  context.resolveRequest(context, wholeIconSet.test(moduleName) ? appIconSet : moduleName, platform);

module.exports = config;
