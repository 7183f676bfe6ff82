// The exported JS bundle: Hermes bytecode, and nothing in it the screen does not use.
const { exportAndroid, readAndroidExport } = require('../../lib/expoProject');
const { check, note, step, tail } = require('./report');

/** Assets the screen shows; none: the cross is drawn, the theme has no images. */
const ALLOWED_ASSETS = [];
/** Modules that must not be in the bundle, and why. */
const UNWANTED_MODULES = [
  [/^@expo\/vector-icons\//, 'an icon font package (the cross is drawn; see metro.config.js)'],
  [/^(@react-native-vector-icons|react-native-vector-icons)\//, 'an icon font package'],
  [
    /^@material\/material-color-utilities\//,
    'colour-scheme computation at start-up (import the generated theme, src/app/theme.ts)',
  ],
  [
    /^react-native-paper\/(src\/index\.tsx|lib\/(module|commonjs)\/index\.js)$/,
    "the whole of react-native-paper: an import of a name Paper's Babel plugin does not map " +
      '(see lib/mappings.json in the package)',
  ],
  [
    /^@preeternal\/react-native-cookie-manager\//,
    "the cookie library's JS (src/platform/cookieStore calls its TurboModule itself)",
  ],
];

/** Exports the app for Android into `outDir` and checks the bundle and its assets. */
function checkExport(project, outDir, env) {
  const run = step('expo export', () => exportAndroid(project, outDir, env));
  check('expo export --platform android succeeds', run.status !== 0 && tail(run.output));
  if (run.status !== 0) return;
  const exported = readAndroidExport(outDir);
  check('the bundle is Hermes bytecode', !exported.isHermesBytecode && exported.bundlePath);
  check(
    'the export ships no asset the screen does not show',
    exported.assets
      .filter((a) => !ALLOWED_ASSETS.includes(a.source))
      .map((a) => `${a.source} (${a.bytes} bytes)`),
  );
  const unwanted = [];
  for (const [pattern, why] of UNWANTED_MODULES) {
    const found = exported.sources.filter((s) => pattern.test(s));
    if (found.length > 0) unwanted.push(`${found[0]} (${found.length} modules): ${why}`);
  }
  check(
    "the bundle holds no icon font, no colour-scheme code, not all of Paper, not the cookie library's JS",
    unwanted,
  );
  note(
    `bundle ${exported.bundleBytes} bytes of bytecode, ${exported.sources.length} modules, ` +
      `${exported.assets.length} assets`,
  );
}

module.exports = { checkExport };
