// The GitHub release of a tag vX.Y.Z, made once and never changed, through `gh` (GH_TOKEN and
// GH_REPO set). `check` stops a release before anything is built when the tag is already
// released, when a draft of the tag that this workflow did not make is there, or when the
// version is not above the highest one released (unless ALLOW_OLDER_VERSION is `true`).
// `publish` checks the same again, checks that the tag still points at the commit that was
// built (EXPECTED_COMMIT), replaces only the drafts of the tag this workflow made (their body
// starts with DRAFT_MARK), makes the release as a draft with its files, then publishes it,
// marked Latest only when its version is the highest and it is signed with the upload key
// (SIGNER). Drafts and the release are changed by id: gh's by-tag commands take the first
// release of the tag they find, which may be a draft a person wrote.
// Run: node scripts/release/github-release.js check <tag>
//      node scripts/release/github-release.js publish <tag> <title> <notes.md> <file>...
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

/** The first line of every draft this workflow makes: an HTML comment, not shown on GitHub. */
const DRAFT_MARK = '<!-- tarvo mobile release.yml draft';
const draftMark = (runId, attempt) => `${DRAFT_MARK}, run ${runId} attempt ${attempt} -->`;
const madeByWorkflow = (release) => (release.body ?? '').startsWith(DRAFT_MARK);

/** [X, Y, Z] of a tag vX.Y.Z, or null for any other tag. */
function versionOf(tag) {
  const m = /^v(\d+)\.(\d+)\.(\d+)$/.exec(tag);
  return m ? m.slice(1).map(Number) : null;
}

/** Negative, zero or positive as version a is below, equal to or above version b. */
function compareVersions(a, b) {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

/**
 * What GitHub has of a tag, from the REST API's release list: `published` (its published
 * release, if any), the drafts of it this workflow made and the others, and `highest`, the
 * tag of the highest version published other than this one (null when none).
 */
function releaseState(releases, tag) {
  const ofTag = releases.filter((r) => r.tag_name === tag);
  const drafts = ofTag.filter((r) => r.draft);
  let highest = null;
  for (const r of releases) {
    const v = versionOf(r.tag_name);
    if (r.draft || !v || r.tag_name === tag) continue;
    if (!highest || compareVersions(v, versionOf(highest)) > 0) highest = r.tag_name;
  }
  return {
    published: ofTag.find((r) => !r.draft) ?? null,
    ours: drafts.filter(madeByWorkflow),
    others: drafts.filter((r) => !madeByWorkflow(r)),
    highest,
  };
}

/** Whether the tag's version is above every other published one. */
const isHighest = (state, tag) =>
  !state.highest || compareVersions(versionOf(tag), versionOf(state.highest)) > 0;

/** The refusal of a tag that is already released. */
const alreadyReleased = (tag) =>
  `${tag} is already released: bump the version (npm version patch) and tag again`;

/** The refusals of a tag's release, or none; `allowOlder`: the maintainer's workflow input. */
function refusals(state, tag, { allowOlder = false } = {}) {
  if (state.published) return [alreadyReleased(tag)];
  const why = [];
  if (state.others.length > 0) {
    const where = state.others.map((r) => r.html_url).join(', ');
    why.push(
      `A draft release of ${tag} that this workflow did not make is there (${where}): the workflow replaces only its own drafts (marked "${DRAFT_MARK}"). Publish or delete that draft by hand, then re-run the run, or push a new version.`,
    );
  }
  if (!isHighest(state, tag) && !allowOlder) {
    why.push(
      `${tag} is not above ${state.highest}, the highest version released: bump the version above it and tag again. To release an older version on purpose (a fix of an older line), run the workflow on the tag with the input allow-older-version: gh workflow run release.yml --ref ${tag} -f allow-older-version=true`,
    );
  }
  return why;
}

function gh(args) {
  const run = spawnSync('gh', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  if (run.status !== 0) throw new Error(`gh ${args.slice(0, 3).join(' ')} failed`);
  return run.stdout;
}

// Every release, drafts and bodies included (gh release list has neither the body nor the id):
// a release missed here would be taken for none. --slurp makes the pages one array of pages.
const listReleases = () =>
  JSON.parse(gh(['api', '--paginate', '--slurp', 'repos/{owner}/{repo}/releases?per_page=100']))
    .flat()
    .map(({ id, tag_name, draft, body, html_url }) => ({ id, tag_name, draft, body, html_url }));

/** The commit a tag points at now (an annotated tag's commit, not the tag object). */
const tagCommit = (tag) =>
  gh(['api', `repos/{owner}/{repo}/commits/tags/${tag}`, '--jq', '.sha']).trim();

/** Fails unless the tag still points at the commit that was built. */
function checkTag(tag, built) {
  if (!/^[0-9a-f]{40}$/.test(built ?? '')) throw new Error('EXPECTED_COMMIT is not a commit id');
  const now = tagCommit(tag);
  if (now !== built) {
    throw new Error(
      `The tag ${tag} now points at ${now}, not at ${built}, the commit this run built: releasing would pair one commit's source with another's files. Never move a release tag: bump the version (npm version patch) and tag again.`,
    );
  }
  console.log(`${tag} still points at ${built}, the commit built.`);
}

/** The files a release of the tag holds, by name: the bundle, the APK and the mapping. */
const releaseFiles = (tag) => {
  const name = tag.slice(1);
  return [`mapping-${name}.txt`, `tarvo-mobile-${name}.aab`, `tarvo-mobile-${name}.apk`];
};

function check(tag, env) {
  const state = releaseState(listReleases(), tag);
  const why = refusals(state, tag, { allowOlder: env.ALLOW_OLDER_VERSION === 'true' });
  if (why.length) throw new Error(why.join('\n'));
  const drafts = state.ours.length
    ? ' (a draft of it that this workflow made will be replaced)'
    : '';
  console.log(`${tag} is not released on GitHub${drafts}.`);
  console.log(
    !state.highest
      ? `No version is released yet: ${tag} will be marked Latest (when signed with the upload key).`
      : isHighest(state, tag)
        ? `${tag} is above ${state.highest}, the highest version released: it will be marked Latest (when signed with the upload key).`
        : `${tag} is not above ${state.highest}, released anyway (allow-older-version): it will not be marked Latest.`,
  );
}

function publish(tag, title, notesFile, files, env) {
  const names = files.map((f) => path.basename(f)).sort();
  if (JSON.stringify(names) !== JSON.stringify(releaseFiles(tag))) {
    throw new Error(
      `A release of ${tag} holds ${releaseFiles(tag).join(', ')} and nothing else; given: ${names.join(', ')}`,
    );
  }
  const allowOlder = env.ALLOW_OLDER_VERSION === 'true';
  let state = releaseState(listReleases(), tag);
  const why = refusals(state, tag, { allowOlder });
  if (why.length) throw new Error(why.join('\n'));
  checkTag(tag, env.EXPECTED_COMMIT);
  for (const draft of state.ours) {
    console.log(`Deleting draft ${draft.id} of ${tag}, made by an earlier run of this workflow.`);
    gh(['api', '-X', 'DELETE', `repos/{owner}/{repo}/releases/${draft.id}`]);
  }
  const mark = draftMark(env.GITHUB_RUN_ID, env.GITHUB_RUN_ATTEMPT);
  const marked = `${notesFile}.marked`;
  fs.writeFileSync(marked, `${mark}\n${fs.readFileSync(notesFile, 'utf8')}`);
  const notes = ['--title', title, '--notes-file', marked];
  gh(['release', 'create', tag, ...files, '--draft', '--verify-tag', ...notes]);

  state = releaseState(listReleases(), tag);
  const mine = state.ours.filter((r) => r.body.startsWith(mark));
  if (mine.length !== 1) throw new Error(`The draft of ${tag} this run made is not found`);
  checkTag(tag, env.EXPECTED_COMMIT);
  // The API makes a newly published release Latest unless told otherwise.
  const latest = env.SIGNER === 'upload' && isHighest(state, tag);
  gh([
    'api',
    '-X',
    'PATCH',
    `repos/{owner}/{repo}/releases/${mine[0].id}`,
    '-F',
    'draft=false',
    '-f',
    `make_latest=${latest}`,
  ]);
  const whyNot =
    env.SIGNER !== 'upload' ? 'signed with the debug key' : `${state.highest} is higher`;
  console.log(`Released ${tag}${latest ? ', marked Latest' : `, not marked Latest (${whyNot})`}.`);
}

function main() {
  const [command, tag, title, notesFile, ...files] = process.argv.slice(2);
  try {
    if (command === 'check') check(tag, process.env);
    else if (command === 'publish') publish(tag, title, notesFile, files, process.env);
    else
      throw new Error(
        'Run: github-release.js check <tag> | publish <tag> <title> <notes> <file>...',
      );
  } catch (error) {
    console.error(error.message);
    process.exitCode = 1;
  }
}

if (require.main === module) main();

module.exports = { DRAFT_MARK, alreadyReleased, draftMark, refusals, releaseState, isHighest };
