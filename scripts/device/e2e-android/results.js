// The run's checks: each one printed as it is recorded, then the table of summary.md and the
// job summary, and the exit status.
const fs = require('node:fs');
const path = require('node:path');

/** A record of checks; `observation` ones are noted, never failing the run. */
function createResults() {
  const results = [];
  const record = (name, ok, detail = '', { observation = false } = {}) => {
    results.push({ name, ok, detail, observation });
    console.log(
      `${ok ? 'ok  ' : observation ? 'note' : 'FAIL'}  ${name}${detail ? `: ${detail}` : ''}`,
    );
  };
  return { results, record };
}

/** The checks as the Markdown table of summary.md. */
function formatResults(results) {
  const cell = (text) => String(text).replace(/\|/g, '\\|').replace(/\n/g, ' ');
  const lines = [
    '### End-to-end flows on the emulator',
    '',
    '| check | result | detail |',
    '|---|---|---|',
    ...results.map(
      (r) =>
        `| ${cell(r.name)} | ${r.ok ? 'passed' : r.observation ? 'recorded: no' : '**failed**'} | ${cell(r.detail)} |`,
    ),
  ];
  return `${lines.join('\n')}\n\n`;
}

/**
 * Writes summary.md (and the job summary when $GITHUB_STEP_SUMMARY is set), prints the count
 * and returns the exit status: 1 when a required check failed.
 */
function finish(results, out) {
  const summary = formatResults(results);
  fs.writeFileSync(path.join(out, 'summary.md'), summary);
  if (process.env.GITHUB_STEP_SUMMARY) fs.appendFileSync(process.env.GITHUB_STEP_SUMMARY, summary);
  const required = results.filter((r) => !r.observation);
  const failed = required.filter((r) => !r.ok);
  console.log(
    `\nDevice checks: ${required.length - failed.length} passed, ${failed.length} failed ` +
      `(and ${results.length - required.length} recorded only)`,
  );
  return failed.length > 0 ? 1 : 0;
}

module.exports = { createResults, finish, formatResults };
