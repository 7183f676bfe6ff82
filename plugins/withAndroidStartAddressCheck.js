// Config plugin: writes nothing; fails Android's prebuild on a start address Android won't open.
const { withAndroidManifest } = require('expo/config-plugins');

const { buildModeFromEnv, parseStartAddress } = require('../src/home/startAddressRules');

// The app config is read without a platform and checks the address for the web (app.config.js);
// a manifest mod runs only when Android's project is generated, so the address embedded in the
// config (extra.startAddress) is checked here for Android in this build's mode, and the build
// fails with the reason.
function withAndroidStartAddressCheck(config) {
  const startAddress = config.extra.startAddress;
  const buildMode = buildModeFromEnv(process.env);
  return withAndroidManifest(config, (mod) => {
    parseStartAddress(startAddress, { platform: 'android', buildMode });
    return mod;
  });
}

module.exports = withAndroidStartAddressCheck;
