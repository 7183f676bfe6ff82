// The permissions the manifest merger will give the app: INTERNET alone, whatever the linked
// libraries ask for.
const fs = require('node:fs');
const path = require('node:path');

const { readXml } = require('./generatedProject');
const { check } = require('./report');

/** The one permission the app uses. */
const ALLOWED_PERMISSIONS = ['android.permission.INTERNET'];
/** What Expo's template and modules ask for, which app.config.js must block. */
const EXPO_DEFAULT_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];
/**
 * In the manifest, these would let a page's request reach the user as a system prompt, and
 * react-native-webview grants the page what the user allows.
 */
const PAGE_REACHABLE_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
];

/** The app's manifest and each linked library's, merged as Gradle will: INTERNET alone. */
function checkPermissions(project, linked) {
  const android = path.join(project, 'android');
  const manifest = readXml(path.join(android, 'app/src/main/AndroidManifest.xml'));

  // What the manifest merger will make of the permissions: the app's own, plus each library's
  // unless the app's manifest removes it.
  const own = (manifest.manifest['uses-permission'] ?? []).map((p) => p.$);
  const removed = new Set(
    own.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']),
  );
  const requested = new Map();
  for (const p of own.filter((p) => p['tools:node'] !== 'remove')) {
    requested.set(p['android:name'], 'the app manifest');
  }
  for (const library of linked) {
    for (const file of libraryManifests(library.sourceDir)) {
      for (const p of readXml(file).manifest['uses-permission'] ?? []) {
        const name = p.$['android:name'];
        if (!removed.has(name) && !requested.has(name)) {
          requested.set(name, `${library.name} (${path.relative(library.root, file)})`);
        }
      }
    }
  }
  const extra = [...requested].filter(([name]) => !ALLOWED_PERMISSIONS.includes(name));
  check('the merged manifest asks for android.permission.INTERNET and nothing else', [
    ...ALLOWED_PERMISSIONS.filter((p) => !requested.has(p)).map((p) => `${p} is missing`),
    ...extra.map(([name, from]) => {
      const why = PAGE_REACHABLE_PERMISSIONS.includes(name)
        ? "a page's request for it would prompt the user and be granted if allowed"
        : 'the app does not use it';
      return `${name} from ${from}: ${why}; list it in android.blockedPermissions (app.config.js)`;
    }),
  ]);
  check(
    'Expo\'s default permissions are blocked (tools:node="remove")',
    EXPO_DEFAULT_PERMISSIONS.filter((p) => !removed.has(p)).map(
      (p) => `${p} is not blocked: list it in android.blockedPermissions`,
    ),
  );
}

// A library's main manifests (some build files pick AndroidManifestNew.xml instead).
function libraryManifests(sourceDir) {
  const main = path.join(sourceDir, 'src/main');
  if (!fs.existsSync(main)) return [];
  return fs
    .readdirSync(main)
    .filter((f) => /^AndroidManifest.*\.xml$/.test(f))
    .map((f) => path.join(main, f));
}

module.exports = { checkPermissions };
