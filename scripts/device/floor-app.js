// Writes the bare floor app (react-native-webview alone, scripts/lib/bareFloor.js) as a project
// that `expo prebuild` and Gradle build, for the cold-start comparison on a device. Its start
// address is the demo front-end on the device's loopback, as in the end-to-end build.
// Run: node scripts/device/floor-app.js <dir> [address]
require('../lib/check-node');

const path = require('node:path');

const { writeFloorProject } = require('../lib/bareFloor');

const [dir, address = 'http://127.0.0.1:8090/'] = process.argv.slice(2);
if (!dir) {
  console.error('Usage: node scripts/device/floor-app.js <dir> [address]');
  process.exit(2);
}
writeFloorProject(path.resolve(dir), address);
console.log(`bare floor project in ${path.resolve(dir)}, showing ${address}`);
