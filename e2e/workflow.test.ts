/// <reference types="node" />
// The device pipeline cannot run here: its workflow is validated against the workflow schema
// (action-validator, offline) and held to what the pipeline must do.
import { validateWorkflow } from '@action-validator/core';
import fs from 'fs';
import { load } from 'js-yaml';
import path from 'path';

const REPO = path.join(__dirname, '..');
const FILE = path.join(REPO, '.github/workflows/android.yml');
const TEXT = fs.readFileSync(FILE, 'utf8');

interface Step {
  uses?: string;
  run?: string;
  with?: Record<string, unknown>;
  if?: string;
}
interface Job {
  needs?: string | string[];
  strategy?: { matrix?: Record<string, unknown> };
  steps: Step[];
}
const workflow = load(TEXT) as { on: Record<string, unknown>; jobs: Record<string, Job> };
const { build, emulator } = workflow.jobs;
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

it('runs on every push and pull request', () => {
  expect(Object.keys(workflow.on).sort()).toEqual(['pull_request', 'push']);
});

it("uses the project's Node and JDK 17 in both jobs", () => {
  const pinned = JSON.parse(fs.readFileSync(path.join(REPO, 'package.json'), 'utf8'))
    .devDependencies.node as string;
  const major = /\d+/.exec(pinned)?.[0];
  for (const job of [build, emulator]) {
    expect(uses(job, 'actions/setup-node').map((s) => String(s.with?.['node-version']))).toEqual([
      major,
    ]);
    expect(uses(job, 'actions/setup-java').map((s) => String(s.with?.['java-version']))).toEqual([
      '17',
    ]);
    expect(runs(job)).toContain('npm ci');
  }
});

it('builds the release, end-to-end and floor APKs from a fresh prebuild', () => {
  expect(build.strategy?.matrix?.variant).toEqual(['release', 'e2e', 'floor']);
  expect(runs(build)).toContain('npx expo prebuild --platform android');
  expect(runs(build)).toContain('./gradlew assembleRelease');
  expect(TEXT).toContain("TARVO_E2E: ${{ matrix.variant == 'e2e' && '1' || '' }}");
  expect(uses(build, 'actions/upload-artifact')).toHaveLength(1);
});

it('drives the end-to-end build on an x86_64 emulator of API 35 or newer, with KVM', () => {
  expect(emulator.needs).toBe('build');
  const [runner] = uses(emulator, 'reactivecircus/android-emulator-runner');
  expect(Number(runner.with?.['api-level'])).toBeGreaterThanOrEqual(35);
  expect(runner.with?.arch).toBe('x86_64');
  expect(runs(emulator)).toContain('udevadm trigger --name-match=kvm');
  const script = String(runner.with?.script);
  expect(script).toContain('adb install -r apk/e2e.apk');
  expect(script).toContain('npm run e2e:android');
  expect(script).toContain('node scripts/cold-start.js');
  const uploads = uses(emulator, 'actions/upload-artifact');
  expect(uploads.map((s) => s.with?.path)).toEqual(['e2e-output/', 'apk/']);
  expect(uploads.every((s) => s.if === 'always()')).toBe(true);
});

it('names only scripts that exist, and npm run e2e:android is the flows script', () => {
  const named = [...TEXT.matchAll(/node (scripts\/[\w-]+\.js)/g)].map((m) => m[1]);
  expect(named.length).toBeGreaterThan(0);
  for (const script of named) expect(fs.existsSync(path.join(REPO, script))).toBe(true);
  const pkg = JSON.parse(fs.readFileSync(path.join(REPO, 'package.json'), 'utf8'));
  expect(pkg.scripts['e2e:android']).toBe('node scripts/e2e-android.js');
});
