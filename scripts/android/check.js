// Checks what the Android build is made of, offline: the exported JS bundle, the native project
// `expo prebuild` generates, autolinking and the native libraries' versions. Runs everything
// in a temporary copy of the project, with the default start address; prints one line per
// check and exits non-zero when any fails. Run: `node_modules/.bin/node scripts/android/check.js`
// (`--keep` leaves the temp folder for a look).
// The checks are in checks/, a file for each part of the build they look at, run in the order
// of main() below; checks/report.js prints them and counts.
require('../lib/check-node');

const fs = require('node:fs');
const path = require('node:path');

const { REPO, copyProject, expoEnv, removeDir, tempDir } = require('../lib/expoProject');
const { checkExport } = require('./checks/bundle');
const {
  checkAppConfig,
  checkExampleIdRefused,
  checkPrebuild,
  readAppConfig,
} = require('./checks/config');
const { checkEndToEndBuild } = require('./checks/endToEndBuild');
const { checkLauncherIcon } = require('./checks/launcherIcon');
const { checkManifest } = require('./checks/manifest');
const {
  checkAutolinking,
  checkNativeLibraries,
  checkNativeVersions,
} = require('./checks/nativeLibraries');
const { checkPermissions } = require('./checks/permissions');
const { checkVersionAndSigning } = require('./checks/releaseSigning');
const { check, summary } = require('./checks/report');
const { checkLightWindow } = require('./checks/theme');

function main() {
  const keep = process.argv.includes('--keep');
  const work = tempDir('tarvo-android-check-');
  const project = copyProject(path.join(work, 'project'));
  const env = expoEnv();
  const repoPackageJson = fs.readFileSync(path.join(REPO, 'package.json'), 'utf8');
  try {
    const config = readAppConfig(project, env);
    checkAppConfig(config);
    checkExampleIdRefused(project, env);
    checkExport(project, path.join(work, 'export'), env);
    if (checkPrebuild(project, env)) {
      const linked = checkAutolinking(project, env);
      checkNativeLibraries(project, linked);
      checkPermissions(project, linked);
      checkManifest(project, config);
      checkNativeVersions(project, config, env, linked);
      checkLauncherIcon(project, config);
      checkLightWindow(project);
      checkEndToEndBuild(work, project, config, env);
      checkVersionAndSigning(project, config);
    }
  } catch (error) {
    check('the checks run to the end', String(error?.stack ?? error));
  } finally {
    check('the repository has no android/ folder and an unchanged package.json', [
      fs.existsSync(path.join(REPO, 'android')) && 'android/ exists in the repository',
      fs.readFileSync(path.join(REPO, 'package.json'), 'utf8') !== repoPackageJson &&
        'package.json of the repository changed during the check',
    ]);
    if (keep) console.log(`kept ${work}`);
    else removeDir(work);
  }
  process.exitCode = summary() > 0 ? 1 : 0;
}

main();
