/* eslint-disable @typescript-eslint/no-require-imports -- the project scripts are CommonJS */
// The generated android/app/build.gradle of a release, from a real `expo prebuild` in a temp
// copy: the version from the build's environment, and the signing the upload-key plugin adds,
// run on a stand-in for Gradle's DSL (scripts/android/gradle-stand-in.groovy; no Gradle here)
// with and without the upload key's properties.
import { spawnSync } from 'child_process';
import fs from 'fs';
import path from 'path';
import {
  REPO,
  copyProject,
  expoEnv,
  removeDir,
  runExpo,
  tempDir,
} from '../scripts/lib/expoProject';

const { withUploadKeyBlock } = require('./withUploadKeySigning') as {
  withUploadKeyBlock(gradle: string): string;
};
const { toolPath } = require('../scripts/lib/testTools') as {
  toolPath(command: string, debianPackage: string): string;
};
const { versionFromTag } = require('../scripts/lib/versionRules') as {
  versionFromTag(tag: string): { versionName: string; versionCode: number };
};

const KEY = {
  TARVO_UPLOAD_STORE_FILE: '/home/ci/upload.keystore',
  TARVO_UPLOAD_STORE_PASSWORD: 'store-secret-5b1f',
  TARVO_UPLOAD_KEY_ALIAS: 'tarvo-upload',
  TARVO_UPLOAD_KEY_PASSWORD: 'key-secret-93ad',
};
const DEBUG_KEY_LINE =
  'tarvo: release builds are signed with the debug key (no TARVO_UPLOAD_* property set): not for Google Play.';

interface StandInResult {
  failure: string | null;
  lifecycle: string[];
  // Each setting's path and how it was last written: `=` or `name value`.
  syntax: Record<string, string>;
  android: {
    defaultConfig: Record<string, unknown>;
    signingConfigs: Record<string, Record<string, unknown>>;
    buildTypes: Record<string, Record<string, unknown>>;
  };
}

// Debian's groovy wants JAVA_HOME, or /usr/lib/jvm/default-java, which not every JDK install has.
function javaHome() {
  if (process.env.JAVA_HOME) return process.env.JAVA_HOME;
  const java = toolPath('java', 'default-jdk-headless');
  return path.dirname(path.dirname(fs.realpathSync(java)));
}

/** The build file run on the Gradle stand-in with these Gradle properties. */
function runBuildFile(
  file: string,
  properties: Record<string, string>,
  env: Record<string, string> = {},
): StandInResult {
  const run = spawnSync(
    toolPath('groovy', 'groovy'),
    [
      path.join(REPO, 'scripts/android/gradle-stand-in.groovy'),
      file,
      ...Object.entries(properties).map(([k, v]) => `${k}=${v}`),
    ],
    { encoding: 'utf8', env: { ...process.env, EAS_BUILD: '', ...env, JAVA_HOME: javaHome() } },
  );
  if (run.error || run.status !== 0) {
    throw new Error(`groovy failed: ${run.error ?? ''}${run.stderr ?? ''}`);
  }
  return JSON.parse(run.stdout) as StandInResult;
}

const release = versionFromTag('v2.7.1');
let project = '';
let buildFile = '';
let gradle = '';
let cleanGradle = '';

beforeAll(() => {
  project = copyProject(tempDir('tarvo-release-gradle-'));
  buildFile = path.join(project, 'android/app/build.gradle');
  // The upload key's values in the environment of prebuild too: none may reach android/.
  const env = {
    ...expoEnv(),
    TARVO_VERSION_NAME: release.versionName,
    TARVO_VERSION_CODE: String(release.versionCode),
    ...Object.fromEntries(Object.entries(KEY).map(([k, v]) => [`ORG_GRADLE_PROJECT_${k}`, v])),
  };
  // Expo's prebuild writes android/ anew unless given --no-clean: a clean one, then one over it.
  const prebuild = (args: string[]) => {
    const run = runExpo(['prebuild', '--platform', 'android', '--no-install', ...args], {
      cwd: project,
      env,
    });
    if (run.status !== 0) throw new Error(run.output);
    return fs.readFileSync(buildFile, 'utf8');
  };
  cleanGradle = prebuild(['--clean']);
  gradle = prebuild(['--no-clean']);
  // Two prebuilds: about 5 s here, several times that on a loaded machine.
}, 180_000);

afterAll(() => removeDir(project));

it("writes the build's version code and name into defaultConfig", () => {
  expect(release).toEqual({ versionName: '2.7.1', versionCode: 2_007_001 });
  expect(gradle).toMatch(/^ {8}versionCode 2007001$/m);
  expect(gradle).toMatch(/^ {8}versionName "2\.7\.1"$/m);
  const { defaultConfig } = runBuildFile(buildFile, {}).android;
  expect(defaultConfig).toMatchObject({ versionCode: 2_007_001, versionName: '2.7.1' });
});

it.each([
  [
    '2100000001',
    'Invalid version code "2100000001": it must be a whole number from 1 to 2,100,000,000',
  ],
  ['1.5', 'Invalid version code "1.5": it must be a whole number from 1 to 2,100,000,000'],
])('TARVO_VERSION_CODE=%s: the app config is refused with the reason', (code, reason) => {
  const run = runExpo(['config', '--type', 'public', '--json'], {
    cwd: REPO,
    env: { ...expoEnv(), TARVO_VERSION_CODE: code },
  });
  expect(run).toMatchObject({ status: 1, output: expect.stringContaining(reason) });
});

it('adds the upload-key block once, after prebuilds with --clean and --no-clean', () => {
  const block = (g: string) => g.slice(g.indexOf('// tarvo upload key: begin'));
  expect(block(gradle)).toBe(block(cleanGradle));
  expect(gradle.split('// tarvo upload key: begin').length - 1).toBe(1);
  expect(gradle.split('// tarvo upload key: end').length - 1).toBe(1);
  expect(gradle.indexOf('// tarvo upload key: begin')).toBeGreaterThan(gradle.indexOf('android {'));
});

it('replaces the block of an earlier run, and refuses a build file without an android block', () => {
  expect(withUploadKeyBlock(gradle)).toBe(gradle);
  expect(withUploadKeyBlock(withUploadKeyBlock(gradle))).toBe(gradle);
  expect(() => withUploadKeyBlock('plugins {}\n')).toThrow(/no android block/);
});

const BEGIN_LINE = /^\/\/ tarvo upload key: begin.*\n/m;
const END_LINE = /^\/\/ tarvo upload key: end\n/m;
const BROKEN = /upload-key block is broken .*Run `npx expo prebuild --clean`/;

it.each([
  ['its end line removed', (g: string) => g.replace(END_LINE, '')],
  ['its begin line removed', (g: string) => g.replace(BEGIN_LINE, '')],
  [
    'the end line before the begin line',
    (g: string) =>
      g.replace(END_LINE, '').replace(BEGIN_LINE, (b) => `// tarvo upload key: end\n${b}`),
  ],
  ['the block twice', (g: string) => `${g}\n${g.slice(g.search(BEGIN_LINE))}`],
])('refuses a build file with %s, saying what to do', (_case, edit) => {
  const edited = edit(gradle);
  expect(edited).not.toBe(gradle);
  expect(() => withUploadKeyBlock(edited)).toThrow(BROKEN);
});

it('fails a prebuild with --no-clean over a hand-edited block, with the message', () => {
  fs.writeFileSync(buildFile, gradle.replace(END_LINE, ''));
  try {
    const run = runExpo(['prebuild', '--platform', 'android', '--no-install', '--no-clean'], {
      cwd: project,
      env: expoEnv(),
    });
    expect(run.status).not.toBe(0);
    expect(run.output).toMatch(BROKEN);
  } finally {
    fs.writeFileSync(buildFile, gradle);
  }
});

it('writes no value of the upload key into the generated project', () => {
  const files = fs.readdirSync(path.join(project, 'android'), {
    recursive: true,
    withFileTypes: true,
  });
  const secrets = [KEY.TARVO_UPLOAD_STORE_PASSWORD, KEY.TARVO_UPLOAD_KEY_PASSWORD];
  const leaks = files
    .filter((f) => f.isFile())
    .map((f) => path.join(f.parentPath, f.name))
    .filter((file) => secrets.some((s) => fs.readFileSync(file, 'latin1').includes(s)));
  expect(leaks).toEqual([]);
});

const EMPTY = Object.fromEntries(Object.keys(KEY).map((k) => [k, '']));

it.each([
  ['no property set', {}],
  // What CI passes for secrets that are not set.
  ['all four empty', EMPTY],
])('%s: release builds keep the debug key, and the build says so', (_case, properties) => {
  const result = runBuildFile(buildFile, properties);
  expect(result.failure).toBeNull();
  expect(result.android.buildTypes.release.signingConfig).toBe(
    'block android.signingConfigs.debug',
  );
  expect(result.android.signingConfigs).not.toHaveProperty('release');
  expect(result.lifecycle).toEqual([DEBUG_KEY_LINE]);
});

it("on EAS Build, without the properties, says that EAS's credentials sign", () => {
  const result = runBuildFile(buildFile, {}, { EAS_BUILD: 'true' });
  expect(result.lifecycle).toEqual([
    'tarvo: no TARVO_UPLOAD_* property set: EAS Build signs release builds with its credentials.',
  ]);
});

it('all four set: release builds are signed with the upload key, debug builds are not', () => {
  const result = runBuildFile(buildFile, KEY);
  expect(result.failure).toBeNull();
  expect(result.android.signingConfigs.release).toEqual({
    storeFile: `file(${KEY.TARVO_UPLOAD_STORE_FILE})`,
    storePassword: KEY.TARVO_UPLOAD_STORE_PASSWORD,
    keyAlias: KEY.TARVO_UPLOAD_KEY_ALIAS,
    keyPassword: KEY.TARVO_UPLOAD_KEY_PASSWORD,
  });
  expect(result.android.buildTypes.release.signingConfig).toBe(
    'block android.signingConfigs.release',
  );
  expect(result.android.buildTypes.debug.signingConfig).toBe('block android.signingConfigs.debug');
  // The template's release settings stay.
  expect(result.android.buildTypes.release).toMatchObject({ minifyEnabled: true });
  expect(result.lifecycle).toEqual(['tarvo: release builds are signed with the upload key.']);
  expect(result.lifecycle.join('\n')).not.toContain(KEY.TARVO_UPLOAD_STORE_PASSWORD);
  // Every setting of the block is an assignment, which Gradle 10 still takes.
  const block = ['storeFile', 'storePassword', 'keyAlias', 'keyPassword']
    .map((name) => `android.signingConfigs.release.${name}`)
    .concat('android.buildTypes.release.signingConfig');
  expect(Object.fromEntries(block.map((p) => [p, result.syntax[p]]))).toEqual(
    Object.fromEntries(block.map((p) => [p, '='])),
  );
});

it.each([
  ['a password missing', { ...KEY, TARVO_UPLOAD_KEY_PASSWORD: '' }, 'TARVO_UPLOAD_KEY_PASSWORD'],
  [
    'only the store file',
    { TARVO_UPLOAD_STORE_FILE: KEY.TARVO_UPLOAD_STORE_FILE },
    'TARVO_UPLOAD_STORE_PASSWORD, TARVO_UPLOAD_KEY_ALIAS, TARVO_UPLOAD_KEY_PASSWORD',
  ],
])('%s: the build fails, naming what is not set', (_case, properties, missing) => {
  const result = runBuildFile(buildFile, properties);
  expect(result.failure).toBe(
    `tarvo: the upload key needs all four Gradle properties; not set: ${missing}.`,
  );
});
