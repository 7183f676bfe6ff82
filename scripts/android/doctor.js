// Runs expo-doctor offline: every outgoing connection is refused in its process and the ones it
// starts (scripts/android/noNetwork.js), so the checks that need the network are reported by name
// as not run. Exits non-zero when a check that can run here fails.
// Run: `node_modules/.bin/node scripts/android/doctor.js`.
require('../lib/check-node');

const { spawnSync } = require('node:child_process');
const path = require('node:path');

const { REPO, expoEnv, withOwnTmp } = require('../lib/expoProject');
const { readDoctorReport } = require('./expoDoctor');

const guard = path.join(__dirname, 'noNetwork.js');
// The package exports only its build; its command is the `bin` entry beside package.json.
const doctorPackage = require.resolve('expo-doctor/package.json', { paths: [REPO] });
const doctor = path.join(path.dirname(doctorPackage), require(doctorPackage).bin['expo-doctor']);
const env = expoEnv({
  NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --require ${guard}`.trim(),
});
// A temp folder of its own: the Expo CLI it runs writes event logs there and leaves them.
const run = withOwnTmp(env, (ownEnv) =>
  spawnSync(process.execPath, [doctor, '--verbose'], { cwd: REPO, env: ownEnv, encoding: 'utf8' }),
);
const output = `${run.stdout ?? ''}${run.stderr ?? ''}`;
const report = readDoctorReport(output);

for (const name of report.passed) console.log(`ok       ${name}`);
for (const name of report.notRun) console.log(`not run  ${name} (needs the network)`);
for (const name of report.failed) console.log(`FAIL     ${name}`);
for (const address of report.blocked) console.log(`note     refused, offline: ${address}`);
const total = report.passed.length + report.failed.length + report.notRun.length;
if (report.failed.length > 0 || total === 0) console.log(`\n${output.trim()}`);
console.log(
  `expo-doctor: ${report.passed.length} passed, ${report.failed.length} failed, ` +
    `${report.notRun.length} not run (need the network)`,
);
process.exitCode = report.failed.length > 0 || total === 0 ? 1 : 0;
