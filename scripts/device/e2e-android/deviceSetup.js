// The device before the flows: logcat recorded to a file, and the WebView it runs noted.
const { spawn } = require('node:child_process');
const fs = require('node:fs');

/** Starts recording logcat (threadtime) into `file`; the process, to kill at the end. */
function startLogcat(serial, file) {
  return spawn('adb', [...(serial ? ['-s', serial] : []), 'logcat', '-v', 'threadtime'], {
    stdio: ['ignore', fs.openSync(file, 'w'), 'ignore'],
  });
}

/**
 * The WebView provider and its version from `dumpsys webviewupdate` ("Current WebView package
 * (name, version): (com.google.android.webview, 133.0.6943.137)"), else the versionName of
 * `dumpsys package com.google.android.webview`; null when neither says.
 */
function webViewVersion(webViewUpdate, packageDump) {
  const current = /Current WebView package \(name, version\): \(([^,]+), ([^)]+)\)/.exec(
    webViewUpdate ?? '',
  );
  if (current) return `${current[1].trim()} ${current[2].trim()}`;
  const version = /versionName=(\S+)/.exec(packageDump ?? '');
  return version ? `com.google.android.webview ${version[1]}` : null;
}

/**
 * Notes the WebView the emulator runs: a later WebView may refuse Maestro's DevTools
 * connection, which makes every page text invisible to the flows (docs/device-run.md).
 */
async function recordWebView({ device, record }) {
  const update = await device(['shell', 'dumpsys', 'webviewupdate'], { allowFailure: true });
  const pkg = await device(['shell', 'dumpsys', 'package', 'com.google.android.webview'], {
    allowFailure: true,
  });
  const version = webViewVersion(update.stdout, pkg.stdout);
  record("the emulator's WebView", version !== null, version ?? 'not found in dumpsys', {
    observation: true,
  });
}

module.exports = { recordWebView, startLogcat, webViewVersion };
