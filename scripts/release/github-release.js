// The GitHub release of a tag vX.Y.Z, made once and never changed, through `gh` (GH_TOKEN and
// GH_REPO set). `check` stops a release whose tag is already released, before anything is
// built. `publish` makes the release as a draft with its files, then publishes it, so that a
// run that fails between leaves a draft, never a half-made release; a draft of the tag (left so
// by an earlier run of that tag) is deleted and made again, a published release refused.
// Run: node scripts/release/github-release.js check <tag>
//      node scripts/release/github-release.js publish <tag> <title> <notes.md> <file>...
const { spawnSync } = require('node:child_process');

/** What GitHub has of a tag's release, from `gh release list --json tagName,isDraft`. */
function releaseState(releases, tag) {
  const ofTag = releases.filter((release) => release.tagName === tag);
  if (ofTag.some((release) => !release.isDraft)) return 'published';
  return ofTag.length > 0 ? 'draft' : 'none';
}

/** The refusal of a tag that is already released. */
const alreadyReleased = (tag) =>
  `${tag} is already released: bump the version (npm version patch) and tag again`;

function gh(args) {
  const run = spawnSync('gh', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  if (run.status !== 0) throw new Error(`gh ${args[0]} ${args[1]} failed: ${run.error ?? ''}`);
  return run.stdout;
}

// Every release the token can see (the default is the newest 30): a release missed here would
// be taken for none, and GitHub refuses a second published release of a tag anyway.
const listReleases = () =>
  JSON.parse(gh(['release', 'list', '--limit', '1000', '--json', 'tagName,isDraft']));

/** Fails when the tag is released; returns the releases of the tag (drafts only, then). */
function unreleased(tag) {
  const releases = listReleases();
  if (releaseState(releases, tag) === 'published') throw new Error(alreadyReleased(tag));
  return releases.filter((release) => release.tagName === tag);
}

/** The tag's release with these files and notes: a draft first, published once complete. */
function publish(tag, title, notesFile, files) {
  // `gh release delete <tag>` takes a draft of the tag when it has no published release.
  unreleased(tag).forEach(() => {
    console.log(`Deleting a draft of ${tag}, left by an earlier run of the tag.`);
    gh(['release', 'delete', tag, '--yes']);
  });
  const notes = ['--title', title, '--notes-file', notesFile];
  gh(['release', 'create', tag, ...files, '--draft', '--verify-tag', ...notes]);
  gh(['release', 'edit', tag, '--draft=false']);
  console.log(`Released ${tag}.`);
}

function main() {
  const [command, tag, title, notesFile, ...files] = process.argv.slice(2);
  try {
    if (command === 'check') {
      const drafts = unreleased(tag).length;
      console.log(
        `${tag} is not released on GitHub${drafts ? ` (a draft of it will be replaced)` : ''}.`,
      );
    } else if (command === 'publish') publish(tag, title, notesFile, files);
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

module.exports = { alreadyReleased, releaseState };
