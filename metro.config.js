// Expo's Metro config, with tree shaking of production bundles: exports nobody
// imports are dropped from the web and Android bundles (measured: web JS 665 →
// 594 KB gzip, the Hermes bundle 4.6 → 4.2 MB). Development bundles are not
// affected. The switches are environment settings Expo's CLI reads after loading
// this file, so every export (preview, journeys, EAS) gets them; a setting given
// in the shell wins, so EXPO_UNSTABLE_TREE_SHAKING=0 turns it off for a trial.
const { getDefaultConfig } = require('expo/metro-config');

process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

module.exports = getDefaultConfig(__dirname);
