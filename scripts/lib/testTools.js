'use strict';
// The programs the tests run besides Node (Debian's Chromium, gcc, javac, groovy): found on
// PATH, or a failure that says what to install.

const fs = require('fs');
const path = require('path');

/**
 * The executable `command` on `env.PATH`, or null.
 * @param {string} command
 * @param {Record<string, string | undefined>} [env]
 */
function findOnPath(command, env = process.env) {
  for (const dir of (env.PATH || '').split(path.delimiter)) {
    const candidate = path.join(dir || '.', command);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      if (fs.statSync(candidate).isFile()) return candidate;
    } catch {
      // not in this folder
    }
  }
  return null;
}

/** What to tell when `command` (of the Debian package `debianPackage`) is not installed. */
function notInstalled(command, debianPackage) {
  return (
    `${command} was not found: install it (\`apt-get install -y ${debianPackage}\`, or every ` +
    'tool the tests use: `bash scripts/lib/install-test-tools.sh`)'
  );
}

/**
 * The path of `command`; throws what to install when it is not on PATH.
 * @param {string} command
 * @param {string} debianPackage
 * @param {Record<string, string | undefined>} [env]
 */
function toolPath(command, debianPackage, env = process.env) {
  const found = findOnPath(command, env);
  if (!found) throw new Error(`${notInstalled(command, debianPackage)}.`);
  return found;
}

module.exports = { findOnPath, notInstalled, toolPath };
