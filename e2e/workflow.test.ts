/// <reference types="node" />
// The device pipeline cannot run here: its workflow is validated against the workflow schema
// (action-validator, offline) and held to what the pipeline must do.
import { validateWorkflow } from '@action-validator/core';
import fs from 'fs';
import { load } from 'js-yaml';
import path from 'path';

import { runJob, type JobStep } from './jobSteps';

const REPO = path.join(__dirname, '..');
const FILE = path.join(REPO, '.github/workflows/android.yml');
const TEXT = fs.readFileSync(FILE, 'utf8');

type Step = JobStep;
interface Job {
  needs?: string | string[];
  if?: string;
  strategy?: { matrix?: Record<string, unknown> };
  steps: Step[];
}
const workflow = load(TEXT) as {
  on: Record<string, unknown>;
  env: Record<string, unknown>;
  jobs: Record<string, Job>;
};
const { release, build, emulator } = workflow.jobs;
const uses = (job: Job, action: string) =>
  job.steps.filter((s) => s.uses?.startsWith(`${action}@`));
const runs = (job: Job) => job.steps.map((s) => s.run ?? '').join('\n');

it('is a valid workflow', () => {
  expect(validateWorkflow(TEXT).errors).toEqual([]);
});

it('would catch a broken workflow', () => {
  const broken = TEXT.replace('    runs-on: ubuntu-24.04\n', '    runs-onn: ubuntu-24.04\n');
  expect(broken).not.toBe(TEXT);
  expect(validateWorkflow(broken).errors.length).toBeGreaterThan(0);
});

it('runs on every branch push and pull request, not on tags (release.yml builds those)', () => {
  expect(workflow.on).toEqual({ push: { branches: ['**'] }, pull_request: null });
});

it("uses the project's Node and JDK 17 in every job", () => {
  const pinned = JSON.parse(fs.readFileSync(path.join(REPO, 'package.json'), 'utf8'))
    .devDependencies.node as string;
  const major = /\d+/.exec(pinned)?.[0];
  expect(Object.keys(workflow.jobs).sort()).toEqual(['build', 'emulator', 'release']);
  for (const job of [release, build, emulator]) {
    expect(uses(job, 'actions/setup-node').map((s) => String(s.with?.['node-version']))).toEqual([
      major,
    ]);
    expect(uses(job, 'actions/setup-java').map((s) => String(s.with?.['java-version']))).toEqual([
      '17',
    ]);
    expect(runs(job)).toContain('npm ci');
  }
});

it('builds the end-to-end and floor APKs from a fresh prebuild, for the x86_64 emulator only', () => {
  expect(build.strategy?.matrix?.variant).toEqual(['e2e', 'floor']);
  expect(runs(build)).toContain('npx expo prebuild --platform android');
  expect(runs(build)).toContain('./gradlew assembleRelease -PreactNativeArchitectures=x86_64');
  expect(TEXT).toContain("TARVO_E2E: ${{ matrix.variant == 'e2e' && '1' || '' }}");
  expect(uses(build, 'actions/upload-artifact').map((s) => s.with?.name)).toEqual([
    'apk-${{ matrix.variant }}',
    'mapping-${{ matrix.variant }}',
  ]);
});

it("keeps R8's mapping of every shrunk build, and fails the job without one", () => {
  // The release job's is in its `release` artifact (releaseBuildAction.test.ts).
  const mappings = uses(build, 'actions/upload-artifact').filter((s) =>
    String(s.with?.path).includes('mapping'),
  );
  expect(mappings.map((s) => s.with?.path)).toEqual([
    '${{ steps.project.outputs.dir }}/android/app/build/outputs/mapping/release/mapping.txt',
  ]);
  for (const step of mappings) expect(step.with?.['if-no-files-found']).toBe('error');
});

it("builds the release with the release build of release.yml, for checks: the debug key and package.json's version", () => {
  // The steps (prebuild, lint, the APK and bundle of every ABI, the signer, the 16 KB checks)
  // are the action's: releaseBuildAction.test.ts.
  const built = release.steps.filter((s) => s.uses?.startsWith('./'));
  expect(built).toEqual([{ name: 'Release build', uses: './.github/actions/release-build' }]);
  const before = release.steps.slice(0, release.steps.indexOf(built[0]));
  expect(before.map((s) => s.run ?? s.uses?.split('@')[0])).toEqual([
    'actions/checkout',
    'actions/setup-node',
    'actions/setup-java',
    'gradle/actions/setup-gradle',
    'npm ci --no-audit --no-fund',
  ]);
  expect(release.steps.at(-1)).toBe(built[0]);
});

// Each action's release in use: the commit its tag named when checked, and its action.yml's
// `runs.using` there (read in the action's own repository). A new release is checked the same
// way before it goes into this table.
const ACTIONS: Record<string, { commit: string; version: string; using: string }> = {
  'actions/checkout': {
    commit: '3d3c42e5aac5ba805825da76410c181273ba90b1',
    version: 'v7.0.1',
    using: 'node24',
  },
  'actions/setup-node': {
    commit: '820762786026740c76f36085b0efc47a31fe5020',
    version: 'v7.0.0',
    using: 'node24',
  },
  'actions/setup-java': {
    commit: 'b6effb05e454b25005698d916606bdc6ffcbf961',
    version: 'v5.7.0',
    using: 'node24',
  },
  'actions/upload-artifact': {
    commit: 'bbbca2ddaa5d8feaa63e36b76fdaad77386f024f',
    version: 'v7.0.0',
    using: 'node24',
  },
  'actions/download-artifact': {
    commit: '3e5f45b2cfb9172054b4087a40e8e0b5a5461e7c',
    version: 'v8.0.1',
    using: 'node24',
  },
  'gradle/actions/setup-gradle': {
    commit: '9c971963bec38e04b3d30dcc455b5382be2fdbfb',
    version: 'v6.3.0',
    using: 'node24',
  },
  'reactivecircus/android-emulator-runner': {
    commit: 'e89f39f1abbbd05b1113a29cf4db69e7540cae5a',
    version: 'v2.37.0',
    using: 'node24',
  },
};
const WORKFLOWS = path.join(REPO, '.github/workflows');
// Every workflow, and the repository's own actions they run (`uses: ./…`).
const PINNED = [
  ...fs
    .readdirSync(WORKFLOWS)
    .filter((f) => /\.ya?ml$/.test(f))
    .map((f) => `workflows/${f}`),
  'actions/release-build/action.yml',
];

it.each(PINNED)(
  '%s pins every action by commit, with its version beside it, on a release that runs on Node 24',
  (file) => {
    const text = fs.readFileSync(path.join(REPO, '.github', file), 'utf8');
    const lines = text
      .split('\n')
      .filter((line) => /^\s*(- )?uses:/.test(line) && !/uses: \.\//.test(line));
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      const pin = /^\s*(?:- )?uses: ([\w.-]+\/[\w./-]+)@([0-9a-f]{40}) # (v\d+\.\d+\.\d+)$/.exec(
        line,
      );
      expect({ line, pinned: pin !== null }).toEqual({ line, pinned: true });
      const [, action, commit, version] = pin as RegExpExecArray;
      expect({ action, commit, version }).toEqual({ action, ...ACTIONS[action], using: undefined });
      expect(ACTIONS[action].using).toBe('node24');
    }
  },
);

/** Every job of every workflow file. */
const everyJob = () =>
  fs
    .readdirSync(WORKFLOWS)
    .filter((f) => /\.ya?ml$/.test(f))
    .map(
      (f) =>
        load(fs.readFileSync(path.join(WORKFLOWS, f), 'utf8')) as { jobs: Record<string, Job> },
    )
    .flatMap((w) => Object.values(w.jobs));

it("uses Gradle's open-source cache provider, not v6's proprietary default, in every workflow", () => {
  const gradle = everyJob().flatMap((job) => uses(job, 'gradle/actions/setup-gradle'));
  expect(gradle).toHaveLength(3);
  for (const step of gradle) expect(step.with?.['cache-provider']).toBe('basic');
});

it('leaves no checkout token in .git/config, in any job of any workflow: nothing here pushes', () => {
  const checkouts = everyJob().flatMap((job) => uses(job, 'actions/checkout'));
  expect(checkouts.length).toBeGreaterThanOrEqual(6);
  for (const step of checkouts) expect(step.with?.['persist-credentials']).toBe(false);
});

it('pins Maestro and checks the installed version', () => {
  expect(String(workflow.env.MAESTRO_VERSION)).toMatch(/^\d+\.\d+\.\d+$/);
  expect(runs(emulator)).toContain('grep -Fqx "$MAESTRO_VERSION"');
});

it('builds and drives the app under one application id, settable as a repository variable', () => {
  expect(workflow.env.TARVO_APPLICATION_ID).toBe('${{ vars.TARVO_APPLICATION_ID }}');
  for (const job of Object.values(workflow.jobs)) {
    expect(JSON.stringify(job)).not.toContain('TARVO_APPLICATION_ID');
  }
});

it('drives the end-to-end build on an x86_64 emulator of API 35 or newer, with KVM', () => {
  // Only the builds it installs: a failing release build does not skip the device run.
  expect(emulator.needs).toBe('build');
  const [runner] = uses(emulator, 'reactivecircus/android-emulator-runner');
  expect(Number(runner.with?.['api-level'])).toBeGreaterThanOrEqual(35);
  expect(runner.with?.arch).toBe('x86_64');
  // The options replace the action's defaults: no snapshot saved, more than its 2 cores, and a
  // boot timeout for a slow start.
  expect(String(runner.with?.['emulator-options']).split(' ')).toContain('-no-snapshot');
  expect(Number(runner.with?.cores)).toBeGreaterThan(2);
  expect(Number(runner.with?.['emulator-boot-timeout'])).toBeGreaterThanOrEqual(600);
  expect(runs(emulator)).toContain('udevadm trigger --name-match=kvm');
  const script = String(runner.with?.script);
  expect(script).toContain('adb install -r apk/e2e.apk');
  expect(script).toContain('npm run e2e:android');
  expect(script).toContain('node scripts/device/cold-start.js');
  expect(script).toContain('--floor-apk apk/floor.apk');
  expect(script).not.toContain('adb install -r apk/floor.apk');
  const uploads = uses(emulator, 'actions/upload-artifact');
  expect(uploads.map((s) => s.with?.path)).toEqual(['e2e-output/', 'apk/']);
  expect(uploads.every((s) => s.if === 'always()')).toBe(true);
});

describe('the emulator job, after the two builds', () => {
  const FLOWS = 'Flows, then cold starts';

  it('runs whatever became of the builds, unless the run was cancelled', () => {
    expect(emulator.needs).toBe('build');
    expect(emulator.if).toBe('${{ !cancelled() }}');
  });

  it.each<[string, string[], string[], boolean]>([
    ['both APKs', ['apk/e2e.apk', 'apk/floor.apk'], [FLOWS], false],
    // The cold start then says it skipped (scripts/device/deviceScripts.test.ts).
    ['the end-to-end APK alone (the floor build failed)', ['apk/e2e.apk'], [FLOWS], false],
    [
      'the floor APK alone (the end-to-end build failed)',
      ['apk/floor.apk'],
      ['No end-to-end APK'],
      true,
    ],
  ])('with %s: runs the flows only with the end-to-end APK', (_case, files, ran, failed) => {
    const failing = files.includes('apk/e2e.apk') ? null : 'No end-to-end APK';
    const job = runJob(emulator.steps, failing, {}, {}, files);
    const device = ['No end-to-end APK', FLOWS];
    expect(job.ran.filter((s) => device.includes(s))).toEqual(ran);
    expect(job.failed).toBe(failed);
    // Everything there is gets uploaded.
    expect(job.ran).toEqual(
      expect.arrayContaining([
        'actions/upload-artifact device-results',
        'actions/upload-artifact apks',
      ]),
    );
  });
});

it('names only scripts that exist, and npm run e2e:android is the flows script', () => {
  const named = [...TEXT.matchAll(/node (scripts\/[\w/-]+\.js)/g)].map((m) => m[1]);
  expect(named.length).toBeGreaterThan(0);
  for (const script of named) expect(fs.existsSync(path.join(REPO, script))).toBe(true);
  const pkg = JSON.parse(fs.readFileSync(path.join(REPO, 'package.json'), 'utf8'));
  expect(pkg.scripts['e2e:android']).toBe('node scripts/device/e2e-android.js');
});
