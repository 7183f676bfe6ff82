// The build's settings from its environment, each held to the app's own rule: the build mode
// (TARVO_E2E, TARVO_PREVIEW), the start address (TARVO_START_ADDRESS), the application id
// (TARVO_APPLICATION_ID) and the version (TARVO_VERSION_NAME, TARVO_VERSION_CODE). A value the
// app would not use throws with the reason, which fails the build (app.config.js reads this).
const {
  PLACEHOLDER_START_ADDRESS,
  buildModeFromEnv,
  parseStartAddress,
} = require('../../src/home/startAddressRules');
const { applicationIdFrom } = require('./applicationIdRules');
const { versionFrom } = require('./versionRules');

/**
 * The end-to-end build's default start address: the demo front-end on the device's loopback,
 * which the device flows in e2e/ drive.
 */
const E2E_START_ADDRESS = 'http://127.0.0.1:8090/';

/**
 * The settings of a build whose environment is `env`; `packageVersion` is package.json's.
 * @returns {{ buildMode: 'release' | 'preview' | 'e2e', startAddress: string, applicationId: string, versionName: string, versionCode: number }}
 */
function buildSettings(env, packageVersion) {
  const buildMode = buildModeFromEnv(env);
  const startAddress =
    env.TARVO_START_ADDRESS ||
    (buildMode === 'e2e' ? E2E_START_ADDRESS : PLACEHOLDER_START_ADDRESS);
  // Expo and Gradle read the app config without saying for which platform: here the address
  // must suit the web (which accepts the most); Android's prebuild checks it for Android
  // (plugins/withAndroidStartAddressCheck.js).
  parseStartAddress(startAddress, { platform: 'web', buildMode });
  const applicationId = applicationIdFrom(env);
  // The release workflow sets the version from the tag vX.Y.Z (docs/build-settings.md, Version).
  const { versionName, versionCode } = versionFrom(env, packageVersion);
  return { buildMode, startAddress, applicationId, versionName, versionCode };
}

module.exports = { E2E_START_ADDRESS, buildSettings };
