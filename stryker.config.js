// The mutation run (`npm run mutate`): a tool a developer runs, with no score gate. It mutates the
// home screen and the Android web view seam, and runs the unit tests that cover each mutant.
const jestConfig = require('./jest.config');

const unit = jestConfig.projects.find((project) => project.displayName === 'unit');

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
module.exports = {
  mutate: [
    'src/home/*.{js,ts,tsx}',
    '!src/home/*.test.{ts,tsx}',
    'src/platform/webView/index.android.tsx',
  ],
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    config: {
      ...unit,
      testTimeout: jestConfig.testTimeout,
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: [
        ...unit.testPathIgnorePatterns,
        // Expo's CLI in a child process, which reads the files from disk: no mutant reaches it.
        'startAddressCheck\\.test\\.ts$',
        // Edits the screen's source text, which the run has instrumented.
        'MyHomePage\\.fastRefresh\\.test\\.tsx$',
      ],
    },
  },
  coverageAnalysis: 'perTest',
  // Other work shares the machine: four test processes at a time.
  concurrency: 4,
  timeoutMS: 60_000,
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  tempDirName: '.stryker-tmp',
  thresholds: { high: 90, low: 80, break: null },
};
