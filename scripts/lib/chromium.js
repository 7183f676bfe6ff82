'use strict';
// Starts Debian's Chromium through playwright-core (which never downloads a browser here).

const { chromium } = require('playwright-core');

const { findOnPath, notInstalled } = require('./testTools');

// Quiet and offline: nothing in the browser phones home. Playwright adds --no-sandbox itself.
const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * The Chromium to start: CHROMIUM_PATH, else `chromium` on PATH.
 * @param {Record<string, string | undefined>} [env]
 */
function chromiumPath(env = process.env) {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  const found = findOnPath('chromium', env);
  if (!found) throw new Error(`${notInstalled('chromium', 'chromium')}, or set CHROMIUM_PATH.`);
  return found;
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
