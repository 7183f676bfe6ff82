/// <reference types="node" />
// `npm run web` with a port taken: it stops before building and says how to pick another.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

const script = path.join(__dirname, 'web-preview.js');
let taken: net.Server;
let takenPort: number;
let freePort: number;

beforeAll(async () => {
  taken = net.createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  takenPort = (taken.address() as net.AddressInfo).port;
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  freePort = (probe.address() as net.AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
});
afterAll(() => new Promise((resolve) => taken.close(resolve)));

// Runs the preview in a process group of its own until it exits, or until it starts a build
// (then the whole group is stopped, the build included).
function runPreview(env: Record<string, string>) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = spawn(process.execPath, [script], {
      env: { ...process.env, ...env },
      detached: true,
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
      if (stdout.includes('Building')) process.kill(-child.pid!, 'SIGKILL');
    });
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

it.each([
  ['DEMO_PORT', () => ({ DEMO_PORT: String(takenPort), DEMO_SECOND_PORT: String(freePort) })],
  ['DEMO_SECOND_PORT', () => ({ DEMO_PORT: '0', DEMO_SECOND_PORT: String(takenPort) })],
])(
  'a taken %s stops it before the build, naming the port and how to pick another',
  async (name, env) => {
    const run = await runPreview(env());
    expect(run.stdout).not.toContain('Building');
    expect(run.code).toBe(1);
    expect(run.stderr).toBe(
      `Port ${takenPort} on 127.0.0.1 is in use (${name}). Pick another with ` +
        `${name}=${takenPort + 10} npm run web, or ${name}=0 for a free one.\n`,
    );
  },
);
