/// <reference types="node" />
// The release workflow cannot run here (no runner, no Android SDK, no Play account): it is
// validated against the workflow schema (action-validator, offline), held to what a release
// must do, and its shell steps run as bash runs them, on stand-ins for gh and fastlane
// (e2e/standIns). The release build it shares with android.yml: releaseBuildAction.test.ts.
import { validateWorkflow } from '@action-validator/core';
import fs from 'fs';
import { load } from 'js-yaml';
import os from 'os';
import path from 'path';

import {
  concurrencyOf,
  findStep,
  playWorkflow,
  runBash,
  stepLabel,
  type Job,
  type JobStep,
} from './jobSteps';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the release scripts are CommonJS
const { DRAFT_MARK } = require('../scripts/release/github-release') as { DRAFT_MARK: string };

const REPO = path.join(__dirname, '..');
const STAND_INS = path.join(__dirname, 'standIns');
const TEXT = fs.readFileSync(path.join(REPO, '.github/workflows/release.yml'), 'utf8');

type Step = JobStep;
const workflow = load(TEXT) as {
  on: Record<string, unknown>;
  env: Record<string, unknown>;
  permissions: Record<string, string>;
  concurrency: unknown;
  defaults: { run: { shell: string } };
  jobs: Record<string, Job>;
};
const { version, build, play } = workflow.jobs;
const githubRelease = workflow.jobs['github-release'];
const runs = (job: Job) => job.steps.map((s) => s.run ?? '').join('\n');
const step = (job: Job, name: RegExp) => findStep(job.steps, name);
const pkg = JSON.parse(fs.readFileSync(path.join(REPO, 'package.json'), 'utf8'));
const TAG = `v${pkg.version}`;
const RELEASED = `${TAG} is already released: bump the version (npm version patch) and tag again`;
const COMMIT = 'c'.repeat(40);
const LIST = 'gh api --paginate --slurp repos/{owner}/{repo}/releases?per_page=100';

let dir = '';
beforeAll(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-release-'))));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A release as GitHub's REST API lists it (the stand-in keeps its files and Latest too). */
interface Release {
  id: number;
  tag_name: string;
  draft: boolean;
  body?: string;
  html_url?: string;
  files?: string[];
  latest?: boolean;
}
let ids = 1;
const release = (tag_name: string, draft: boolean, more: Partial<Release> = {}): Release => ({
  id: ids++,
  tag_name,
  draft,
  body: 'Notes a person wrote.',
  html_url: `https://github.com/owner/repo/releases/${tag_name}`,
  ...more,
});
/** A draft this workflow made, in an earlier run. */
const ourDraft = (tag: string) =>
  release(tag, true, { body: `${DRAFT_MARK}, run 41 attempt 1 -->\n## notes`, files: ['old.apk'] });

interface World {
  releases?: Release[];
  /** The repository's tags and their commits. */
  tags?: Record<string, string>;
  /** The environments the repository has, comma-separated. */
  environments?: string;
  cwd?: string;
}

/**
 * Runs a step's script in bash in the repository, with the stand-ins first on PATH, GitHub's
 * releases, tags and environments as given, and these variables; returns its status, what it
 * wrote and the commands it gave gh and fastlane.
 */
function runStep(s: Step, env: Record<string, string>, world: World = {}) {
  const at = fs.mkdtempSync(path.join(dir, 'step-'));
  const files = {
    GITHUB_OUTPUT: path.join(at, 'output'),
    GITHUB_STEP_SUMMARY: path.join(at, 'summary.md'),
    FAKE_GH_RELEASES: path.join(at, 'releases.json'),
    FAKE_GH_TAGS: path.join(at, 'tags.json'),
    FAKE_GH_LOG: path.join(at, 'gh.log'),
    FAKE_FASTLANE_LOG: path.join(at, 'fastlane.log'),
  };
  for (const file of Object.values(files)) fs.writeFileSync(file, '');
  fs.writeFileSync(files.FAKE_GH_RELEASES, JSON.stringify(world.releases ?? []));
  fs.writeFileSync(files.FAKE_GH_TAGS, JSON.stringify(world.tags ?? { [TAG]: COMMIT }));
  const run = runBash(s, world.cwd ?? REPO, {
    ...process.env,
    PATH: `${STAND_INS}:${process.env.PATH}`,
    FASTLANE_VERSION: String(workflow.env.FASTLANE_VERSION),
    GITHUB_REF_NAME: TAG,
    GITHUB_REF_TYPE: 'tag',
    GITHUB_RUN_ID: '42',
    GITHUB_RUN_ATTEMPT: '1',
    FAKE_GH_ENVIRONMENTS: world.environments ?? 'release',
    RUNNER_TEMP: at,
    ...files,
    ...env,
  });
  const read = (file: string) => fs.readFileSync(file, 'utf8');
  const outputs = Object.fromEntries(
    read(files.GITHUB_OUTPUT)
      .split('\n')
      .filter(Boolean)
      .map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]),
  );
  return {
    ...run,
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

it('runs on pushes of v* tags and on a dispatch, in the repository the maintainers name only', () => {
  const input = (description: RegExp) => ({
    description: expect.stringMatching(description),
    type: 'boolean',
    default: false,
  });
  expect(workflow.on).toEqual({
    push: { tags: ['v*'] },
    workflow_dispatch: {
      inputs: {
        'allow-older-version': input(/never marked Latest/),
        'debug-signed': input(/never marked Latest, never sent to Google Play/),
      },
    },
  });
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
    version: { contents: 'read', actions: 'read' },
    play: { contents: 'read' },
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

/** The contexts of a run of the tag in the repository that releases. */
const CONTEXTS = {
  github: { repository: 'owner/repo', ref: `refs/tags/${TAG}`, sha: COMMIT, event_name: 'push' },
  vars: { TARVO_RELEASE_REPOSITORY: 'owner/repo' },
  secrets: {},
};
/** What the steps of a run that uploads to Play write, by job and step id. */
const SENT = {
  build: { build: { signer: 'upload' }, unreleased: { commit: COMMIT } },
  play: { decide: { send: 'true' }, upload: { line: 'Uploaded.' } },
};
const everyStep = (...jobs: string[]) =>
  jobs.flatMap((job) => workflow.jobs[job].steps.map((s) => [job, stepLabel(s)]));

describe('the jobs of a run, played as the runner plays them', () => {
  it('runs every job, each after those it needs, when nothing fails', () => {
    const run = playWorkflow(workflow.jobs, { contexts: CONTEXTS, outputs: SENT });
    expect(run.results).toEqual({
      version: 'success',
      build: 'success',
      play: 'success',
      'github-release': 'success',
    });
    expect(run.ran.play).toEqual(play.steps.map(stepLabel));
  });

  it('runs nothing in a repository the variable does not name (a fork)', () => {
    const fork = { ...CONTEXTS, github: { ...CONTEXTS.github, repository: 'someone/fork' } };
    const run = playWorkflow(workflow.jobs, { contexts: fork, outputs: SENT });
    expect(Object.values(run.results)).toEqual(['skipped', 'skipped', 'skipped', 'skipped']);
  });

  // continue-on-error on a step or on a job would let the release go on.
  it.each(everyStep('version', 'build', 'play'))(
    'makes no GitHub release when the step of %s "%s" fails',
    (job, failing) => {
      const run = playWorkflow(workflow.jobs, {
        contexts: CONTEXTS,
        outputs: SENT,
        failing: { job, step: failing },
      });
      expect(run.results[job]).toBe('failure');
      expect(run.results['github-release']).toBe('skipped');
      if (job === 'version') expect(run.ran).toEqual({ version: expect.any(Array) });
    },
  );

  it('makes a GitHub release of a debug-signed build, which Play does not get', () => {
    const debug = {
      build: { build: { signer: 'debug' }, unreleased: { commit: COMMIT } },
      play: { decide: { send: 'false', line: 'Not uploaded.' } },
    };
    const run = playWorkflow(workflow.jobs, {
      contexts: CONTEXTS,
      outputs: debug,
      inputs: { 'debug-signed': 'true' },
    });
    expect(run.results).toMatchObject({ play: 'success', 'github-release': 'success' });
    expect(run.ran.play).toEqual(['Not released on GitHub', 'What goes to Google Play']);
  });
});

describe('two runs of one tag', () => {
  const run = (sha: string, event_name = 'push') => ({
    ...CONTEXTS,
    github: { ...CONTEXTS.github, sha, event_name, run_id: sha.slice(0, 4) },
  });

  it.each([
    ['a second push of the tag, moved to another commit', run(COMMIT), run('d'.repeat(40))],
    ['a dispatch on the tag beside its push', run(COMMIT), run(COMMIT, 'workflow_dispatch')],
  ])('never run at once, and the later one cancels nothing: %s', (_case, earlier, later) => {
    expect(concurrencyOf(workflow, earlier, later)).toBe('waits');
  });

  it('runs of two tags go side by side', () => {
    const other = { ...CONTEXTS, github: { ...CONTEXTS.github, ref: 'refs/tags/v9.9.9' } };
    expect(concurrencyOf(workflow, CONTEXTS, other)).toBe('parallel');
  });
});

describe('the version job, run by bash', () => {
  const versionStep = () => step(version, /^Version/);
  const onBranch = () => step(version, /^The tagged commit is on the default branch$/);
  const environment = () => step(version, /^The environment release exists$/);
  const check = () => step(version, /^Not released on GitHub, above the highest/);

  it('runs its checks in this order, before anything is built', () => {
    expect(version.steps.map(stepLabel)).toEqual([
      'actions/checkout',
      'actions/setup-node',
      'Version of ${{ github.ref_name }}',
      'The tagged commit is on the default branch',
      'The environment release exists',
      'Not released on GitHub, above the highest version released',
    ]);
    // Every branch's history, for the ancestry check.
    expect(version.steps[0].with?.['fetch-depth']).toBe(0);
    expect(build.needs).toBe('version');
  });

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
  });

  it.each([
    ['v99.0.0', 'tag', /does not match package\.json's version/],
    ['v1.0', 'tag', /must be vX\.Y\.Z/],
    ['v1.0.0-rc.1', 'tag', /must be vX\.Y\.Z/],
    [TAG, 'branch', /^A release runs on a tag vX\.Y\.Z, not on the branch v/],
  ])('stops the release at the ref %s (%s), saying why', (tag, type, reason) => {
    const run = runStep(versionStep(), { GITHUB_REF_NAME: tag, GITHUB_REF_TYPE: type });
    expect(run.status).not.toBe(0);
    expect(run.stderr).toMatch(reason);
  });

  describe('on a clone with main and a feature branch', () => {
    const git = (cwd: string, ...args: string[]) =>
      runBash({ run: `git ${args.map((a) => `'${a}'`).join(' ')}` }, cwd, {
        ...process.env,
        GIT_AUTHOR_NAME: 'a',
        GIT_AUTHOR_EMAIL: 'a@example.com',
        GIT_COMMITTER_NAME: 'a',
        GIT_COMMITTER_EMAIL: 'a@example.com',
      }).stdout.trim();
    /** A clone checked out at `at` (main, feature or merged), origin/main as checkout fetches it. */
    function clone(at: 'main' | 'feature' | 'merged') {
      const cwd = fs.mkdtempSync(path.join(dir, 'clone-'));
      git(cwd, 'init', '-q', '-b', 'main');
      git(cwd, 'commit', '-q', '--allow-empty', '-m', 'one');
      git(cwd, 'switch', '-q', '-c', 'feature');
      git(cwd, 'commit', '-q', '--allow-empty', '-m', 'on the feature branch');
      const feature = git(cwd, 'rev-parse', 'HEAD');
      git(cwd, 'switch', '-q', 'main');
      if (at === 'merged') git(cwd, 'merge', '-q', '--no-ff', '-m', 'merge', 'feature');
      git(cwd, 'update-ref', 'refs/remotes/origin/main', 'main');
      git(cwd, 'checkout', '-q', '--detach', at === 'main' ? 'main' : feature);
      return { cwd, head: git(cwd, 'rev-parse', 'HEAD') };
    }

    it.each([['main'], ['merged']] as const)('goes on with a tag on %s', (at) => {
      const { cwd, head } = clone(at);
      const run = runStep(onBranch(), { DEFAULT_BRANCH: 'main' }, { cwd });
      expect(run.status).toBe(0);
      expect(run.stdout).toBe(`${head} is on main.\n`);
    });

    it('stops a tag on a commit that is not on the default branch, saying what to do', () => {
      const { cwd, head } = clone('feature');
      const run = runStep(onBranch(), { DEFAULT_BRANCH: 'main' }, { cwd });
      expect(run.status).toBe(1);
      expect(run.stderr).toBe(
        `The tag ${TAG} is on ${head}, which is not on main: a release ships only what was merged. Merge the change to main, then tag there (git switch main && git pull && npm version patch && git push --follow-tags). This tag built nothing; delete it (git push origin :refs/tags/${TAG}).\n`,
      );
      expect(onBranch().env).toEqual({
        DEFAULT_BRANCH: '${{ github.event.repository.default_branch }}',
      });
    });
  });

  it('stops when the environment release does not exist, saying what to set', () => {
    const run = runStep(environment(), {}, { environments: 'relase' });
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(
      'The environment release does not exist: make it before the first tag (Settings, Environments, New environment: release, with the v* tag rule and the secrets TARVO_UPLOAD_KEYSTORE_BASE64, TARVO_UPLOAD_STORE_PASSWORD, TARVO_UPLOAD_KEY_ALIAS, TARVO_UPLOAD_KEY_PASSWORD; docs/release.md), then re-run this run.\n',
    );
    expect(run.gh).toEqual(['gh api repos/{owner}/{repo}/environments/release --jq .name']);
    expect(runStep(environment(), {})).toMatchObject({
      status: 0,
      stdout: 'The environment release exists.\n',
    });
    const failed = runStep(environment(), { FAKE_GH_FAIL: 'environments' });
    expect(failed.status).toBe(1);
    expect(failed.stderr).toMatch(
      /^Could not read the environment release: gh: Bad Gateway \(HTTP 502\)/,
    );
    // The name the check reads is the one the jobs with the secrets declare.
    expect([build.environment, play.environment]).toEqual(['release', 'release']);
  });

  it('stops a tag already released on GitHub, before anything is built', () => {
    const run = runStep(check(), {}, { releases: [release(TAG, false)] });
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe(RELEASED);
    expect(run.gh).toEqual([LIST]);
  });

  it('stops a version below the highest released, unless the maintainer allows it', () => {
    const releases = [release('v1.2.0', false), release('v0.9.0', false)];
    const run = runStep(check(), { ALLOW_OLDER_VERSION: '' }, { releases });
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(
      `${TAG} is not above v1.2.0, the highest version released: bump the version above it and tag again. To release an older version on purpose (a fix of an older line), run the workflow on the tag with the input allow-older-version: gh workflow run release.yml --ref ${TAG} -f allow-older-version=true\n`,
    );
    const allowed = runStep(check(), { ALLOW_OLDER_VERSION: 'true' }, { releases });
    expect(allowed.status).toBe(0);
    expect(allowed.stdout).toContain(
      `${TAG} is not above v1.2.0, released anyway (allow-older-version): it will not be marked Latest.`,
    );
    expect(check().env?.ALLOW_OLDER_VERSION).toBe('${{ inputs.allow-older-version }}');
  });

  it('stops when a draft of the tag that a person made is there, leaving it alone', () => {
    const theirs = release(TAG, true);
    const run = runStep(check(), {}, { releases: [ourDraft(TAG), theirs] });
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(
      `A draft release of ${TAG} that this workflow did not make is there (${theirs.html_url}): the workflow replaces only its own drafts (marked "${DRAFT_MARK}"). Publish or delete that draft by hand, then re-run the run, or push a new version.\n`,
    );
    expect(run.releases).toHaveLength(2);
  });

  it.each([
    ['no release yet', [], '', `No version is released yet: ${TAG} will be marked Latest`],
    [
      'a lower version released, and a draft of the tag this workflow made',
      [release('v0.9.0', false), release('v2.0.0', true), ourDraft(TAG)],
      ' (a draft of it that this workflow made will be replaced)',
      `${TAG} is above v0.9.0, the highest version released: it will be marked Latest`,
    ],
  ])('goes on with %s', (_case, releases, note, latest) => {
    const run = runStep(check(), {}, { releases });
    expect(run.status).toBe(0);
    expect(run.stdout).toContain(`${TAG} is not released on GitHub${note}.`);
    expect(run.stdout).toContain(latest);
  });

  it('fails when gh cannot list the releases, rather than taking it for none', () => {
    const run = runStep(check(), { FAKE_GH_FAIL: 'releases?' });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('gh api --paginate --slurp failed');
  });
});

describe('the build job', () => {
  const keyStep = () => step(build, /^The upload key is set$/);
  const unreleased = () => step(build, /^Not released on GitHub, and the commit built$/);
  const ALL = {
    KEYSTORE_SET: 'true',
    STORE_PASSWORD_SET: 'true',
    KEY_ALIAS_SET: 'true',
    KEY_PASSWORD_SET: 'true',
  };
  const NONE = {
    KEYSTORE_SET: 'false',
    STORE_PASSWORD_SET: 'false',
    KEY_ALIAS_SET: 'false',
    KEY_PASSWORD_SET: 'false',
  };

  it("builds with the tag's version in the release environment, with the upload key", () => {
    expect(build.needs).toBe('version');
    expect(build.environment).toBe('release');
    const releaseBuild = step(build, /^Release build$/);
    expect(releaseBuild.uses).toBe('./.github/actions/release-build');
    expect(releaseBuild.with).toEqual({
      purpose: 'release',
      'version-name': '${{ needs.version.outputs.name }}',
      'version-code': '${{ needs.version.outputs.code }}',
      'upload-keystore-base64': '${{ secrets.TARVO_UPLOAD_KEYSTORE_BASE64 }}',
      'upload-store-password': '${{ secrets.TARVO_UPLOAD_STORE_PASSWORD }}',
      'upload-key-alias': '${{ secrets.TARVO_UPLOAD_KEY_ALIAS }}',
      'upload-key-password': '${{ secrets.TARVO_UPLOAD_KEY_PASSWORD }}',
    });
    expect(build.outputs).toEqual({
      signer: `\${{ steps.${releaseBuild.id}.outputs.signer }}`,
      commit: `\${{ steps.${unreleased().id}.outputs.commit }}`,
    });
    // Both checks come before anything is built.
    expect(build.steps.map(stepLabel).slice(0, 4)).toEqual([
      'The upload key is set',
      'actions/checkout',
      'actions/setup-node',
      'Not released on GitHub, and the commit built',
    ]);
    expect(keyStep().env).toEqual({
      KEYSTORE_SET: "${{ secrets.TARVO_UPLOAD_KEYSTORE_BASE64 != '' }}",
      STORE_PASSWORD_SET: "${{ secrets.TARVO_UPLOAD_STORE_PASSWORD != '' }}",
      KEY_ALIAS_SET: "${{ secrets.TARVO_UPLOAD_KEY_ALIAS != '' }}",
      KEY_PASSWORD_SET: "${{ secrets.TARVO_UPLOAD_KEY_PASSWORD != '' }}",
      DEBUG_SIGNED: '${{ inputs.debug-signed }}',
    });
  });

  it('stops before building without the upload key, saying what to set', () => {
    const run = runStep(keyStep(), { ...NONE, DEBUG_SIGNED: '' });
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(
      `The upload key is not set: set TARVO_UPLOAD_KEYSTORE_BASE64 TARVO_UPLOAD_STORE_PASSWORD TARVO_UPLOAD_KEY_ALIAS TARVO_UPLOAD_KEY_PASSWORD as secrets of the environment release (Settings, Environments, release; docs/release.md, step 4), then re-run this run. A misspelt environment name gets an empty environment. To release signed with the debug key instead (never sent to Google Play, never Latest): gh workflow run release.yml --ref ${TAG} -f debug-signed=true\n`,
    );
  });

  it.each([
    ['the whole key', ALL, '', 0, 'The upload key is set.\n'],
    [
      'no key, and a debug-signed release asked for',
      NONE,
      'true',
      0,
      '::warning::No upload key: signed with the debug key, as the input debug-signed asks. Released on GitHub, not marked Latest, never sent to Google Play.\n',
    ],
    ['part of the key, even with debug-signed', { ...NONE, KEYSTORE_SET: 'true' }, 'true', 1, ''],
  ])('with %s', (_case, set, debug, status, stdout) => {
    const run = runStep(keyStep(), { ...set, DEBUG_SIGNED: debug });
    expect({ status: run.status, stdout: run.stdout }).toEqual({ status, stdout });
  });

  it('checks again that the tag is not released (a re-run of the job alone), and gives the commit', () => {
    const run = runStep(unreleased(), {}, { releases: [release(TAG, false)] });
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe(RELEASED);
    const head = runBash({ run: 'git rev-parse HEAD' }, REPO, process.env).stdout.trim();
    const ok = runStep(unreleased(), {});
    expect(ok.status).toBe(0);
    expect(ok.outputs).toEqual({ commit: head });
  });
});

describe('the play job', () => {
  const notReleased = () => step(play, /^Not released on GitHub$/);
  const decide = () => step(play, /^What goes to Google Play/);
  const upload = () => step(play, /^fastlane supply/);

  it('runs in the release environment, with a read-only token and no checkout, after the build', () => {
    expect(play.needs).toEqual(['version', 'build']);
    expect(play.environment).toBe('release');
    expect(play.permissions).toEqual({ contents: 'read' });
    expect(play.steps.slice(0, 2)).toEqual([notReleased(), decide()]);
    expect(decide().env).toEqual({
      PLAY_SET: "${{ secrets.TARVO_PLAY_SERVICE_ACCOUNT_JSON != '' }}",
      SIGNER: '${{ needs.build.outputs.signer }}',
      PLACEHOLDER_ADDRESS: '${{ needs.version.outputs.placeholder-address }}',
    });
    // Every later step waits for the decision.
    for (const s of play.steps.slice(2)) expect(s.if).toBe("steps.decide.outputs.send == 'true'");
    expect(play.outputs?.line).toBe(
      `\${{ steps.${upload().id}.outputs.line || steps.${decide().id}.outputs.line }}`,
    );
  });

  it.each([
    ['published', [release(TAG, false)], 1, `${RELEASED}\n`],
    ['a draft of it only', [ourDraft(TAG)], 0, ''],
  ])(
    'checks itself that the tag is not released (a re-run of the job alone): %s',
    (_case, releases, status, stderr) => {
      const run = runStep(notReleased(), {}, { releases });
      expect({ status: run.status, stderr: run.stderr }).toEqual({ status, stderr });
      expect(run.gh).toEqual([`gh api repos/{owner}/{repo}/releases/tags/${TAG} --jq .html_url`]);
    },
  );

  it('fails when gh cannot read the release, rather than taking it for none', () => {
    const run = runStep(notReleased(), { FAKE_GH_FAIL: 'releases/tags' });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/^Could not read the release of v.*: gh: Bad Gateway \(HTTP 502\)/);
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
      'no signer reported',
      { PLAY_SET: 'true', SIGNER: '', PLACEHOLDER_ADDRESS: 'false' },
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
  const NAME = String(pkg.version);
  const FILES = [`mapping-${NAME}.txt`, `tarvo-mobile-${NAME}.aab`, `tarvo-mobile-${NAME}.apk`];
  const MARK = `${DRAFT_MARK}, run 42 attempt 1 -->`;
  const NOTES = `${MARK}\n## tarvo mobile ${NAME}\n\nUploaded to Google Play.\n`;

  /** The step, with the build's artifact where download-artifact put it. */
  function runRelease(world: World, env: Record<string, string> = {}, extra: string[] = []) {
    const artifact = fs.mkdtempSync(path.join(dir, 'artifact-'));
    fs.mkdirSync(path.join(artifact, 'release'));
    for (const file of [...FILES, ...extra])
      fs.writeFileSync(path.join(artifact, 'release', file), file);
    fs.writeFileSync(path.join(artifact, 'release/notes.md'), `## tarvo mobile ${NAME}\n`);
    return runStep(
      { ...releaseStep(), run: `RUNNER_TEMP=${artifact}\n${releaseStep().run}` },
      {
        PLAY_LINE: 'Uploaded to Google Play.',
        VERSION_NAME: NAME,
        EXPECTED_COMMIT: COMMIT,
        SIGNER: 'upload',
        ALLOW_OLDER_VERSION: '',
        ...env,
      },
      world,
    );
  }
  const CREATE = new RegExp(
    `^gh release create ${TAG} (\\S+/release/(${FILES.join('|').replace(/\./g, '\\.')}) ?){3} --draft --verify-tag --title tarvo mobile ${NAME.replace(/\./g, '\\.')} --notes-file \\S+/notes\\.md\\.marked$`,
  );
  const TAG_CHECK = `gh api repos/{owner}/{repo}/commits/tags/${TAG} --jq .sha`;
  const made = (id: number, latest: boolean) => [
    LIST,
    TAG_CHECK,
    expect.stringMatching(CREATE),
    LIST,
    TAG_CHECK,
    `gh api -X PATCH repos/{owner}/{repo}/releases/${id} -F draft=false -f make_latest=${latest}`,
  ];

  it('makes the release as a marked draft with the files and the notes, then publishes it as Latest', () => {
    expect(githubRelease.permissions).toEqual({ contents: 'write' });
    expect(githubRelease.environment).toBeUndefined();
    expect(releaseStep().env).toMatchObject({
      EXPECTED_COMMIT: '${{ needs.build.outputs.commit }}',
      SIGNER: '${{ needs.build.outputs.signer }}',
      ALLOW_OLDER_VERSION: '${{ inputs.allow-older-version }}',
    });
    const run = runRelease({ releases: [release('v0.9.0', false, { latest: true })] });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    const id = run.releases[1].id;
    expect(run.gh).toEqual(made(id, true));
    expect(run.releases[1]).toMatchObject({
      tag_name: TAG,
      draft: false,
      latest: true,
      body: NOTES,
    });
    expect(run.releases[0].latest).toBe(false);
    expect(run.releases[1].files?.map((f) => path.basename(f)).sort()).toEqual(FILES);
    expect(run.summary).toBe(`## tarvo mobile ${NAME}\n\nUploaded to Google Play.\n`);
    expect(run.stdout).toContain(`Released ${TAG}, marked Latest.`);
  });

  it.each([
    [
      'signed with the debug key',
      [release('v0.9.0', false, { latest: true })],
      { SIGNER: 'debug' },
      'signed with the debug key',
    ],
    [
      'not the highest version (allowed)',
      [release('v1.2.0', false, { latest: true })],
      { ALLOW_OLDER_VERSION: 'true' },
      'v1.2.0 is higher',
    ],
  ])('publishes a release %s without marking it Latest', (_case, releases, env, why) => {
    const run = runRelease({ releases }, env);
    expect(run.status).toBe(0);
    expect(run.gh.at(-1)).toMatch(/ -F draft=false -f make_latest=false$/);
    expect(run.releases.map((r) => [r.tag_name, r.draft, r.latest])).toEqual([
      [releases[0].tag_name, false, true],
      [TAG, false, false],
    ]);
    expect(run.stdout).toContain(`Released ${TAG}, not marked Latest (${why}).`);
  });

  it('replaces, by id, only the draft of the tag that this workflow made', () => {
    const ours = ourDraft(TAG);
    const run = runRelease({ releases: [release('v0.9.0', false), ours] });
    expect(run.status).toBe(0);
    const [list, tagCheck, ...rest] = made(run.releases[1].id, true);
    expect(run.gh).toEqual([
      list,
      tagCheck,
      `gh api -X DELETE repos/{owner}/{repo}/releases/${ours.id}`,
      ...rest,
    ]);
    expect(run.stdout).toContain(
      `Deleting draft ${ours.id} of ${TAG}, made by an earlier run of this workflow.`,
    );
    expect(run.releases.map((r) => [r.tag_name, r.draft])).toEqual([
      ['v0.9.0', false],
      [TAG, false],
    ]);
    expect(run.releases[1].files).not.toContain('old.apk');
  });

  it("leaves a person's draft of the tag alone, and fails saying so", () => {
    const theirs = release(TAG, true, { files: ['theirs.apk'] });
    const run = runRelease({ releases: [ourDraft(TAG), theirs] });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/^A draft release of v\S+ that this workflow did not make is there/);
    expect(run.gh).toEqual([LIST]);
    expect(run.releases.map((r) => r.id)).toContain(theirs.id);
    expect(run.releases).toHaveLength(2);
  });

  it('never changes a published release: it fails, saying to bump the version', () => {
    const published = release(TAG, false, { files: ['shipped.apk'] });
    const run = runRelease({ releases: [published] });
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe(RELEASED);
    expect(run.gh).toEqual([LIST]);
    expect(run.releases).toEqual([published]);
  });

  it('releases nothing when the tag no longer points at the commit built', () => {
    const moved = 'd'.repeat(40);
    const run = runRelease({ tags: { [TAG]: moved } });
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(
      `The tag ${TAG} now points at ${moved}, not at ${COMMIT}, the commit this run built: releasing would pair one commit's source with another's files. Never move a release tag: bump the version (npm version patch) and tag again.\n`,
    );
    expect(run.gh).toEqual([LIST, TAG_CHECK]);
    expect(run.releases).toEqual([]);
  });

  it('leaves an unpublished draft when the tag moves while its files go up', () => {
    const run = runRelease(
      {},
      { FAKE_GH_TAGS_AFTER_CREATE: JSON.stringify({ [TAG]: 'e'.repeat(40) }) },
    );
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/^The tag v\S+ now points at e{40}, not at c{40}/);
    expect(run.releases.map((r) => [r.tag_name, r.draft])).toEqual([[TAG, true]]);
  });

  it('releases the bundle, the APK and the mapping, and nothing else of the artifact', () => {
    const run = runRelease({}, {}, ['upload.keystore']);
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(
      `A release of ${TAG} holds ${FILES.join(', ')} and nothing else; given: ${[...FILES.slice(0, 2), ...FILES.slice(2), 'upload.keystore'].sort().join(', ')}\n`,
    );
    expect(run.gh).toEqual([]);
  });

  it('leaves a draft, never a half-made release, when publishing it fails', () => {
    const run = runRelease({}, { FAKE_GH_FAIL: '-X PATCH' });
    expect(run.status).toBe(1);
    expect(run.releases.map((r) => [r.tag_name, r.draft])).toEqual([[TAG, true]]);
  });
});

it('names only scripts that exist', () => {
  const named = [...TEXT.matchAll(/node (scripts\/[\w/-]+\.js)/g)].map((m) => m[1]);
  expect(named.length).toBeGreaterThan(2);
  for (const script of named) expect(fs.existsSync(path.join(REPO, script))).toBe(true);
});
