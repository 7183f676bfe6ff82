// Build-time settings of the app. The start address comes from TARVO_START_ADDRESS, the
// application id from TARVO_APPLICATION_ID, the version from TARVO_VERSION_NAME and
// TARVO_VERSION_CODE, each checked by scripts/lib/buildSettings.js (a value the app would not
// use fails the build); the config plugins (plugins/) edit what `expo prebuild` writes for Android.
const { iconBackground } = require('./scripts/icon/glyph');
const { BLOCKED_PERMISSIONS } = require('./scripts/lib/blockedPermissions');
const { buildSettings } = require('./scripts/lib/buildSettings');
const { readThemeColors } = require('./scripts/theme/themeColors');
const packageJson = require('./package.json');
const withAndroidStartAddressCheck = require('./plugins/withAndroidStartAddressCheck');
const withLightSystemBars = require('./plugins/withLightSystemBars');
const withLintOptions = require('./plugins/withLintOptions');
const withLoopbackCleartext = require('./plugins/withLoopbackCleartext');
const withNoDataExtraction = require('./plugins/withNoDataExtraction');
const withSettingsConfigChanges = require('./plugins/withSettingsConfigChanges');
const withUploadKeySigning = require('./plugins/withUploadKeySigning');
const withoutCleartextTraffic = require('./plugins/withoutCleartextTraffic');

const { buildMode, startAddress, applicationId, versionName, versionCode } = buildSettings(
  process.env,
  packageJson.version,
);

/** The theme's colour roles (src/app/theme.generated.ts), for the native theme and the icon. */
const THEME_COLORS = readThemeColors();

/** @type {import('expo/config').ExpoConfig} */
module.exports = {
  name: 'tarvo mobile',
  slug: 'tarvo-mobile',
  version: versionName,
  orientation: 'default',
  platforms: ['android', 'web'],
  android: {
    // The id the app is published under (it cannot change after the first release).
    package: applicationId,
    // Google Play takes an upload only with a higher code than every earlier one.
    versionCode,
    // The web view loads the service over the network (and, up to Android 9, stores downloads:
    // plugins/withLegacyDownloadStorage.js); the patched web view library watches the default
    // network, so that a page that could not load is tried again once it works (a normal
    // permission: no dialog).
    permissions: ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'],
    // Asked for by Expo's template and modules, never used: removed from the merged manifest.
    blockedPermissions: BLOCKED_PERMISSIONS,
    // Backups would copy the web view's data, session cookies included, to other devices. This
    // covers Android 11 and older; plugins/withNoDataExtraction.js covers 12 and later.
    allowBackup: false,
    // Made by scripts/icon/make-icon.js from scripts/icon/glyph.js and the theme's colours.
    adaptiveIcon: {
      foregroundImage: './assets/icon/foreground.png',
      monochromeImage: './assets/icon/monochrome.png',
      backgroundColor: iconBackground(THEME_COLORS),
    },
  },
  // AppCompat's colorPrimary in the native theme.
  primaryColor: THEME_COLORS.primary,
  plugins: [
    withAndroidStartAddressCheck,
    withoutCleartextTraffic,
    withLightSystemBars,
    withSettingsConfigChanges,
    withNoDataExtraction,
    withUploadKeySigning,
    withLintOptions,
    './plugins/withLegacyDownloadStorage',
    './plugins/withCameraCaptureQueries',
  ],
  extra: { startAddress },
};

// The browser preview's build (TARVO_PREVIEW=1): the app applies its start-address rule too.
if (buildMode === 'preview') module.exports.extra.previewBuild = true;

// The end-to-end build's additions (TARVO_E2E=1, for prebuild and Gradle alike: the build the
// device flows in e2e/ drive); the release build has none of them.
if (buildMode === 'e2e') {
  module.exports.plugins.push(withLoopbackCleartext);
  module.exports.extra.e2eBuild = true;
}
