// Config plugin: writes android:usesCleartextTraffic="false" on the manifest's <application>.
const { withAndroidManifest } = require('expo/config-plugins');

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

module.exports = withoutCleartextTraffic;
