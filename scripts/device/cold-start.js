// Cold starts of the app beside the bare floor app on a connected device or emulator, both
// release builds showing the demo start page (served from here, forwarded with adb reverse):
// `am start -W` TotalTime and the time until the page's load mark reaches the demo server,
// counted from just before `am start` (the same adb round trip for both apps). Several cold
// runs each, alternating, after one warm-up start each; prints medians and ratios as Markdown
// and appends them to $GITHUB_STEP_SUMMARY when set. Both apps must be installed. A start that
// fails (`am start -W` timing out or reporting no TotalTime) is recorded as missing and counted;
// the medians are over the starts that ran. With `--floor-apk <file>` the floor app is installed
// from that file first; when the file is missing (its build failed), the comparison is skipped
// and the summary says so.
// Run: node scripts/device/cold-start.js [--runs 7] [--settle-ms 1500] [--start-timeout-ms 60000]
// [--load-timeout-ms 30000] [--out e2e-output] [--serial emulator-5554] [--floor-apk floor.apk]
require('../lib/check-node');

const fs = require('node:fs');
const path = require('node:path');

const { startDemo } = require('../../demo/server');
const { formatSummary, parseAmStart, summarize } = require('./coldStart');
const { adb, markIndex, waitUntil } = require('./device');
const { FLOOR_APP_ID } = require('../lib/bareFloor');
const { applicationIdFrom } = require('../lib/applicationIdRules');

const APPS = [
  { app: 'app', component: `${applicationIdFrom(process.env)}/.MainActivity` },
  { app: 'floor', component: `${FLOOR_APP_ID}/.MainActivity` },
];

function parseArgs(argv) {
  // settle: the pause between stopping an app and starting it again.
  const options = {
    runs: 7,
    settle: 1500,
    startTimeout: 60000,
    loadTimeout: 30000,
    out: path.resolve(__dirname, '../../e2e-output'),
    serial: null,
    floorApk: null,
  };
  for (let i = 0; i < argv.length; i += 2) {
    const [flag, value] = [argv[i], argv[i + 1]];
    if (flag === '--runs' && Number.isInteger(Number(value)) && Number(value) > 0) {
      options.runs = Number(value);
    } else if (flag === '--settle-ms' && Number.isInteger(Number(value)) && Number(value) >= 0) {
      options.settle = Number(value);
    } else if (
      flag === '--start-timeout-ms' &&
      Number.isInteger(Number(value)) &&
      Number(value) > 0
    ) {
      options.startTimeout = Number(value);
    } else if (
      flag === '--load-timeout-ms' &&
      Number.isInteger(Number(value)) &&
      Number(value) > 0
    ) {
      options.loadTimeout = Number(value);
    } else if (flag === '--out' && value) options.out = path.resolve(value);
    else if (flag === '--serial' && value) options.serial = value;
    else if (flag === '--floor-apk' && value) options.floorApk = value;
    else throw new Error(`Unknown argument: ${flag}`);
  }
  return options;
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

// One cold start; a start that fails is a run with its error and no TotalTime, not the end.
async function coldStart(demo, { app, component }, { serial, settle, startTimeout, loadTimeout }) {
  const [pkg] = component.split('/');
  await adb(['shell', 'am', 'force-stop', pkg], { serial, allowFailure: true });
  await sleep(settle);
  const since = demo.requests.length;
  const started = Date.now();
  let totalTime = null;
  let error = null;
  try {
    const start = await adb(['shell', 'am', 'start', '-W', '-n', component], {
      serial,
      timeoutMs: startTimeout,
    });
    ({ totalTime } = parseAmStart(start.stdout));
  } catch (failure) {
    error = String(failure.message ?? failure)
      .split('\n')
      .slice(0, 3)
      .join(' ');
  }
  let loadMs = null;
  if (await waitUntil(() => markIndex(demo.requests, 'load', since) >= 0, loadTimeout)) {
    loadMs = demo.requests[markIndex(demo.requests, 'load', since)].time - started;
  }
  return error ? { app, totalTime, loadMs, error } : { app, totalTime, loadMs };
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const { runs: count, out, serial } = options;
  fs.mkdirSync(out, { recursive: true });
  if (options.floorApk && !fs.existsSync(options.floorApk)) {
    const text =
      `### Cold start: skipped, the floor APK is missing (${options.floorApk}): ` +
      'its build failed, so there is nothing to compare the app with.\n';
    console.log(text);
    fs.writeFileSync(path.join(out, 'cold-start.md'), text);
    if (process.env.GITHUB_STEP_SUMMARY) fs.appendFileSync(process.env.GITHUB_STEP_SUMMARY, text);
    return;
  }
  if (options.floorApk) {
    await adb(['install', '-r', options.floorApk], { serial, timeoutMs: 300000 });
  }
  const demo = await startDemo({
    port: Number(process.env.DEMO_PORT || 8090),
    secondPort: Number(process.env.DEMO_SECOND_PORT || 8091),
  });
  const runs = [];
  try {
    // The device's 8090 and 8091, which both apps open, to the demo's ports here.
    for (const [port, url] of [
      [8090, demo.url],
      [8091, demo.secondUrl],
    ]) {
      await adb(['reverse', `tcp:${port}`, `tcp:${new URL(url).port}`], { serial });
    }
    for (const target of APPS) await coldStart(demo, target, options);
    for (let i = 0; i < count; i++) {
      // Alternating which goes first spreads any drift of the device over both.
      for (const target of i % 2 === 0 ? APPS : [...APPS].reverse()) {
        const run = await coldStart(demo, target, options);
        console.error(
          `${run.app}: TotalTime ${run.totalTime ?? '–'} ms, load ${run.loadMs ?? '–'} ms` +
            (run.error ? ` (${run.error})` : ''),
        );
        runs.push(run);
      }
    }
  } finally {
    await demo.close();
  }
  const model = await adb(['shell', 'getprop', 'ro.product.model'], { serial, allowFailure: true });
  const sdk = await adb(['shell', 'getprop', 'ro.build.version.sdk'], {
    serial,
    allowFailure: true,
  });
  const device = `${model.stdout.trim() || 'the device'} (API ${sdk.stdout.trim() || '?'})`;
  const summary = summarize(runs);
  const text = formatSummary(summary, runs, { device });
  console.log(text);
  fs.writeFileSync(path.join(out, 'cold-start.json'), JSON.stringify({ summary, runs }, null, 2));
  fs.writeFileSync(path.join(out, 'cold-start.md'), text);
  if (process.env.GITHUB_STEP_SUMMARY) fs.appendFileSync(process.env.GITHUB_STEP_SUMMARY, text);
}

main().catch((error) => {
  console.error(error.stack ?? error);
  process.exit(1);
});
