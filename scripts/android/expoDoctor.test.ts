/// <reference types="node" />
import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { REPO, removeDir } from '../lib/expoProject';
import { NETWORK_CHECKS, readDoctorReport } from './expoDoctor';

// The shape expo-doctor 1.21 prints with --verbose: a line per check, details under a failed
// one, then a summary that repeats each failed check.
const output = (lines: string[]) =>
  ['expo-doctor: v1.21.6', 'Running 4 checks…', ...lines].join('\n');

describe('expo-doctor run offline', () => {
  it('lists a network check that failed as not run, and counts each check once', () => {
    const report = readDoctorReport(
      output([
        'blocked network: https://exp.host/--/api/v2/project/configuration/schema/59.0.0',
        '✔ Check for lock file',
        `✖ ${NETWORK_CHECKS[0]}`,
        'TypeError: fetch failed',
        `✖ ${NETWORK_CHECKS[1]}`,
        '18/20 checks passed. 2 checks failed. Possible issues detected:',
        `✖ ${NETWORK_CHECKS[0]}`,
        `✖ ${NETWORK_CHECKS[1]}`,
      ]),
    );
    expect(report).toEqual({
      passed: ['Check for lock file'],
      failed: [],
      notRun: NETWORK_CHECKS,
      blocked: ['https://exp.host/--/api/v2/project/configuration/schema/59.0.0'],
    });
  });

  it('fails a check that can run offline, such as a missing peer dependency', () => {
    const report = readDoctorReport(
      output([
        '✖ Check that required peer dependencies are installed',
        'Missing peer dependency: expo-font',
        'Required by: @expo/vector-icons',
        '✔ Check for lock file',
      ]),
    );
    expect(report.failed).toEqual(['Check that required peer dependencies are installed']);
    expect(report.passed).toEqual(['Check for lock file']);
  });

  it('counts a network check that passed (data at hand) as passed', () => {
    expect(readDoctorReport(output([`✔ ${NETWORK_CHECKS[1]}`])).passed).toEqual([
      NETWORK_CHECKS[1],
    ]);
  });
});

it('runs offline and leaves nothing in the temp folder', () => {
  // CI's own run of it, with this test's folder as the temp folder (Expo's CLI writes its event
  // logs there).
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-doctor-litter-'));
  try {
    const run = spawnSync(process.execPath, [path.join(__dirname, 'doctor.js')], {
      cwd: REPO,
      env: { ...process.env, TMPDIR: tmp },
      encoding: 'utf8',
    });
    expect(run.stdout).toMatch(/^expo-doctor: \d+ passed, 0 failed/m);
    expect(fs.readdirSync(tmp)).toEqual([]);
  } finally {
    removeDir(tmp);
  }
  // expo-doctor's checks take seconds here, several times that on a loaded machine.
}, 180_000);
