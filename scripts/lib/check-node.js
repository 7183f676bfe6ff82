// Fails loudly when the scripts run on a Node older than Expo needs: that happens when the
// `node` package's install script was blocked and `.bin/node` does not point at Node 24.
const [major, minor] = process.versions.node.split('.').map(Number);
if (major < 22 || (major === 22 && minor < 13)) {
  console.error(
    `Node ${process.versions.node} is running, but this project needs Node 22.13 or later.\n` +
      'Run `npm install` (or `npm ci`) so that node_modules/.bin/node links the pinned Node 24.',
  );
  process.exit(1);
}
