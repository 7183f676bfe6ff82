/// <reference types="node" />
// The release workflow cannot run here (no runner, no Android SDK, no Play account): it is
// validated against the workflow schema (action-validator, offline), held to what a release
// must do, and its shell steps run as bash runs them, on stand-ins for gh and fastlane
// (e2e/standIns). The release build it shares with android.yml: releaseBuildAction.test.ts.
import { validateWorkflow } from '@action-validator/core';
import { spawnSync } from 'child_process';
import fs from 'fs';
import { load } from 'js-yaml';
import os from 'os';
import path from 'path';

import { type JobStep } from './jobSteps';

const REPO = path.join(__dirname, '..');
const STAND_INS = path.join(__dirname, 'standIns');
const TEXT = fs.readFileSync(path.join(REPO, '.github/workflows/release.yml'), 'utf8');

type Step = JobStep;
interface Job {
  if?: string;
  needs?: string | string[];
  environment?: string;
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
const pkg = JSON.parse(fs.readFileSync(path.join(REPO, 'package.json'), 'utf8'));
const TAG = `v${pkg.version}`;
const RELEASED = `${TAG} is already released: bump the version (npm version patch) and tag again`;

let dir = '';
beforeAll(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-release-'))));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

interface Release {
  tagName: string;
  isDraft: boolean;
  files?: string[];
}

/**
 * Runs a step's script in bash in the repository, with the stand-ins first on PATH, GitHub's
 * releases as `releases`, and these variables; returns its status, what it wrote and the
 * commands it gave gh and fastlane.
 */
function runStep(s: Step, env: Record<string, string>, releases: Release[] = []) {
  const at = fs.mkdtempSync(path.join(dir, 'step-'));
  const files = {
    GITHUB_OUTPUT: path.join(at, 'output'),
    GITHUB_STEP_SUMMARY: path.join(at, 'summary.md'),
    FAKE_GH_RELEASES: path.join(at, 'releases.json'),
    FAKE_GH_LOG: path.join(at, 'gh.log'),
    FAKE_FASTLANE_LOG: path.join(at, 'fastlane.log'),
  };
  for (const file of Object.values(files)) fs.writeFileSync(file, '');
  fs.writeFileSync(files.FAKE_GH_RELEASES, JSON.stringify(releases));
  const run = spawnSync('bash', ['-eo', 'pipefail', '-c', String(s.run)], {
    cwd: REPO,
    encoding: 'utf8',
    env: {
      ...process.env,
      PATH: `${STAND_INS}:${process.env.PATH}`,
      FASTLANE_VERSION: String(workflow.env.FASTLANE_VERSION),
      GITHUB_REF_NAME: TAG,
      RUNNER_TEMP: at,
      ...files,
      ...env,
    },
  });
  const read = (file: string) => fs.readFileSync(file, 'utf8');
  const outputs = Object.fromEntries(
    read(files.GITHUB_OUTPUT)
      .split('\n')
      .filter(Boolean)
      .map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]),
  );
  return {
    status: run.status,
    stdout: run.stdout,
    stderr: run.stderr,
    outputs,
    summary: read(files.GITHUB_STEP_SUMMARY),
    gh: read(files.FAKE_GH_LOG).split('\n').filter(Boolean),
    fastlane: read(files.FAKE_FASTLANE_LOG).split('\n').filter(Boolean),
    releases: JSON.parse(read(files.FAKE_GH_RELEASES)) as Release[],
    temp: at,
  };
}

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

// Every action's pin (commit, release, Node 24) is held for each workflow in workflow.test.ts;
// which jobs may name a secret, for every workflow in releaseEnvironment.test.ts.

it('writes nothing of a secret into a command, and gives each job only the token it needs', () => {
  for (const job of Object.values(workflow.jobs)) expect(runs(job)).not.toContain('secrets.');
  expect(workflow.permissions).toEqual({ contents: 'read' });
  const set = Object.entries(workflow.jobs).filter(([, j]) => j.permissions);
  expect(Object.fromEntries(set.map(([name, j]) => [name, j.permissions]))).toEqual({
    play: {},
    'github-release': { contents: 'write' },
  });
  // Nothing pushes with the checkout's token: it is not left in .git/config.
  const checkouts = Object.values(workflow.jobs).flatMap((j) =>
    j.steps.filter((s) => s.uses?.startsWith('actions/checkout@')),
  );
  expect(checkouts).toHaveLength(3);
  for (const s of checkouts) expect(s.with?.['persist-credentials']).toBe(false);
  // The Play key is never beside the repository's code: the play job checks nothing out.
  expect(play.steps.filter((s) => s.uses?.startsWith('actions/checkout@'))).toEqual([]);
});

describe('the version job, run by bash', () => {
  const versionStep = () => step(version, /^Version/);

  it("gives the tag's name and code, and the application id, as the job's outputs", () => {
    const [x, y, z] = String(pkg.version).split('.').map(Number);
    const run = runStep(versionStep(), {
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
    expect(runStep(versionStep(), { TARVO_APPLICATION_ID: '' }).outputs).toMatchObject({
      APPLICATION_ID: 'app.tarvo.mobile',
      PLACEHOLDER_ADDRESS: 'true',
    });
    const id = versionStep().id;
    expect(version.outputs).toEqual({
      name: `\${{ steps.${id}.outputs.TARVO_VERSION_NAME }}`,
      code: `\${{ steps.${id}.outputs.TARVO_VERSION_CODE }}`,
      'application-id': `\${{ steps.${id}.outputs.APPLICATION_ID }}`,
      'placeholder-address': `\${{ steps.${id}.outputs.PLACEHOLDER_ADDRESS }}`,
    });
    expect(versionStep().env).toEqual({
      GH_TOKEN: '${{ github.token }}',
      GH_REPO: '${{ github.repository }}',
    });
  });

  it.each([
    ['v99.0.0', /does not match package\.json's version/],
    ['v1.0', /must be vX\.Y\.Z/],
    ['v1.0.0-rc.1', /must be vX\.Y\.Z/],
  ])('stops the release at the tag %s, saying why', (tag, reason) => {
    const run = runStep(versionStep(), { GITHUB_REF_NAME: tag });
    expect(run.status).not.toBe(0);
    expect(run.stderr).toMatch(reason);
  });

  it('stops a tag already released on GitHub, before anything is built', () => {
    const run = runStep(versionStep(), {}, [{ tagName: TAG, isDraft: false }]);
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe(RELEASED);
    expect(run.gh).toEqual(['gh release list --limit 1000 --json tagName,isDraft']);
    // Nothing else runs before it: the build, Play and the GitHub release all need it.
    expect(build.needs).toBe('version');
  });

  it.each([
    ['another tag released', [{ tagName: 'v0.9.0', isDraft: false }], ''],
    [
      'a draft of the tag, left by an earlier run',
      [{ tagName: TAG, isDraft: true }],
      ' (a draft of it will be replaced)',
    ],
  ])('goes on with %s', (_case, releases, note) => {
    const run = runStep(versionStep(), {}, releases);
    expect(run.status).toBe(0);
    expect(run.stdout).toContain(`${TAG} is not released on GitHub${note}.`);
  });

  it('fails when gh cannot list the releases, rather than taking it for none', () => {
    const run = runStep(versionStep(), { FAKE_GH_FAIL: 'list' });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('gh release list failed');
  });
});

it("builds with the tag's version in the release environment, with the upload key when set", () => {
  expect(build.needs).toBe('version');
  expect(build.environment).toBe('release');
  const release = step(build, /^Release build$/);
  expect(release.uses).toBe('./.github/actions/release-build');
  expect(release.with).toEqual({
    purpose: 'release',
    'version-name': '${{ needs.version.outputs.name }}',
    'version-code': '${{ needs.version.outputs.code }}',
    'upload-keystore-base64': '${{ secrets.TARVO_UPLOAD_KEYSTORE_BASE64 }}',
    'upload-store-password': '${{ secrets.TARVO_UPLOAD_STORE_PASSWORD }}',
    'upload-key-alias': '${{ secrets.TARVO_UPLOAD_KEY_ALIAS }}',
    'upload-key-password': '${{ secrets.TARVO_UPLOAD_KEY_PASSWORD }}',
  });
  expect(build.outputs).toEqual({ signer: `\${{ steps.${release.id}.outputs.signer }}` });
});

describe('the play job', () => {
  const decide = () => step(play, /^What goes to Google Play/);
  const upload = () => step(play, /^fastlane supply/);

  it('runs in the release environment, with no token and no checkout, after the build', () => {
    expect(play.needs).toEqual(['version', 'build']);
    expect(play.environment).toBe('release');
    expect(play.permissions).toEqual({});
    expect(decide().env).toEqual({
      PLAY_SET: "${{ secrets.TARVO_PLAY_SERVICE_ACCOUNT_JSON != '' }}",
      SIGNER: '${{ needs.build.outputs.signer }}',
      PLACEHOLDER_ADDRESS: '${{ needs.version.outputs.placeholder-address }}',
    });
    // Every later step waits for the decision.
    for (const s of play.steps.slice(1)) expect(s.if).toBe("steps.decide.outputs.send == 'true'");
    expect(play.outputs?.line).toBe(
      `\${{ steps.${upload().id}.outputs.line || steps.${decide().id}.outputs.line }}`,
    );
  });

  it.each([
    [
      'the Play secret not set',
      { PLAY_SET: 'false', SIGNER: 'upload', PLACEHOLDER_ADDRESS: 'false' },
      'the secret TARVO_PLAY_SERVICE_ACCOUNT_JSON is not set',
      false,
    ],
    [
      'a debug-signed bundle',
      { PLAY_SET: 'true', SIGNER: 'debug', PLACEHOLDER_ADDRESS: 'false' },
      'the bundle is signed with the debug key (the TARVO_UPLOAD_* secrets of the release environment are not set)',
      true,
    ],
    [
      'the placeholder start address',
      { PLAY_SET: 'true', SIGNER: 'upload', PLACEHOLDER_ADDRESS: 'true' },
      'the build opens the placeholder start address (repository variable TARVO_START_ADDRESS not set)',
      true,
    ],
    [
      'both',
      { PLAY_SET: 'true', SIGNER: 'debug', PLACEHOLDER_ADDRESS: 'true' },
      'the bundle is signed with the debug key (the TARVO_UPLOAD_* secrets of the release environment are not set); the build opens the placeholder start address (repository variable TARVO_START_ADDRESS not set)',
      true,
    ],
  ])(
    'with %s, sends nothing and says why, for the summary and the notes',
    (_case, env, why, warns) => {
      const run = runStep(decide(), env);
      expect(run.status).toBe(0);
      const line = `Not uploaded to Google Play: ${why}.`;
      expect(run.outputs).toEqual({ send: 'false', line });
      expect(run.summary).toBe(`${line}\n`);
      // With the Play secret set, a bundle not sent is a setting to fix: a warning on the run.
      expect(run.stdout).toBe(warns ? `::warning::${line}\n` : '');
    },
  );

  it('sends an upload-signed bundle of a real start address', () => {
    const run = runStep(decide(), {
      PLAY_SET: 'true',
      SIGNER: 'upload',
      PLACEHOLDER_ADDRESS: 'false',
    });
    expect(run).toMatchObject({ status: 0, outputs: { send: 'true' }, summary: '' });
  });

  it('runs the pinned fastlane, not the newest installed, with the key in its environment only', () => {
    expect(String(workflow.env.FASTLANE_VERSION)).toMatch(/^\d+\.\d+\.\d+$/);
    expect(step(play, /^Install fastlane/).run).toBe(
      'sudo gem install fastlane -v "$FASTLANE_VERSION" --no-document',
    );
    // Every fastlane command names the version: bare `fastlane` runs the newest installed.
    const commands = runs(play).match(/^\s*fastlane\b.*$/gm) ?? [];
    expect(commands.length).toBeGreaterThan(0);
    for (const c of commands) expect(c.trim()).toMatch(/^fastlane "_\$\{FASTLANE_VERSION\}_" /);
    expect(upload().env).toMatchObject({
      SUPPLY_JSON_KEY_DATA: '${{ secrets.TARVO_PLAY_SERVICE_ACCOUNT_JSON }}',
      SUPPLY_PACKAGE_NAME: '${{ needs.version.outputs.application-id }}',
      RELEASE_STATUS: "${{ vars.TARVO_PLAY_RELEASE_STATUS || 'completed' }}",
    });
  });

  it.each([
    ['completed', ''],
    [
      'draft',
      ' It reaches no tester until it is rolled out in the Play Console (Test and release, Internal testing).',
    ],
  ])('uploads the bundle and its mapping to the internal track, status %s', (status, more) => {
    const run = runStep(upload(), {
      SUPPLY_JSON_KEY_DATA: '{"type":"service_account"}',
      SUPPLY_PACKAGE_NAME: 'app.tarvo.mobile',
      RELEASE_STATUS: status,
      VERSION_NAME: '2.7.1',
      VERSION_CODE: '2007001',
    });
    expect(run.status).toBe(0);
    expect(run.fastlane).toEqual([
      `fastlane ${workflow.env.FASTLANE_VERSION} supply --aab release/tarvo-mobile-2.7.1.aab --mapping release/mapping-2.7.1.txt --track internal --release_status ${status} --skip_upload_apk true --skip_upload_metadata true --skip_upload_changelogs true --skip_upload_images true --skip_upload_screenshots true`,
    ]);
    const line = `Uploaded to Google Play's internal testing track: app.tarvo.mobile, version code 2007001, status ${status}.${more}`;
    expect(run.outputs).toEqual({ line });
    expect(run.summary).toBe(`${line}\n`);
  });

  it('fails the job when Play refuses the upload, so that no GitHub release is made', () => {
    const run = runStep(upload(), { FAKE_FASTLANE_FAIL: '1', VERSION_NAME: '2.7.1' });
    expect(run.status).not.toBe(0);
    expect(run.outputs).toEqual({});
    // github-release needs every job to have passed.
    expect(githubRelease.needs).toEqual(['version', 'build', 'play']);
    expect(githubRelease.if).toBeUndefined();
  });
});

describe('the GitHub release, run by bash on a stand-in for gh', () => {
  const releaseStep = () => step(githubRelease, /^Release/);
  const FILES = ['mapping-2.7.1.txt', 'tarvo-mobile-2.7.1.aab', 'tarvo-mobile-2.7.1.apk'];

  /** The step, with the build's artifact where download-artifact put it. */
  function runRelease(releases: Release[], env: Record<string, string> = {}) {
    const artifact = path.join(dir, `artifact-${releases.length}-${Object.keys(env).length}`);
    fs.mkdirSync(path.join(artifact, 'release'), { recursive: true });
    for (const file of FILES) fs.writeFileSync(path.join(artifact, 'release', file), file);
    fs.writeFileSync(path.join(artifact, 'release/notes.md'), '## tarvo mobile 2.7.1\n');
    return runStep(
      { ...releaseStep(), run: `RUNNER_TEMP=${artifact}\n${releaseStep().run}` },
      { PLAY_LINE: 'Uploaded to Google Play.', VERSION_NAME: '2.7.1', ...env },
      releases,
    );
  }
  const made = (run: ReturnType<typeof runStep>) => [
    'gh release list --limit 1000 --json tagName,isDraft',
    expect.stringMatching(
      new RegExp(
        `^gh release create ${TAG} (\\S+/release/(${FILES.join('|').replace(/\./g, '\\.')}) ?){3} --draft --verify-tag --title tarvo mobile 2\\.7\\.1 --notes-file \\S+/notes\\.md$`,
      ),
    ),
    `gh release edit ${TAG} --draft=false`,
  ];

  it('makes the release as a draft with the files and the notes, then publishes it', () => {
    expect(githubRelease.permissions).toEqual({ contents: 'write' });
    expect(githubRelease.environment).toBeUndefined();
    const run = runRelease([]);
    expect(run.status).toBe(0);
    expect(run.gh).toEqual(made(run));
    expect(run.releases).toEqual([{ tagName: TAG, isDraft: false, files: expect.any(Array) }]);
    expect(run.releases[0].files?.map((f) => path.basename(f)).sort()).toEqual(FILES);
    expect(run.summary).toBe('## tarvo mobile 2.7.1\n\nUploaded to Google Play.\n');
  });

  it('replaces a draft of the tag that a failed earlier run left', () => {
    const run = runRelease([
      { tagName: 'v0.9.0', isDraft: false },
      { tagName: TAG, isDraft: true, files: ['old.apk'] },
    ]);
    expect(run.status).toBe(0);
    const [list, ...rest] = made(run);
    expect(run.gh).toEqual([list, `gh release delete ${TAG} --yes`, ...rest]);
    expect(run.releases.map((r) => [r.tagName, r.isDraft])).toEqual([
      ['v0.9.0', false],
      [TAG, false],
    ]);
    expect(run.releases[1].files).not.toContain('old.apk');
  });

  it('never changes a published release: it fails, saying to bump the version', () => {
    const published = { tagName: TAG, isDraft: false, files: ['shipped.apk'] };
    const run = runRelease([published]);
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe(RELEASED);
    expect(run.gh).toEqual(['gh release list --limit 1000 --json tagName,isDraft']);
    expect(run.releases).toEqual([published]);
  });

  it('leaves a draft, never a half-made release, when publishing it fails', () => {
    const run = runRelease([], { FAKE_GH_FAIL: 'edit' });
    expect(run.status).toBe(1);
    expect(run.releases.map((r) => [r.tagName, r.isDraft])).toEqual([[TAG, true]]);
  });
});

it('names only scripts that exist', () => {
  const named = [...TEXT.matchAll(/node (scripts\/[\w/-]+\.js)/g)].map((m) => m[1]);
  expect(named.length).toBeGreaterThan(2);
  for (const script of named) expect(fs.existsSync(path.join(REPO, script))).toBe(true);
});
