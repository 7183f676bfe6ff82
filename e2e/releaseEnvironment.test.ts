/// <reference types="node" />
// The upload key and the Play service account's key are secrets of the GitHub Environment
// `release` (deployments from v* tags only: docs/release.md), not of the repository: a job sees
// them only when it declares that environment. Held over every workflow file: no job outside
// the environment names one, every job that names one declares it, and none declares it
// without need. The guards set by hand (the tag rule, the ruleset, the reviewers) are held in
// docs/release.md, where the maintainer reads them.
import fs from 'fs';
import { load } from 'js-yaml';
import path from 'path';

const GITHUB = path.join(__dirname, '../.github');
const WORKFLOWS = fs
  .readdirSync(path.join(GITHUB, 'workflows'))
  .filter((f) => /\.ya?ml$/.test(f))
  .map((file) => ({ file, text: fs.readFileSync(path.join(GITHUB, 'workflows', file), 'utf8') }));

/** The release secrets: the four of plugins/withUploadKeySigning.js's keystore, and Play's. */
const RELEASE_SECRETS = [
  'TARVO_UPLOAD_KEYSTORE_BASE64',
  'TARVO_UPLOAD_STORE_PASSWORD',
  'TARVO_UPLOAD_KEY_ALIAS',
  'TARVO_UPLOAD_KEY_PASSWORD',
  'TARVO_PLAY_SERVICE_ACCOUNT_JSON',
];

/**
 * Every secret a piece of a workflow names (`secrets.NAME`); one that reaches all of them
 * (`secrets[…]`, `toJSON(secrets)`, `secrets: inherit`) fails the test.
 */
function secretsNamed(part: unknown): string[] {
  const text = JSON.stringify(part ?? null);
  const wholesale = text.match(/\bsecrets\s*\[|\(\s*secrets\s*\)|"secrets":"inherit"/g) ?? [];
  expect({ wholesale }).toEqual({ wholesale: [] });
  const named = [...text.matchAll(/\bsecrets\.(\w+)/g)].map((m) => m[1]);
  return [...new Set(named)].filter((name) => name !== 'GITHUB_TOKEN');
}

interface Workflow {
  env?: unknown;
  jobs: Record<string, { environment?: unknown; [key: string]: unknown }>;
}

/** Each job of each workflow: the secrets it names and the environment it declares. */
const allJobs = () =>
  WORKFLOWS.flatMap(({ file, text }) => {
    const workflow = load(text) as Workflow;
    return Object.entries(workflow.jobs).map(([name, job]) => ({
      job: `${file} ${name}`,
      environment: job.environment ?? null,
      secrets: secretsNamed(job),
    }));
  });

it.each(WORKFLOWS.map((w) => w.file))('%s names no secret outside its jobs', (file) => {
  const { text } = WORKFLOWS.find((w) => w.file === file) ?? { text: '' };
  const { jobs: _jobs, ...outside } = load(text) as Workflow;
  expect(secretsNamed(outside)).toEqual([]);
});

it('names only the release secrets, each in jobs of the release environment only', () => {
  const jobs = allJobs();
  for (const { job, environment, secrets } of jobs) {
    for (const name of secrets)
      expect({ job, name, known: RELEASE_SECRETS.includes(name) }).toEqual({
        job,
        name,
        known: true,
      });
    // A job that names one declares the environment; one that declares it names one.
    expect({ job, environment }).toEqual({ job, environment: secrets.length ? 'release' : null });
  }
  const inRelease = jobs.filter((j) => j.environment === 'release');
  expect(inRelease.map((j) => j.job)).toEqual(['release.yml build', 'release.yml play']);
  expect(inRelease.flatMap((j) => j.secrets).sort()).toEqual([...RELEASE_SECRETS].sort());
});

it('android.yml reads no secret: its release build is signed with the debug key', () => {
  const jobs = allJobs();
  expect(jobs.filter((j) => j.job.startsWith('android.yml '))).toEqual(
    expect.arrayContaining([{ job: 'android.yml release', environment: null, secrets: [] }]),
  );
  for (const j of jobs.filter((j) => j.job.startsWith('android.yml ')))
    expect(j.secrets).toEqual([]);
});

it("the repository's own actions name no secret: they get what a job passes them", () => {
  const actions = fs.readdirSync(path.join(GITHUB, 'actions'));
  expect(actions.length).toBeGreaterThan(0);
  for (const name of actions) {
    const text = fs.readFileSync(path.join(GITHUB, 'actions', name, 'action.yml'), 'utf8');
    expect(text).not.toMatch(/\bsecrets\s*[.[]/);
  }
});

describe('docs/release.md, where the guards are set by hand', () => {
  const doc = fs
    .readFileSync(path.join(__dirname, '../docs/release.md'), 'utf8')
    .replace(/\s+/g, ' ');
  const release = load(WORKFLOWS.find((w) => w.file === 'release.yml')?.text ?? '') as {
    on: { push: { tags: string[] } };
  };

  it("gives the environment's tag rule exactly, the one the workflow's trigger matches", () => {
    expect(release.on.push.tags).toEqual(['v*']);
    expect(doc).toContain(
      '"Selected branches and tags", one rule of type **Tag** with the pattern exactly **`v*`**, no branch rule',
    );
    // refs/tags/v* is named only to say it matches nothing; v[0-9]* is the tighter one.
    expect(doc.match(/refs\/tags\/v\*/g)).toHaveLength(1);
    expect(doc).toContain('never write `refs/tags/v*`, which matches no tag');
    expect(doc).toContain('`v[0-9]*` is tighter');
  });

  it('names what guards the keys, and what each plan lacks', () => {
    for (const guard of [
      'New tag ruleset; target by pattern `v*`; the rules "Restrict creations", "Restrict updates" and "Restrict deletions"',
      '**"Prevent self-review"** on',
      '**"Allow administrators to bypass configured protection rules"** off',
      'A **private** repository on **Free** has no environments, so no environment secrets',
      'A private repository on **Pro or Team** has environments, their secrets and the tag rule, but no required reviewers',
      'GitHub starts no run for a push of more than three tags at once',
      '**Never move a release tag**',
      '**on this path both keys are held by Expo, outside the environment `release`**',
    ])
      expect(doc).toContain(guard);
  });

  it('orders the first release as it must run: the first bundle to Play by hand before the Play secret', () => {
    const at = (text: string) => {
      expect(doc).toContain(text);
      return doc.indexOf(text);
    };
    const steps = [
      '3. **Upload key.**',
      '4. **The environment `release`**',
      '**Not the Play secret yet**',
      '6. **The app in the Play Console.**',
      '7. **The first tag, and its bundle to Play by hand.**',
      '8. **Play service account**',
      '**"Package not found".**',
      '9. **The draft phase.**',
    ].map(at);
    expect(steps).toEqual([...steps].sort((a, b) => a - b));
  });
});
