/// <reference types="node" />
// The release build both workflows run (.github/actions/release-build): android.yml's release
// job and release.yml's build job. It cannot run here (no runner, no Android SDK): the action is
// validated against the action schema (action-validator, offline), its steps' order is worked
// out as the runner would, and its shell steps run as bash runs them, on stand-ins for aapt2.
import { validateAction } from '@action-validator/core';
import { spawnSync } from 'child_process';
import fs from 'fs';
import { load } from 'js-yaml';
import os from 'os';
import path from 'path';

import { evaluate, runJob, type JobStep } from './jobSteps';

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
const step = (name: string) => {
  const found = steps.filter((s) => s.name === name);
  expect(found).toHaveLength(1);
  return found[0];
};
const GRADLE = 'Gradle lintRelease, assembleRelease, bundleRelease';
const ZIPALIGN = '16 KB pages: zip alignment (zipalign -c -P 16 -v 4)';

let dir = '';
beforeAll(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-release-build-'))));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Runs a step's script in bash in `cwd` (its working-directory below it), with these variables. */
function runStep(s: JobStep, cwd: string, env: Record<string, string>) {
  const run = spawnSync('bash', ['-eo', 'pipefail', '-c', String(s.run)], {
    cwd: path.join(cwd, s['working-directory'] ?? ''),
    encoding: 'utf8',
    env: { ...process.env, ...env },
  });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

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
