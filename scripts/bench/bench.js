// `npm run bench`: prints, from one run, the weight of the Android export of the app beside two
// baselines built from the same installed packages, the app with each of its size changes
// undone, and the start-up and bridge figures measured on the Jest fakes
// (scripts/bench/startUp.bench.tsx). Prints Markdown tables; takes 1 to 1½ minutes.
require('../lib/check-node');

const fs = require('node:fs');
const path = require('node:path');

const {
  REPO,
  copyProject,
  expoEnv,
  exportAndroid,
  linkNodeModules,
  readAndroidExport,
  removeDir,
  runNode,
  tempDir,
} = require('../lib/expoProject');
const { bareFloorEntry } = require('../lib/bareFloor');
const { PLACEHOLDER_START_ADDRESS } = require('../../src/home/startAddressRules');

const TREE_SHAKING = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };
// What the app aims at: its bytecode at most this many times the bare floor's.
const AIM_RATIO = 1.15;
const PARALLEL_EXPORTS = 3;

// Dependencies the app does not import on Android; expo, react and react-native come with
// every entry anyway.
const NOT_IMPORTED = ['react-dom', 'react-native-web', '@expo/metro-runtime'];
const ALWAYS_THERE = ['expo', 'react', 'react-native'];
// The module of a dependency an app imports (the icon set Paper picks, not every font).
const IMPORTED_AS = { '@expo/vector-icons': '@expo/vector-icons/MaterialCommunityIcons' };

const appPackage = JSON.parse(fs.readFileSync(path.join(REPO, 'package.json'), 'utf8'));

/** Baseline (a): every dependency of the app imported and kept, under an empty root. */
function sameDependenciesEntry() {
  const names = Object.keys(appPackage.dependencies).filter(
    (name) => !NOT_IMPORTED.includes(name) && !ALWAYS_THERE.includes(name),
  );
  const imports = names.map(
    (name, i) => `import * as dep${i} from '${IMPORTED_AS[name] ?? name}';`,
  );
  return [
    "import { registerRootComponent } from 'expo';",
    ...imports,
    '// Kept, so that no bundler setting drops them.',
    `globalThis.dependencies = [${names.map((_, i) => `dep${i}`).join(', ')}];`,
    'registerRootComponent(function Empty() {',
    '  return null;',
    '});',
    '',
  ].join('\n');
}

// A baseline project: its entry, Expo's default Metro and Babel settings, the app's packages.
function makeBaseline(dir, name, entry) {
  fs.mkdirSync(dir, { recursive: true });
  const pkg = { name, version: '1.0.0', private: true, main: 'index.js' };
  pkg.dependencies = appPackage.dependencies;
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify(pkg, null, 2));
  const expo = { name, slug: name, platforms: ['android'] };
  fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo }, null, 2));
  fs.writeFileSync(path.join(dir, 'index.js'), entry);
  linkNodeModules(dir);
  return dir;
}

// The app with one of its size changes undone, in a copy.
function replaceIn(file, from, to) {
  const text = fs.readFileSync(file, 'utf8');
  if (!text.includes(from)) throw new Error(`${path.basename(file)} no longer holds ${from}`);
  fs.writeFileSync(file, text.replace(from, to));
}
const UNDO = {
  iconFont: (dir) => {
    replaceIn(path.join(dir, 'src/platform/topBar.tsx'), 'icon={CloseGlyph}', 'icon="close"');
    fs.writeFileSync(
      path.join(dir, 'metro.config.js'),
      "module.exports = require('expo/metro-config').getDefaultConfig(__dirname);\n",
    );
  },
  // The top bar's parts back to the index too: beside it, their own modules (lib/) would be a
  // second copy of what the index (src/, Metro's `react-native` entry) brings.
  wholePaper: (dir) => {
    fs.rmSync(path.join(dir, 'babel.config.js'));
    const file = path.join(dir, 'src/platform/topBar.tsx');
    const parts =
      /^import (Appbar\w+) from 'react-native-paper\/lib\/module\/components\/Appbar\/\1';\n/gm;
    const text = fs.readFileSync(file, 'utf8');
    const names = [...text.matchAll(parts)].map((m) => m[1]);
    if (names.length === 0) throw new Error('topBar.tsx no longer imports Appbar parts one by one');
    const jsx = new RegExp(`\\b(${names.join('|')})\\b`, 'g');
    const rest = text.replace(parts, '').replace(jsx, (name) => name.replace('Appbar', 'Appbar.'));
    fs.writeFileSync(file, `import { Appbar } from 'react-native-paper';\n${rest}`);
  },
  // Under the name Paper's Babel plugin maps: MD3LightTheme would bring Paper's whole index back.
  runtimeTheme: (dir) =>
    fs.writeFileSync(
      path.join(dir, 'src/app/theme.ts'),
      [
        "import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';",
        "import { buildThemeColors } from './themeFromSeed';",
        'export function buildTheme(): MD3Theme {',
        '  return { ...MD3LightTheme, colors: buildThemeColors() };',
        '}',
        '',
      ].join('\n'),
    ),
};

// The app with size changes undone: key, label, the changes undone.
const VARIANTS = [
  ['iconFont', 'app, icon="close" and no Metro stub (no icon package is installed)', ['iconFont']],
  ['wholePaper', "app, all of Paper back (no Paper's Babel plugin)", ['wholePaper']],
  ['runtimeTheme', 'app, theme computed at start-up', ['runtimeTheme']],
  ['allUndone', 'app, all three back (as before these changes)', Object.keys(UNDO)],
];

const BUILDS = [
  { key: 'app', label: 'the app', make: (dir) => copyProject(dir) },
  {
    key: 'a',
    label: '(a) same dependencies, empty root',
    make: (dir) => makeBaseline(dir, 'same-dependencies', sameDependenciesEntry()),
  },
  {
    key: 'b',
    label: '(b) bare floor: react-native-webview only',
    make: (dir) => makeBaseline(dir, 'bare-floor', bareFloorEntry(PLACEHOLDER_START_ADDRESS)),
  },
  ...VARIANTS.map(([key, label, undo]) => ({
    key,
    label,
    make: (dir) => {
      copyProject(dir);
      for (const name of undo) UNDO[name](dir);
      return dir;
    },
  })),
];
const TREE_SHAKEN = ['app', 'a', 'b'];

async function buildAll(work) {
  const jobs = [];
  for (const build of BUILDS) {
    const modes = [['plain', expoEnv()]];
    if (TREE_SHAKEN.includes(build.key)) modes.push(['treeShaken', expoEnv(TREE_SHAKING)]);
    for (const [mode, env] of modes) {
      // A folder of its own for each export: exports run side by side.
      const dir = path.join(work, `${build.key}-${mode}`);
      try {
        build.make(dir);
        jobs.push({ build, dir, mode, env });
      } catch (error) {
        build.error = error.message;
      }
    }
  }
  const queue = [...jobs];
  const worker = async () => {
    for (let job = queue.shift(); job; job = queue.shift()) {
      const out = path.join(work, 'out', `${job.build.key}-${job.mode}`);
      const run = await exportAndroid(job.dir, out, job.env, { background: true });
      job.build[job.mode] =
        run.status === 0 ? readAndroidExport(out) : { error: lastLines(run.output) };
      process.stderr.write(`exported ${job.build.key} (${job.mode}) in ${secs(run.ms)}\n`);
    }
  };
  await Promise.all(Array.from({ length: PARALLEL_EXPORTS }, worker));
}

function runStartUpBench(work) {
  const out = path.join(work, 'startUp.json');
  const jest = require.resolve('jest/bin/jest', { paths: [REPO] });
  const run = runNode(
    jest,
    ['--testMatch', '**/scripts/bench/*.bench.tsx', '--runInBand', '--ci', '--silent'],
    { cwd: REPO, env: expoEnv({ TARVO_BENCH_OUT: out }) },
  );
  if (run.status !== 0 || !fs.existsSync(out)) return { error: lastLines(run.output) };
  return JSON.parse(fs.readFileSync(out, 'utf8'));
}

const bytes = (n) => n.toLocaleString('en-US');
const ratio = (n, d) => (d ? `${(n / d).toFixed(3)}×` : '–');
const ms = (n) => (n < 1 ? n.toFixed(3) : n.toFixed(1));
const mb = (n) => (n / 1048576).toFixed(1);
const secs = (n) => `${(n / 1000).toFixed(1)} s`;
function lastLines(text, n = 8) {
  return text.trim().split('\n').slice(-n).join(' | ');
}

function printExports() {
  const b = BUILDS.find((x) => x.key === 'b').plain;
  const a = BUILDS.find((x) => x.key === 'a').plain;
  console.log('### Android export (`expo export --platform android --source-maps`)\n');
  console.log(
    '| build | Hermes bytecode, bytes | ÷ (b) | ÷ (a) | modules | assets, bytes | bytecode + assets ÷ (b) |',
  );
  console.log('|---|--:|--:|--:|--:|--:|--:|');
  for (const build of BUILDS) {
    const e = build.plain;
    if (!e || e.error) {
      console.log(`| ${build.label} | not built: ${build.error ?? e?.error ?? '?'} | | | | | |`);
      continue;
    }
    console.log(
      `| ${build.label} | ${bytes(e.bundleBytes)} | ${ratio(e.bundleBytes, b?.bundleBytes)} | ` +
        `${ratio(e.bundleBytes, a?.bundleBytes)} | ${e.sources.length} | ${bytes(e.assetBytes)} | ` +
        `${ratio(e.bundleBytes + e.assetBytes, b?.bundleBytes)} |`,
    );
  }
  const app = BUILDS.find((x) => x.key === 'app').plain;
  if (app?.bundleBytes && b?.bundleBytes && a?.bundleBytes) {
    const aim = Math.floor(AIM_RATIO * b.bundleBytes);
    const off = app.bundleBytes - aim;
    console.log(
      `\nThe app is ${ratio(app.bundleBytes, b.bundleBytes)} the bare floor (b) and ` +
        `${ratio(app.bundleBytes, a.bundleBytes)} of (a); the aim, ${AIM_RATIO}× the floor, is ` +
        `${bytes(aim)} bytes: the app is ${bytes(Math.abs(off))} bytes ${off > 0 ? 'over' : 'under'} it.`,
    );
  }
  console.log('\nAssets:');
  for (const build of BUILDS) {
    const list = build.plain?.assets ?? [];
    const text = list.map((x) => `${x.source} (${bytes(x.bytes)} B)`).join(', ') || 'none';
    console.log(`- ${build.label}: ${text}`);
  }
  const bShaken = BUILDS.find((x) => x.key === 'b').treeShaken;
  console.log(
    "\nWith Expo's tree shaking (`EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 EXPO_UNSTABLE_TREE_SHAKING=1`, not shipped):\n",
  );
  console.log('| build | Hermes bytecode, bytes | ÷ (b), tree-shaken | saved vs. without |');
  console.log('|---|--:|--:|--:|');
  for (const build of BUILDS.filter((x) => TREE_SHAKEN.includes(x.key))) {
    const e = build.treeShaken;
    if (!e || e.error) {
      console.log(`| ${build.label} | not built: ${e?.error ?? '?'} | | |`);
      continue;
    }
    const saved = build.plain?.bundleBytes ? 1 - e.bundleBytes / build.plain.bundleBytes : 0;
    console.log(
      `| ${build.label} | ${bytes(e.bundleBytes)} | ${ratio(e.bundleBytes, bShaken?.bundleBytes)} | ` +
        `${(saved * 100).toFixed(1)} % |`,
    );
  }
}

function printStartUp(f) {
  console.log('\n### Start-up work (Jest fakes of the native web view)\n');
  if (f.error) {
    console.log(`not measured: ${f.error}`);
    return;
  }
  const s = f.startUp;
  const c = f.propsChanges;
  console.log('| figure | value | goal |');
  console.log('|---|--:|---|');
  console.log(
    `| React commit in which the native web view first has the start address | ${s.commitWithAddress ?? 'never'} (of ${s.commitsAtStartUp} at start-up) | the first |`,
  );
  console.log(`| native web view props changes: 10 rebuilds of MyApp | ${c.rebuilds10} | 0 |`);
  console.log(
    `| … 5 snackbars shown and hidden (shown/hidden: ${c.snackbarsShownHidden}) | ${c.snackbars5} | 0 |`,
  );
  console.log(
    `| … 100 close taps (loads through the native command: ${c.loadCommandsOf100Taps}) | ${c.closeTaps100} | 0 |`,
  );
  const t = f.theme;
  console.log(
    `| theme at start-up, ms (computed from the seed instead: ${ms(t.seedFirstMs)} first call, ${ms(t.seedSteadyMs)} steady) | ${ms(t.generatedMs)} | no computation |`,
  );
  const fl = f.flood;
  console.log(`\n### The bridge under a flood (${bytes(fl.messages)} Toaster messages)\n`);
  console.log('| figure | value |');
  console.log('|---|--:|');
  console.log(`| wall time through the app's message path, ms | ${ms(fl.appMs)} |`);
  console.log(
    `| ÷ ${bytes(fl.messages)} calls of an empty handler (${ms(fl.emptyHandlerMs)} ms) | ${ratio(fl.appMs, fl.emptyHandlerMs)} |`,
  );
  console.log(
    `| ÷ the library's path into an empty onMessage (${ms(fl.libraryEmptyOnMessageMs)} ms) | ${ratio(fl.appMs, fl.libraryEmptyOnMessageMs)} |`,
  );
  console.log(
    `| heap after GC, MB: before → after ${bytes(fl.messages)} → after ${bytes(2 * fl.messages)} | ${mb(fl.heapBefore)} → ${mb(fl.heapAfter)} → ${mb(fl.heapAfterTwice)} |`,
  );
}

async function main() {
  const work = tempDir('tarvo-bench-');
  const started = Date.now();
  try {
    await buildAll(work);
    const startUp = runStartUpBench(work);
    console.log(`## Figures (npm run bench, ${new Date().toISOString().slice(0, 10)})\n`);
    printExports();
    printStartUp(startUp);
    console.log(`\n(${secs(Date.now() - started)} in all)`);
  } finally {
    removeDir(work);
  }
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}

module.exports = { UNDO, VARIANTS };
