// The lint section of the release job's summary, from lint's XML report: errors and warnings
// counted, the first findings listed with their messages decoded. Prints Markdown, appends it to
// $GITHUB_STEP_SUMMARY when set. A missing report is said so (the build stopped before lint
// wrote it); the exit status is always 0, as Gradle's step already fails the job.
// Run: node scripts/android/lint-summary.js <lint-results-release.xml>
const fs = require('node:fs');

const LISTED = 30;
const NAMED = { quot: '"', amp: '&', lt: '<', gt: '>', apos: "'" };

/** An XML attribute value's text: the five named entities and numeric ones decoded, in one pass. */
function decodeEntities(text) {
  return text.replace(
    /&(?:#x([0-9a-f]+)|#(\d+)|(quot|amp|lt|gt|apos));/gi,
    (all, hex, dec, name) => {
      if (name) return NAMED[name.toLowerCase()] ?? all;
      const code = hex ? parseInt(hex, 16) : Number(dec);
      return code <= 0x10ffff ? String.fromCodePoint(code) : all;
    },
  );
}

// One line per finding (a message may hold &#10;). GitHub's Markdown drops what looks like an
// HTML tag (`<uses-permission>`); lint quotes code in backticks, so `<` is escaped outside them.
function markdownText(text) {
  return text
    .replace(/\s+/g, ' ')
    .trim()
    .split(/(`[^`]*`)/)
    .map((part) => (part.startsWith('`') ? part : part.replace(/</g, '\\<')))
    .join('');
}

/** Each <issue> of lint's XML report: its id, severity and decoded message, in report order. */
function readIssues(xml) {
  return [...xml.matchAll(/<issue((?:\s+[\w:.-]+\s*=\s*"[^"]*")*)\s*\/?>/g)].map(([, attrs]) => {
    const values = Object.fromEntries(
      [...attrs.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map(([, k, v]) => [k, decodeEntities(v)]),
    );
    return {
      id: values.id ?? '?',
      severity: values.severity ?? '?',
      message: values.message ?? '',
    };
  });
}

/** The summary's Markdown for a report's text, or for no report (`null`). */
function lintSummary(xml) {
  const lines = ['### Android lint (lintRelease)', ''];
  if (xml === null) return [...lines, 'No lint report: the build stopped before lint ran.', ''];
  const issues = readIssues(xml);
  const count = (...severities) => issues.filter((i) => severities.includes(i.severity)).length;
  lines.push(`${count('Fatal', 'Error')} errors, ${count('Warning')} warnings`, '');
  lines.push('An error fails this job; lint-baseline.xml lists what is let through.', '');
  for (const { id, severity, message } of issues.slice(0, LISTED)) {
    lines.push(`- ${severity} ${id}: ${markdownText(message)}`);
  }
  if (issues.length > LISTED) lines.push(`- … and ${issues.length - LISTED} more (see the report)`);
  return [...lines, ''];
}

function main() {
  const [report] = process.argv.slice(2);
  const text = `${lintSummary(fs.existsSync(report) ? fs.readFileSync(report, 'utf8') : null).join('\n')}\n`;
  process.stdout.write(text);
  if (process.env.GITHUB_STEP_SUMMARY) fs.appendFileSync(process.env.GITHUB_STEP_SUMMARY, text);
}

if (require.main === module) main();

module.exports = { decodeEntities, lintSummary, readIssues };
