// Config plugin: writes a `lint {}` block into the generated android/app/build.gradle, so that
// lintRelease keeps failing on an error the app brings, reports it as XML (the workflow's
// summary) and HTML, and lets through what is listed in lint-baseline.xml at the project root:
// the findings of the generated project, once they are recorded there
// (`./gradlew :app:updateLintBaseline`).
const { withAppBuildGradle } = require('expo/config-plugins');

/** The baseline file, relative to the project root; the block names it from android/app. */
const LINT_BASELINE = 'lint-baseline.xml';

/**
 * The block, in the `=` form of Gradle's Groovy DSL (Gradle 9 deprecates assignment without
 * it). AGP's Lint DSL: https://developer.android.com/reference/tools/gradle-api/com/android/build/api/dsl/Lint
 */
function lintBlock() {
  return [
    '    // Written by plugins/withLintOptions.js.',
    '    lint {',
    // An error stops the build: the release job fails on it (NewApi, a missing permission …).
    '        abortOnError = true',
    // lintVital (the fatal checks) runs with every assembleRelease too.
    '        checkReleaseBuilds = true',
    // What the generated project brings, once recorded; a missing file would be written and
    // fail the first run, so the repository keeps one, empty until then.
    `        baseline = file("../../${LINT_BASELINE}")`,
    '        xmlReport = true',
    '        htmlReport = true',
    '    }',
  ].join('\n');
}

/**
 * The build.gradle text with the block as the first thing in `android {` (prebuild writes the
 * file afresh from the template each run); throws when the file has no `android {` block of
 * its own.
 */
function withLintBlock(gradle) {
  const android = /^android \{\n/m.exec(gradle);
  if (!android) {
    throw new Error(
      'plugins/withLintOptions.js: android/app/build.gradle has no "android {" line to put the lint block in',
    );
  }
  const at = android.index + android[0].length;
  return `${gradle.slice(0, at)}${lintBlock()}\n${gradle.slice(at)}`;
}

/** Writes the lint block into the app's generated build.gradle (Groovy only). */
function withLintOptions(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error(
        'plugins/withLintOptions.js: the lint block is written for a Groovy build.gradle',
      );
    }
    mod.modResults.contents = withLintBlock(mod.modResults.contents);
    return mod;
  });
}

module.exports = withLintOptions;
module.exports.LINT_BASELINE = LINT_BASELINE;
module.exports.withLintBlock = withLintBlock;
