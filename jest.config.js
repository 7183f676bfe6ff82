const expoPreset = require('jest-expo/android/jest-preset');

// The colour utilities and the cookie library ship ES modules only.
const transformIgnorePatterns = expoPreset.transformIgnorePatterns.map((pattern) =>
  pattern.includes('(?!(') ? pattern.replace('(?!(', '(?!(@material|@preeternal|') : pattern,
);
// The mutation run's copies of the project (`npm run mutate`).
const modulePathIgnorePatterns = ['<rootDir>/.stryker-tmp/'];

/** @type {import('jest').Config} */
const unit = {
  displayName: 'unit',
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/test/nativeFakes.ts'],
  // Metro reads react-native-webview from its sources; so do the tests, to fake the same modules.
  moduleNameMapper: {
    '^react-native-webview$': '<rootDir>/node_modules/react-native-webview/src/index.ts',
  },
  transformIgnorePatterns,
  modulePathIgnorePatterns,
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/browser/'],
};

/** @type {import('jest').Config} */
const browser = {
  displayName: 'browser',
  // Real Chromium, driven from Node: no React Native environment, only the preset's transform.
  testEnvironment: 'node',
  roots: ['<rootDir>/browser'],
  transform: expoPreset.transform,
  transformIgnorePatterns,
  modulePathIgnorePatterns,
  moduleNameMapper: { '^react-native-paper(/.*)?$': '<rootDir>/browser/paperStub.ts' },
  setupFilesAfterEnv: ['<rootDir>/browser/setup.ts'],
};

/** @type {import('jest').Config} */
module.exports = {
  projects: [unit, browser],
  // A file's first render transforms Paper and React Native on a cold cache, beside Chromium and
  // the device-script tests on the other workers: well over Jest's 5 s on a fresh clone, and
  // past 60 s on a machine loaded many times over. A hung test fails all the same. (A global
  // option: Jest does not read it per project.)
  testTimeout: 120_000,
};
