// Config plugin: signs release builds with the upload key, from four Gradle properties, in the
// generated android/app/build.gradle; without them the template's debug key stays.
const { withAppBuildGradle } = require('expo/config-plugins');

/** The Gradle properties of the upload key, set outside the repository. */
const UPLOAD_KEY_PROPERTIES = [
  'TARVO_UPLOAD_STORE_FILE',
  'TARVO_UPLOAD_STORE_PASSWORD',
  'TARVO_UPLOAD_KEY_ALIAS',
  'TARVO_UPLOAD_KEY_PASSWORD',
];

const BEGIN = '// tarvo upload key: begin (plugins/withUploadKeySigning.js)';
const END = '// tarvo upload key: end';

// Appended after the template's `android` block, so that it overrides the template's
// `signingConfig signingConfigs.debug` of the release build type without editing it. Empty
// properties count as unset: CI passes unset secrets as empty strings. Nothing here prints a
// property's value. Properties are assigned with `=`: Gradle 9 deprecates the `name value`
// form, and Gradle 10 removes it.
const UPLOAD_KEY_BLOCK = `${BEGIN}
// Release builds are signed with the upload key when all four properties are set (in
// ~/.gradle/gradle.properties or as ORG_GRADLE_PROJECT_*), with the debug key when none is:
// such a build is not for Google Play. Some but not all of them fails the build.
def tarvoUploadKeyNames = [${UPLOAD_KEY_PROPERTIES.map((name) => `'${name}'`).join(', ')}]
def tarvoUploadKey = tarvoUploadKeyNames.collectEntries { [(it): (findProperty(it) ?: '').toString()] }
def tarvoUploadKeyMissing = tarvoUploadKeyNames.findAll { tarvoUploadKey[it].isEmpty() }
if (tarvoUploadKeyMissing.size() == tarvoUploadKeyNames.size()) {
    // EAS Build (eas.json) signs release builds with its own credentials, after this file.
    logger.lifecycle(System.getenv('EAS_BUILD') == 'true'
        ? 'tarvo: no TARVO_UPLOAD_* property set: EAS Build signs release builds with its credentials.'
        : 'tarvo: release builds are signed with the debug key (no TARVO_UPLOAD_* property set): not for Google Play.')
} else if (!tarvoUploadKeyMissing.isEmpty()) {
    throw new GradleException("tarvo: the upload key needs all four Gradle properties; not set: \${tarvoUploadKeyMissing.join(', ')}.")
} else {
    android {
        signingConfigs {
            release {
                storeFile = file(tarvoUploadKey.TARVO_UPLOAD_STORE_FILE)
                storePassword = tarvoUploadKey.TARVO_UPLOAD_STORE_PASSWORD
                keyAlias = tarvoUploadKey.TARVO_UPLOAD_KEY_ALIAS
                keyPassword = tarvoUploadKey.TARVO_UPLOAD_KEY_PASSWORD
            }
        }
        buildTypes {
            release {
                signingConfig = signingConfigs.release
            }
        }
    }
    logger.lifecycle('tarvo: release builds are signed with the upload key.')
}
${END}
`;

const count = (text, marker) => text.split(marker).length - 1;

/**
 * The build file with the upload-key block at its end; a block of an earlier prebuild (over which
 * `expo prebuild --no-clean` runs) is replaced. A file with a marker but not the whole block (a hand edit) is refused:
 * cutting there would leave a broken file.
 * @param {string} gradle
 */
function withUploadKeyBlock(gradle) {
  const start = gradle.indexOf(BEGIN);
  const end = gradle.indexOf(END);
  const markers = [count(gradle, BEGIN), count(gradle, END)];
  if (markers.some((n) => n > 1) || markers[0] !== markers[1] || end < start) {
    throw new Error(
      "app/build.gradle's upload-key block is broken (its begin and end lines are not one of each, in that order): was it edited by hand? Run `npx expo prebuild --clean` to write android/ anew.",
    );
  }
  const rest =
    start === -1 ? gradle : gradle.slice(0, start) + gradle.slice(end + END.length).trimStart();
  if (!/^android\s*\{/m.test(rest)) {
    throw new Error('app/build.gradle has no android block: the template changed.');
  }
  return `${rest.trimEnd()}\n\n${UPLOAD_KEY_BLOCK}`;
}

function withUploadKeySigning(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('withUploadKeySigning edits a Groovy app/build.gradle only.');
    }
    mod.modResults.contents = withUploadKeyBlock(mod.modResults.contents);
    return mod;
  });
}

module.exports = withUploadKeySigning;
module.exports.UPLOAD_KEY_PROPERTIES = UPLOAD_KEY_PROPERTIES;
module.exports.withUploadKeyBlock = withUploadKeyBlock;
