/// <reference types="node" />
// The release workflow cannot run here (no runner, no Android SDK, no Play account): it is
// validated against the workflow schema (action-validator, offline), held to what a release
// must do, and its version step is run as bash runs it.
import { validateWorkflow } from '@action-validator/core';
import { spawnSync } from 'child_process';
import fs from 'fs';
import { load } from 'js-yaml';
import os from 'os';
import path from 'path';

import { runJob, type JobStep } from './jobSteps';

const REPO = path.join(__dirname, '..');
const TEXT = fs.readFileSync(path.join(REPO, '.github/workflows/release.yml'), 'utf8');
const ANDROID = load(fs.readFileSync(path.join(REPO, '.github/workflows/android.yml'), 'utf8')) as {
  env: Record<string, unknown>;
  jobs: Record<string, Job>;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the plugin is CommonJS
const { UPLOAD_KEY_PROPERTIES } = require('../plugins/withUploadKeySigning') as {
  UPLOAD_KEY_PROPERTIES: string[];
};

type Step = JobStep;
interface Job {
  if?: string;
  needs?: string | string[];
  env?: Record<string, string>;
  outputs?: Record<string, string>;
  permissions?: Record<string, string>;
  steps: Step[];
}
const workflow = load(TEXT) as {
  on: Record<string, unknown>;
  env: Record<string, unknown>;
  permissions: Record<string, string>;
  defaults: { run: { shell: string } };
  jobs: Record<string, Job>;
};
const { version, build, play } = workflow.jobs;
const githubRelease = workflow.jobs['github-release'];
const runs = (job: Job) => job.steps.map((s) => s.run ?? '').join('\n');
const step = (job: Job, name: RegExp) => {
  const found = job.steps.filter((s) => name.test(s.name ?? s.uses ?? ''));
  expect(found).toHaveLength(1);
  return found[0];
};

it('is a valid workflow, and a broken one is not', () => {
  expect(validateWorkflow(TEXT).errors).toEqual([]);
  const broken = TEXT.replace('    needs: version\n', '    needz: version\n');
  expect(broken).not.toBe(TEXT);
  expect(validateWorkflow(broken).errors.length).toBeGreaterThan(0);
});

it('runs on pushes of v* tags, in the repository the maintainers name only', () => {
  expect(workflow.on).toEqual({ push: { tags: ['v*'] } });
  expect(version.if).toBe('github.repository == vars.TARVO_RELEASE_REPOSITORY');
  // Every other job waits for it, so none runs where it is skipped.
  for (const [name, job] of Object.entries(workflow.jobs)) {
    if (name !== 'version') expect([job.needs].flat()).toContain('version');
  }
  expect(workflow.defaults.run.shell).toBe('bash');
});

// Every action's pin (commit, release, Node 24) is held for each workflow in workflow.test.ts.

it('writes nothing of a secret into a command: secrets reach steps through env only', () => {
  for (const job of Object.values(workflow.jobs)) expect(runs(job)).not.toContain('secrets.');
  expect(workflow.permissions).toEqual({ contents: 'read' });
  const writers = Object.entries(workflow.jobs).filter(([, j]) => j.permissions);
  expect(writers).toEqual([['github-release', githubRelease]]);
  expect(githubRelease.permissions).toEqual({ contents: 'write' });
});

describe('the version step, run by bash', () => {
  let dir = '';
  beforeAll(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-release-'))));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  function runVersionStep(tag: string, env: Record<string, string> = {}) {
    const output = path.join(dir, `output-${tag}`);
    fs.writeFileSync(output, '');
    const run = spawnSync(
      'bash',
      ['-eo', 'pipefail', '-c', String(step(version, /^Version/).run)],
      {
        cwd: REPO,
        encoding: 'utf8',
        env: {
          ...process.env,
          TARVO_APPLICATION_ID: '',
          ...env,
          GITHUB_REF_NAME: tag,
          GITHUB_OUTPUT: output,
        },
      },
    );
    const outputs = Object.fromEntries(
      fs
        .readFileSync(output, 'utf8')
        .trim()
        .split('\n')
        .filter(Boolean)
        .map((l) => l.split('=')),
    );
    return { status: run.status, stderr: run.stderr, outputs };
  }

  it("gives the tag's name and code, and the application id, as the job's outputs", () => {
    const pkg = JSON.parse(fs.readFileSync(path.join(REPO, 'package.json'), 'utf8'));
    const [x, y, z] = String(pkg.version).split('.').map(Number);
    const run = runVersionStep(`v${pkg.version}`, {
      TARVO_APPLICATION_ID: 'dev.tarvo.mobile',
      TARVO_START_ADDRESS: 'https://tarvo.dev/',
    });
    expect(run.status).toBe(0);
    expect(run.outputs).toEqual({
      TARVO_VERSION_NAME: pkg.version,
      TARVO_VERSION_CODE: String(x * 1_000_000 + y * 1_000 + z),
      APPLICATION_ID: 'dev.tarvo.mobile',
      PLACEHOLDER_ADDRESS: 'false',
    });
    expect(runVersionStep(`v${pkg.version}`).outputs).toMatchObject({
      APPLICATION_ID: 'app.tarvo.mobile',
      PLACEHOLDER_ADDRESS: 'true',
    });
    const id = step(version, /^Version/).id;
    expect(version.outputs).toEqual({
      name: `\${{ steps.${id}.outputs.TARVO_VERSION_NAME }}`,
      code: `\${{ steps.${id}.outputs.TARVO_VERSION_CODE }}`,
      'application-id': `\${{ steps.${id}.outputs.APPLICATION_ID }}`,
      'placeholder-address': `\${{ steps.${id}.outputs.PLACEHOLDER_ADDRESS }}`,
    });
  });

  it.each([
    ['v99.0.0', /does not match package\.json's version/],
    ['v1.0', /must be vX\.Y\.Z/],
    ['v1.0.0-rc.1', /must be vX\.Y\.Z/],
  ])('stops the release at the tag %s, saying why', (tag, reason) => {
    const run = runVersionStep(tag);
    expect(run.status).not.toBe(0);
    expect(run.stderr).toMatch(reason);
  });
});

it("builds with the tag's version, signed by the plugin's four properties when set", () => {
  expect(build.needs).toBe('version');
  expect(build.env).toMatchObject({
    TARVO_VERSION_NAME: '${{ needs.version.outputs.name }}',
    TARVO_VERSION_CODE: '${{ needs.version.outputs.code }}',
  });
  expect(runs(build)).toContain('npx expo prebuild --platform android --no-install --clean');
  const gradle = step(build, /^Gradle/);
  expect(Object.keys(gradle.env ?? {})).toEqual(
    UPLOAD_KEY_PROPERTIES.map((name) => `ORG_GRADLE_PROJECT_${name}`),
  );
  // The APK is checked to carry the version it was given.
  expect(runs(build)).toContain(
    `grep -F "versionCode='$TARVO_VERSION_CODE' versionName='$TARVO_VERSION_NAME'"`,
  );
  expect(step(build, /^Signing/).run).toContain(
    "${{ env.UPLOAD_KEY_SET == 'true' && '--upload-key' || '' }}",
  );
});

it("runs the release job's lint and 16 KB checks, with the same Gradle tasks and build-tools", () => {
  const gradleLines = (job: Job) =>
    runs(job)
      .split('\n')
      .filter((line) => line.includes('./gradlew'));
  expect(gradleLines(build)).toEqual(gradleLines(ANDROID.jobs.release));
  expect(gradleLines(build)[0]).toContain(':app:lintRelease');
  expect(workflow.env.BUILD_TOOLS_VERSION).toBe(ANDROID.env.BUILD_TOOLS_VERSION);
  const apk = '"$RUNNER_TEMP/release/tarvo-mobile-$TARVO_VERSION_NAME.apk"';
  const zipalign = step(build, /zip alignment/);
  expect(zipalign.run).toContain(`"$zipalign" -c -P 16 -v 4 ${apk}`);
  const elf = step(build, /ELF LOAD/);
  expect(elf.run).toContain(`node scripts/android/check-page-size.js ${apk}`);
  const artifact = build.steps.find((s) => s.with?.name === 'release');
  expect(artifact?.with?.path).toBe('${{ runner.temp }}/release/');
});

it('when Gradle fails (lint failed: no APK), reports lint, says the 16 KB checks did not run, and fails', () => {
  const gradle = String(step(build, /^Gradle/).name);
  const after = (ran: string[]) => ran.slice(ran.indexOf(gradle) + 1);
  const failedRun = runJob(build.steps, gradle);
  expect(after(failedRun.ran)).toEqual([
    'Lint report in the job summary',
    'actions/upload-artifact lint-release',
    '16 KB pages: not checked',
  ]);
  expect(failedRun.failed).toBe(true);
  // The same line as android.yml's release job.
  const notChecked = (job: Job) => job.steps.find((s) => s.name === '16 KB pages: not checked');
  expect(notChecked(build)?.run).toBe(notChecked(ANDROID.jobs.release)?.run);
  // Once it passed, every check runs, each reporting when the one before failed.
  expect(after(runJob(build.steps, null).ran)).toEqual([
    'Lint report in the job summary',
    'actions/upload-artifact lint-release',
    'The APK, the bundle and their version',
    'Install build-tools ${{ env.BUILD_TOOLS_VERSION }}',
    'Signing',
    '16 KB pages: zip alignment (zipalign -c -P 16 -v 4)',
    '16 KB pages: ELF LOAD segment alignment',
    'Summary',
    'actions/upload-artifact release',
  ]);
  const zipFailed = runJob(build.steps, '16 KB pages: zip alignment (zipalign -c -P 16 -v 4)');
  expect(zipFailed.ran.slice(-2)).toEqual(['16 KB pages: ELF LOAD segment alignment', 'Summary']);
  expect(zipFailed.failed).toBe(true);
});

it("uploads the bundle to Play's internal track with fastlane supply when the secret is set", () => {
  expect(String(workflow.env.FASTLANE_VERSION)).toMatch(/^\d+\.\d+\.\d+$/);
  expect(play.env?.PLAY_SET).toBe("${{ secrets.TARVO_PLAY_SERVICE_ACCOUNT_JSON != '' }}");
  const install = step(play, /^Install fastlane/);
  expect(install.run).toBe('sudo gem install fastlane -v "$FASTLANE_VERSION" --no-document');
  const upload = step(play, /^fastlane supply/);
  expect(upload.if).toBe("env.PLAY_SET == 'true'");
  expect(upload.env?.SUPPLY_JSON_KEY_DATA).toBe('${{ secrets.TARVO_PLAY_SERVICE_ACCOUNT_JSON }}');
  expect(upload.env?.SUPPLY_PACKAGE_NAME).toBe('${{ needs.version.outputs.application-id }}');
  expect(upload.run).toContain('fastlane supply --aab "release/tarvo-mobile-$VERSION_NAME.aab"');
  expect(upload.run).toContain('--track internal');
  // A debug-signed bundle, or one of the placeholder start address, is not sent.
  expect(step(play, /^Upload key and start address set/).if).toBe(
    "env.PLAY_SET == 'true' && (env.UPLOAD_KEY_SET != 'true' || needs.version.outputs.placeholder-address == 'true')",
  );
});

it('without the Play secret, says it uploaded nothing, in the summary and the release notes', () => {
  const skip = step(play, /^Not uploaded/);
  expect(skip.if).toBe("env.PLAY_SET != 'true'");
  const output = path.join(os.tmpdir(), `tarvo-play-skip-${process.pid}`);
  const summary = `${output}-summary`;
  try {
    const run = spawnSync('bash', ['-eo', 'pipefail', '-c', String(skip.run)], {
      encoding: 'utf8',
      env: { ...process.env, GITHUB_OUTPUT: output, GITHUB_STEP_SUMMARY: summary },
    });
    expect(run.status).toBe(0);
    const line =
      'Not uploaded to Google Play: the secret TARVO_PLAY_SERVICE_ACCOUNT_JSON is not set.';
    expect(fs.readFileSync(output, 'utf8')).toBe(`line=${line}\n`);
    expect(fs.readFileSync(summary, 'utf8')).toBe(`${line}\n`);
  } finally {
    fs.rmSync(output, { force: true });
    fs.rmSync(summary, { force: true });
  }
  expect(play.outputs?.line).toBe(
    `\${{ steps.upload.outputs.line || steps.${skip.id}.outputs.line }}`,
  );
  expect(githubRelease.steps.find((s) => s.env?.PLAY_LINE)?.env?.PLAY_LINE).toContain(
    'needs.play.outputs.line',
  );
});

it('makes the GitHub release of the tag with the files and the notes, after any Play result', () => {
  expect(githubRelease.needs).toEqual(['version', 'build', 'play']);
  expect(githubRelease.if).toBe("always() && needs.build.result == 'success'");
  const release = runs(githubRelease);
  expect(release).toContain('gh release create "$GITHUB_REF_NAME" release/*');
  expect(release).toContain('--notes-file notes.md');
});

it('names only scripts that exist', () => {
  const named = [...TEXT.matchAll(/node (scripts\/[\w/-]+\.js)/g)].map((m) => m[1]);
  expect(named.length).toBeGreaterThan(2);
  for (const script of named) expect(fs.existsSync(path.join(REPO, script))).toBe(true);
});
