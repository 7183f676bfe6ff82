// The version and signing of the generated app/build.gradle: the version the app config sets,
// and the upload-key block of plugins/withUploadKeySigning.js (its logic is tested on a Gradle
// stand-in in plugins/releaseBuildGradle.test.ts).
const fs = require('node:fs');
const path = require('node:path');

const { check } = require('./report');

/** The generated app/build.gradle has the config's version and the upload-key block. */
function checkVersionAndSigning(project, config) {
  const gradle = fs.readFileSync(path.join(project, 'android/app/build.gradle'), 'utf8');
  const code = /^\s*versionCode (\S+)$/m.exec(gradle)?.[1];
  const name = /^\s*versionName "([^"]*)"$/m.exec(gradle)?.[1];
  check(
    `build.gradle has the config's version ${config.version} (code ${config.android?.versionCode})`,
    [
      code !== String(config.android?.versionCode) && `its versionCode is ${code}`,
      name !== config.version && `its versionName is ${name}`,
    ],
  );
  const blocks = gradle.split('// tarvo upload key: begin').length - 1;
  check('build.gradle signs release builds with the upload key when its properties are set', [
    blocks !== 1 && `the upload-key block is there ${blocks} times`,
    !/^\s+signingConfig = signingConfigs\.release$/m.test(gradle) && 'no signingConfigs.release',
  ]);
}

module.exports = { checkVersionAndSigning };
