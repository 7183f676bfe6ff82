// Checks what the Android build is made of, offline: the exported JS bundle, the native project
// `expo prebuild` generates, autolinking and the native libraries' versions. Runs everything
// in a temporary copy of the project, with the default start address; prints one line per
// check and exits non-zero when any fails. Run: `node_modules/.bin/node scripts/android/check.js`
// (`--keep` leaves the temp folder for a look).
require('../lib/check-node');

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
} = require('../lib/expoProject');
const {
  newArchitectureProblem,
  readToolchain,
  removedGradleApiUses,
} = require('./nativeLibraryAudit');
const {
  backupAttributeProblems,
  configChangesProblems,
  dataExtractionRulesProblems,
} = require('./sessionManifest');
const { iconBackground } = require('../icon/glyph');
const { DEFAULT_APPLICATION_ID, parseApplicationId } = require('../../src/home/applicationIdRules');
const { readThemeColors } = require('../theme/themeColors');

/** React Native's package folder: its Android sources and its version catalog. */
const REACT_NATIVE_DIR = path.dirname(
  require.resolve('react-native/package.json', { paths: [REPO] }),
);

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
/**
 * API levels of the framework's theme attributes the app's styles may set (from the platform's
 * attrs reference). An item newer than minSdk must carry tools:targetApi, or lint's NewApi
 * check fails `lintRelease`; an attribute missing here fails the check until it is listed.
 */
const THEME_ATTRIBUTE_API_LEVELS = {
  'android:editTextBackground': 1,
  'android:windowBackground': 1,
  'android:statusBarColor': 21,
  'android:navigationBarColor': 21,
  'android:windowLightStatusBar': 23,
  'android:windowLightNavigationBar': 27,
  'android:enforceNavigationBarContrast': 29,
  'android:enforceStatusBarContrast': 29,
  'android:forceDarkAllowed': 29,
  'android:windowSplashScreenBackground': 31,
};

/** The native libraries autolinking must find. */
const LINKED_LIBRARIES = [
  'react-native-webview',
  '@preeternal/react-native-cookie-manager',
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
    checkExampleIdRefused(project, env);
    checkExport(project, path.join(work, 'export'), env);
    if (checkPrebuild(project, env)) {
      const linked = checkAutolinking(project, env);
      checkNativeLibraries(project, linked);
      checkManifests(project, config, linked);
      checkNativeVersions(project, config, env, linked);
      checkLauncherIcon(project, config);
      checkLightWindow(project);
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

// A build with an example application id (which Play refuses, for good) stops at the config.
function checkExampleIdRefused(project, env) {
  const example = 'com.example.tarvomobile';
  const run = runExpo(['config', '--type', 'public', '--json'], {
    cwd: project,
    env: { ...env, TARVO_APPLICATION_ID: example },
  });
  check(`a build with the application id ${example} fails, saying why`, [
    run.status === 0 && 'expo config accepted it',
    run.status !== 0 && !/example id/.test(run.output) && tail(run.output),
  ]);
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
      .map((d) => ({
        name: d.name,
        root: d.root,
        sourceDir: d.platforms.android.sourceDir,
        autolinked: true,
      })),
    ...modules.flatMap((m) =>
      (m.projects ?? []).map((p) => ({
        name: m.packageName,
        root: path.dirname(p.sourceDir),
        sourceDir: p.sourceDir,
        isExpoModule: true,
        autolinked: true,
      })),
    ),
  ];
  linked.push({
    name: 'react-native',
    root: REACT_NATIVE_DIR,
    sourceDir: path.join(REACT_NATIVE_DIR, 'ReactAndroid'),
  });
  note(`linked for Android: ${[...new Set(linked.map((l) => l.name))].join(', ')}`);
  return linked;
}

// What Gradle will evaluate: each library the generated settings.gradle includes (React Native
// libraries and Expo modules) against the wrapper's Gradle and the New Architecture.
function checkNativeLibraries(project, linked) {
  const android = path.join(project, 'android');
  const toolchain = readToolchain(android, REACT_NATIVE_DIR);
  const gradleMajor = Number(toolchain.gradle.split('.')[0]);
  const included = linked.filter((l) => l.autolinked);
  check(
    `no linked library's Gradle build files use what Gradle ${gradleMajor} removed`,
    included.flatMap((library) => removedGradleApiUses(library, gradleMajor)),
  );
  check(
    'every linked library is built for the New Architecture (codegenConfig or Expo module)',
    included.map(newArchitectureProblem),
  );
  note(
    `toolchain: Gradle ${toolchain.gradle}, AGP ${toolchain.agp}, Kotlin ${toolchain.kotlin}, ` +
      `compileSdk ${toolchain.compileSdk}, targetSdk ${toolchain.targetSdk}, minSdk ${toolchain.minSdk}`,
  );
  const versions = included.map((l) => {
    const { version } = require(path.join(l.root, 'package.json'));
    return `${l.name} ${version}`;
  });
  note(`linked libraries: ${[...new Set(versions)].sort().join(', ')}`);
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

  const { targetSdk } = readToolchain(android, REACT_NATIVE_DIR);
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

  // The session stays on the phone: no backup (Android 11 and older), no cloud backup or
  // device-to-device transfer (12 and later, the data extraction rules).
  const backup = backupAttributeProblems(application);
  const rulesFile =
    backup.rulesResource && path.join(android, `app/src/main/res/xml/${backup.rulesResource}.xml`);
  check('backups and device transfers of the app data (web view cookies) are off', [
    ...backup.problems,
    ...(rulesFile && !fs.existsSync(rulesFile)
      ? [`${path.relative(project, rulesFile)}, which the manifest names, was not generated`]
      : []),
    ...(rulesFile && fs.existsSync(rulesFile)
      ? dataExtractionRulesProblems(readXml(rulesFile)).map(
          (p) => `${path.relative(project, rulesFile)}: ${p}`,
        )
      : []),
  ]);
  note(
    `allowBackup="${application['android:allowBackup']}", ` +
      `dataExtractionRules="${application['android:dataExtractionRules']}"`,
  );

  // A change the activity does not handle recreates it: React unmounts the screen, whose
  // disposal removes every cookie.
  const mainActivity = (manifest.manifest.application?.[0]?.activity ?? []).find(
    (a) => a.$['android:name'] === '.MainActivity',
  )?.$;
  check(
    'MainActivity handles the changes a settings screen makes (no recreation)',
    mainActivity
      ? configChangesProblems(mainActivity['android:configChanges'])
      : 'the manifest has no .MainActivity',
  );
  note(`MainActivity configChanges="${mainActivity?.['android:configChanges']}"`);

  const label = resolveString(android, application['android:label']);
  const title = appTitle();
  check(`the application label is the app's title "${title}"`, [
    label !== title && `the label is ${JSON.stringify(label)}`,
    config.name !== title && `app.config.js name is ${JSON.stringify(config.name)}`,
  ]);

  const gradle = fs.readFileSync(path.join(android, 'app/build.gradle'), 'utf8');
  const applicationId = /^\s*applicationId\s+['"]([^'"]+)['"]/m.exec(gradle)?.[1];
  const configured = config.android?.package;
  let ruleProblem = null;
  try {
    parseApplicationId(configured);
  } catch (error) {
    ruleProblem = error.message;
  }
  check(`the application id is the app's own (${configured}), not an example`, [
    !configured && 'android.package is not set in app.config.js',
    applicationId !== configured &&
      `build.gradle has ${applicationId}, app.config.js ${configured}`,
    ruleProblem,
    configured !== (process.env.TARVO_APPLICATION_ID || DEFAULT_APPLICATION_ID) &&
      `app.config.js has ${configured}, TARVO_APPLICATION_ID or the default gives another`,
  ]);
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

// The launcher icon: adaptive (Android 8+) with a monochrome layer for themed icons (13+), each
// layer a resource that exists, legacy bitmaps for older launchers, all in the manifest.
function checkLauncherIcon(project, config) {
  const res = path.join(project, 'android/app/src/main/res');
  const colors = readThemeColors();
  const problems = [];
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    const file = path.join(res, 'mipmap-anydpi-v26', `${name}.xml`);
    if (!fs.existsSync(file)) {
      problems.push(`mipmap-anydpi-v26/${name}.xml was not generated`);
      continue;
    }
    const icon = readXml(file)['adaptive-icon'];
    if (!icon) problems.push(`mipmap-anydpi-v26/${name}.xml is not an adaptive icon`);
    for (const layer of ['foreground', 'background', 'monochrome']) {
      const drawable = icon?.[layer]?.[0]?.$?.['android:drawable'];
      if (!drawable) problems.push(`${name}.xml has no ${layer} layer`);
      else problems.push(...missingResource(res, drawable, `${name}.xml ${layer}`));
    }
    problems.push(...missingResource(res, `@mipmap/${name}`, `the legacy ${name}`, 'webp'));
  }
  const background = colorValue(res, 'iconBackground');
  if (background?.toUpperCase() !== iconBackground(colors)) {
    problems.push(
      `iconBackground is ${background}, the theme's role gives ${iconBackground(colors)}`,
    );
  }
  const adaptive = config.android?.adaptiveIcon ?? {};
  for (const key of ['foregroundImage', 'monochromeImage']) {
    if (!adaptive[key] || !fs.existsSync(path.join(REPO, adaptive[key]))) {
      problems.push(
        `android.adaptiveIcon.${key} is not a file of the repository (make it with scripts/icon/make-icon.js)`,
      );
    }
  }
  const application =
    readXml(path.join(project, 'android/app/src/main/AndroidManifest.xml')).manifest
      .application?.[0]?.$ ?? {};
  if (application['android:icon'] !== '@mipmap/ic_launcher') {
    problems.push(`android:icon is ${application['android:icon']}`);
  }
  if (application['android:roundIcon'] !== '@mipmap/ic_launcher_round') {
    problems.push(`android:roundIcon is ${application['android:roundIcon']}`);
  }
  check('the launcher icon is adaptive: foreground, background and monochrome layers', problems);
}

// The window's theme: light in both system modes, dark bar icons, the theme's background, and
// the splash (the activity's theme until onCreate) with the launcher icon on it.
function checkLightWindow(project) {
  const android = path.join(project, 'android');
  const res = path.join(android, 'app/src/main/res');
  const styles = readXml(path.join(res, 'values/styles.xml')).resources.style ?? [];
  const style = (name) => styles.find((s) => s.$.name === name);
  const item = (s, name) => (s?.item ?? []).find((i) => i.$.name === name)?._;
  const colors = readThemeColors();
  const app = style('AppTheme');
  const splash = style('Theme.App.SplashScreen');

  const nightFolders = fs
    .readdirSync(res)
    .filter((f) => /(^|-)night(-|$)/.test(f))
    .map((f) => `res/${f}`);
  const appProblems = [
    !app && 'styles.xml has no AppTheme',
    app &&
      !/^Theme\.AppCompat\.Light\./.test(app.$.parent) &&
      `AppTheme's parent is ${app.$.parent}, not a light AppCompat theme`,
    ...nightFolders.map((f) => `${f} would give the dark mode resources of its own`),
  ];
  const expected = {
    // Dark status-bar icons: nothing at run time sets them otherwise.
    'android:windowLightStatusBar': 'true',
    // Dark navigation-bar icons; from Android 10 on, with the contrast off, React Native's edge
    // to edge does not set them from the system's dark mode (WindowUtil.kt, enableEdgeToEdge;
    // before 10 it paints a scrim and icons of its own).
    'android:windowLightNavigationBar': 'true',
    'android:enforceNavigationBarContrast': 'false',
    'android:forceDarkAllowed': 'false',
  };
  for (const [name, value] of Object.entries(expected)) {
    const found = item(app, name);
    if (found !== value) appProblems.push(`AppTheme ${name} is ${found}, not ${value}`);
  }
  appProblems.push(
    ...colorProblems(
      res,
      item(app, 'android:windowBackground'),
      colors.background,
      'AppTheme android:windowBackground',
    ),
  );
  const manifest = readXml(path.join(android, 'app/src/main/AndroidManifest.xml')).manifest;
  const activity = (manifest.application?.[0]?.activity ?? []).find(
    (a) => a.$['android:name'] === '.MainActivity',
  )?.$;
  const configChanges = (activity?.['android:configChanges'] ?? '').split('|');
  if (!configChanges.includes('uiMode')) {
    appProblems.push('MainActivity does not handle uiMode: a mode change would recreate it');
  }
  const mainActivity = findFile(path.join(android, 'app/src/main/java'), 'MainActivity.kt');
  const source = mainActivity ? fs.readFileSync(mainActivity, 'utf8') : '';
  if (!/setTheme\(R\.style\.AppTheme\)[\s\S]*super\.onCreate/.test(source)) {
    appProblems.push('MainActivity.kt does not switch to AppTheme before super.onCreate');
  }
  check('the window is light in both system modes, with dark bar icons', appProblems);
  const { minSdk } = readToolchain(android, REACT_NATIVE_DIR);
  check(
    `every theme item newer than minSdk ${minSdk} is marked tools:targetApi (lint's NewApi)`,
    newApiThemeProblems(readXml(path.join(res, 'values/styles.xml')).resources, minSdk),
  );

  const splashWindow = path.join(res, 'drawable/splash_window.xml');
  const splashXml = fs.existsSync(splashWindow) ? fs.readFileSync(splashWindow, 'utf8') : '';
  const leftovers = fs
    .readdirSync(res)
    .filter((f) => /^drawable/.test(f))
    .flatMap((f) => fs.readdirSync(path.join(res, f)).map((file) => `res/${f}/${file}`))
    .filter((f) => /splashscreen_logo/.test(f));
  check("the splash shows the launcher icon on the theme's background", [
    activity?.['android:theme'] !== '@style/Theme.App.SplashScreen' &&
      `MainActivity's theme is ${activity?.['android:theme']}`,
    splash?.$.parent !== 'AppTheme' && `Theme.App.SplashScreen's parent is ${splash?.$.parent}`,
    item(splash, 'android:windowBackground') !== '@drawable/splash_window' &&
      `the splash's windowBackground is ${item(splash, 'android:windowBackground')}`,
    ...['@color/appBackground', '@color/iconBackground', '@mipmap/ic_launcher_foreground']
      .filter((ref) => !splashXml.includes(`"${ref}"`))
      .map((ref) => `drawable/splash_window.xml does not draw ${ref}`),
    ...colorProblems(
      res,
      item(splash, 'android:windowSplashScreenBackground'),
      colors.background,
      'android:windowSplashScreenBackground (Android 12+)',
    ),
    ...leftovers.map((f) => `${f}: Expo's template logo is still there`),
  ]);
}

// Theme items in values/ of a framework attribute newer than minSdk, without a tools:targetApi
// of at least that level, which lint reports as NewApi errors.
function newApiThemeProblems(resources, minSdk) {
  const problems = [];
  let marked = false;
  for (const style of resources.style ?? []) {
    for (const item of style.item ?? []) {
      const { name, 'tools:targetApi': targetApi } = item.$;
      if (!name.startsWith('android:')) continue;
      const api = THEME_ATTRIBUTE_API_LEVELS[name];
      if (api === undefined) {
        problems.push(`${style.$.name} ${name}: its API level is not in the check's table`);
      } else if (api > minSdk && !(Number(targetApi) >= api)) {
        problems.push(
          `${style.$.name} ${name} (API ${api}) has tools:targetApi ${targetApi ?? 'unset'}`,
        );
      }
      marked ||= targetApi !== undefined;
    }
  }
  if (marked && resources.$?.['xmlns:tools'] !== 'http://schemas.android.com/tools') {
    problems.push('styles.xml uses tools:targetApi without declaring the tools namespace');
  }
  return problems;
}

// Problems of a resource reference: @mipmap/x needs a file in each density (or anydpi),
// @color/x a colour in values/colors.xml.
function missingResource(res, reference, what, ext) {
  const [, type, name] = /^@(mipmap|drawable|color)\/(\w+)$/.exec(reference) ?? [];
  if (!type) return [`${what} is ${reference}, not a resource of the app`];
  if (type === 'color')
    return colorValue(res, name) ? [] : [`${what}: @color/${name} is not defined`];
  const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
  return densities
    .filter((d) => {
      const dir = path.join(res, `${type}-${d}`);
      return !(
        fs.existsSync(dir) &&
        fs.readdirSync(dir).some((f) => f.startsWith(`${name}.`) && (!ext || f.endsWith(`.${ext}`)))
      );
    })
    .map((d) => `${what}: ${type}-${d}/${name} is missing`);
}

function colorValue(res, name) {
  const file = path.join(res, 'values/colors.xml');
  const colors = fs.existsSync(file) ? (readXml(file).resources.color ?? []) : [];
  return colors.find((c) => c.$.name === name)?._;
}

function colorProblems(res, reference, expected, what) {
  const name = /^@color\/(\w+)$/.exec(reference ?? '')?.[1];
  if (!name) return [`${what} is ${reference}, not a colour of the app`];
  const value = colorValue(res, name);
  return value?.toUpperCase() === expected
    ? []
    : [`${what} is ${value}, the theme's background is ${expected}`];
}

function findFile(dir, name) {
  if (!fs.existsSync(dir)) return null;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = findFile(full, name);
      if (found) return found;
    } else if (entry.name === name) return full;
  }
  return null;
}

// The end-to-end build (TARVO_E2E=1) in a copy of its own: the demo on loopback http as its
// start address, cleartext to the loopback hosts only, and otherwise the release manifest.
function checkEndToEndBuild(work, releaseProject, releaseConfig, releaseEnv) {
  check(
    'the release build is no end-to-end build (extra.e2eBuild unset: no debug log, no web contents debugging)',
    [
      releaseConfig.extra?.e2eBuild !== undefined &&
        `extra.e2eBuild is ${JSON.stringify(releaseConfig.extra.e2eBuild)}`,
    ],
  );
  const project = copyProject(path.join(work, 'e2e-project'));
  const env = { ...releaseEnv, TARVO_E2E: '1' };
  const config = readAppConfig(project, env);
  check(
    'the end-to-end build opens the demo on loopback http, keeps the debug log and turns web contents debugging on',
    [
      config.extra?.startAddress !== 'http://127.0.0.1:8090/' &&
        `its start address is ${config.extra?.startAddress}`,
      config.extra?.e2eBuild !== true && 'extra.e2eBuild is not true',
      config.android?.package !== releaseConfig.android?.package &&
        `its application id is ${config.android?.package}, the release build's ${releaseConfig.android?.package}`,
      !webContentsDebuggingFollowsE2eBuild() &&
        'src/platform/buildMode.ts no longer turns web contents debugging on from extra.e2eBuild',
    ],
  );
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
// generated build file (scripts/android/use-upload-key.js): the edit must still fit the template.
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

// The app decides web contents debugging at run time (src/platform/buildMode.ts): in
// development builds, and where the app config carries extra.e2eBuild (held in Jest too).
function webContentsDebuggingFollowsE2eBuild() {
  const source = fs.readFileSync(path.join(REPO, 'src/platform/buildMode.ts'), 'utf8');
  return /allowsWebContentsDebugging\(\): boolean \{\s*return isDevelopmentBuild\(\) \|\| isEndToEndBuild\(\);/.test(
    source,
  );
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
