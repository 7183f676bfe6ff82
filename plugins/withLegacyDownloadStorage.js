// Config plugin: writes WRITE_EXTERNAL_STORAGE, up to API 28 only, into the manifest.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
/** Android 9: from 10 on, DownloadManager writes to Downloads without the permission. */
const MAX_SDK_VERSION = '28';

// react-native-webview hands a page's downloads to DownloadManager, and below API 29 asks for
// this permission at run time first: undeclared, Android denies it and the download fails.
// tools:replace wins over the maxSdkVersion of a library's own declaration (expo-file-system
// says 32), which would otherwise fail the manifest merger or widen it.
function withLegacyDownloadStorage(config) {
  return withAndroidManifest(config, (mod) => {
    AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const { manifest } = mod.modResults;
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
    return mod;
  });
}

module.exports = withLegacyDownloadStorage;
