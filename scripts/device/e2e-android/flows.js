// Running one Maestro flow: system dialogs closed first, the flow's copy run with the app's id,
// its reports and Maestro's log in the output folder, killed with everything it started when
// it outlasts its time, and what went wrong in words.
const fs = require('node:fs');
const path = require('node:path');

const { run, systemDialog } = require('../device');

// How long a killed flow's processes get between SIGTERM (Maestro's shutdown) and SIGKILL.
const KILL_GRACE_MS = 5000;
// What Maestro 2.4.0 logs when a DevTools read over the WebSocket had no answer within 5 s.
const DEVTOOLS_TIMEOUT = 'Timed out waiting for websocket response';

/** Whether a file of Maestro's debug output in `dir` holds the DevTools time-out. */
function devToolsTimedOut(dir) {
  if (!fs.existsSync(dir)) return false;
  return fs.readdirSync(dir, { recursive: true }).some((name) => {
    const file = path.join(dir, String(name));
    return fs.statSync(file).isFile() && fs.readFileSync(file, 'utf8').includes(DEVTOOLS_TIMEOUT);
  });
}

/**
 * What the summary says of a Maestro run that did not pass: hung and killed (a command that
 * never answered: a DevTools /json request has no time limit in 2.4.0), a DevTools read that
 * timed out (the WebSocket's 5 s, found in Maestro's log folder `logDir`), or its exit status.
 * @param {{ status: number | null, timedOut: boolean }} result
 * @param {number} timeoutMs
 * @param {string | null} [logDir]
 */
function flowDetail(result, timeoutMs, logDir = null) {
  if (result.timedOut) {
    return (
      `hung: killed after ${timeoutMs / 1000} s ` +
      `(SIGTERM to its process group, SIGKILL to what was left ${KILL_GRACE_MS / 1000} s later); ` +
      'a command that never answered, such as a DevTools /json request (a DevTools WebSocket ' +
      'read fails after 5 s instead)'
    );
  }
  if (result.status === 0) return '';
  if (logDir && devToolsTimedOut(logDir)) {
    return `exit ${result.status}: a DevTools read had no answer within 5 s ("${DEVTOOLS_TIMEOUT}")`;
  }
  return `exit ${result.status}`;
}

/**
 * The flow runner of a run: `runFlow(file)` closes system dialogs (noting one that had the
 * focus), runs the flow's copy in `flows` and records its result; resolves with whether it passed.
 */
function flowRunner({
  device,
  serial,
  out,
  flows,
  demoUrl,
  appId,
  flowTimeoutMs,
  flowTimeouts = {},
  record,
}) {
  // A system dialog (say, "System UI isn't responding" on a slow emulator) over the app
  // hides it from the flow: closed before each flow, and noted.
  const closeSystemDialogs = async (name) => {
    const windows = await device(['shell', 'dumpsys', 'window', 'windows'], {
      allowFailure: true,
    });
    const dialog = systemDialog(windows.stdout);
    if (dialog) record(`a system dialog before ${name}`, false, dialog, { observation: true });
    await device(['shell', 'am', 'broadcast', '-a', 'android.intent.action.CLOSE_SYSTEM_DIALOGS'], {
      allowFailure: true,
    });
  };

  return async (file, { observation = false } = {}) => {
    const name = path.basename(file, '.yaml');
    const timeoutMs = flowTimeouts[name] ?? flowTimeoutMs;
    await closeSystemDialogs(name);
    const logDir = path.join(out, 'maestro', name, 'log');
    const args = [
      ...(serial ? ['--device', serial] : []),
      'test',
      '-e',
      `APP_ID=${appId}`,
      '-e',
      `SCREENSHOTS=${path.join(out, 'screenshots')}`,
      '-e',
      `DEMO=${demoUrl.replace(/\/$/, '')}`,
      '--format',
      'junit',
      '--output',
      path.join(out, 'report', `${name}.xml`),
      '--test-output-dir',
      path.join(out, 'maestro', name),
      // maestro.log and the commands' JSON, else left in ~/.maestro/tests/<time>/.
      '--debug-output',
      logDir,
      '--flatten-debug-output',
      path.join(flows, file),
    ];
    console.log(`\n== ${name}`);
    const result = await run('maestro', args, {
      stdio: 'inherit',
      timeoutMs,
      group: true,
      graceMs: KILL_GRACE_MS,
    });
    const ok = result.status === 0 && !result.timedOut;
    record(`flow ${name}`, ok, flowDetail(result, timeoutMs, logDir), { observation });
    return ok;
  };
}

module.exports = { DEVTOOLS_TIMEOUT, KILL_GRACE_MS, flowDetail, flowRunner };
