/// <reference types="node" />
// The lint section of the release jobs' summaries: the step of the release build both workflows
// run (.github/actions/release-build), run by bash on a report written in lint's XML format
// (scripts/android/fixtures/lint/), and the decoding of lint's messages, which the report stores
// as XML attributes.
import { spawnSync } from 'child_process';
import fs from 'fs';
import { load } from 'js-yaml';
import os from 'os';
import path from 'path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the script is CommonJS
const { decodeEntities, lintSummary } = require('./lint-summary') as {
  decodeEntities: (s: string) => string;
  lintSummary: (xml: string | null) => string[];
};

const REPO = path.join(__dirname, '../..');
const REPORT = path.join(__dirname, 'fixtures/lint/lint-results-release.xml');

interface Step {
  name?: string;
  run?: string;
  if?: string;
  'working-directory'?: string;
}
const lintStep = (file: string) => {
  const { runs } = load(fs.readFileSync(path.join(REPO, file), 'utf8')) as {
    runs: { steps: Step[] };
  };
  const found = runs.steps.filter((s) => /^Lint report/.test(s.name ?? ''));
  expect(found).toHaveLength(1);
  return found[0];
};

let dir = '';
beforeAll(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-lint-'))));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Runs a workflow's lint step in a checkout-like folder, with or without lint's report. */
function runStep(step: Step, withReport: boolean) {
  const work = fs.mkdtempSync(path.join(dir, 'job-'));
  fs.symlinkSync(path.join(REPO, 'scripts'), path.join(work, 'scripts'));
  const reports = path.join(work, 'android/app/build/reports');
  fs.mkdirSync(reports, { recursive: true });
  if (withReport) fs.copyFileSync(REPORT, path.join(reports, 'lint-results-release.xml'));
  const summary = path.join(work, 'summary.md');
  fs.writeFileSync(summary, '');
  const run = spawnSync('bash', ['-eo', 'pipefail', '-c', String(step.run)], {
    cwd: path.join(work, step['working-directory'] ?? '.'),
    encoding: 'utf8',
    env: { ...process.env, GITHUB_STEP_SUMMARY: summary },
  });
  return { status: run.status, stderr: run.stderr, summary: fs.readFileSync(summary, 'utf8') };
}

describe.each(['.github/actions/release-build/action.yml'])(
  '%s, lint in the job summary',
  (file) => {
    it('runs when the build failed', () => {
      expect(lintStep(file).if).toBe('always()');
    });

    it('counts errors and warnings and lists the findings with their messages decoded', () => {
      const run = runStep(lintStep(file), true);
      expect(run).toMatchObject({ status: 0, stderr: '' });
      expect(run.summary).toBe(
        [
          '### Android lint (lintRelease)',
          '',
          '2 errors, 2 warnings',
          '',
          'An error fails this job; lint-baseline.xml lists what is let through.',
          '',
          '- Error NewApi: Call requires API level 26 (current min is 24): `java.time.Duration#ofSeconds`',
          '- Warning HardcodedText: Hardcoded string "Close & reset", should use `@string` resource',
          // GitHub's Markdown would drop a bare tag; inside backticks it is code.
          "- Fatal MissingFeature: The \\<uses-feature> element isn't there; add `<uses-feature>` to the manifest",
          '- Warning Typos: \u201cteh\u201d is a typo\u2026',
          '',
          '',
        ].join('\n'),
      );
    });

    it('says so when there is no report', () => {
      const run = runStep(lintStep(file), false);
      expect(run.status).toBe(0);
      expect(run.summary).toContain('No lint report: the build stopped before lint ran.');
    });
  },
);

it.each([
  ['&quot;a&quot; &apos;b&apos;', `"a" 'b'`],
  ['&lt;application&gt; &amp; more', '<application> & more'],
  ['&#8220;x&#8221; &#x2026; &#X41;&#65;', '\u201cx\u201d \u2026 AA'],
  // One pass: an escaped entity stays an entity's text.
  ['&amp;lt; &amp;#65;', '&lt; &#65;'],
  // Not entities: left as they are.
  ['&nbsp; & a&b &#xZZ; &#1114112;', '&nbsp; & a&b &#xZZ; &#1114112;'],
])('decodes %j as %j', (text, decoded) => {
  expect(decodeEntities(text)).toBe(decoded);
});

it('keeps each finding on one line, and lists the first 30 of many', () => {
  const issue = (i: number) =>
    `<issue id="Id${i}" severity="Warning" message="line one&#10;  line two" summary="s"/>`;
  const lines = lintSummary(
    `<issues>${Array.from({ length: 32 }, (_, i) => issue(i)).join('')}</issues>`,
  );
  expect(lines).toContain('- Warning Id0: line one line two');
  expect(lines.filter((l) => l.startsWith('- Warning'))).toHaveLength(30);
  expect(lines).toContain('- … and 2 more (see the report)');
});
