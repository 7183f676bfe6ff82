/// <reference types="node" />
// `npm run web`: the ports it takes, a port taken (it stops before building and says how to pick
// another), and two previews side by side, each serving its own build.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const script = path.join(__dirname, 'web-preview.js');
const CACHE_ROOT = path.join(__dirname, '../../node_modules/.cache/tarvo-web-preview');
const servers: net.Server[] = [];
// The previews' temp folder: nothing may be left in it, even by a preview stopped mid-build.
let tmp: string;
beforeAll(() => (tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-web-preview-test-'))));
afterAll(() => {
  const left = fs.readdirSync(tmp);
  fs.rmSync(tmp, { recursive: true, force: true });
  expect(left).toEqual([]);
});

const listen = (port: number) =>
  new Promise<net.Server>((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
const portOf = (server: net.Server) => (server.address() as net.AddressInfo).port;
const close = (server: net.Server) => new Promise((resolve) => server.close(resolve));

/** A port that was free a moment ago. */
async function freePort() {
  const probe = await listen(0);
  const port = portOf(probe);
  await close(probe);
  return port;
}

/** A free port, and a server of this test's on the port after it. */
async function portAndNext() {
  for (;;) {
    const port = await freePort();
    if (port >= 65535) continue;
    const next = await listen(port + 1).catch(() => null);
    if (next) return { port, next };
  }
}

/** A port whose next port was free a moment ago too. */
async function freePair() {
  const { port, next } = await portAndNext();
  await close(next);
  return port;
}

/** A port held by this test. */
async function takenPort(port = 0) {
  const server = await listen(port);
  servers.push(server);
  return portOf(server);
}

/** A free port whose next port this test holds. */
async function portBeforeTaken() {
  const { port, next } = await portAndNext();
  servers.push(next);
  return port;
}

afterAll(() => Promise.all(servers.map(close)));

function start(env: Record<string, string>) {
  return spawn(process.execPath, [script], {
    env: { ...process.env, TMPDIR: tmp, DEMO_PORT: '', DEMO_SECOND_PORT: '', ...env },
    detached: true,
  });
}

// Runs the preview in a process group of its own until it exits, or until it starts a build
// (then the whole group is stopped, the build included).
function runPreview(env: Record<string, string>) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = start(env);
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

/** The two origins a preview prints before its build. */
function origins(stdout: string) {
  const match = /^demo front-end: (\S+) \(second origin: (\S+)\)$/m.exec(stdout);
  if (!match) throw new Error(`no origins in: ${stdout}`);
  return [new URL(match[1]), new URL(match[2])].map((url) => Number(url.port));
}

describe('the ports', () => {
  it('takes the port after DEMO_PORT for the second origin', async () => {
    // Another process may take one of the pair before the preview binds it: a new pair then,
    // three times at most.
    for (let attempt = 1; ; attempt++) {
      const port = await freePair();
      const run = await runPreview({ DEMO_PORT: String(port) });
      if (attempt < 3 && /^Port \d+ on 127\.0\.0\.1 is in use /.test(run.stderr)) continue;
      expect(origins(run.stdout)).toEqual([port, port + 1]);
      return;
    }
  });

  it('takes two free ports with DEMO_PORT=0', async () => {
    const [first, second] = origins((await runPreview({ DEMO_PORT: '0' })).stdout);
    expect(first).toBeGreaterThan(0);
    expect(second).toBeGreaterThan(0);
    expect(second).not.toBe(first);
    expect(second).not.toBe(8091);
  });

  it.each([
    [
      'DEMO_PORT',
      async () => {
        const port = await takenPort();
        return { port, env: { DEMO_PORT: String(port) } };
      },
      (port: number) =>
        `(DEMO_PORT). Pick another with DEMO_PORT=${port + 10} npm run web (the second origin ` +
        'takes the port after it), or DEMO_PORT=0 for two free ones.',
    ],
    [
      'DEMO_SECOND_PORT, set',
      async () => {
        const port = await takenPort();
        return { port, env: { DEMO_PORT: '0', DEMO_SECOND_PORT: String(port) } };
      },
      (port: number) =>
        `(DEMO_SECOND_PORT). Pick another with DEMO_SECOND_PORT=${port + 10} npm run web, ` +
        'or DEMO_SECOND_PORT=0 for a free one.',
    ],
    [
      'DEMO_SECOND_PORT, the port after DEMO_PORT',
      async () => {
        const first = await portBeforeTaken();
        return { port: first + 1, env: { DEMO_PORT: String(first) } };
      },
      (port: number) =>
        `(DEMO_SECOND_PORT, the port after DEMO_PORT). Pick another with ` +
        `DEMO_SECOND_PORT=${port + 10} npm run web, or DEMO_PORT=0 for two free ones.`,
    ],
  ])(
    'a taken %s stops it before the build, naming the port and how to pick another',
    async (_name, taken, hint) => {
      const { port, env } = await taken();
      const run = await runPreview(env);
      expect(run.stdout).not.toContain('Building');
      expect(run.code).toBe(1);
      expect(run.stderr).toBe(`Port ${port} on 127.0.0.1 is in use ${hint(port)}\n`);
    },
  );

  it('follows its own hint: the port it names is one it then takes', async () => {
    // A hint names ports free when it is written; another process (a test run beside this one)
    // may take one before the next run: then the scenario starts again, three times at most.
    for (let attempt = 1; ; attempt++) {
      const port = await takenPort();
      const run = await runPreview({ DEMO_PORT: String(port) });
      const hinted = /DEMO_PORT=(\d+) npm run web/.exec(run.stderr)![1];
      const next = await runPreview({ DEMO_PORT: hinted });
      if (attempt < 3 && /^Port \d+ on 127\.0\.0\.1 is in use /.test(next.stderr)) continue;
      expect(next.stderr).toBe('');
      expect(origins(next.stdout)).toEqual([Number(hinted), Number(hinted) + 1]);
      return;
    }
  });
});

describe('two previews side by side', () => {
  const children: ChildProcess[] = [];
  const caches: string[] = [];
  afterAll(() => {
    for (const child of children) if (child.exitCode === null) process.kill(-child.pid!, 'SIGKILL');
    // The Metro caches of these free ports' start addresses: no later preview uses them.
    for (const dir of caches) fs.rmSync(dir, { recursive: true, force: true });
  });

  // Starts a preview and resolves with its app's address once its build is served.
  function startServing() {
    const child = start({ DEMO_PORT: '0' });
    children.push(child);
    return new Promise<{ child: ChildProcess; url: string; appUrl: string }>((resolve, reject) => {
      let stdout = '';
      let stderr = '';
      child.stdout!.on('data', (chunk) => {
        stdout += chunk;
        const url = /^demo front-end: (\S+) /m.exec(stdout)?.[1];
        const appUrl = /open (\S+)/.exec(stdout)?.[1];
        if (url && !caches.includes(url))
          caches.push(path.join(CACHE_ROOT, encodeURIComponent(url)));
        if (url && appUrl) resolve({ child, url, appUrl });
      });
      child.stderr!.on('data', (chunk) => (stderr += chunk));
      child.on('exit', (code) => reject(new Error(`the preview stopped (${code}): ${stderr}`)));
    });
  }

  // Node's own client: the React Native environment's fetch is not the network's.
  const get = (url: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      http
        .get(url, (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode!, body }));
        })
        .on('error', reject);
    });

  // The start address a served build holds: in its scripts, as the page names them.
  async function servedStartAddress(appUrl: string) {
    const page = await get(appUrl);
    expect(page.status).toBe(200);
    const scripts = [...page.body.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
    expect(scripts.length).toBeGreaterThan(0);
    const bodies = await Promise.all(scripts.map((src) => get(new URL(src, appUrl).href)));
    expect(bodies.map((b) => b.status)).toEqual(scripts.map(() => 200));
    // The app config as the bundle embeds it: a JSON text inside a string.
    return /\\"startAddress\\":\\"([^"\\]+)\\"/.exec(bodies.map((b) => b.body).join('\n'))?.[1];
  }

  it('each serve their own build, also once the other has stopped', async () => {
    const [first, second] = await Promise.all([startServing(), startServing()]);
    expect(await servedStartAddress(first.appUrl)).toBe(first.url);
    expect(await servedStartAddress(second.appUrl)).toBe(second.url);
    const stopped = new Promise((resolve) => second.child.once('exit', resolve));
    second.child.kill('SIGTERM');
    await stopped;
    expect(await servedStartAddress(first.appUrl)).toBe(first.url);
  }, 360_000);
});
