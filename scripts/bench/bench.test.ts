/// <reference types="node" />
// The bench's builds of the app with a size change undone, on a copy of the app's sources:
// each must be what its label says. With Paper's Babel plugin gone, a module of Paper imported
// by its own path (lib/) sits beside the index's copy of it (src/, Metro's `react-native`
// entry), and the build counts it twice; with the plugin kept, a name it does not map brings
// that index back beside the modules it does.
import fs from 'fs';
import os from 'os';
import path from 'path';
import ts from 'typescript';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bench is CommonJS
const { UNDO, VARIANTS } = require('./bench') as {
  UNDO: Record<string, (dir: string) => void>;
  VARIANTS: [string, string, string[]][];
};

const REPO = path.join(__dirname, '../..');
// The names Paper's Babel plugin imports by their own module.
const MAPPED = Object.keys(
  JSON.parse(fs.readFileSync(require.resolve('react-native-paper/lib/mappings.json'), 'utf8'))
    .mappings,
);

let dir = '';
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-bench-undo-'));
  fs.cpSync(path.join(REPO, 'src'), path.join(dir, 'src'), { recursive: true });
  for (const f of ['babel.config.js', 'metro.config.js']) {
    fs.copyFileSync(path.join(REPO, f), path.join(dir, f));
  }
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The text of each of the app's shipped sources in `root`. */
const sources = (root: string) =>
  fs
    .readdirSync(path.join(root, 'src'), { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => fs.readFileSync(path.join(root, 'src', f), 'utf8'));

/** Each module the app's shipped sources in `root` import from Paper. */
const paperImports = (root: string) =>
  sources(root).flatMap((text) =>
    [...text.matchAll(/^import (?!type ).*from '(react-native-paper[^']*)';$/gm)].map((m) => m[1]),
  );

/** Each name imported (not as a type) from Paper's index: `*` for a default or namespace. */
const indexNames = (root: string) =>
  sources(root).flatMap((text) =>
    [...text.matchAll(/^import (?!type )(.*) from 'react-native-paper';$/gm)].flatMap(([, what]) =>
      /^\{[^}]*\}$/.test(what)
        ? what
            .slice(1, -1)
            .split(',')
            .map((name) => name.trim())
            .filter((name) => name && !name.startsWith('type '))
            .map((name) => name.split(/\s+as\s+/)[0])
        : ['*'],
    ),
  );

it("the app itself takes Appbar's parts one by one (so the undone build has to put them back)", () => {
  expect(paperImports(dir).filter((m) => m.includes('/Appbar/'))).toHaveLength(3);
});

const WHOLE_PAPER = VARIANTS.filter(([, , undo]) => undo.includes('wholePaper'));

it.each(WHOLE_PAPER)(
  '%s (%s): Paper from its index alone, no Babel plugin',
  (_key, _label, undo) => {
    expect(WHOLE_PAPER.map(([key]) => key)).toEqual(['wholePaper', 'allUndone']);
    for (const name of undo) UNDO[name](dir);
    expect(fs.existsSync(path.join(dir, 'babel.config.js'))).toBe(false);
    expect(new Set(paperImports(dir))).toEqual(new Set(['react-native-paper']));
    const topBar = fs.readFileSync(path.join(dir, 'src/platform/topBar.tsx'), 'utf8');
    expect(topBar).toContain("import { Appbar } from 'react-native-paper';");
    expect([...topBar.matchAll(/<(Appbar[.\w]*)/g)].map((m) => m[1]).sort()).toEqual([
      'Appbar.Action',
      'Appbar.Content',
      'Appbar.Header',
    ]);
    expect(topBar).not.toMatch(/\bAppbar(Action|Content|Header)\b/);
    const { diagnostics } = ts.transpileModule(topBar, {
      reportDiagnostics: true,
      compilerOptions: { jsx: ts.JsxEmit.Preserve },
      fileName: 'topBar.tsx',
    });
    expect(diagnostics).toEqual([]);
  },
);

const PLUGIN_KEPT = [
  ['the app', []],
  ...VARIANTS.filter(([, , undo]) => !undo.includes('wholePaper')).map(([, label, undo]) => [
    label,
    undo,
  ]),
] as [string, string[]][];

it.each(PLUGIN_KEPT)('%s: every name from Paper one its Babel plugin maps', (_label, undo) => {
  for (const name of undo) UNDO[name](dir);
  expect(fs.existsSync(path.join(dir, 'babel.config.js'))).toBe(true);
  const names = indexNames(dir);
  expect(names.length).toBeGreaterThan(0);
  expect(names.filter((name) => !MAPPED.includes(name))).toEqual([]);
});
