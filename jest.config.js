const expoPreset = require('jest-expo/android/jest-preset');

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/test/nativeFakes.ts'],
  // Metro reads react-native-webview from its sources; so do the tests, to fake the same modules.
  moduleNameMapper: {
    '^react-native-webview$': '<rootDir>/node_modules/react-native-webview/src/index.ts',
  },
  // The colour utilities ship ES modules only.
  transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((pattern) =>
    pattern.includes('(?!(') ? pattern.replace('(?!(', '(?!(@material|') : pattern,
  ),
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/browser/'],
};
