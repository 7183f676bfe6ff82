// Babel settings for Metro and Jest alike.
module.exports = function (api) {
  api.cache(true);
  // The mutation run's parser (Stryker, on Babel 8) only reads the source; Expo's preset needs
  // Babel 7 and transforms nothing there.
  if (!api.version.startsWith('7.')) return {};
  return {
    presets: ['babel-preset-expo'],
    // Paper's own plugin rewrites `import { X } from 'react-native-paper'` into imports of X's
    // module alone, so the bundle holds the components the app uses, not the whole library.
    // Names it does not map still import the whole index (the Android check fails on that).
    plugins: ['react-native-paper/babel'],
  };
};
