/// <reference types="node" />
// The release build both workflows run (.github/actions/release-build): android.yml's release
// job and release.yml's build job. It cannot run here (no runner, no Android SDK): the action is
// validated against the action schema (action-validator, offline), its steps' order is worked
// out as the runner would, and its shell steps run as bash runs them, on stand-ins for aapt2.
import { validateAction } from '@action-validator/core';
import fs from 'fs';
import { load } from 'js-yaml';
import os from 'os';
import path from 'path';

import zlib from 'zlib';

import { evaluate, findStep, playJob, runBash, runJob, stepLabel, type JobStep } from './jobSteps';

const REPO = path.join(__dirname, '..');
const TEXT = fs.readFileSync(path.join(REPO, '.github/actions/release-build/action.yml'), 'utf8');
const action = load(TEXT) as {
  inputs: Record<string, { default?: string }>;
  outputs: Record<string, { value: string }>;
  runs: { using: string; steps: JobStep[] };
};
const { steps } = action.runs;
/* eslint-disable @typescript-eslint/no-require-imports -- the plugin and rules are CommonJS */
const { UPLOAD_KEY_PROPERTIES } = require('../plugins/withUploadKeySigning') as {
  UPLOAD_KEY_PROPERTIES: string[];
};
const { versionCodeOf } = require('../scripts/lib/versionRules') as {
  versionCodeOf(version: string): number;
};
const pkg = JSON.parse(fs.readFileSync(path.join(REPO, 'package.json'), 'utf8'));
const step = (name: string) => findStep(steps, name);
const GRADLE = 'Gradle lintRelease, assembleRelease, bundleRelease';
const ZIPALIGN = '16 KB pages: zip alignment (zipalign -c -P 16 -v 4)';

let dir = '';
beforeAll(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-release-build-'))));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Runs a step's script in bash in `cwd` (its working-directory below it), with these variables. */
const runStep = (s: JobStep, cwd: string, env: Record<string, string>) =>
  runBash(s, cwd, { ...process.env, ...env });

it('is a valid composite action, and a broken one is not', () => {
  expect(validateAction(TEXT).errors).toEqual([]);
  expect(action.runs.using).toBe('composite');
  const broken = TEXT.replace('  using: composite\n', '  usin: composite\n');
  expect(broken).not.toBe(TEXT);
  expect(validateAction(broken).errors.length).toBeGreaterThan(0);
  for (const s of steps.filter((s) => s.run)) expect(s.shell).toBe('bash');
});

it('prebuilds anew with the version, and lints and builds every ABI with the four key properties', () => {
  const prebuild = step('expo prebuild');
  expect(prebuild.run).toBe('npx expo prebuild --platform android --no-install --clean');
  expect(prebuild.env).toEqual({
    TARVO_VERSION_NAME: '${{ steps.version.outputs.name }}',
    TARVO_VERSION_CODE: '${{ steps.version.outputs.code }}',
  });
  const gradle = step(GRADLE);
  expect(gradle.run).toBe(
    './gradlew :app:lintRelease :app:assembleRelease :app:bundleRelease --no-daemon',
  );
  expect(Object.keys(gradle.env ?? {}).filter((k) => k.startsWith('ORG_GRADLE_'))).toEqual(
    UPLOAD_KEY_PROPERTIES.map((name) => `ORG_GRADLE_PROJECT_${name}`),
  );
  const all = steps.map((s) => s.run ?? '').join('\n');
  expect(all).not.toContain('reactNativeArchitectures');
  expect(all).not.toContain('TARVO_E2E');
});

it('takes the upload key as inputs that reach steps through env only', () => {
  const secretInputs = Object.keys(action.inputs).filter((k) => k.startsWith('upload-'));
  expect(secretInputs).toEqual([
    'upload-keystore-base64',
    'upload-store-password',
    'upload-key-alias',
    'upload-key-password',
  ]);
  for (const s of steps) {
    for (const input of secretInputs) expect(s.run ?? '').not.toContain(`inputs.${input}`);
  }
  for (const input of secretInputs) expect(action.inputs[input].default).toBe('');
  expect(step('Upload key').if).toBe("inputs.upload-keystore-base64 != ''");
});

it.each([
  ['android.yml: for checks', '--checks', { purpose: 'checks' }],
  ['release.yml without the key', '', { purpose: 'release' }],
  [
    'release.yml with the key',
    '--upload-key',
    { purpose: 'release', 'upload-keystore-base64': 'MIIK' },
  ],
])('%s: the signer is checked with "%s"', (_case, flag, given) => {
  const defaults = Object.entries(action.inputs).map(([k, v]) => [k, v.default ?? '']);
  const inputs = { ...Object.fromEntries(defaults), ...given };
  const context = { failed: false, outcomes: {}, env: {}, inputs };
  expect(evaluate(String(step('Signing').env?.KEY), context)).toBe(flag);
  expect(step('Signing').run).toContain('signing-summary.js');
  expect(action.outputs.signer.value).toBe('${{ steps.signing.outputs.signer }}');
});

describe('when Gradle fails (lint failed: no APK, no bundle)', () => {
  const after = (ran: string[]) => ran.slice(ran.indexOf(GRADLE) + 1);

  it('reports lint, says the 16 KB checks did not run, runs nothing that needs the APK, and fails', () => {
    const { ran, failed } = runJob(steps, GRADLE);
    expect(after(ran)).toEqual([
      'Lint report in the job summary',
      'actions/upload-artifact lint-release',
      '16 KB pages: not checked',
    ]);
    expect(failed).toBe(true);
  });

  it('says so in the summary', () => {
    const summary = path.join(dir, 'not-checked.md');
    const run = runStep(step('16 KB pages: not checked'), dir, { GITHUB_STEP_SUMMARY: summary });
    expect(run.status).toBe(0);
    expect(fs.readFileSync(summary, 'utf8')).toBe(
      '### 16 KB page size: not checked, since the Gradle build failed before it made the APK (see lint above).\n',
    );
  });

  it('runs every check, each reporting even when the one before failed, once Gradle passed', () => {
    const withKey = runJob(steps, null, {}, { 'upload-keystore-base64': 'MIIK' });
    expect(withKey.ran).toEqual([
      'Version of the build',
      'expo prebuild',
      'Upload key',
      GRADLE,
      'Lint report in the job summary',
      'actions/upload-artifact lint-release',
      'The APK, the bundle, the mapping and their version',
      'Install build-tools',
      'Signing',
      ZIPALIGN,
      '16 KB pages: ELF LOAD segment alignment',
      'Summary',
      'The release files, and nothing else',
      'actions/upload-artifact release',
    ]);
    expect(runJob(steps, null).ran).not.toContain('Upload key');
    const zipFailed = runJob(steps, ZIPALIGN);
    expect(zipFailed.ran.slice(-2)).toEqual(['16 KB pages: ELF LOAD segment alignment', 'Summary']);
    expect(zipFailed.failed).toBe(true);
  });
});

it('checks 16 KB page size support: zipalign of build-tools 35+ and the ELF LOAD alignment', () => {
  const [major] = String(action.inputs['build-tools-version'].default).split('.').map(Number);
  expect(major).toBeGreaterThanOrEqual(35);
  expect(step('Install build-tools').run).toContain('"build-tools;$BUILD_TOOLS_VERSION"');
  const apk = '"$RUNNER_TEMP/release/tarvo-mobile-$VERSION_NAME.apk"';
  expect(step(ZIPALIGN).run).toContain(`"$zipalign" -c -P 16 -v 4 ${apk}`);
  expect(step('16 KB pages: ELF LOAD segment alignment').run).toContain(
    `node scripts/android/check-page-size.js ${apk}`,
  );
  for (const name of ['Install build-tools', 'Signing', ZIPALIGN]) {
    expect(step(name).env?.BUILD_TOOLS_VERSION).toBe('${{ inputs.build-tools-version }}');
  }
  const artifact = steps.find((s) => s.with?.name === 'release');
  expect(artifact?.with).toEqual({
    name: 'release',
    path: '${{ runner.temp }}/release/',
    'if-no-files-found': 'error',
  });
});

it.each([
  ["package.json's version", {}, pkg.version],
  ["the tag's version", { TARVO_VERSION_NAME: '2.7.1', TARVO_VERSION_CODE: '2007001' }, '2.7.1'],
])('takes the version of the build from %s', (_case, env, name) => {
  const output = path.join(dir, `version-${name}`);
  fs.writeFileSync(output, '');
  const run = runStep(step('Version of the build'), REPO, {
    TARVO_VERSION_NAME: '',
    TARVO_VERSION_CODE: '',
    ...env,
    GITHUB_OUTPUT: output,
  });
  expect(run.status).toBe(0);
  expect(fs.readFileSync(output, 'utf8')).toBe(`name=${name}\ncode=${versionCodeOf(name)}\n`);
  expect(step('Version of the build').env).toEqual({
    TARVO_VERSION_NAME: '${{ inputs.version-name }}',
    TARVO_VERSION_CODE: '${{ inputs.version-code }}',
  });
});

describe('the files and notes of the build, on a stand-in for aapt2', () => {
  const FILES = 'The APK, the bundle, the mapping and their version';

  /** A Gradle output tree and an SDK whose aapt2 reports this version code. */
  function project(name: string, versionCode: string, { mapping = true } = {}) {
    const root = path.join(dir, name);
    const outputs = path.join(root, 'android/app/build/outputs');
    for (const [file, text] of [
      ['apk/release/app-release.apk', 'apk'],
      ['bundle/release/app-release.aab', 'bundle'],
      ...(mapping ? [['mapping/release/mapping.txt', 'a -> b:']] : []),
    ]) {
      fs.mkdirSync(path.dirname(path.join(outputs, file)), { recursive: true });
      fs.writeFileSync(path.join(outputs, file), text);
    }
    const tools = path.join(root, 'sdk/build-tools/36.0.0');
    fs.mkdirSync(tools, { recursive: true });
    fs.writeFileSync(
      path.join(tools, 'aapt2'),
      `#!/bin/sh
case "$2" in
  badging) echo "package: name='app.tarvo.mobile' versionCode='${versionCode}' versionName='2.7.1'"; echo "targetSdkVersion:'37'"; echo "native-code: 'arm64-v8a'" ;;
  permissions) echo "uses-permission: name='android.permission.INTERNET'" ;;
  xmltree) echo "A: android:allowBackup(0x01010280)=false" ;;
esac
`,
      { mode: 0o755 },
    );
    const temp = path.join(root, 'temp');
    fs.mkdirSync(temp);
    const env = {
      ANDROID_HOME: path.join(root, 'sdk'),
      RUNNER_TEMP: temp,
      VERSION_NAME: '2.7.1',
      VERSION_CODE: '2007001',
      TARVO_START_ADDRESS: 'https://tarvo.dev/',
    };
    return { run: runStep(step(FILES), root, env), out: path.join(temp, 'release') };
  }

  it('names the files by version and writes the notes, with what the manifest asks for', () => {
    const { run, out } = project('right', '2007001');
    expect(run.status).toBe(0);
    expect(fs.readdirSync(out).sort()).toEqual([
      'mapping-2.7.1.txt',
      'notes.md',
      'tarvo-mobile-2.7.1.aab',
      'tarvo-mobile-2.7.1.apk',
    ]);
    const notes = fs.readFileSync(path.join(out, 'notes.md'), 'utf8');
    expect(notes).toContain('## tarvo mobile 2.7.1 (version code 2007001)');
    expect(notes).toContain('APK: 3 bytes, app bundle: 6 bytes; lintRelease passed.');
    expect(notes).toContain('Start address: https://tarvo.dev/.');
    expect(notes).toContain("targetSdkVersion:'37'");
    expect(notes).toContain("uses-permission: name='android.permission.INTERNET'");
    expect(notes).toContain('allowBackup');
  });

  it.each([
    ['an APK of another version code', '1000000', {}],
    ['no R8 mapping', '2007001', { mapping: false }],
  ])('fails the job on %s', (name, code, options) => {
    expect(project(name.replace(/\W/g, '-'), code, options).run.status).not.toBe(0);
  });
});

/** A zip of these entries, stored (zip's method 0), as an APK is a zip. */
function storedZip(entries: Record<string, Buffer>): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, data] of Object.entries(entries)) {
    const crc = zlib.crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, Buffer.from(name), data);
    centrals.push(central, Buffer.from(name));
    offset += 30 + name.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(centrals.length / 2, 8);
  end.writeUInt16LE(centrals.length / 2, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/** A 64-bit little-endian ELF header with one LOAD segment aligned to 16 KB. */
function alignedLibrary(): Buffer {
  const buffer = Buffer.alloc(64 + 56);
  buffer.writeUInt32BE(0x7f454c46, 0);
  buffer[4] = 2;
  buffer[5] = 1;
  buffer.writeUInt16LE(183, 18); // EM_AARCH64
  buffer.writeBigUInt64LE(64n, 32);
  buffer.writeUInt16LE(56, 54);
  buffer.writeUInt16LE(1, 56);
  buffer.writeUInt32LE(1, 64);
  buffer.writeBigUInt64LE(16384n, 64 + 48);
  return buffer;
}

describe('every step of the action, run by bash on stand-ins for the SDK and Gradle', () => {
  /**
   * A project where `npx expo prebuild` and `./gradlew` are stand-ins that leave Gradle's
   * outputs (an APK with one 16 KB aligned library, the bundle, the mapping, lint's report),
   * and an SDK whose aapt2, apksigner and zipalign answer as for a build of 2.7.1; every step
   * runs as the runner would run it. Returns the files each artifact would take.
   */
  function buildAll(name: string, given: Record<string, string>, edit = (s: JobStep) => s) {
    const root = path.join(dir, `all-${name}`);
    const bin = path.join(root, 'bin');
    const sdk = path.join(root, 'sdk');
    const temp = path.join(root, 'temp');
    const made = path.join(root, 'made');
    for (const d of [
      bin,
      path.join(sdk, 'build-tools/36.0.0'),
      path.join(sdk, 'cmdline-tools/latest/bin'),
      temp,
      made,
    ]) {
      fs.mkdirSync(d, { recursive: true });
    }
    for (const f of ['src', 'scripts', 'node_modules'])
      fs.symlinkSync(path.join(REPO, f), path.join(root, f));
    fs.writeFileSync(path.join(root, 'package.json'), JSON.stringify({ version: '2.7.1' }));
    fs.writeFileSync(
      path.join(made, 'app-release.apk'),
      storedZip({ 'lib/arm64-v8a/libapp.so': alignedLibrary() }),
    );
    fs.writeFileSync(path.join(made, 'app-release.aab'), 'bundle');
    fs.writeFileSync(path.join(made, 'mapping.txt'), 'a -> b:');
    const script = (file: string, text: string) =>
      fs.writeFileSync(file, `#!/bin/bash\n${text}\n`, { mode: 0o755 });
    script(
      path.join(bin, 'npx'),
      `mkdir -p android && cp ${JSON.stringify(path.join(made))}/gradlew android/gradlew`,
    );
    script(
      path.join(made, 'gradlew'),
      [
        'mkdir -p app/build/outputs/apk/release app/build/outputs/bundle/release app/build/outputs/mapping/release app/build/reports',
        `cp ${made}/app-release.apk app/build/outputs/apk/release/`,
        `cp ${made}/app-release.aab app/build/outputs/bundle/release/`,
        `cp ${made}/mapping.txt app/build/outputs/mapping/release/`,
        `cp ${REPO}/scripts/android/fixtures/lint/lint-results-release.xml app/build/reports/`,
      ].join('\n'),
    );
    fs.chmodSync(path.join(made, 'gradlew'), 0o755);
    script(path.join(sdk, 'cmdline-tools/latest/bin/sdkmanager'), 'exit 0');
    script(
      path.join(sdk, 'build-tools/36.0.0/aapt2'),
      `case "$2" in
  badging) echo "package: name='app.tarvo.mobile' versionCode='2007001' versionName='2.7.1'" ;;
  permissions) echo "uses-permission: name='android.permission.INTERNET'" ;;
esac`,
    );
    script(
      path.join(sdk, 'build-tools/36.0.0/apksigner'),
      `echo 'Signer #1 certificate DN: CN=tarvo upload'; echo 'Signer #1 certificate SHA-256 digest: ${'ab'.repeat(32)}'`,
    );
    script(path.join(sdk, 'build-tools/36.0.0/zipalign'), 'echo "Verification succesful"');

    const defaults = Object.entries(action.inputs).map(([k, v]) => [k, v.default ?? '']);
    const inputs = {
      ...Object.fromEntries(defaults),
      'version-name': '2.7.1',
      'version-code': '2007001',
      ...given,
    };
    const artifacts: Record<string, string[]> = {};
    const failures: string[] = [];
    const played = playJob(steps.map(edit), {
      inputs,
      contexts: { runner: { temp } },
      run: (s, env) => {
        if (s.uses?.startsWith('actions/upload-artifact@')) {
          const where = String(s.with?.path).replace('${{ runner.temp }}', temp);
          const listed =
            fs.existsSync(where) && fs.statSync(where).isDirectory()
              ? fs.readdirSync(where).sort()
              : [];
          artifacts[String(s.with?.name)] = listed;
          return { ok: true };
        }
        const output = path.join(root, `output-${stepLabel(s).replace(/\W/g, '-')}`);
        fs.writeFileSync(output, '');
        const run = runBash(s, root, {
          ...process.env,
          PATH: `${bin}:${process.env.PATH}`,
          ANDROID_HOME: sdk,
          RUNNER_TEMP: temp,
          GITHUB_OUTPUT: output,
          GITHUB_STEP_SUMMARY: path.join(root, 'summary.md'),
          TARVO_START_ADDRESS: 'https://tarvo.dev/',
          ...env(),
        });
        if (run.status !== 0) failures.push(`${stepLabel(s)}: ${run.stderr}`);
        const outputs = Object.fromEntries(
          fs
            .readFileSync(output, 'utf8')
            .split('\n')
            .filter(Boolean)
            .map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]),
        );
        return { ok: run.status === 0, outputs };
      },
    });
    return { ...played, artifacts, failures };
  }

  it('puts the bundle, the APK, the mapping and the notes in the artifact release, and nothing else', () => {
    const built = buildAll('upload', {
      purpose: 'release',
      'upload-keystore-base64': Buffer.from('a keystore').toString('base64'),
    });
    expect(built.failures).toEqual([]);
    expect(built.failed).toBe(false);
    expect(built.artifacts.release).toEqual([
      'mapping-2.7.1.txt',
      'notes.md',
      'tarvo-mobile-2.7.1.aab',
      'tarvo-mobile-2.7.1.apk',
    ]);
    expect(built.outputs.signing).toEqual({ signer: 'upload' });
  });

  it.each([
    [
      'the keystore decoded into the release folder',
      (s: JobStep) =>
        s.name === 'Upload key'
          ? {
              ...s,
              run: String(s.run)
                .replace(
                  '> "$RUNNER_TEMP/upload.keystore"',
                  '> "$RUNNER_TEMP/release/upload.keystore"',
                )
                .replace('echo', 'mkdir -p "$RUNNER_TEMP/release" && echo'),
            }
          : s,
    ],
    [
      'a file of lint beside them',
      (s: JobStep) =>
        s.name === 'Summary'
          ? {
              ...s,
              run: `${s.run}\ncp android/app/build/reports/lint-results-release.xml "$RUNNER_TEMP/release/"`,
            }
          : s,
    ],
  ])('fails, uploading no artifact release, with %s', (_case, edit) => {
    const built = buildAll(
      _case.replace(/\W/g, '-'),
      {
        purpose: 'release',
        'upload-keystore-base64': Buffer.from('a keystore').toString('base64'),
      },
      edit,
    );
    expect(built.failed).toBe(true);
    expect(built.failures).toEqual([
      expect.stringMatching(/^The release files, and nothing else: The release folder must hold/),
    ]);
    expect(built.artifacts.release).toBeUndefined();
  });
});
