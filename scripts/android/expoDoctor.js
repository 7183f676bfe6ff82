// Reads expo-doctor's report when it ran offline: which checks passed, which failed, and which
// could not run because they need the network.
/** The checks that need Expo's or React Native Directory's servers, by the name doctor prints. */
const NETWORK_CHECKS = [
  'Check Expo config (app.json/ app.config.js) schema',
  'Validate packages against React Native Directory package metadata',
];

/**
 * Sorts the checks of doctor's output into passed, failed and notRun (a network check that
 * failed); `blocked` lists the addresses the offline guard refused.
 */
function readDoctorReport(output) {
  const report = { passed: [], failed: [], notRun: [], blocked: [] };
  for (const line of output.split('\n')) {
    const blocked = /^blocked network: (.+)$/.exec(line);
    if (blocked) report.blocked.push(blocked[1]);
    const result = /^([✔✖]) (.+)$/.exec(line);
    if (!result) continue;
    const [, mark, name] = result;
    const all = [...report.passed, ...report.failed, ...report.notRun];
    // The summary repeats each failed check's line: count every check once.
    if (all.includes(name)) continue;
    if (mark === '✔') report.passed.push(name);
    else if (NETWORK_CHECKS.includes(name)) report.notRun.push(name);
    else report.failed.push(name);
  }
  return report;
}

module.exports = { NETWORK_CHECKS, readDoctorReport };
