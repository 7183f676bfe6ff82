// How the Android check reports: a line per check (ok, or FAIL with its problems under it),
// notes of what it found, and the time of its long steps.
const results = [];

/** Records and prints a check; it passes when `problems` (one or a list) holds no truthy entry. */
function check(name, problems) {
  const list = (Array.isArray(problems) ? problems : [problems]).filter(Boolean);
  results.push({ name, problems: list });
  console.log(list.length === 0 ? `ok    ${name}` : `FAIL  ${name}\n${indent(list)}`);
}
function indent(lines) {
  return lines.map((line) => `        - ${line}`).join('\n');
}

/** Prints what a check found, beside the checks. */
function note(text) {
  console.log(`note  ${text}`);
}

/** Runs `run` and prints how long it took. */
function step(label, run) {
  const started = Date.now();
  const result = run();
  console.log(`      (${label}: ${((Date.now() - started) / 1000).toFixed(1)} s)`);
  return result;
}

/** The last lines of a command's output, indented to sit under a failed check. */
function tail(text, lines = 15) {
  return text.trim().split('\n').slice(-lines).join('\n          ');
}

/** Prints the count of passed and failed checks; returns the number failed. */
function summary() {
  const failed = results.filter((r) => r.problems.length > 0);
  console.log(`Android checks: ${results.length - failed.length} passed, ${failed.length} failed`);
  return failed.length;
}

module.exports = { check, note, step, summary, tail };
