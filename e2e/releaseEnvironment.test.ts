/// <reference types="node" />
// The upload key and the Play service account's key are secrets of the GitHub Environment
// `release` (deployments from v* tags only: docs/release.md), not of the repository: a job sees
// them only when it declares that environment. Held over every workflow file: no job outside
// the environment names one, every job that names one declares it, and none declares it
// without need.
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
