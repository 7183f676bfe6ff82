/// <reference types="node" />
// The device scripts end to end, with stand-ins for adb and maestro (e2e/standIns/) that do at
// the demo server what the app would and wait for its answers, as a device does: the scripts'
// wiring, their order of device commands, what they write, and that the demo server in their
// process keeps answering while adb and maestro run.
import { spawn } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

const REPO = path.join(__dirname, '..');
jest.setTimeout(60_000);

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-device-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function runScript(script: string, args: string[], env: Record<string, string> = {}) {
  // A fresh device: its renderer alive again.
  fs.rmSync(path.join(dir, 'device.log.killed'), { force: true });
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

const deviceLog = () => fs.readFileSync(path.join(dir, 'device.log'), 'utf8').trim().split('\n');
const out = (...parts: string[]) => path.join(dir, 'out', ...parts);

describe('scripts/e2e-android.js', () => {
  it('runs every flow in order around the renderer kill, and passes when all checks do', async () => {
    const { status, output } = await runScript('scripts/e2e-android.js', ['--out', out()]);
    expect(output).toContain('Device checks: 18 passed, 0 failed (and 0 recorded only)');
    expect(status).toBe(0);
    const log = deviceLog();
    const at = (line: string) => log.indexOf(line);
    expect(log.filter((l) => l.startsWith('maestro '))).toEqual([
      'maestro start',
      'maestro head-script-toaster',
      'maestro toaster',
      'maestro frame-toaster',
      'maestro navigation',
      'maestro close-resets-cookies',
      'maestro renderer-death',
    ]);
    // Root restarts adbd and drops forwards: it comes first.
    expect(at('adb root')).toBeLessThan(log.findIndex((l) => l.startsWith('adb reverse tcp:8090')));
    expect(at('adb shell kill -9 4400')).toBeGreaterThan(at('maestro close-resets-cookies'));
    expect(at('adb shell kill -9 4400')).toBeLessThan(at('maestro renderer-death'));

    const summary = fs.readFileSync(out('summary.md'), 'utf8');
    expect(summary).toContain(
      "| the first inline script's Toaster text arrived as a snackbar | passed | " +
        'Toaster present when the script ran: yes; snackbar "start page script ran" shown |',
    );
    expect(summary).toContain(
      '| logcat has the cookie removal line | passed | ✅ 쿠키 삭제 완료. true |',
    );
    expect(fs.readFileSync(path.join(dir, 'step-summary.md'), 'utf8')).toBe(summary);
    for (const file of ['logcat.txt', 'debug-log.txt', 'requests.json']) {
      expect(fs.existsSync(out(file))).toBe(true);
    }
    expect(fs.readFileSync(out('debug-log.txt'), 'utf8')).toContain(
      'Page started loading: http://127.0.0.1:8090/',
    );
  });

  it('fails on a failed flow, the first-script flow included', async () => {
    const failing = await runScript('scripts/e2e-android.js', ['--out', out()], {
      FAKE_MAESTRO_FAIL: 'toaster',
    });
    expect(failing.status).toBe(1);
    expect(failing.output).toContain('FAIL  flow toaster: exit 1');
    expect(failing.output).toContain('Device checks: 17 passed, 1 failed (and 0 recorded only)');

    const headScript = await runScript('scripts/e2e-android.js', ['--out', out()], {
      FAKE_MAESTRO_FAIL: 'head-script-toaster',
    });
    expect(headScript.output).toContain('FAIL  flow head-script-toaster: exit 1');
    expect(headScript.status).toBe(1);
  });

  it('says what it needs when adb or maestro is missing', async () => {
    const { status, output } = await runScript('scripts/e2e-android.js', [], {
      PATH: path.dirname(process.execPath),
    });
    expect(status).toBe(2);
    expect(output).toContain('adb and maestro not found on the PATH');
  });
});

it('scripts/cold-start.js times both apps while the demo answers, and reports medians', async () => {
  const { status, output } = await runScript('scripts/cold-start.js', [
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
