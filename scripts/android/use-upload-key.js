// Points the release build of the generated android/app/build.gradle at the upload key, as
// README (Android, signed release build) describes by hand: a `release` signing config read
// from the Gradle properties TARVO_UPLOAD_STORE_FILE, …_STORE_PASSWORD, …_KEY_ALIAS and
// …_KEY_PASSWORD (set outside the repository, e.g. ORG_GRADLE_PROJECT_* in CI). Without this
// edit, Expo's template signs release builds with the debug key.
// Run after `expo prebuild`: node scripts/android/use-upload-key.js [android/app/build.gradle]
const fs = require('node:fs');
const path = require('node:path');

const RELEASE_SIGNING = `
        release {
            storeFile file(TARVO_UPLOAD_STORE_FILE)
            storePassword TARVO_UPLOAD_STORE_PASSWORD
            keyAlias TARVO_UPLOAD_KEY_ALIAS
            keyPassword TARVO_UPLOAD_KEY_PASSWORD
        }`;

/** The build file with the upload key's signing config, used by the release build type. */
function withUploadKey(gradle) {
  const signing = /^(\s*signingConfigs\s*\{)/m;
  const release =
    /(buildTypes\s*\{[\s\S]*?\brelease\s*\{[^}]*?signingConfig\s+)signingConfigs\.debug/;
  if (!signing.test(gradle) || !release.test(gradle)) {
    throw new Error(
      'build.gradle has no signingConfigs block or no release build type signed with the ' +
        'debug key: the template changed, so edit it by hand (README, Android).',
    );
  }
  return gradle
    .replace(signing, `$1${RELEASE_SIGNING}`)
    .replace(release, '$1signingConfigs.release');
}

if (require.main === module) {
  const file = path.resolve(process.argv[2] ?? 'android/app/build.gradle');
  fs.writeFileSync(file, withUploadKey(fs.readFileSync(file, 'utf8')));
  console.log(
    `${path.relative(process.cwd(), file)}: release builds are signed with the upload key`,
  );
}

module.exports = { withUploadKey };
