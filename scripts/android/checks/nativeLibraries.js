// The toolchain and the native libraries: what autolinking links, each library against the
// wrapper's Gradle and the New Architecture, and their versions against the SDK's.
const fs = require('node:fs');
const path = require('node:path');

const { REPO, runAutolinking, runExpo } = require('../../lib/expoProject');
const {
  newArchitectureProblem,
  readToolchain,
  removedGradleApiUses,
} = require('../nativeLibraryAudit');
const { REACT_NATIVE_DIR } = require('./generatedProject');
const { check, note, tail } = require('./report');

/** The native libraries autolinking must find. */
const LINKED_LIBRARIES = [
  'react-native-webview',
  '@preeternal/react-native-cookie-manager',
  'react-native-safe-area-context',
];

/** Native libraries autolinking hands to Gradle: React Native libraries and Expo modules. */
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

/**
 * What Gradle will evaluate: each library the generated settings.gradle includes (React Native
 * libraries and Expo modules) against the wrapper's Gradle and the New Architecture.
 */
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

/**
 * Every native library against the versions the SDK pins (expo/bundledNativeModules.json),
 * then Expo's own check.
 */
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

module.exports = { checkAutolinking, checkNativeLibraries, checkNativeVersions };
