// What the Android check reads in the generated project and in each library autolinking links:
// the toolchain Gradle will use, Gradle APIs a library's build files still call after Gradle
// removed them, and libraries not built for the New Architecture (the only one RN 0.89 has).
// Plain functions over files, so fixture libraries can prove each rule.
const fs = require('node:fs');
const path = require('node:path');

/**
 * Build-file uses that stop Gradle while it configures the project, with the Gradle major that
 * removed each (the `provided` and `apk` configurations went with Android Gradle Plugin 7, which
 * needs Gradle 7).
 */
const REMOVED_GRADLE_APIS = [
  {
    removedIn: 7,
    // A dependency declaration such as `compile 'group:name:1.0'` or `testCompile(project(…))`.
    pattern:
      /^\s*(compile|testCompile|androidTestCompile|runtime|testRuntime|provided|apk)(?:\s*\(|\s+(?=['"]|project\b|files\b|fileTree\b))/,
    what: (match) => `the "${match[1]}" configuration`,
  },
  {
    removedIn: 7,
    pattern: /\bapply\s+plugin\s*:\s*['"]maven['"]|\bid\s*\(?\s*['"]maven['"]/,
    what: () => 'the "maven" plugin',
  },
  { removedIn: 9, pattern: /\bjcenter\s*\(\s*\)/, what: () => 'jcenter()' },
];

// Folders inside a library's Android sources that hold no build file of the library's own.
const SKIPPED_DIRS = new Set(['build', '.gradle', '.cxx', 'node_modules', 'src']);

/** The Gradle version the generated wrapper downloads, from gradle-wrapper.properties. */
function readGradleVersion(androidDir) {
  const file = path.join(androidDir, 'gradle/wrapper/gradle-wrapper.properties');
  const url = /^distributionUrl=(.*)$/m.exec(fs.readFileSync(file, 'utf8'))?.[1] ?? '';
  const version = /gradle-(\d+(?:\.\d+)*)-(?:bin|all)\.zip/.exec(url)?.[1];
  if (!version) throw new Error(`no Gradle version in the distributionUrl of ${file}: "${url}"`);
  return version;
}

/**
 * The toolchain of the generated project: Gradle from the wrapper; AGP, Kotlin and the SDK
 * levels from React Native's version catalog unless gradle.properties sets them (as Expo's
 * autolinking settings plugin reads them).
 */
function readToolchain(androidDir, reactNativeDir) {
  const properties = fs.readFileSync(path.join(androidDir, 'gradle.properties'), 'utf8');
  const catalog = fs.readFileSync(path.join(reactNativeDir, 'gradle/libs.versions.toml'), 'utf8');
  const property = (key) =>
    new RegExp(`^${key.replace(/\./g, '\\.')}=(.+)$`, 'm').exec(properties)?.[1];
  const version = (key) => new RegExp(`^${key}\\s*=\\s*"([^"]+)"`, 'm').exec(catalog)?.[1];
  return {
    gradle: readGradleVersion(androidDir),
    agp: version('agp'),
    kotlin: property('android.kotlinVersion') ?? version('kotlin'),
    compileSdk: Number(property('android.compileSdkVersion') ?? version('compileSdk')),
    targetSdk: Number(property('android.targetSdkVersion') ?? version('targetSdk')),
    minSdk: Number(property('android.minSdkVersion') ?? version('minSdk')),
  };
}

/** A library's Gradle build files (`*.gradle`, `*.gradle.kts`) under its Android folder. */
function gradleFiles(sourceDir) {
  if (!fs.existsSync(sourceDir)) return [];
  const found = [];
  for (const entry of fs.readdirSync(sourceDir, { withFileTypes: true })) {
    const full = path.join(sourceDir, entry.name);
    if (entry.isDirectory() && !SKIPPED_DIRS.has(entry.name)) found.push(...gradleFiles(full));
    else if (entry.isFile() && /\.gradle(\.kts)?$/.test(entry.name)) found.push(full);
  }
  return found.sort();
}

// Comments removed, line breaks kept, so that line numbers stay right and commented-out code
// is not flagged. A `//` inside a string (a URL) cuts the rest of that line, which holds no use.
function withoutComments(text) {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, ''))
    .replace(/\/\/.*$/gm, '');
}

/**
 * Every use of a Gradle API that Gradle `gradleMajor` no longer has, in the library's build
 * files: one text per use, naming the library, the file and line, and why.
 */
function removedGradleApiUses(library, gradleMajor) {
  const problems = [];
  for (const file of gradleFiles(library.sourceDir)) {
    const lines = withoutComments(fs.readFileSync(file, 'utf8')).split('\n');
    lines.forEach((line, index) => {
      for (const api of REMOVED_GRADLE_APIS) {
        if (api.removedIn > gradleMajor) continue;
        const match = api.pattern.exec(line);
        if (match) {
          problems.push(
            `${library.name}: ${path.relative(library.root, file)}:${index + 1} uses ` +
              `${api.what(match)}, which Gradle ${api.removedIn} removed (the wrapper is ` +
              `Gradle ${gradleMajor}): the build stops while configuring`,
          );
        }
      }
    });
  }
  return problems;
}

/**
 * Why the library is not built for the New Architecture, or null when it is: an Expo module,
 * or a React Native library whose package.json has a `codegenConfig`.
 */
function newArchitectureProblem(library) {
  if (library.isExpoModule || fs.existsSync(path.join(library.root, 'expo-module.config.json'))) {
    return null;
  }
  const packageJson = path.join(library.root, 'package.json');
  const manifest = JSON.parse(fs.readFileSync(packageJson, 'utf8'));
  if (manifest.codegenConfig) return null;
  return (
    `${library.name}: ${path.relative(library.root, packageJson)} has no codegenConfig and it ` +
    'is not an Expo module: a legacy-architecture library, which React Native 0.89 (New ' +
    'Architecture only) cannot load'
  );
}

module.exports = {
  REMOVED_GRADLE_APIS,
  gradleFiles,
  newArchitectureProblem,
  readGradleVersion,
  readToolchain,
  removedGradleApiUses,
};
