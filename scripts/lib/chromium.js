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
 * Playwright's limit for a click, a navigation or a wait (30 s by default), with room for a
 * machine loaded many times over: one that never comes fails all the same.
 */
const ACTION_TIMEOUT_MS = 90_000;

/**
 * Launches headless Chromium; `args` are added to the usual ones, `env` is its environment.
 * Each of its contexts (and so each page) waits up to ACTION_TIMEOUT_MS.
 * @param {{ args?: string[], env?: Record<string, string | undefined> }} [options]
 */
async function launchChromium({ args = [], env } = {}) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...args],
    ...(env && { env }),
  });
  // browser.newPage makes its context through newContext too.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    context.setDefaultTimeout(ACTION_TIMEOUT_MS);
    return context;
  };
  return browser;
}

module.exports = { ACTION_TIMEOUT_MS, CHROMIUM_ARGS, chromiumPath, launchChromium };
