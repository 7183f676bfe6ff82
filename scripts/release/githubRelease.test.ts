/* eslint-disable @typescript-eslint/no-require-imports -- the project scripts are CommonJS */
// What GitHub has of a tag's release, as scripts/release/github-release.js reads the REST API's
// list, and what it refuses. The commands it gives gh are held on a stand-in for gh in
// e2e/releaseWorkflow.test.ts.
type Release = { id: number; tag_name: string; draft: boolean; body?: string; html_url?: string };
type State = {
  published: Release | null;
  ours: Release[];
  others: Release[];
  highest: string | null;
};
const { DRAFT_MARK, alreadyReleased, draftMark, isHighest, refusals, releaseState } =
  require('./github-release') as {
    DRAFT_MARK: string;
    alreadyReleased(tag: string): string;
    draftMark(runId: string, attempt: string): string;
    isHighest(state: State, tag: string): boolean;
    refusals(state: State, tag: string, options?: { allowOlder?: boolean }): string[];
    releaseState(releases: Release[], tag: string): State;
  };

let id = 1;
const published = (tag_name: string) => ({ id: id++, tag_name, draft: false });
const theirs = (tag_name: string) => ({ id: id++, tag_name, draft: true, body: 'My notes.' });
const ours = (tag_name: string) => ({
  id: id++,
  tag_name,
  draft: true,
  body: `${draftMark('7', '2')}\nnotes`,
});

it('marks its drafts on their first line with the run, in a comment GitHub does not show', () => {
  expect(draftMark('7', '2')).toBe(`${DRAFT_MARK}, run 7 attempt 2 -->`);
  expect(DRAFT_MARK).toMatch(/^<!-- /);
});

it.each([
  ['no release', [], { published: false, ours: 0, others: 0, highest: null }],
  [
    'only other tags',
    [published('v1.0.0'), ours('v1.1.1')],
    { published: false, ours: 0, others: 0, highest: 'v1.0.0' },
  ],
  [
    'a draft of the tag this workflow made',
    [ours('v1.1.0')],
    { published: false, ours: 1, others: 0, highest: null },
  ],
  [
    'a draft a person made',
    [theirs('v1.1.0'), ours('v1.1.0')],
    { published: false, ours: 1, others: 1, highest: null },
  ],
  [
    'the tag published, and a draft of it too',
    [ours('v1.1.0'), published('v1.1.0')],
    { published: true, ours: 1, others: 0, highest: null },
  ],
  [
    'higher versions, one a draft, and tags of other forms',
    [
      published('v1.0.9'),
      published('v1.10.0'),
      theirs('v9.0.0'),
      published('nightly'),
      published('v2.0'),
    ],
    { published: false, ours: 0, others: 0, highest: 'v1.10.0' },
  ],
])('%s', (_case, releases, expected) => {
  const state = releaseState(releases, 'v1.1.0');
  expect({
    published: state.published !== null,
    ours: state.ours.length,
    others: state.others.length,
    highest: state.highest,
  }).toEqual(expected);
});

it.each([
  ['v1.1.0', 'v1.0.9', true],
  ['v1.1.0', 'v1.10.0', false],
  ['v2.0.0', 'v1.99.99', true],
  ['v1.1.0', null, true],
])('%s above the highest released, %s: %s', (tag, highest, above) => {
  expect(isHighest({ published: null, ours: [], others: [], highest }, tag)).toBe(above);
});

it('refuses a released tag, a lower version unless allowed, and a draft a person made', () => {
  const lower = releaseState([published('v1.2.0')], 'v1.1.0');
  expect(refusals(lower, 'v1.1.0')).toEqual([
    expect.stringMatching(/^v1\.1\.0 is not above v1\.2\.0/),
  ]);
  expect(refusals(lower, 'v1.1.0', { allowOlder: true })).toEqual([]);
  expect(refusals(releaseState([published('v1.1.0')], 'v1.1.0'), 'v1.1.0')).toEqual([
    alreadyReleased('v1.1.0'),
  ]);
  expect(refusals(releaseState([theirs('v1.1.0')], 'v1.1.0'), 'v1.1.0')).toEqual([
    expect.stringMatching(/^A draft release of v1\.1\.0 that this workflow did not make is there/),
  ]);
  expect(alreadyReleased('v1.1.0')).toBe(
    'v1.1.0 is already released: bump the version (npm version patch) and tag again',
  );
});
