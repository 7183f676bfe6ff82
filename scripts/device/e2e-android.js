// `npm run e2e:android`: drives the app on a connected device or emulator with the Maestro
// flows of e2e/, against the demo front-end served from this machine and forwarded into the
// device (`adb reverse`). Needs adb and maestro on the PATH and the end-to-end build of the app
// (TARVO_E2E=1) installed, or `--apk <file>` to install it first. Checks what the flows cannot
// see themselves: the demo server's request log and the app's debug log in logcat. Writes
// reports, screenshots, logcat and a summary to `--out` (default e2e-output/); exits non-zero
// when a required check fails. The renderer flow kills the web view's renderer through
// `adb root` (an emulator image without Play services allows it). The app's id is
// TARVO_APPLICATION_ID's, or the default (src/home/applicationIdRules.js), as in its build; the
// flows run from copies with that id written in (`--out`/flows/). A flow that outlasts
// `--flow-timeout-ms` is killed with everything it started and recorded as hung; the rest run.
require('../lib/check-node');

const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { startDemo } = require('../../demo/server');
const { applicationIdFrom } = require('../../src/home/applicationIdRules');
const {
  adb,
  checkDebugLog,
  checkReloadWithoutCookies,
  checkSessionKept,
  fontScaleRestoreArgs,
  killRunningGroups,
  loadedAfter,
  logcatMessages,
  markIndex,
  markQuery,
  onPath,
  rendererPids,
  run,
  startPageRequests,
  systemDialog,
  waitUntil,
  writeFlowCopies,
} = require('./device');

const REPO = path.resolve(__dirname, '../..');
const APP_ID = applicationIdFrom(process.env);
// The device's ports of the demo (the end-to-end build opens 127.0.0.1:8090); on this machine
// the same by default, as the start page links to the second origin by its port.
const DEVICE_PORTS = [8090, 8091];
const DEVICE_START = `http://127.0.0.1:${DEVICE_PORTS[0]}/`;
// How long the script waits for what the device does next: a page load, a process's end.
const LOAD_DEADLINE_MS = 30000;
const KILL_DEADLINE_MS = 10000;
// A flow that runs longer is taken as hung (Maestro 2.4.0's DevTools reads have no time limit,
// so a crashed or suspended renderer can hold a command forever) and killed; the next flow runs.
// The longest flow fails on its own waits within about 3 minutes.
const FLOW_TIMEOUT_MS = 5 * 60 * 1000;
// How long a killed flow's processes get between SIGTERM (Maestro's shutdown) and SIGKILL.
const KILL_GRACE_MS = 5000;

function parseArgs(argv) {
  const options = {
    out: path.join(REPO, 'e2e-output'),
    apk: null,
    serial: null,
    flowTimeoutMs: FLOW_TIMEOUT_MS,
  };
  const keys = {
    '--out': 'out',
    '--apk': 'apk',
    '--serial': 'serial',
    '--flow-timeout-ms': 'flowTimeoutMs',
  };
  for (let i = 0; i < argv.length; i++) {
    const key = keys[argv[i]];
    if (!key || argv[i + 1] === undefined) {
      throw new Error(`Unknown argument: ${argv[i]}\nUsage: ${USAGE}`);
    }
    const value = argv[++i];
    if (key === 'flowTimeoutMs' && !(Number(value) > 0)) {
      throw new Error(`--flow-timeout-ms takes a number of milliseconds, not ${value}`);
    }
    options[key] =
      key === 'serial' ? value : key === 'flowTimeoutMs' ? Number(value) : path.resolve(value);
  }
  return options;
}
const USAGE =
  'npm run e2e:android -- [--apk app.apk] [--out e2e-output] [--serial emulator-5554] [--flow-timeout-ms 300000]';

// The logcat recording, while it runs.
let logcat;

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const missing = ['adb', 'maestro'].filter((c) => !onPath(c));
  if (missing.length > 0) {
    console.error(`${missing.join(' and ')} not found on the PATH: this needs the Android SDK's`);
    console.error('platform tools, Maestro, and a device or emulator (see README, Device run).');
    process.exit(2);
  }
  const { out, serial } = options;
  fs.rmSync(out, { recursive: true, force: true });
  for (const dir of ['screenshots', 'report', 'maestro']) {
    fs.mkdirSync(path.join(out, dir), { recursive: true });
  }
  // The flows as they run: the build's id written in (see writeFlowCopies).
  const flows = path.join(out, 'flows');
  writeFlowCopies(path.join(REPO, 'e2e'), flows, APP_ID);
  const device = (args, more) => adb(args, { serial, ...more });

  // adbd restarts as root, which drops reverse forwards: root first, then forward.
  const root = await device(['root'], { allowFailure: true });
  await device(['wait-for-device']);
  const demo = await startDemo({
    port: Number(process.env.DEMO_PORT || DEVICE_PORTS[0]),
    secondPort: Number(process.env.DEMO_SECOND_PORT || DEVICE_PORTS[1]),
  });
  const hostPorts = [demo.url, demo.secondUrl].map((url) => new URL(url).port);
  const results = [];
  const record = (name, ok, detail = '', { observation = false } = {}) => {
    results.push({ name, ok, detail, observation });
    console.log(
      `${ok ? 'ok  ' : observation ? 'note' : 'FAIL'}  ${name}${detail ? `: ${detail}` : ''}`,
    );
  };
  try {
    for (const [i, port] of DEVICE_PORTS.entries()) {
      await device(['reverse', `tcp:${port}`, `tcp:${hostPorts[i]}`]);
    }
    if (options.apk) await device(['install', '-r', options.apk], { timeoutMs: 300000 });
    await device(['logcat', '-c']);
    logcat = spawn('adb', [...(serial ? ['-s', serial] : []), 'logcat', '-v', 'threadtime'], {
      stdio: ['ignore', fs.openSync(path.join(out, 'logcat.txt'), 'w'), 'ignore'],
    });

    // A system dialog (say, "System UI isn't responding" on a slow emulator) over the app
    // hides it from the flow: closed before each flow, and noted.
    const closeSystemDialogs = async (name) => {
      const windows = await device(['shell', 'dumpsys', 'window', 'windows'], {
        allowFailure: true,
      });
      const dialog = systemDialog(windows.stdout);
      if (dialog) {
        record(`a system dialog before ${name}`, false, dialog, { observation: true });
      }
      await device(
        ['shell', 'am', 'broadcast', '-a', 'android.intent.action.CLOSE_SYSTEM_DIALOGS'],
        {
          allowFailure: true,
        },
      );
    };

    const maestroDevice = serial ? ['--device', serial] : [];
    const runFlow = async (file, { observation = false } = {}) => {
      const name = path.basename(file, '.yaml');
      await closeSystemDialogs(name);
      const args = [
        ...maestroDevice,
        'test',
        '-e',
        `APP_ID=${APP_ID}`,
        '-e',
        `SCREENSHOTS=${path.join(out, 'screenshots')}`,
        '-e',
        `DEMO=${demo.url.replace(/\/$/, '')}`,
        '--format',
        'junit',
        '--output',
        path.join(out, 'report', `${name}.xml`),
        '--test-output-dir',
        path.join(out, 'maestro', name),
        // maestro.log and the commands' JSON, else left in ~/.maestro/tests/<time>/.
        '--debug-output',
        path.join(out, 'maestro', name, 'log'),
        '--flatten-debug-output',
        path.join(flows, file),
      ];
      console.log(`\n== ${name}`);
      const result = await run('maestro', args, {
        stdio: 'inherit',
        timeoutMs: options.flowTimeoutMs,
        group: true,
        graceMs: KILL_GRACE_MS,
      });
      const ok = result.status === 0 && !result.timedOut;
      record(`flow ${name}`, ok, flowDetail(result, options.flowTimeoutMs), { observation });
      return ok;
    };

    const startSince = demo.requests.length;
    await runFlow('start.yaml');
    // What Maestro sees of the screen, the page inside the web view included (through
    // DevTools): the first thing to read when a flow does not find a page's text.
    await waitUntil(() => loadedAfter(demo.requests, startSince), LOAD_DEADLINE_MS);
    const hierarchy = await run(
      'maestro',
      [...maestroDevice, 'hierarchy', '--android-webview-hierarchy', 'devtools'],
      { timeoutMs: 120000, group: true, graceMs: KILL_GRACE_MS },
    );
    fs.writeFileSync(path.join(out, 'hierarchy-start.json'), hierarchy.stdout);
    record(
      "Maestro's hierarchy after the start flow has the page's heading",
      hierarchy.status === 0 && !hierarchy.timedOut && hierarchy.stdout.includes('tarvo demo'),
      hierarchy.status === 0 && !hierarchy.timedOut
        ? 'hierarchy-start.json'
        : flowDetail(hierarchy, 120000),
      { observation: true },
    );

    const headSince = demo.requests.length;
    await runFlow('head-script-toaster.yaml');
    const load = demo.requests[markIndex(demo.requests, 'load', headSince)];
    const shown = markIndex(demo.requests, 'head-toaster-shown', headSince) >= 0;
    record(
      "the first inline script's Toaster text arrived as a snackbar",
      shown && load !== undefined && markQuery(load).toasterAtHead === 'yes',
      `Toaster present when the script ran: ${load ? markQuery(load).toasterAtHead : 'unknown (no load mark)'}; ` +
        `snackbar "start page script ran" ${shown ? 'shown' : 'not seen within 30 s of the launch (the cold start after clearState included)'}`,
    );

    await runFlow('toaster.yaml');
    await runFlow('frame-toaster.yaml');
    await runFlow('navigation.yaml');

    // A tel: link's tap reached Android, not the page: no load of the start page after it (a
    // reload or a cookie reset would bring one).
    const telSince = demo.requests.length;
    await runFlow('tel-link.yaml');
    const telTap = markIndex(demo.requests, 'tel-tap', telSince);
    const reloads = demo.requests
      .slice(telTap + 1)
      .filter((r) => r.origin === 'first' && r.path === '/');
    record(
      'tel: link: back found the page as it was (no start page load after the tap)',
      telTap >= 0 && reloads.length === 0,
      telTap < 0 ? 'no tel-tap mark' : `${reloads.length} loads of / after the tap`,
    );

    // After a flow that taps close: the reload that followed the tap it marked, in the demo's
    // request log since `since`, waited for.
    const recordReloadAfterClose = async (since, name) => {
      const reload = () =>
        checkReloadWithoutCookies(demo.requests, markIndex(demo.requests, 'close-tap', since));
      await waitUntil(() => reload().ok, LOAD_DEADLINE_MS);
      const { ok, detail } = reload();
      record(name, ok, detail);
    };

    const closeSince = demo.requests.length;
    await runFlow('close-resets-cookies.yaml');
    await recordReloadAfterClose(
      closeSince,
      'close: the reload reached the demo server without its cookies',
    );

    // The renderer's death: kill every WebView renderer process while the app shows the page.
    const appPid = (await device(['shell', 'pidof', APP_ID], { allowFailure: true })).stdout.trim();
    const renderers = rendererPids((await device(['shell', 'ps', '-A', '-o', 'PID,NAME'])).stdout);
    const killSince = demo.requests.length;
    for (const pid of renderers) {
      await device(['shell', 'kill', '-9', String(pid)], { allowFailure: true });
    }
    // Without root the kill is refused: the same renderers are still there. A killed process
    // takes a moment to leave the process list.
    let survivors = renderers;
    const deadline = Date.now() + KILL_DEADLINE_MS;
    while (survivors.length > 0 && Date.now() < deadline) {
      const ps = await device(['shell', 'ps', '-A', '-o', 'PID,NAME'], { allowFailure: true });
      survivors = rendererPids(ps.stdout).filter((pid) => renderers.includes(pid));
      if (survivors.length > 0) await new Promise((resolve) => setTimeout(resolve, 250));
    }
    record(
      "the web view's renderer process was killed",
      appPid !== '' && renderers.length > 0 && survivors.length === 0,
      `app pid ${appPid || 'none'}, renderer pids ${renderers.join(', ') || 'none found'}` +
        (survivors.length > 0 ? `, still running: ${survivors.join(', ')}` : '') +
        (root.status === 0 ? '' : ' (adb root failed: a Play image does not allow it)'),
    );
    // The new web view's start page, up to its load beacon.
    const reloaded = await waitUntil(() => loadedAfter(demo.requests, killSince), LOAD_DEADLINE_MS);
    const pidAfter = (
      await device(['shell', 'pidof', APP_ID], { allowFailure: true })
    ).stdout.trim();
    record(
      "the app's process outlived the renderer",
      appPid !== '' && pidAfter === appPid,
      `pid before ${appPid || 'none'}, after ${pidAfter || 'none'}`,
    );
    record('the start page loaded again after the renderer died (its load beacon)', reloaded);
    const recoverySince = demo.requests.length;
    await runFlow('renderer-death.yaml');
    await recordReloadAfterClose(
      recoverySince,
      'close after the renderer died: reload without cookies',
    );

    // A font size change on the start page whose cookies the demo has just set again: the
    // activity handles it itself, so no start page load follows and the cookies stay.
    const fontScale = await device(['shell', 'settings', 'get', 'system', 'font_scale'], {
      allowFailure: true,
    });
    const fontSince = demo.requests.length;
    try {
      await device(['shell', 'settings', 'put', 'system', 'font_scale', '1.3']);
      // Time for a recreation's start page load to arrive, were there one.
      await waitUntil(() => startPageRequests(demo.requests, fontSince).length > 0, 5000);
      await runFlow('font-scale.yaml');
    } finally {
      await device(fontScaleRestoreArgs(fontScale.stdout), { allowFailure: true });
    }
    const kept = checkSessionKept(
      demo.requests,
      fontSince,
      markIndex(demo.requests, 'font-scale-reload', fontSince),
    );
    record('font scale 1.3: the page stayed and its reload kept the cookies', kept.ok, kept.detail);
  } finally {
    if (logcat) {
      // Let the last lines through before reading the file.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      logcat.kill();
    }
    fs.writeFileSync(
      path.join(out, 'requests.json'),
      JSON.stringify({ requests: demo.requests }, null, 2),
    );
    await demo.close();
  }

  const logText = fs.readFileSync(path.join(out, 'logcat.txt'), 'utf8');
  const messages = logcatMessages(logText, 'ReactNativeJS');
  fs.writeFileSync(path.join(out, 'debug-log.txt'), `${messages.join('\n')}\n`);
  for (const check of checkDebugLog(messages, DEVICE_START)) {
    record(check.name, check.ok, check.detail);
  }

  const summary = formatResults(results);
  fs.writeFileSync(path.join(out, 'summary.md'), summary);
  if (process.env.GITHUB_STEP_SUMMARY) fs.appendFileSync(process.env.GITHUB_STEP_SUMMARY, summary);
  const required = results.filter((r) => !r.observation);
  const failed = required.filter((r) => !r.ok);
  console.log(
    `\nDevice checks: ${required.length - failed.length} passed, ${failed.length} failed ` +
      `(and ${results.length - required.length} recorded only)`,
  );
  process.exitCode = failed.length > 0 ? 1 : 0;
}

// What the summary says of a Maestro run that did not pass: hung and killed, or its exit status.
function flowDetail(result, timeoutMs) {
  if (result.timedOut) {
    return (
      `hung: killed after ${timeoutMs / 1000} s ` +
      `(SIGTERM to its process group, SIGKILL to what was left ${KILL_GRACE_MS / 1000} s later)`
    );
  }
  return result.status === 0 ? '' : `exit ${result.status}`;
}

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

// Maestro runs in a session of its own: a Ctrl-C or a kill of this script takes it along, and
// the logcat recording.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    killRunningGroups();
    logcat?.kill();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  });
}

main().catch((error) => {
  console.error(error.stack ?? error);
  process.exit(1);
});
