// The permissions the manifest merger will give the app: INTERNET, ACCESS_NETWORK_STATE, and
// WRITE_EXTERNAL_STORAGE up to API 28 only, whatever the linked libraries ask for.
const fs = require('node:fs');
const path = require('node:path');

const { BLOCKED_PERMISSIONS } = require('../../lib/blockedPermissions');
const { readXml } = require('./generatedProject');
const { check } = require('./report');

/**
 * The permissions the app uses, each with the highest API level it may be asked on (null: on
 * every level). ACCESS_NETWORK_STATE: the patched web view library's default-network callback,
 * which tells the app when a page that could not load can be tried again. WRITE_EXTERNAL_STORAGE: react-native-webview asks for it before a download
 * below API 29, where DownloadManager needs it to write to Downloads; from 29 on it is never
 * asked for and gives nothing.
 */
const ALLOWED_PERMISSIONS = new Map([
  ['android.permission.INTERNET', null],
  ['android.permission.ACCESS_NETWORK_STATE', null],
  ['android.permission.WRITE_EXTERNAL_STORAGE', 28],
]);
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

const MAX_SDK = 'android:maxSdkVersion';

/**
 * What the manifest merger makes of the permissions of the app's manifest (`own`, xml2js
 * attribute objects) and the libraries' (`libraries`: `{ from, permissions }`): each name asked
 * for, with its maxSdkVersion (null: none) and where it came from, and the merges that fail.
 * A `tools:node="remove"` of the app's drops the name; an attribute the app's element lacks
 * comes from a library's; two different values fail the merge unless the app's element says
 * `tools:replace` for it.
 */
function mergePermissions(own, libraries) {
  const removed = new Set(
    own.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']),
  );
  const merged = new Map();
  const conflicts = [];
  const add = (attributes, from, replaces) => {
    const name = attributes['android:name'];
    const value = attributes[MAX_SDK] ?? null;
    const earlier = merged.get(name);
    if (!earlier) {
      merged.set(name, { maxSdkVersion: value, from, replaces });
    } else if (earlier.maxSdkVersion === null) {
      if (value !== null) merged.set(name, { ...earlier, maxSdkVersion: value, from });
    } else if (value !== null && value !== earlier.maxSdkVersion && !earlier.replaces) {
      conflicts.push(
        `${name}: maxSdkVersion ${earlier.maxSdkVersion} in ${earlier.from}, ${value} in ${from}: ` +
          `the manifest merger fails (tools:replace="${MAX_SDK}" in the app manifest settles it)`,
      );
    }
  };
  for (const p of own.filter((p) => p['tools:node'] !== 'remove')) {
    add(p, 'the app manifest', (p['tools:replace'] ?? '').split(',').includes(MAX_SDK));
  }
  for (const { from, permissions } of libraries) {
    for (const p of permissions) if (!removed.has(p['android:name'])) add(p, from, false);
  }
  for (const entry of merged.values()) {
    entry.maxSdkVersion = entry.maxSdkVersion === null ? null : Number(entry.maxSdkVersion);
  }
  return { permissions: merged, removed, conflicts };
}

/** Why the merged permissions are not the app's: a list, empty when they are. */
function permissionProblems({ permissions, conflicts }) {
  const problems = [...conflicts];
  for (const [name, upTo] of ALLOWED_PERMISSIONS) {
    const entry = permissions.get(name);
    if (!entry) problems.push(`${name} is missing`);
    else if (entry.maxSdkVersion !== upTo) {
      problems.push(
        `${name} is asked for ${entry.maxSdkVersion === null ? 'on every API level' : `up to API ${entry.maxSdkVersion}`} ` +
          `(${entry.from}); the app uses it ${upTo === null ? 'on every level' : `up to API ${upTo} only`}`,
      );
    }
  }
  for (const [name, { from }] of permissions) {
    if (ALLOWED_PERMISSIONS.has(name)) continue;
    const why = PAGE_REACHABLE_PERMISSIONS.includes(name)
      ? "a page's request for it would prompt the user and be granted if allowed"
      : 'the app does not use it';
    problems.push(
      `${name} from ${from}: ${why}; list it in android.blockedPermissions (scripts/lib/blockedPermissions.js)`,
    );
  }
  return problems;
}

/** The permissions of a manifest (xml2js shapes), as attribute objects. */
function permissionsOf(manifest) {
  return (manifest.manifest['uses-permission'] ?? []).map((p) => p.$);
}

/** The app's manifest and each linked library's, merged as Gradle will: the allowed ones only. */
function checkPermissions(project, linked) {
  const android = path.join(project, 'android');
  const own = permissionsOf(readXml(path.join(android, 'app/src/main/AndroidManifest.xml')));
  const libraries = linked.flatMap((library) =>
    libraryManifests(library.sourceDir).map((file) => ({
      from: `${library.name} (${path.relative(library.root, file)})`,
      permissions: permissionsOf(readXml(file)),
    })),
  );
  const merged = mergePermissions(own, libraries);
  check(
    'the merged manifest asks for INTERNET, ACCESS_NETWORK_STATE, WRITE_EXTERNAL_STORAGE up to API 28 only, and nothing else',
    permissionProblems(merged),
  );
  check(
    'Expo\'s default permissions are blocked (tools:node="remove")',
    BLOCKED_PERMISSIONS.filter((p) => !merged.removed.has(p)).map(
      (p) => `${p} is not blocked: list it in scripts/lib/blockedPermissions.js`,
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

module.exports = { checkPermissions, mergePermissions, permissionProblems, permissionsOf };
