// The mutation run (`npm run mutate`): a tool a developer runs, with no score gate. It mutates the
// home screen, the Android web view seam and the build's rules, and runs the unit tests that
// cover each mutant.
const jestConfig = require('./jest.config');

const unit = jestConfig.projects.find((project) => project.displayName === 'unit');

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
module.exports = {
  mutate: [
    'src/home/*.{js,ts,tsx}',
    '!src/home/*.test.{ts,tsx}',
    'src/platform/webView/index.android.tsx',
    'scripts/lib/applicationIdRules.js',
    'scripts/lib/versionRules.js',
  ],
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    config: {
      ...unit,
      testTimeout: jestConfig.testTimeout,
      testMatch: [
        '<rootDir>/src/**/*.test.{ts,tsx}',
        '<rootDir>/scripts/lib/{applicationIdRules,versionRules,buildSettings}.test.ts',
      ],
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
  // The JSON report lists every mutant with its status: the survivors without opening the HTML.
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  thresholds: { high: 90, low: 80, break: null },
};
