// The bare floor app: react-native-webview alone, one full-screen WebView showing an address.
// The benchmark exports its bundle; scripts/device/floor-app.js makes it a project Gradle can
// build, for the cold starts on a device.
const fs = require('node:fs');
const path = require('node:path');

const { REPO, linkNodeModules } = require('./expoProject');

/** The floor app's application id, beside the app's own. */
const FLOOR_APP_ID = 'com.example.tarvofloor';

/** The floor's whole source: one full-screen WebView of `address`. */
function bareFloorEntry(address) {
  return [
    "import { registerRootComponent } from 'expo';",
    "import { WebView } from 'react-native-webview';",
    'function App() {',
    `  return <WebView style={{ flex: 1 }} source={{ uri: ${JSON.stringify(address)} }} />;`,
    '}',
    'registerRootComponent(App);',
    '',
  ].join('\n');
}

/**
 * Writes a native-buildable floor project into `dir`: the entry, an app.json with its own id
 * and the INTERNET permission, the app's loopback-only cleartext plugin when `address` is
 * http, and only expo, react, react-native and react-native-webview as dependencies (so
 * autolinking links nothing else), on the repository's installed packages.
 */
function writeFloorProject(dir, address) {
  const app = JSON.parse(fs.readFileSync(path.join(REPO, 'package.json'), 'utf8'));
  const names = ['expo', 'react', 'react-native', 'react-native-webview'];
  const pkg = {
    name: 'bare-floor',
    version: '1.0.0',
    private: true,
    main: 'index.js',
    dependencies: Object.fromEntries(names.map((name) => [name, app.dependencies[name]])),
  };
  const expo = {
    name: 'bare floor',
    slug: 'bare-floor',
    version: '1.0.0',
    platforms: ['android'],
    android: { package: FLOOR_APP_ID, permissions: ['android.permission.INTERNET'] },
    plugins: address.startsWith('http:')
      ? [path.join(REPO, 'plugins/withLoopbackCleartext.js')]
      : [],
  };
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'package.json'), `${JSON.stringify(pkg, null, 2)}\n`);
  fs.writeFileSync(path.join(dir, 'app.json'), `${JSON.stringify({ expo }, null, 2)}\n`);
  fs.writeFileSync(path.join(dir, 'index.js'), bareFloorEntry(address));
  if (!fs.existsSync(path.join(dir, 'node_modules'))) linkNodeModules(dir);
  return dir;
}

module.exports = { FLOOR_APP_ID, bareFloorEntry, writeFloorProject };
