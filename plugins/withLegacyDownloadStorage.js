// Config plugin: writes WRITE_EXTERNAL_STORAGE, up to API 28 only, into the manifest.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
/** Android 9: from 10 on, DownloadManager writes to Downloads without the permission. */
const MAX_SDK_VERSION = '28';

/**
 * The manifest (xml2js shapes, edited in place) with one declaration of the permission, up to
 * API 28, in place of any other. tools:replace wins over the maxSdkVersion of a library's own
 * declaration (expo-file-system says 32), which would otherwise fail the manifest merger.
 */
function withStoragePermission(androidManifest) {
  AndroidConfig.Manifest.ensureToolsAvailable(androidManifest);
  const { manifest } = androidManifest;
  const others = (manifest['uses-permission'] ?? []).filter(
    (permission) => permission.$['android:name'] !== PERMISSION,
  );
  manifest['uses-permission'] = [
    ...others,
    {
      $: {
        'android:name': PERMISSION,
        'android:maxSdkVersion': MAX_SDK_VERSION,
        'tools:replace': 'android:maxSdkVersion',
      },
    },
  ];
  return androidManifest;
}

// react-native-webview hands a page's downloads to DownloadManager, and below API 29 asks for
// this permission at run time first: undeclared, Android denies it and the download fails.
function withLegacyDownloadStorage(config) {
  return withAndroidManifest(config, (mod) => {
    withStoragePermission(mod.modResults);
    return mod;
  });
}

module.exports = withLegacyDownloadStorage;
module.exports.withStoragePermission = withStoragePermission;
