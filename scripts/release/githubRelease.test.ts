/* eslint-disable @typescript-eslint/no-require-imports -- the project scripts are CommonJS */
// What GitHub has of a tag's release, as scripts/release/github-release.js reads gh's list. The
// commands it gives gh are held on a stand-in for gh in e2e/releaseWorkflow.test.ts.
type Release = { tagName: string; isDraft: boolean };
const { alreadyReleased, releaseState } = require('./github-release') as {
  alreadyReleased(tag: string): string;
  releaseState(releases: Release[], tag: string): string;
};

const published = (tagName: string) => ({ tagName, isDraft: false });
const draft = (tagName: string) => ({ tagName, isDraft: true });

it.each([
  ['no release', 'none', []],
  ['only other tags', 'none', [published('v1.0.0'), draft('v1.1.1')]],
  ['a draft of the tag', 'draft', [published('v1.0.0'), draft('v1.1.0')]],
  ['two drafts of the tag', 'draft', [draft('v1.1.0'), draft('v1.1.0')]],
  ['the tag published', 'published', [published('v1.1.0')]],
  ['the tag published, and a draft of it too', 'published', [draft('v1.1.0'), published('v1.1.0')]],
])('%s: v1.1.0 is %s', (_case, state, releases) => {
  expect(releaseState(releases, 'v1.1.0')).toBe(state);
});

it('says what to do with a released tag', () => {
  expect(alreadyReleased('v1.1.0')).toBe(
    'v1.1.0 is already released: bump the version (npm version patch) and tag again',
  );
});
