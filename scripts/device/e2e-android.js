// `npm run e2e:android`: drives the app on a connected device or emulator with the Maestro
// flows of e2e/, against the demo front-end served from this machine and forwarded into the
// device (`adb reverse`). Needs adb and maestro on the PATH and the end-to-end build of the app
// (TARVO_E2E=1) installed, or `--apk <file>` to install it first. Checks what the flows cannot
// see themselves: the demo server's request log and the app's debug log in logcat. Writes
// reports, screenshots, logcat and a summary to `--out` (default e2e-output/); exits non-zero
// when a required check fails. The renderer flow kills the web view's renderer through
// `adb root` (google_apis images allow it, Play services and all; Play Store images do not).
// The app's id is TARVO_APPLICATION_ID's, or the default (scripts/lib/applicationIdRules.js), as
// in its build; the flows run from copies with that id written in (`--out`/flows/). A flow that
// outlasts `--flow-timeout-ms` is killed with everything it started and recorded as hung; the
// rest run. Each job of the run is a file of e2e-android/; this one puts them in order.
require('../lib/check-node');

const fs = require('node:fs');
const path = require('node:path');

const { startDemo } = require('../../demo/server');
const { applicationIdFrom } = require('../lib/applicationIdRules');
const {
  adb,
  checkBackToPage,
  checkDebugLog,
  checkReloadWithoutCookies,
  killRunningGroups,
  loadedAfter,
  logcatMessages,
  markIndex,
  markQuery,
  onPath,
  waitUntil,
  writeFlowCopies,
} = require('./device');
const { recordWebView, startLogcat } = require('./e2e-android/deviceSetup');
const { flowRunner } = require('./e2e-android/flows');
const { fontScaleChange } = require('./e2e-android/fontScale');
const { saveHierarchy } = require('./e2e-android/hierarchy');
const { networkOff } = require('./e2e-android/networkOff');
const { parseArgs, REPO } = require('./e2e-android/options');
const { pageFileSaved } = require('./e2e-android/pageFile');
const { killRenderer, LOAD_DEADLINE_MS } = require('./e2e-android/renderer');
const { createResults, finish } = require('./e2e-android/results');

const APP_ID = applicationIdFrom(process.env);
// The device's ports of the demo (the end-to-end build opens 127.0.0.1:8090); on this machine
// the same by default, as the start page links to the second origin by its port.
const DEVICE_PORTS = [8090, 8091];
const DEVICE_START = `http://127.0.0.1:${DEVICE_PORTS[0]}/`;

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
  const { results, record } = createResults();
  const job = { device, demo, record, appId: APP_ID };
  try {
    for (const [i, port] of DEVICE_PORTS.entries()) {
      await device(['reverse', `tcp:${port}`, `tcp:${hostPorts[i]}`]);
    }
    if (options.apk) await device(['install', '-r', options.apk], { timeoutMs: 300000 });
    await device(['logcat', '-c']);
    logcat = startLogcat(serial, path.join(out, 'logcat.txt'));
    await recordWebView(job);

    const runFlow = flowRunner({
      ...job,
      serial,
      out,
      flows,
      demoUrl: demo.url,
      flowTimeoutMs: options.flowTimeoutMs,
      flowTimeouts: options.flowTimeouts,
    });

    const startSince = demo.requests.length;
    await runFlow('start.yaml');
    await waitUntil(() => loadedAfter(demo.requests, startSince), LOAD_DEADLINE_MS);
    await saveHierarchy({ serial, out, record });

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
    await pageFileSaved({ device, record, runFlow: () => runFlow('page-file.yaml') });
    await runFlow('page-window.yaml');

    // A tel: link's tap, direct or through a server redirect, reached Android, not the page:
    // the flow saw the page again, and no start page load came before (a reload or a cookie
    // reset would bring one).
    const recordBackToPage = (since, name, event) => {
      const back = checkBackToPage(demo.requests, since, `${event}-tap`, `${event}-back`);
      record(
        `${name}: back found the page as it was (no start page load after the tap)`,
        back.ok,
        back.detail,
      );
    };
    const telSince = demo.requests.length;
    await runFlow('tel-link.yaml');
    recordBackToPage(telSince, 'tel: link', 'tel');
    const redirectSince = demo.requests.length;
    await runFlow('tel-redirect.yaml');
    recordBackToPage(redirectSince, 'link redirecting to tel:', 'tel-redirect');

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

    await killRenderer({ ...job, rootOk: root.status === 0 });
    const recoverySince = demo.requests.length;
    await runFlow('renderer-death.yaml');
    await recordReloadAfterClose(
      recoverySince,
      'close after the renderer died: reload without cookies',
    );

    await fontScaleChange({ ...job, runFlow: () => runFlow('font-scale.yaml') });

    // Last: a cold start with airplane mode on and the start page stopped at the demo.
    await networkOff({ ...job, runFlow: () => runFlow('network-off.yaml') });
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
  process.exitCode = finish(results, out);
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
