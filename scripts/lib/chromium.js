'use strict';
// Starts Debian's Chromium through playwright-core (which never downloads a browser here).

const fs = require('fs');
const path = require('path');
const { chromium } = require('playwright-core');

// Quiet and offline: nothing in the browser phones home. Playwright adds --no-sandbox itself.
const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The Chromium to start: CHROMIUM_PATH, else `chromium` on PATH. */
function chromiumPath(env = process.env) {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const dir of (env.PATH || '').split(path.delimiter)) {
    const candidate = path.join(dir || '.', 'chromium');
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  throw new Error(
    'Chromium was not found: install it (`apt-get install -y chromium`) or set CHROMIUM_PATH.',
  );
}

/**
 * Launches headless Chromium; `args` are added to the usual ones, `env` is its environment.
 * @param {{ args?: string[], env?: Record<string, string | undefined> }} [options]
 */
function launchChromium({ args = [], env } = {}) {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...args],
    ...(env && { env }),
  });
}

module.exports = { CHROMIUM_ARGS, chromiumPath, launchChromium };
