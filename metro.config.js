// Metro settings for every bundle of the app (expo start, expo export, the Gradle build).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-paper picks an icon font by requiring these inside try/catch. The app draws its
// only icon itself, so they resolve to nothing: the 1.3 MB MaterialCommunityIcons font does
// not ship, and any string icon of Paper would show its "□" placeholder.
const PAPER_ICON_FONT_MODULES = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const PAPER_DIRECTORY = /[\\/]node_modules[\\/]react-native-paper[\\/]/;

const resolveNext = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_FONT_MODULES.has(moduleName) && PAPER_DIRECTORY.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  return (resolveNext ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
