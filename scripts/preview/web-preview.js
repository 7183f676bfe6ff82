'use strict';
// The browser preview: a web build of the app, served by the demo front-end on the demo's own
// origin (the app at /app/, the start page at /), so that the app may read the addresses of
// the demo's pages in its frame and the demo's pages see `Toaster` from their first script on.
// The build is a static export: no dev server, nothing that reaches the network.

const { spawn } = require('child_process');
const fs = require('fs');
const path = require('path');

const { startDemo } = require('../../demo/server');
const { frameChannelScript } = require('../../src/platform/webView/frameChannelShim');

const ROOT = path.resolve(__dirname, '../..');
/** Where the preview serves the app on the demo's origin. */
const APP_PATH = '/app/';
// The channels the home screen adds (src/home/messageBridge.ts); the end-to-end tests would
// show no snackbar if the two differed.
const CHANNELS = ['Toaster'];
const DEFAULT_CACHE_ROOT = path.join(ROOT, 'node_modules', '.cache', 'tarvo-web-preview');

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

// Exports a development web build (debug log on) whose start address is `startAddress` into
// `outDir`, with Metro's cache in `cacheDir`; rejects with Expo's output when it fails.
function exportWebApp({ startAddress, outDir, cacheDir }) {
  const args = [
    require.resolve('expo/bin/cli'),
    'export',
    '--platform',
    'web',
    '--dev',
    '--output-dir',
    outDir,
  ];
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    TARVO_PREVIEW: '1',
    TARVO_START_ADDRESS: startAddress,
    // Metro keeps its cache in the temporary folder.
    TMPDIR: cacheDir,
  };
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: 'pipe' });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed (${code}):\n${output}`)),
    );
  });
}

/**
 * Builds the app for the browser with the start address `startAddress` and reads the build into
 * memory: each file under its address on the demo's origin. Metro's transform cache does not
 * notice a changed app config (the web build inlines it), so each start address gets a cache
 * folder of its own under `cacheRoot`; the build is written there and removed once read, so
 * that previews side by side (on other ports, so other start addresses) never share a build.
 * @param {{ startAddress: string, cacheRoot?: string }} options
 * @returns {Promise<Map<string, Buffer>>}
 */
async function buildWebApp({ startAddress, cacheRoot = DEFAULT_CACHE_ROOT }) {
  const cacheDir = path.join(cacheRoot, encodeURIComponent(startAddress));
  const outDir = path.join(cacheDir, 'build');
  fs.mkdirSync(cacheDir, { recursive: true });
  try {
    await exportWebApp({ startAddress, outDir, cacheDir });
    return readBuild(outDir);
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

/** The files of the build in `dir`, by address ("/index.html", "/_expo/static/js/…"). */
function readBuild(dir) {
  const files = new Map();
  for (const name of fs.readdirSync(dir, { recursive: true })) {
    const file = path.join(dir, name);
    if (fs.statSync(file).isFile())
      files.set(`/${name.split(path.sep).join('/')}`, fs.readFileSync(file));
  }
  return files;
}

/** Answers requests for the app's page and its files from `build.files`, once it is there. */
function appFiles(build) {
  return (req, res) => {
    const pathname = decodeURIComponent(new URL(req.url, 'http://localhost').pathname);
    const name = pathname === APP_PATH ? '/index.html' : pathname;
    const body = build.files?.get(name);
    if (!body) return false;
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[path.extname(name)] || 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    res.end(body);
    return true;
  };
}

/**
 * Starts the demo front-end with the preview's `Toaster` script; `serve(files)` (from
 * `buildWebApp`) then puts the app on it. Resolves to the demo's handle plus `appUrl`, the
 * address to open, and `serve`.
 * @param {{ port?: number, secondPort?: number }} options
 */
async function startPreview({ port, secondPort }) {
  const build = { files: null };
  const demo = await startDemo({
    port,
    secondPort,
    headScript: frameChannelScript(CHANNELS),
    fallback: appFiles(build),
  });
  return {
    ...demo,
    appUrl: new URL(APP_PATH, demo.url).href,
    /** @param {Map<string, Buffer>} files */
    serve(files) {
      build.files = files;
    },
  };
}

function portOption(name, value, fallbackValue) {
  if (value === undefined || value === '') return fallbackValue;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Invalid ${name}: ${value}`);
  return port;
}

/**
 * What to tell when a port the preview binds is taken (`error` from listen): the variable that
 * picks it and a value to try. The second port is the one after DEMO_PORT unless
 * DEMO_SECOND_PORT is set.
 */
function portTakenMessage(error, { port, secondPortSet }) {
  const taken = `Port ${error.port} on ${error.address} is in use`;
  const other = error.port + 10;
  if (error.port === port) {
    return (
      `${taken} (DEMO_PORT). Pick another with DEMO_PORT=${other} npm run web (the second ` +
      'origin takes the port after it), or DEMO_PORT=0 for two free ones.'
    );
  }
  if (secondPortSet) {
    return (
      `${taken} (DEMO_SECOND_PORT). Pick another with DEMO_SECOND_PORT=${other} npm run web, ` +
      'or DEMO_SECOND_PORT=0 for a free one.'
    );
  }
  return (
    `${taken} (DEMO_SECOND_PORT, the port after DEMO_PORT). Pick another with ` +
    `DEMO_SECOND_PORT=${other} npm run web, or DEMO_PORT=0 for two free ones.`
  );
}

async function main() {
  const port = portOption('DEMO_PORT', process.env.DEMO_PORT, 8090);
  const secondPort = portOption('DEMO_SECOND_PORT', process.env.DEMO_SECOND_PORT, undefined);
  // The ports first, so that a port in use stops the preview at once rather than after the
  // build; the app is served once its build is there.
  const preview = await startPreview({ port, secondPort }).catch((error) => {
    if (error.code !== 'EADDRINUSE') throw error;
    throw new Error(portTakenMessage(error, { port, secondPortSet: secondPort !== undefined }));
  });
  const stop = () => preview.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  console.log(`demo front-end: ${preview.url} (second origin: ${preview.secondUrl})`);
  console.log(`Building the app for the browser (start address ${preview.url}) ...`);
  try {
    preview.serve(await buildWebApp({ startAddress: preview.url }));
  } catch (error) {
    await preview.close();
    throw error;
  }
  console.log(`\ntarvo mobile in the browser: open ${preview.appUrl}\n`);
  console.log('The debug log is the browser console. Ctrl+C stops.');
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}

module.exports = { APP_PATH, buildWebApp, startPreview };
