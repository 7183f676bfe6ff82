// Fails loudly when the scripts run on a Node older than Expo needs: that happens when the
// `node` package's install script was blocked and `.bin/node` does not point at Node 24.
// With `--after-install` (the end of `npm install`) it prints one line instead: npm itself may
// run on an older Node and then warns EBADENGINE for dozens of packages, which looks like a
// failed install; and it removes the copy of Node that the `node` package's install script put
// in node_modules/node/node_modules, which the next `npm install` would otherwise prune with a
// puzzling `removed 2 packages`.

const fs = require('fs');
const path = require('path');

/** Whether Node `version` ("20.20.2") is one Expo SDK 59 runs on: 22.13 or later. */
function meetsNodeFloor(version) {
  const [major, minor] = version.split('.').map(Number);
  return major > 22 || (major === 22 && minor >= 13);
}

/** The Node version npm runs on, from the user agent npm gives its scripts. */
function npmNodeVersion(env) {
  return /\bnode\/v(\d+\.\d+\.\d+)/.exec(env.npm_config_user_agent || '')?.[1];
}

/** The line an install ends with when npm ran on a Node under the floor; null otherwise. */
function afterInstallNote(npmNode, scriptNode) {
  if (!npmNode || meetsNodeFloor(npmNode)) return null;
  if (!meetsNodeFloor(scriptNode)) {
    return (
      `Note: npm ran on Node ${npmNode} and node_modules/.bin/node is no newer (${scriptNode}): ` +
      'the install script of the package `node` did not run; allow it (`allowScripts`) and install again.'
    );
  }
  return (
    `Note: npm ran on Node ${npmNode}, older than the 22.13 Expo and React Native ask for, hence ` +
    `the EBADENGINE warnings above; they do no harm: the project's scripts run on Node ${scriptNode} (node_modules/.bin/node).`
  );
}

/**
 * Removes the `node` package's own install (`<root>/node_modules/node/node_modules`: the Node
 * binary's package and its installer), which the lockfile does not list. Only when its
 * `bin/node` is a file of its own (the install script hard-links it), so that Node stays;
 * returns whether it removed it.
 */
function pruneNodeDownload(root) {
  const nodePackage = path.join(root, 'node_modules', 'node');
  const nested = path.join(nodePackage, 'node_modules');
  const bin = path.join(nodePackage, 'bin', 'node');
  try {
    const stat = fs.lstatSync(bin);
    if (!stat.isFile() || !fs.statSync(nested).isDirectory()) return false;
  } catch {
    return false;
  }
  fs.rmSync(nested, { recursive: true, force: true });
  return true;
}

if (require.main === module && process.argv.includes('--after-install')) {
  pruneNodeDownload(path.join(__dirname, '..', '..'));
  const note = afterInstallNote(npmNodeVersion(process.env), process.versions.node);
  if (note) console.log(note);
} else if (!meetsNodeFloor(process.versions.node)) {
  console.error(
    `Node ${process.versions.node} is running, but this project needs Node 22.13 or later.\n` +
      'Run `npm install` (or `npm ci`) so that node_modules/.bin/node links the pinned Node 24.',
  );
  process.exit(1);
}

module.exports = { meetsNodeFloor, npmNodeVersion, afterInstallNote, pruneNodeDownload };
