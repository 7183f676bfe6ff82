// Build-time settings of the app. The start address comes from TARVO_START_ADDRESS.
const { withAndroidManifest } = require('expo/config-plugins');

const { PLACEHOLDER_START_ADDRESS, parseStartAddress } = require('./src/home/startAddressRules');
const withLoopbackCleartext = require('./plugins/withLoopbackCleartext');

// The end-to-end build (TARVO_E2E=1, for prebuild and Gradle alike) that the device flows in
// e2e/ drive: the demo front-end on the device's loopback as the default start address, http
// allowed to loopback hosts only, and the debug log kept in its release build.
const e2eBuild = process.env.TARVO_E2E === '1';
const E2E_START_ADDRESS = 'http://127.0.0.1:8090/';

const startAddress =
  process.env.TARVO_START_ADDRESS || (e2eBuild ? E2E_START_ADDRESS : PLACEHOLDER_START_ADDRESS);
// Fails the build with the reason when the address is not one the app may open.
parseStartAddress(startAddress, {
  allowLoopbackHttp: process.env.TARVO_PREVIEW === '1' || e2eBuild,
});

/** The only permission the app uses: the web view loads the service over the network. */
const ANDROID_PERMISSIONS = ['android.permission.INTERNET'];

/**
 * Permissions Expo's template and modules ask for that the app never uses. Listed here, they
 * are removed from the merged manifest (`tools:node="remove"`). Camera, microphone and
 * location are never requested, so a page asking for them is refused.
 */
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

// The service is https only: say so in the release manifest instead of relying on the default
// of targetSdk 28 and later. Debug builds override it to reach the Metro server over http.
function withoutCleartextTraffic(config) {
  return withAndroidManifest(config, (mod) => {
    for (const application of mod.modResults.manifest.application ?? []) {
      application.$['android:usesCleartextTraffic'] = 'false';
    }
    return mod;
  });
}

/** @type {import('expo/config').ExpoConfig} */
module.exports = {
  name: 'tarvo mobile',
  slug: 'tarvo-mobile',
  version: '1.0.0',
  orientation: 'default',
  platforms: ['android', 'web'],
  android: {
    // Placeholder: the maintainers set the id the app is published under (it cannot change
    // after the first release).
    package: 'com.example.tarvomobile',
    permissions: ANDROID_PERMISSIONS,
    blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
    // Backups would copy the web view's data, session cookies included, to other devices.
    allowBackup: false,
  },
  plugins: [withoutCleartextTraffic],
  extra: { startAddress },
};

// The end-to-end build's additions; the release build has none of them.
if (e2eBuild) {
  module.exports.plugins.push(withLoopbackCleartext);
  module.exports.extra.e2eBuild = true;
}
