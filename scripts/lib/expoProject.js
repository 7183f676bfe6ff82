// Helpers of the Android check and the benchmark: copies of the project in temp folders, Expo CLI
// runs on the Node that runs the script, and what an Android export holds.
const { spawn, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

/** The repository root. */
const REPO = path.resolve(__dirname, '../..');

const EXPO_CLI = require.resolve('expo/bin/cli', { paths: [REPO] });
const AUTOLINKING_CLI = require.resolve('expo/bin/autolinking', { paths: [REPO] });

// Never copied: installed packages, native folders and build output.
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  'web-build',
  '.expo',
  'e2e-output',
]);

/** A new empty folder under the system's temp folder. */
function tempDir(prefix) {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** Copies the project's files into `dest`, with a link to the installed node_modules. */
function copyProject(dest) {
  fs.mkdirSync(dest, { recursive: true });
  for (const name of fs.readdirSync(REPO)) {
    if (NOT_COPIED.has(name)) continue;
    fs.cpSync(path.join(REPO, name), path.join(dest, name), { recursive: true });
  }
  linkNodeModules(dest);
  return dest;
}

/** Links the repository's node_modules into `dir`: every build uses the same installed packages. */
function linkNodeModules(dir) {
  fs.symlinkSync(path.join(REPO, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

/**
 * The environment of every Expo run: offline, no telemetry, and the default (https placeholder)
 * start address and version, whatever the calling shell sets.
 */
function expoEnv(extra = {}) {
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...extra };
  delete env.TARVO_START_ADDRESS;
  delete env.TARVO_PREVIEW;
  delete env.TARVO_E2E;
  delete env.TARVO_VERSION_NAME;
  delete env.TARVO_VERSION_CODE;
  for (const [key, value] of Object.entries(extra)) if (value === undefined) delete env[key];
  return env;
}

/** Runs a Node script synchronously; returns its status, output and wall time. */
function runNode(script, args, { cwd, env = expoEnv() }) {
  const started = process.hrtime.bigint();
  const result = spawnSync(process.execPath, [script, ...args], {
    cwd,
    env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}${result.error ? String(result.error) : ''}`;
  return { status: result.status ?? 1, stdout: result.stdout ?? '', output, ms };
}

/** Runs a Node script in the background; resolves with its status, output and wall time. */
function runNodeAsync(script, args, { cwd, env = expoEnv() }) {
  const started = process.hrtime.bigint();
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [script, ...args], { cwd, env });
    let stdout = '';
    let output = '';
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
      output += chunk;
    });
    child.stderr.on('data', (chunk) => (output += chunk));
    const done = (status, error) =>
      resolve({
        status,
        stdout,
        output: error ? `${output}${error}` : output,
        ms: Number(process.hrtime.bigint() - started) / 1e6,
      });
    child.on('error', (error) => done(1, error));
    child.on('close', (status) => done(status ?? 1));
  });
}

/**
 * Runs `run(env)` with TMPDIR a new folder of its own (under the TMPDIR `env` gives), removed
 * when the run ends: Expo's CLI unpacks its project template and writes event logs there, and
 * never removes them.
 */
function withOwnTmp(env, run) {
  const tmp = fs.mkdtempSync(path.join(env.TMPDIR || os.tmpdir(), 'tarvo-expo-'));
  const done = () => removeDir(tmp);
  let result;
  try {
    result = run({ ...env, TMPDIR: tmp });
  } catch (error) {
    done();
    throw error;
  }
  if (result instanceof Promise) return result.finally(done);
  done();
  return result;
}

/** Runs an Expo CLI script (`run` is runNode or runNodeAsync) with a temp folder of its own. */
function runExpoScript(run, script, args, { cwd, env = expoEnv() }) {
  return withOwnTmp(env, (ownEnv) => run(script, args, { cwd, env: ownEnv }));
}

/** Runs the project's Expo CLI. */
function runExpo(args, options) {
  return runExpoScript(runNode, EXPO_CLI, args, options);
}

/** Runs expo-modules-autolinking. */
function runAutolinking(args, options) {
  return runExpoScript(runNode, AUTOLINKING_CLI, args, options);
}

/**
 * `expo export --platform android` with source maps (the size a release build ships);
 * `background` runs it without blocking and returns a promise.
 */
function exportAndroid(projectDir, outDir, env, { background = false } = {}) {
  return runExpoScript(
    background ? runNodeAsync : runNode,
    EXPO_CLI,
    ['export', '--platform', 'android', '--source-maps', '--dump-assetmap', '--output-dir', outDir],
    { cwd: projectDir, env },
  );
}

// The first eight bytes of every Hermes bytecode file (its magic number, little-endian).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/**
 * What an Android export holds: the bundle (bytes, whether it is Hermes bytecode), every asset
 * (bytes, where it came from) and every module the bundle was built from (from its source map).
 */
function readAndroidExport(outDir) {
  const metadata = JSON.parse(fs.readFileSync(path.join(outDir, 'metadata.json'), 'utf8'));
  const android = metadata.fileMetadata?.android;
  if (!android?.bundle) throw new Error(`${outDir}/metadata.json names no Android bundle`);
  const bundlePath = path.join(outDir, android.bundle);
  const bundle = fs.readFileSync(bundlePath);
  const assetMapPath = path.join(outDir, 'assetmap.json');
  const assetMap = fs.existsSync(assetMapPath)
    ? Object.values(JSON.parse(fs.readFileSync(assetMapPath, 'utf8')))
    : [];
  const assets = (android.assets ?? []).map(({ path: file, ext }) => {
    const hash = path.basename(file);
    const entry = assetMap.find((a) => a.fileHashes?.includes(hash));
    const source = entry?.files?.[entry.fileHashes.indexOf(hash)];
    return {
      file,
      ext,
      bytes: fs.statSync(path.join(outDir, file)).size,
      source: source ? projectPath(fs.realpathSync(source)) : `${hash}.${ext}`,
    };
  });
  const mapPath = `${bundlePath}.map`;
  const sources = fs.existsSync(mapPath)
    ? JSON.parse(fs.readFileSync(mapPath, 'utf8')).sources.map(toModuleName)
    : [];
  return {
    bundlePath,
    bundleBytes: bundle.length,
    isHermesBytecode: bundle.subarray(0, 8).equals(HERMES_MAGIC),
    assets,
    assetBytes: assets.reduce((sum, a) => sum + a.bytes, 0),
    sources,
  };
}

// A module's path from its package ("react-native-paper/lib/module/index.js") or, for the
// app's own files, from the project root ("src/app/main.ts").
function toModuleName(source) {
  const inPackage = /node_modules\/(.*)$/.exec(source);
  if (inPackage) return inPackage[1];
  return source.replace(/^.*?\/(src|index\.[jt]sx?$)/, '$1');
}

// A file's path as the project sees it: from node_modules/ on, or from the project root.
function projectPath(file) {
  const inPackage = /(node_modules\/.*)$/.exec(file);
  return inPackage ? inPackage[1] : path.relative(REPO, file);
}

/** Removes a temp folder made by these helpers. */
function removeDir(dir) {
  fs.rmSync(dir, { recursive: true, force: true });
}

module.exports = {
  REPO,
  copyProject,
  expoEnv,
  exportAndroid,
  linkNodeModules,
  readAndroidExport,
  removeDir,
  runAutolinking,
  runExpo,
  runNode,
  tempDir,
  withOwnTmp,
};
