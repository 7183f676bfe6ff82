// Compiles the web view library's patched Java files with the JDK's javac, against stubs of the
// Android, AndroidX and React Native members they name (patchedJava/stubs.java.txt): no Android
// SDK or Gradle runs here, but a syntax error, a wrong signature or a wrong override fails.
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { toolPath } = require('../lib/testTools');

const root = path.join(__dirname, '..', '..');
/** The library's Java sources as installed (patched by postinstall). */
const LIBRARY_JAVA = path.join(
  root,
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
);
/**
 * What is compiled: the two patched files, the patch's own RNCPageFileSaver,
 * RNCExternalNavigation and RNCPageWindows, and the one plain Java class of the library they use.
 */
const COMPILED = [
  'RNCWebView.java',
  'RNCWebViewClient.java',
  'RNCPageFileSaver.java',
  'RNCExternalNavigation.java',
  'RNCPageWindows.java',
  'RNCBasicAuthCredential.java',
];
const STUBS = path.join(__dirname, 'patchedJava', 'stubs.java.txt');

/** Splits the stubs' text into { path: source } at its "//// <path>" lines. */
function stubSources(text = fs.readFileSync(STUBS, 'utf8')) {
  const files = {};
  let current = null;
  for (const line of text.split('\n')) {
    const start = /^\/\/\/\/ (\S+\.java)$/.exec(line);
    if (start) files[(current = start[1])] = '';
    else if (current) files[current] += `${line}\n`;
  }
  return files;
}

/**
 * Runs javac on `sources` ({ file name: text }, the installed files by default) with the stubs.
 * Returns javac's exit status and output, and the folder of the classes (removed by `cleanUp`).
 */
function compilePatchedJava(sources = installedSources()) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'patched-java-'));
  const stubDir = path.join(dir, 'stubs');
  const sourceDir = path.join(dir, 'src', 'com/reactnativecommunity/webview');
  const classes = path.join(dir, 'classes');
  for (const [file, text] of Object.entries(stubSources())) {
    fs.mkdirSync(path.dirname(path.join(stubDir, file)), { recursive: true });
    fs.writeFileSync(path.join(stubDir, file), text);
  }
  fs.mkdirSync(sourceDir, { recursive: true });
  fs.mkdirSync(classes);
  const files = Object.entries(sources).map(([name, text]) => {
    fs.writeFileSync(path.join(sourceDir, name), text);
    return path.join(sourceDir, name);
  });
  const run = spawnSync(
    toolPath('javac', 'default-jdk-headless'),
    [
      '-proc:none',
      '-nowarn',
      '-encoding',
      'UTF-8',
      '-d',
      classes,
      '-sourcepath',
      stubDir,
      ...files,
    ],
    { encoding: 'utf8' },
  );
  if (run.error) throw new Error(`javac could not run: ${run.error.message}`);
  return {
    status: run.status,
    output: `${run.stdout}${run.stderr}`,
    classes,
    cleanUp: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * Compiles the installed sources with a class `RunPatched` in the library's package whose
 * `main(String[] args)` has `body`, runs it with the JDK's java and returns what it printed.
 * The patch's plain-Java members (names, texts, the page side's script) run as on Android;
 * anything that reaches an Android stub gets the stub's empty answer.
 */
function runPatchedJava(body, args = []) {
  const source = `package com.reactnativecommunity.webview;\nclass RunPatched {\n  public static void main(String[] args) throws Exception {\n${body}\n  }\n}\n`;
  const run = compilePatchedJava({ ...installedSources(), 'RunPatched.java': source });
  try {
    if (run.status !== 0) throw new Error(`javac failed:\n${run.output}`);
    const java = spawnSync(
      toolPath('java', 'default-jdk-headless'),
      ['-cp', run.classes, 'com.reactnativecommunity.webview.RunPatched', ...args],
      // Well past what a loaded machine takes (under a second here); a run that hangs fails.
      { encoding: 'utf8', timeout: 60_000 },
    );
    if (java.status !== 0)
      throw new Error(`java failed (${java.signal ?? java.status}):\n${java.stderr}`);
    return java.stdout;
  } finally {
    run.cleanUp();
  }
}

function installedSources() {
  return Object.fromEntries(
    COMPILED.map((name) => [name, fs.readFileSync(path.join(LIBRARY_JAVA, name), 'utf8')]),
  );
}

module.exports = {
  COMPILED,
  LIBRARY_JAVA,
  compilePatchedJava,
  installedSources,
  runPatchedJava,
  stubSources,
};
