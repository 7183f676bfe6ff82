// Babel settings for Metro and Jest alike.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own plugin rewrites `import { X } from 'react-native-paper'` into imports of X's
    // module alone, so the bundle holds the components the app uses, not the whole library.
    // Names it does not map still import the whole index (the Android check fails on that).
    plugins: ['react-native-paper/babel'],
  };
};
