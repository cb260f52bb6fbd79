const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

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
