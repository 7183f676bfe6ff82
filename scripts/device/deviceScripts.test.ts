/// <reference types="node" />
// The device scripts end to end, with stand-ins for adb and maestro (e2e/standIns/) that do at
// the demo server what the app would and wait for its answers, as a device does: the scripts'
// wiring, their order of device commands, what they write, and that the demo server in their
// process keeps answering while adb and maestro run.
import { spawn } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

const REPO = path.join(__dirname, '../..');
// A run of the flows script takes about 10 s alone (5 s of them waiting for a recreation's
// start page load that does not come, 2 s for logcat's last lines), 20 s when the font scale
// never reaches the app, and three times as long beside the other test files on a loaded
// machine; a test runs it up to twice.
jest.setTimeout(180_000);

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-device-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function runScript(script: string, args: string[], env: Record<string, string> = {}) {
  // A fresh device: its renderer alive again, its counts from the start.
  for (const file of fs.readdirSync(dir).filter((f) => f.startsWith('device.log.'))) {
    fs.rmSync(path.join(dir, file));
  }
  return new Promise<{ status: number | null; output: string }>((resolve) => {
    const child = spawn(process.execPath, [path.join(REPO, script), ...args], {
      cwd: REPO,
      env: {
        ...process.env,
        PATH: `${path.join(REPO, 'e2e/standIns')}${path.delimiter}${process.env.PATH}`,
        FAKE_DEVICE_LOG: path.join(dir, 'device.log'),
        DEMO_PORT: '0',
        DEMO_SECOND_PORT: '0',
        GITHUB_STEP_SUMMARY: path.join(dir, 'step-summary.md'),
        ...env,
      },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (status) => resolve({ status, output }));
  });
}

const FLOWS = fs
  .readdirSync(path.join(REPO, 'e2e'))
  .filter((f) => f.endsWith('.yaml'))
  .sort();

/** Per flow of e2e/, the lines its copy in `dir` has in place of the source's. */
function flowCopyChanges(dir: string) {
  return FLOWS.map((file) => {
    const source = fs.readFileSync(path.join(REPO, 'e2e', file), 'utf8').split('\n');
    const copy = fs.readFileSync(path.join(dir, file), 'utf8').split('\n');
    expect(copy).toHaveLength(source.length);
    const changed = source.flatMap((line, i) => (copy[i] === line ? [] : [[line, copy[i]]]));
    return [file, changed];
  });
}

/** Whether a process runs (a zombie, dead but not yet reaped, does not). */
function running(pid: number) {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
}

const deviceLog = () => fs.readFileSync(path.join(dir, 'device.log'), 'utf8').trim().split('\n');
const out = (...parts: string[]) => path.join(dir, 'out', ...parts);

describe('scripts/device/e2e-android.js', () => {
  it('runs every flow in order around the renderer kill, and passes when all checks do', async () => {
    const { status, output } = await runScript('scripts/device/e2e-android.js', ['--out', out()]);
    expect(output).toContain('Device checks: 34 passed, 0 failed (and 3 recorded only)');
    expect(status).toBe(0);
    const log = deviceLog();
    // Each flow gets the app's id, the folders and Maestro's log in the output folder.
    const flowArgs = fs
      .readFileSync(path.join(dir, 'device.log.maestro-args'), 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as string[]);
    for (const args of flowArgs) {
      expect(args).toEqual(expect.arrayContaining(['-e', 'APP_ID=app.tarvo.mobile']));
      expect(args).toContain('--flatten-debug-output');
      // The copy of the flow with the app's id written in, beside the scripts it runs.
      expect(path.dirname(args[args.length - 1])).toBe(out('flows'));
    }
    expect(flowCopyChanges(out('flows'))).toEqual(
      FLOWS.map((file) => [file, [['appId: ${APP_ID}', 'appId: app.tarvo.mobile']]]),
    );
    expect(fs.readFileSync(out('maestro', 'renderer-death', 'log', 'maestro.log'), 'utf8')).toBe(
      'Running flow renderer-death\n',
    );
    // Maestro's view of the screen after the start flow, the page's text included: JSON from
    // its first brace, without the "Running on" line 2.4.0 prints first.
    expect(log.indexOf('maestro hierarchy')).toBe(log.indexOf('maestro start') + 1);
    const hierarchy = fs.readFileSync(out('hierarchy-start.json'), 'utf8');
    expect(hierarchy.startsWith('{')).toBe(true);
    expect(JSON.stringify(JSON.parse(hierarchy))).toContain('tarvo demo');
    expect(output).toContain(
      "ok    Maestro's hierarchy after the start flow has the page's heading: hierarchy-start.json",
    );
    expect(output).toContain(
      "ok    The web view's top on the screen, from the hierarchy: web view from screen y 296 px (113 dp at 2.625 px a dp; the rehearsal takes 88 dp, 25 dp off)",
    );
    // The WebView the emulator runs, before the first flow.
    expect(log.indexOf('adb shell dumpsys webviewupdate')).toBeLessThan(
      log.indexOf('maestro start'),
    );
    // A system dialog is closed before every flow.
    expect(
      log.filter(
        (l) => l === 'adb shell am broadcast -a android.intent.action.CLOSE_SYSTEM_DIALOGS',
      ),
    ).toHaveLength(13);
    const at = (line: string) => log.indexOf(line);
    expect(log.filter((l) => l.startsWith('maestro '))).toEqual([
      'maestro start',
      'maestro hierarchy',
      'maestro head-script-toaster',
      'maestro toaster',
      'maestro frame-toaster',
      'maestro navigation',
      'maestro page-file',
      'maestro page-window',
      'maestro tel-link',
      'maestro tel-redirect',
      'maestro close-resets-cookies',
      'maestro renderer-death',
      'maestro font-scale',
      'maestro network-off',
    ]);
    // Root restarts adbd and drops forwards: it comes first.
    expect(at('adb root')).toBeLessThan(log.findIndex((l) => l.startsWith('adb reverse tcp:8090')));
    expect(at('adb shell kill -9 4400')).toBeGreaterThan(at('maestro close-resets-cookies'));
    expect(at('adb shell kill -9 4400')).toBeLessThan(at('maestro renderer-death'));
    // The font scale changes after the renderer flow, before its own, and is put back after.
    const fontScaleUp = at('adb shell settings put system font_scale 1.3');
    expect(fontScaleUp).toBeGreaterThan(at('maestro renderer-death'));
    expect(fontScaleUp).toBeLessThan(at('maestro font-scale'));
    expect(at('adb shell settings put system font_scale 1.0')).toBeGreaterThan(
      at('maestro font-scale'),
    );
    // The network-off flow comes last, and airplane mode is off after it.
    expect(at('adb shell cmd connectivity airplane-mode disable')).toBeGreaterThan(
      at('maestro network-off'),
    );
    // The killed renderer lingered for one look: the script looked again.
    const psAfterKill = log
      .slice(at('adb shell kill -9 4400'))
      .filter((l) => l.startsWith('adb shell ps'));
    expect(psAfterKill).toHaveLength(2);

    const summary = fs.readFileSync(out('summary.md'), 'utf8');
    expect(summary).toContain(
      "| the first inline script's Toaster text arrived as a snackbar | passed | " +
        'Toaster present when the script ran: yes; snackbar "start page script ran" shown |',
    );
    expect(summary).toContain(
      '| logcat has the cookie removal line | passed | ✅ 쿠키 삭제 완료. true |',
    );
    expect(summary).toContain(
      "| the emulator's WebView | passed | com.google.android.webview 133.0.6943.137 |",
    );
    // The font scale read back from the app's activity before the session was judged.
    expect(summary).toContain(
      '| font scale 1.3: the page stayed and its reload kept the cookies | passed | font scale ' +
        "reached the app (setting 1.3, the app's activity 1.3); no start page load;",
    );
    expect(summary).toContain(
      '| started with the network off: the start page failed, then came back by itself with its ' +
        'cookies | passed | 1 try of the start page failed during the stop (at 0.0 s after the ' +
        'first); the start page came back',
    );
    expect(at('adb shell dumpsys activity activities')).toBeGreaterThan(fontScaleUp);
    expect(at('adb shell dumpsys activity activities')).toBeLessThan(at('maestro font-scale'));
    expect(fs.readFileSync(path.join(dir, 'step-summary.md'), 'utf8')).toBe(summary);
    for (const file of ['logcat.txt', 'debug-log.txt', 'requests.json']) {
      expect(fs.existsSync(out(file))).toBe(true);
    }
    expect(fs.readFileSync(out('debug-log.txt'), 'utf8')).toContain(
      'Page started loading: http://127.0.0.1:8090/',
    );
  });

  it('fails on a failed flow, the first-script flow included', async () => {
    const failing = await runScript('scripts/device/e2e-android.js', ['--out', out()], {
      FAKE_MAESTRO_FAIL: 'toaster',
    });
    expect(failing.status).toBe(1);
    expect(failing.output).toContain('FAIL  flow toaster: exit 1');
    expect(failing.output).toContain('Device checks: 33 passed, 1 failed (and 3 recorded only)');

    const headScript = await runScript('scripts/device/e2e-android.js', ['--out', out()], {
      FAKE_MAESTRO_FAIL: 'head-script-toaster',
    });
    expect(headScript.output).toContain('FAIL  flow head-script-toaster: exit 1');
    expect(headScript.status).toBe(1);
  });

  it('writes the id of the build into the flows it runs', async () => {
    const { status } = await runScript('scripts/device/e2e-android.js', ['--out', out()], {
      TARVO_APPLICATION_ID: 'org.tarvo.other',
    });
    expect(status).toBe(0);
    expect(flowCopyChanges(out('flows'))).toEqual(
      FLOWS.map((file) => [file, [['appId: ${APP_ID}', 'appId: org.tarvo.other']]]),
    );
  });

  it('fails the Downloads check when the file a page made was not saved', async () => {
    const { status, output } = await runScript('scripts/device/e2e-android.js', ['--out', out()], {
      FAKE_NO_DOWNLOAD: '1',
    });
    expect(status).toBe(1);
    expect(output).toContain(
      "FAIL  the demo's blob: download was saved into Downloads (adb shell ls): no new tarvo-blob file in /sdcard/Download",
    );
    // Listed before and after the flow.
    const log = deviceLog();
    const lists = log.flatMap((l, i) => (l === 'adb shell ls -1 /sdcard/Download' ? [i] : []));
    const flow = log.indexOf('maestro page-file');
    expect([lists.length, lists[0] < flow, lists[1] > flow]).toEqual([2, true, true]);
  });

  it('kills a hung flow with everything it started, says so, and runs the others', async () => {
    const { status, output } = await runScript(
      'scripts/device/e2e-android.js',
      // A short limit for the hung flow only: the others, healthy, keep the long default.
      ['--out', out(), '--flow-timeout-ms', 'toaster=1500'],
      { FAKE_MAESTRO_HANG: 'toaster' },
    );
    expect(status).toBe(1);
    const hung =
      'hung: killed after 1.5 s (SIGTERM to its process group, SIGKILL to what was left 5 s ' +
      'later); a command that never answered, such as a DevTools /json request (a DevTools ' +
      'WebSocket read fails after 5 s instead)';
    expect(output).toContain(`FAIL  flow toaster: ${hung}`);
    expect(output).toContain('Device checks: 33 passed, 1 failed (and 3 recorded only)');
    expect(fs.readFileSync(out('summary.md'), 'utf8')).toContain(
      `| flow toaster | **failed** | ${hung} |`,
    );
    const flows = deviceLog().filter((l) => l.startsWith('maestro '));
    expect(flows.slice(flows.indexOf('maestro toaster') + 1)).toEqual([
      'maestro frame-toaster',
      'maestro navigation',
      'maestro page-file',
      'maestro page-window',
      'maestro tel-link',
      'maestro tel-redirect',
      'maestro close-resets-cookies',
      'maestro renderer-death',
      'maestro font-scale',
      'maestro network-off',
    ]);
    // The stand-in and the child it started both ignored SIGTERM: neither is left.
    const pids = fs.readFileSync(path.join(dir, 'device.log.hung-pids'), 'utf8').split(' ');
    expect(pids.map(Number).filter(running)).toEqual([]);
  });

  it('takes a running flow along when it is stopped itself', async () => {
    const pidsFile = path.join(dir, 'device.log.hung-pids');
    const child = spawn(
      process.execPath,
      [path.join(REPO, 'scripts/device/e2e-android.js'), '--out', out()],
      {
        cwd: REPO,
        stdio: 'ignore',
        env: {
          ...process.env,
          PATH: `${path.join(REPO, 'e2e/standIns')}${path.delimiter}${process.env.PATH}`,
          FAKE_DEVICE_LOG: path.join(dir, 'device.log'),
          FAKE_MAESTRO_HANG: 'start',
          DEMO_PORT: '0',
          DEMO_SECOND_PORT: '0',
        },
      },
    );
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    while (!fs.existsSync(pidsFile) || !fs.readFileSync(pidsFile, 'utf8').includes(' ')) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    child.kill('SIGINT');
    expect(await exited).toBe(130);
    const pids = fs.readFileSync(pidsFile, 'utf8').split(' ').map(Number);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(pids.filter(running)).toEqual([]);
    // Nor the logcat recording.
    const logcat = Number(fs.readFileSync(path.join(dir, 'device.log.logcat-pid'), 'utf8'));
    expect(running(logcat)).toBe(false);
  });

  it('tells a DevTools read that timed out from a hang: a failed flow, its log naming it', async () => {
    const { status, output } = await runScript('scripts/device/e2e-android.js', ['--out', out()], {
      FAKE_MAESTRO_DEVTOOLS_TIMEOUT: 'navigation',
    });
    expect(status).toBe(1);
    expect(output).toContain(
      'FAIL  flow navigation: exit 1: a DevTools read had no answer within 5 s ' +
        '("Timed out waiting for websocket response")',
    );
    expect(output).not.toContain('hung');
    expect(output).toContain('ok    flow toaster');
  });

  it('fails the font-scale check when the change never reached the app', async () => {
    const { status, output } = await runScript('scripts/device/e2e-android.js', ['--out', out()], {
      FAKE_FONT_SCALE_STALE: '1',
    });
    expect(status).toBe(1);
    expect(output).toContain(
      "FAIL  font scale 1.3: the page stayed and its reload kept the cookies: font scale 1.3 did not reach the app: the app's activity reports font scale 1.0",
    );
    expect(output).toContain('Device checks: 33 passed, 1 failed (and 3 recorded only)');
  });

  it('puts the font scale back when its flow fails', async () => {
    const { status, output } = await runScript('scripts/device/e2e-android.js', ['--out', out()], {
      FAKE_MAESTRO_FAIL: 'font-scale',
    });
    expect(status).toBe(1);
    expect(output).toContain('FAIL  flow font-scale: exit 1');
    const log = deviceLog();
    expect(log.indexOf('adb shell settings put system font_scale 1.0')).toBeGreaterThan(
      log.indexOf('maestro font-scale'),
    );
  });

  it.each([
    [
      'its start page came back without the cookies set before',
      { FAKE_COOKIES_LOST: '1' },
      'the start page after the stop lost or changed demo_httponly, demo_persistent, demo_session',
    ],
    [
      'its flow failed at the error page, the stop still on',
      { FAKE_NETWORK_OFF_STUCK: '1' },
      'the flow did not get there: no network-on mark, no end of the stop',
    ],
  ])(
    'fails the network-off check when %s, and puts the network and the demo back',
    async (_case, env, detail) => {
      const { status, output } = await runScript(
        'scripts/device/e2e-android.js',
        ['--out', out()],
        env,
      );
      expect(status).toBe(1);
      expect(output).toContain(
        `FAIL  started with the network off: the start page failed, then came back by itself with its cookies: `,
      );
      expect(output).toContain(detail);
      const log = deviceLog();
      expect(log.indexOf('adb shell cmd connectivity airplane-mode disable')).toBeGreaterThan(
        log.indexOf('maestro network-off'),
      );
      // The script's own end of the stop, after everything the flow asked the demo.
      const { requests } = JSON.parse(fs.readFileSync(out('requests.json'), 'utf8'));
      expect(requests.at(-1).path).toBe('/_demo/stop?ms=0');
    },
  );

  it('notes a system dialog in front of the app, and closes it', async () => {
    const { status, output } = await runScript('scripts/device/e2e-android.js', ['--out', out()], {
      FAKE_SYSTEM_DIALOG: '1',
    });
    expect(output).toContain(
      'note  a system dialog before start: Application Not Responding: com.android.systemui',
    );
    expect(status).toBe(0);
  });

  it('says what it needs when adb or maestro is missing', async () => {
    const { status, output } = await runScript('scripts/device/e2e-android.js', [], {
      PATH: path.dirname(process.execPath),
    });
    expect(status).toBe(2);
    expect(output).toContain('adb and maestro not found on the PATH');
  });
});

it('scripts/device/cold-start.js times both apps while the demo answers, and reports medians', async () => {
  const { status, output } = await runScript('scripts/device/cold-start.js', [
    '--runs',
    '3',
    '--out',
    out(),
  ]);
  expect(status).toBe(0);
  const starts = deviceLog().filter((l) => l.startsWith('adb shell am start -W'));
  // One warm-up each, then three rounds, alternating which app goes first.
  expect(starts.map((l) => (l.includes('tarvofloor') ? 'floor' : 'app'))).toEqual([
    'app',
    'floor',
    'app',
    'floor',
    'floor',
    'app',
    'app',
    'floor',
  ]);
  const { summary, runs } = JSON.parse(fs.readFileSync(out('cold-start.json'), 'utf8'));
  expect(runs).toHaveLength(6);
  // Every load mark arrived during `am start`, so the server was never blocked.
  for (const run of runs) expect(run.loadMs).toBeGreaterThanOrEqual(0);
  expect(summary.app.totalTime).toBe(300);
  expect(summary.floor.totalTime).toBe(200);
  expect(summary.ratio.totalTime).toBe(1.5);
  expect(output).toContain('### Cold start on stand-in (API 35)');
  expect(output).toContain('| `am start -W` TotalTime | 300 ms | 200 ms | 1.50× |');
});

it('scripts/device/cold-start.js records failed and hung starts as missing and goes on', async () => {
  // Starts 1-2 are the warm-ups; 3 is the app's first counted start, 4 the floor's.
  const { status, output } = await runScript(
    'scripts/device/cold-start.js',
    [
      ...['--runs', '3', '--settle-ms', '0', '--out', out()],
      ...['--start-timeout-ms', '1500', '--load-timeout-ms', '1500'],
    ],
    { FAKE_AM_START_TIMEOUT: '1,3', FAKE_AM_START_HANG: '4' },
  );
  expect(status).toBe(0);
  const { summary, runs } = JSON.parse(fs.readFileSync(out('cold-start.json'), 'utf8'));
  expect(runs).toHaveLength(6);
  expect(runs[0]).toEqual(expect.objectContaining({ app: 'app', totalTime: null }));
  expect(runs[0].error).toMatch(/did not report a completed start/);
  expect(runs[1]).toEqual(expect.objectContaining({ app: 'floor', totalTime: null }));
  expect(runs[1].error).toMatch(/am start -W/);
  expect(summary.app).toEqual(expect.objectContaining({ failedStarts: 1, totalTime: 300 }));
  expect(summary.floor).toEqual(expect.objectContaining({ failedStarts: 1, totalTime: 200 }));
  expect(output).toContain('**2 of 6 start(s) failed** (app 1, floor 1');
});

it('scripts/device/cold-start.js installs the floor from its APK, and says it skipped without one', async () => {
  const apk = path.join(dir, 'floor.apk');
  fs.writeFileSync(apk, 'stand-in APK');
  const installed = await runScript('scripts/device/cold-start.js', [
    ...['--runs', '1', '--settle-ms', '0', '--out', out(), '--floor-apk', apk],
  ]);
  expect(installed.status).toBe(0);
  const log = deviceLog();
  expect(log.indexOf(`adb install -r ${apk}`)).toBeLessThan(
    log.findIndex((l) => l.startsWith('adb shell am start -W')),
  );

  for (const file of ['device.log', 'step-summary.md']) fs.rmSync(path.join(dir, file));
  fs.rmSync(out(), { recursive: true, force: true });
  const skipped = await runScript('scripts/device/cold-start.js', [
    ...['--out', out(), '--floor-apk', path.join(dir, 'missing.apk')],
  ]);
  expect(skipped.status).toBe(0);
  const text = fs.readFileSync(out('cold-start.md'), 'utf8');
  expect(text).toMatch(
    /^### Cold start: skipped, the floor APK is missing \(.*missing\.apk\): its build failed/,
  );
  expect(fs.readFileSync(path.join(dir, 'step-summary.md'), 'utf8')).toBe(text);
  expect(fs.existsSync(path.join(dir, 'device.log'))).toBe(false);
});
