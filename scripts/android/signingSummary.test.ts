/// <reference types="node" />
// The signing line of the release job's summary, on a stand-in for apksigner that prints what
// `apksigner verify --print-certs` prints for a debug-signed and an upload-key-signed APK.
import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

const SCRIPT = path.join(__dirname, 'signing-summary.js');
const SHA = 'a1'.repeat(32);
const certs = (dn: string) =>
  `Signer #1 certificate DN: ${dn}\nSigner #1 certificate SHA-256 digest: ${SHA}\nSigner #1 certificate SHA-1 digest: ${'b2'.repeat(20)}\n`;
const DEBUG = certs('CN=Android Debug, O=Android, C=US');
const UPLOAD = certs('CN=tarvo upload, O=tarvo');

let dir = '';
beforeAll(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-apksigner-'))));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Runs the script on a stand-in apksigner that prints `output` and exits with `status`. */
function summarise(output: string, status: number, args: string[]) {
  const apksigner = path.join(dir, 'apksigner');
  fs.writeFileSync(path.join(dir, 'out.txt'), output);
  fs.writeFileSync(apksigner, `#!/bin/sh\ncat "${dir}/out.txt"\nexit ${status}\n`, { mode: 0o755 });
  const summary = path.join(dir, 'summary.md');
  const outputs = path.join(dir, 'outputs.txt');
  fs.writeFileSync(summary, '');
  fs.writeFileSync(outputs, '');
  const run = spawnSync(process.execPath, [SCRIPT, apksigner, '/out/release.apk', ...args], {
    encoding: 'utf8',
    env: { ...process.env, GITHUB_STEP_SUMMARY: summary, GITHUB_OUTPUT: outputs },
  });
  return {
    status: run.status,
    summary: fs.readFileSync(summary, 'utf8'),
    outputs: fs.readFileSync(outputs, 'utf8'),
  };
}

it.each([
  [
    'debug key, none set',
    DEBUG,
    0,
    [],
    0,
    'Signed with the debug key (no upload key set): this build is not for Google Play.',
  ],
  [
    'debug key, upload key set',
    DEBUG,
    0,
    ['--upload-key'],
    1,
    'Signed with the debug key although the upload key was set',
  ],
  [
    'upload key',
    UPLOAD,
    0,
    ['--upload-key'],
    0,
    `Signed with the upload key: \`CN=tarvo upload, O=tarvo\`, SHA-256 \`${SHA}\`.`,
  ],
  ['apksigner fails', '', 1, [], 1, 'apksigner found no signer'],
  // android.yml's release job: a build for checks, which never gets the upload key.
  [
    'debug key, for checks',
    DEBUG,
    0,
    ['--checks'],
    0,
    'Signed with the debug key: for checks, not for Google Play.',
  ],
  ['upload key, for checks', UPLOAD, 0, ['--checks'], 1, 'A build for checks gets no upload key.'],
])('%s: exits as the job should', (_case, output, status, args, exit, line) => {
  const run = summarise(output, status, args);
  expect(run.status).toBe(exit);
  expect(run.summary).toContain('### Signing of release.apk');
  expect(run.summary).toContain(line);
  // The signer, for the Play job (which never sends a debug-signed bundle).
  const signer = output === DEBUG ? 'debug' : output === UPLOAD ? 'upload' : null;
  expect(run.outputs).toBe(signer ? `signer=${signer}\n` : '');
});
