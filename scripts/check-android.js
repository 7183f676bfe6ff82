// Checks what the Android build is made of, offline: the exported JS bundle, the native project
// `expo prebuild` generates, autolinking and the native libraries' versions. Runs everything
// in a temporary copy of the project, with the default start address; prints one line per
// check and exits non-zero when any fails. Run: `node_modules/.bin/node scripts/check-android.js`
// (`--keep` leaves the temp folder for a look).
require('./check-node');

const fs = require('node:fs');
const path = require('node:path');

const {
  REPO,
  copyProject,
  expoEnv,
  exportAndroid,
  readAndroidExport,
  removeDir,
  runAutolinking,
  runExpo,
  tempDir,
} = require('./lib/expoProject');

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
/** The native libraries autolinking must find. */
const LINKED_LIBRARIES = [
  'react-native-webview',
  '@react-native-cookies/cookies',
  'react-native-safe-area-context',
];
/** Assets the screen shows; none: the cross is drawn, the theme has no images. */
const ALLOWED_ASSETS = [];
/** Modules that must not be in the bundle, and why. */
const UNWANTED_MODULES = [
  [/^@expo\/vector-icons\//, 'an icon font package (the cross is drawn; see metro.config.js)'],
  [/^(@react-native-vector-icons|react-native-vector-icons)\//, 'an icon font package'],
  [
    /^@material\/material-color-utilities\//,
    'colour-scheme computation at start-up (import the generated theme, src/app/theme.ts)',
  ],
  [
    /^react-native-paper\/(src\/index\.tsx|lib\/(module|commonjs)\/index\.js)$/,
    "the whole of react-native-paper: an import of a name Paper's Babel plugin does not map " +
      '(see lib/mappings.json in the package)',
  ],
];

const results = [];
function check(name, problems) {
  const list = (Array.isArray(problems) ? problems : [problems]).filter(Boolean);
  results.push({ name, problems: list });
  console.log(list.length === 0 ? `ok    ${name}` : `FAIL  ${name}\n${indent(list)}`);
}
function indent(lines) {
  return lines.map((line) => `        - ${line}`).join('\n');
}
function note(text) {
  console.log(`note  ${text}`);
}
function step(label, run) {
  const started = Date.now();
  const result = run();
  console.log(`      (${label}: ${((Date.now() - started) / 1000).toFixed(1)} s)`);
  return result;
}

function main() {
  const keep = process.argv.includes('--keep');
  const work = tempDir('tarvo-android-check-');
  const project = copyProject(path.join(work, 'project'));
  const env = expoEnv();
  const repoPackageJson = fs.readFileSync(path.join(REPO, 'package.json'), 'utf8');
  try {
    const config = readAppConfig(project, env);
    checkAppConfig(config);
    checkExport(project, path.join(work, 'export'), env);
    if (checkPrebuild(project, env)) {
      const linked = checkAutolinking(project, env);
      checkManifests(project, config, linked);
      checkNativeVersions(project, config, env, linked);
      checkEndToEndBuild(work, project, config, env);
      checkUploadKeyEdit(project);
    }
  } catch (error) {
    check('the checks run to the end', String(error?.stack ?? error));
  } finally {
    check('the repository has no android/ folder and an unchanged package.json', [
      fs.existsSync(path.join(REPO, 'android')) && 'android/ exists in the repository',
      fs.readFileSync(path.join(REPO, 'package.json'), 'utf8') !== repoPackageJson &&
        'package.json of the repository changed during the check',
    ]);
    if (keep) console.log(`kept ${work}`);
    else removeDir(work);
  }
  const failed = results.filter((r) => r.problems.length > 0);
  console.log(`Android checks: ${results.length - failed.length} passed, ${failed.length} failed`);
  process.exitCode = failed.length > 0 ? 1 : 0;
}

// The public app config, as prebuild and the build embed it.
function readAppConfig(project, env) {
  const run = runExpo(['config', '--type', 'public', '--json'], { cwd: project, env });
  if (run.status !== 0) throw new Error(`expo config failed:\n${run.output}`);
  return JSON.parse(run.stdout);
}

function checkAppConfig(config) {
  const address = config.extra?.startAddress;
  check('the start address built in is https (default placeholder; TARVO_* unset)', [
    typeof address !== 'string' && 'extra.startAddress is missing',
    typeof address === 'string' && !address.startsWith('https://') && `it is ${address}`,
  ]);
}

function checkExport(project, outDir, env) {
  const run = step('expo export', () => exportAndroid(project, outDir, env));
  check('expo export --platform android succeeds', run.status !== 0 && tail(run.output));
  if (run.status !== 0) return;
  const exported = readAndroidExport(outDir);
  check('the bundle is Hermes bytecode', !exported.isHermesBytecode && exported.bundlePath);
  check(
    'the export ships no asset the screen does not show',
    exported.assets
      .filter((a) => !ALLOWED_ASSETS.includes(a.source))
      .map((a) => `${a.source} (${a.bytes} bytes)`),
  );
  const unwanted = [];
  for (const [pattern, why] of UNWANTED_MODULES) {
    const found = exported.sources.filter((s) => pattern.test(s));
    if (found.length > 0) unwanted.push(`${found[0]} (${found.length} modules): ${why}`);
  }
  check('the bundle holds no icon font, no colour-scheme code, not all of Paper', unwanted);
  note(
    `bundle ${exported.bundleBytes} bytes of bytecode, ${exported.sources.length} modules, ` +
      `${exported.assets.length} assets`,
  );
}

function checkPrebuild(project, env) {
  const run = step('expo prebuild', () =>
    runExpo(['prebuild', '--platform', 'android', '--no-install'], { cwd: project, env }),
  );
  const manifest = path.join(project, 'android/app/src/main/AndroidManifest.xml');
  check('expo prebuild --platform android --no-install succeeds', [
    run.status !== 0 && tail(run.output),
    run.status === 0 && !fs.existsSync(manifest) && `${manifest} was not generated`,
  ]);
  return run.status === 0 && fs.existsSync(manifest);
}

// Native libraries autolinking hands to Gradle: React Native libraries and Expo modules.
function checkAutolinking(project, env) {
  const rn = runAutolinking(['react-native-config', '--platform', 'android', '--json'], {
    cwd: project,
    env,
  });
  const expo = runAutolinking(['resolve', '--platform', 'android', '--json'], {
    cwd: project,
    env,
  });
  const problems = [];
  if (rn.status !== 0) problems.push(`react-native-config failed: ${tail(rn.output)}`);
  if (expo.status !== 0) problems.push(`resolve failed: ${tail(expo.output)}`);
  const dependencies = rn.status === 0 ? JSON.parse(rn.stdout).dependencies : {};
  const modules = expo.status === 0 ? JSON.parse(expo.stdout).modules : [];
  for (const name of LINKED_LIBRARIES) {
    const android = dependencies[name]?.platforms?.android;
    if (!android) problems.push(`${name} is not linked for Android`);
    else if (!fs.existsSync(android.sourceDir)) {
      problems.push(`${name}: its Android sources ${android.sourceDir} do not exist`);
    }
  }
  check(`autolinking finds ${LINKED_LIBRARIES.join(', ')}`, problems);
  const linked = [
    ...Object.values(dependencies)
      .filter((d) => d.platforms?.android)
      .map((d) => ({ name: d.name, root: d.root, sourceDir: d.platforms.android.sourceDir })),
    ...modules.flatMap((m) =>
      (m.projects ?? []).map((p) => ({
        name: m.packageName,
        root: path.dirname(p.sourceDir),
        sourceDir: p.sourceDir,
      })),
    ),
  ];
  const reactNative = path.dirname(require.resolve('react-native/package.json', { paths: [REPO] }));
  linked.push({
    name: 'react-native',
    root: reactNative,
    sourceDir: path.join(reactNative, 'ReactAndroid'),
  });
  note(`linked for Android: ${[...new Set(linked.map((l) => l.name))].join(', ')}`);
  return linked;
}

function checkManifests(project, config, linked) {
  const android = path.join(project, 'android');
  const manifest = readXml(path.join(android, 'app/src/main/AndroidManifest.xml'));
  const application = manifest.manifest.application?.[0]?.$ ?? {};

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

  const targetSdk = readTargetSdk(android);
  const cleartext = application['android:usesCleartextTraffic'];
  check('cleartext traffic is off in the release manifest', [
    cleartext === undefined &&
      !(targetSdk >= 28) &&
      `android:usesCleartextTraffic is not set and targetSdk is ${targetSdk}`,
    cleartext !== undefined &&
      cleartext !== 'false' &&
      `android:usesCleartextTraffic="${cleartext}"`,
    application['android:networkSecurityConfig'] &&
      `a network security config (${application['android:networkSecurityConfig']}) may allow it`,
  ]);
  note(`targetSdk ${targetSdk}; debug builds turn cleartext on (src/debug) to reach Metro`);

  check('backups of the app data (web view cookies) are off', [
    application['android:allowBackup'] !== 'false' &&
      `android:allowBackup="${application['android:allowBackup']}"`,
  ]);

  const label = resolveString(android, application['android:label']);
  const title = appTitle();
  check(`the application label is the app's title "${title}"`, [
    label !== title && `the label is ${JSON.stringify(label)}`,
    config.name !== title && `app.config.js name is ${JSON.stringify(config.name)}`,
  ]);

  const gradle = fs.readFileSync(path.join(android, 'app/build.gradle'), 'utf8');
  const applicationId = /^\s*applicationId\s+['"]([^'"]+)['"]/m.exec(gradle)?.[1];
  const configured = config.android?.package;
  check('the application id is the one set in app.config.js', [
    !configured && 'android.package is not set in app.config.js',
    applicationId !== configured &&
      `build.gradle has ${applicationId}, app.config.js ${configured}`,
    configured &&
      !/^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/.test(configured) &&
      `${configured} is not a valid application id`,
    /^com\.anonymous\./.test(configured ?? '') && `${configured} is Expo's made-up default`,
  ]);
  if (/^com\.example\./.test(configured ?? '')) {
    note(`application id ${configured} is still the placeholder (set it before publishing)`);
  }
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

function readXml(file) {
  // The XML parser Expo's config plugins use, run synchronously.
  const xml2js = require(
    require.resolve('xml2js', { paths: [require.resolve('expo/config-plugins')] }),
  );
  let parsed;
  new xml2js.Parser({ async: false }).parseString(
    fs.readFileSync(file, 'utf8'),
    (error, result) => {
      if (error) throw error;
      parsed = result;
    },
  );
  return parsed;
}

// targetSdk: gradle.properties may set it, else React Native's version catalog decides.
function readTargetSdk(android) {
  const properties = fs.readFileSync(path.join(android, 'gradle.properties'), 'utf8');
  const set = /^android\.targetSdkVersion=(\d+)/m.exec(properties)?.[1];
  if (set) return Number(set);
  const reactNative = path.dirname(require.resolve('react-native/package.json', { paths: [REPO] }));
  const catalog = fs.readFileSync(path.join(reactNative, 'gradle/libs.versions.toml'), 'utf8');
  return Number(/^targetSdk\s*=\s*"(\d+)"/m.exec(catalog)?.[1]);
}

function resolveString(android, value) {
  const reference = /^@string\/(.+)$/.exec(value ?? '');
  if (!reference) return value;
  const strings = readXml(path.join(android, 'app/src/main/res/values/strings.xml'));
  const entry = (strings.resources.string ?? []).find((s) => s.$.name === reference[1]);
  return typeof entry === 'object' ? entry._ : entry;
}

// The title the home screen's top bar shows.
function appTitle() {
  const source = fs.readFileSync(path.join(REPO, 'src/home/MyHomePage.tsx'), 'utf8');
  const title = /export const HOME_TITLE = '([^']+)'/.exec(source)?.[1];
  if (!title) throw new Error('HOME_TITLE was not found in src/home/MyHomePage.tsx');
  return title;
}

// Every native library against the versions the SDK pins (expo/bundledNativeModules.json),
// then Expo's own check.
function checkNativeVersions(project, config, env, linked) {
  const pinned = require(require.resolve('expo/bundledNativeModules.json', { paths: [REPO] }));
  const semver = require(
    require.resolve('semver', { paths: [require.resolve('expo/package.json')] }),
  );
  const problems = [];
  const unpinned = [];
  for (const name of [...new Set(linked.map((l) => l.name))].sort()) {
    const { version } = require(require.resolve(`${name}/package.json`, { paths: [REPO] }));
    // expo is the SDK itself: its major version is the SDK's.
    if (name === 'expo') {
      if (semver.major(version) !== semver.major(config.sdkVersion)) {
        problems.push(`expo ${version} is not SDK ${config.sdkVersion}`);
      }
    } else if (!pinned[name]) unpinned.push(`${name} ${version}`);
    else if (!semver.satisfies(version, pinned[name])) {
      problems.push(`${name} ${version} is installed; the SDK wants ${pinned[name]}`);
    }
  }
  check('every native library the SDK pins is installed at the pinned version', problems);
  if (unpinned.length > 0) note(`not pinned by the SDK (checked by hand): ${unpinned.join(', ')}`);
  const run = runExpo(['install', '--check'], { cwd: project, env });
  check('npx expo install --check reports the dependencies up to date', [
    run.status !== 0 && tail(run.output),
  ]);
}

// The end-to-end build (TARVO_E2E=1) in a copy of its own: the demo on loopback http as its
// start address, cleartext to the loopback hosts only, and otherwise the release manifest.
function checkEndToEndBuild(work, releaseProject, releaseConfig, releaseEnv) {
  check('the release build is no end-to-end build (extra.e2eBuild unset)', [
    releaseConfig.extra?.e2eBuild !== undefined &&
      `extra.e2eBuild is ${JSON.stringify(releaseConfig.extra.e2eBuild)}`,
  ]);
  const project = copyProject(path.join(work, 'e2e-project'));
  const env = { ...releaseEnv, TARVO_E2E: '1' };
  const config = readAppConfig(project, env);
  check('the end-to-end build opens the demo on loopback http and keeps the debug log', [
    config.extra?.startAddress !== 'http://127.0.0.1:8090/' &&
      `its start address is ${config.extra?.startAddress}`,
    config.extra?.e2eBuild !== true && 'extra.e2eBuild is not true',
  ]);
  const run = runExpo(['prebuild', '--platform', 'android', '--no-install'], { cwd: project, env });
  if (run.status !== 0) {
    check('expo prebuild of the end-to-end build succeeds', tail(run.output));
    return;
  }
  const manifestOf = (dir) =>
    readXml(path.join(dir, 'android/app/src/main/AndroidManifest.xml')).manifest;
  const manifest = manifestOf(project);
  const application = manifest.application[0].$;
  const problems = [];
  if (application['android:networkSecurityConfig'] !== '@xml/network_security_config') {
    problems.push(
      `android:networkSecurityConfig is ${application['android:networkSecurityConfig']}`,
    );
  }
  if (application['android:usesCleartextTraffic'] !== 'false') {
    problems.push(`android:usesCleartextTraffic="${application['android:usesCleartextTraffic']}"`);
  }
  const file = path.join(project, 'android/app/src/main/res/xml/network_security_config.xml');
  if (!fs.existsSync(file)) problems.push(`${path.relative(project, file)} was not generated`);
  else problems.push(...loopbackOnlyProblems(readXml(file)));
  check('the end-to-end build allows cleartext to 127.0.0.1 and localhost only', problems);

  const permissions = (m) =>
    (m['uses-permission'] ?? []).map((p) => `${p.$['android:name']} ${p.$['tools:node'] ?? ''}`);
  const release = permissions(manifestOf(releaseProject)).sort().join(', ');
  const e2e = permissions(manifest).sort().join(', ');
  check('the end-to-end build asks for the permissions of the release build', [
    release !== e2e && `release: ${release}; end-to-end: ${e2e}`,
  ]);
}

// CI signs the release build with the upload key, when its secrets are set, by editing the
// generated build file (scripts/use-upload-key.js): the edit must still fit the template.
function checkUploadKeyEdit(project) {
  const { withUploadKey } = require('./use-upload-key');
  const gradle = fs.readFileSync(path.join(project, 'android/app/build.gradle'), 'utf8');
  let edited = '';
  try {
    edited = withUploadKey(gradle);
  } catch (error) {
    check('the upload-key edit fits the generated build.gradle', error.message);
    return;
  }
  const release = /buildTypes\s*\{[\s\S]*?\brelease\s*\{[^}]*?signingConfig\s+(\S+)/.exec(
    edited,
  )?.[1];
  check('the upload-key edit fits the generated build.gradle', [
    release !== 'signingConfigs.release' && `the release build type is signed with ${release}`,
    !/storeFile file\(TARVO_UPLOAD_STORE_FILE\)/.test(edited) && 'no release signing config',
  ]);
}

/** The only hosts the end-to-end build may reach over cleartext http. */
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost'];

// A network security config that allows cleartext nowhere but on the given hosts, exactly.
function loopbackOnlyProblems(xml, hosts = LOOPBACK_HOSTS) {
  const config = xml['network-security-config'] ?? {};
  const problems = [];
  const base = config['base-config'] ?? [];
  if (base.length !== 1 || base[0].$?.cleartextTrafficPermitted !== 'false') {
    problems.push('base-config must set cleartextTrafficPermitted="false"');
  }
  for (const key of Object.keys(config).filter(
    (k) => !['$', 'base-config', 'domain-config'].includes(k),
  )) {
    problems.push(`unexpected <${key}>`);
  }
  const allowed = [];
  for (const domainConfig of config['domain-config'] ?? []) {
    if (domainConfig.$?.cleartextTrafficPermitted !== 'true') continue;
    if (domainConfig['domain-config']) problems.push('a nested domain-config');
    for (const domain of domainConfig.domain ?? []) {
      const name = typeof domain === 'string' ? domain : domain._;
      allowed.push(name);
      if (!hosts.includes(name)) problems.push(`cleartext is allowed to ${name}`);
      if (typeof domain === 'object' && domain.$?.includeSubdomains === 'true') {
        problems.push(`cleartext is allowed to subdomains of ${name}`);
      }
    }
  }
  for (const host of hosts.filter((h) => !allowed.includes(h))) {
    problems.push(`cleartext is not allowed to ${host}`);
  }
  return problems;
}

function tail(text, lines = 15) {
  return text.trim().split('\n').slice(-lines).join('\n          ');
}

main();
