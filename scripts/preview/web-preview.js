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

/**
 * Exports a development web build (debug log on) whose start address is `startAddress`.
 * Resolves when the build is in `outDir`; rejects with Expo's output when it fails.
 * Metro's transform cache does not notice a changed app config (the web build inlines it), so
 * each start address gets a cache folder of its own, under `cacheRoot`.
 * @param {{ startAddress: string, outDir: string, cacheRoot?: string }} options
 */
function exportWebApp({ startAddress, outDir, cacheRoot = DEFAULT_CACHE_ROOT }) {
  const cacheDir = path.join(cacheRoot, encodeURIComponent(startAddress));
  fs.mkdirSync(cacheDir, { recursive: true });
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

/** Answers requests for the app's page and its files from the build in `distDir`. */
function appFiles(distDir) {
  const root = path.resolve(distDir);
  return (req, res) => {
    const pathname = decodeURIComponent(new URL(req.url, 'http://localhost').pathname);
    const file =
      pathname === APP_PATH
        ? path.join(root, 'index.html')
        : path.join(root, path.normalize(pathname));
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      return false;
    }
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[path.extname(file)] || 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    fs.createReadStream(file).pipe(res);
    return true;
  };
}

/**
 * Starts the demo front-end with the preview's `Toaster` script and the app from `distDir`.
 * Resolves to the demo's handle plus `appUrl`, the address to open.
 * @param {{ distDir: string, port?: number, secondPort?: number }} options
 */
async function startPreview({ distDir, port, secondPort }) {
  const demo = await startDemo({
    port,
    secondPort,
    headScript: frameChannelScript(CHANNELS),
    fallback: appFiles(distDir),
  });
  return { ...demo, appUrl: new URL(APP_PATH, demo.url).href };
}

function portOption(name, value, fallbackValue) {
  if (value === undefined || value === '') return fallbackValue;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Invalid ${name}: ${value}`);
  return port;
}

/** What to tell when a port the preview binds is taken (`error` from listen). */
function portTakenMessage(error, port) {
  const name = error.port === port ? 'DEMO_PORT' : 'DEMO_SECOND_PORT';
  return (
    `Port ${error.port} on ${error.address} is in use (${name}). Pick another with ` +
    `${name}=${error.port + 10} npm run web, or ${name}=0 for a free one.`
  );
}

async function main() {
  const port = portOption('DEMO_PORT', process.env.DEMO_PORT, 8090);
  const secondPort = portOption('DEMO_SECOND_PORT', process.env.DEMO_SECOND_PORT, undefined);
  const distDir = path.join(ROOT, 'dist', 'web-preview');
  // The ports first, so that a port in use stops the preview at once rather than after the
  // build; the app's files are read per request, so the build may follow.
  const preview = await startPreview({ distDir, port, secondPort }).catch((error) => {
    throw error.code === 'EADDRINUSE' ? new Error(portTakenMessage(error, port)) : error;
  });
  const stop = () => preview.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  console.log(`demo front-end: ${preview.url} (second origin: ${preview.secondUrl})`);
  console.log(`Building the app for the browser (start address ${preview.url}) ...`);
  try {
    await exportWebApp({ startAddress: preview.url, outDir: distDir });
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

module.exports = { APP_PATH, exportWebApp, startPreview };
