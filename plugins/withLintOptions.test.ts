/// <reference types="node" />
// The lint block and R8 as `expo prebuild` really writes them (Gradle itself cannot run here):
// lintRelease fails on errors, reports XML and reads the repository's baseline; the release
// build type shrinks with R8, so the emulator runs what ships.
import fs from 'fs';
import path from 'path';

import withLintOptions from './withLintOptions';
import { copyProject, expoEnv, removeDir, runExpo, tempDir } from '../scripts/lib/expoProject';

const { LINT_BASELINE, withLintBlock } = withLintOptions as unknown as {
  LINT_BASELINE: string;
  withLintBlock(gradle: string): string;
};

let project: string;
const prebuild = () =>
  runExpo(['prebuild', '--platform', 'android', '--no-install'], {
    cwd: project,
    env: expoEnv(),
  });
const appGradle = () => fs.readFileSync(path.join(project, 'android/app/build.gradle'), 'utf8');

beforeAll(() => {
  project = copyProject(tempDir('tarvo-lint-'));
  expect(prebuild()).toMatchObject({ status: 0 });
});
afterAll(() => removeDir(project));

/** The body of the top-level block `name {` … `}` of a Groovy file, braces matched. */
function topLevelBlock(gradle: string, name: string): string | null {
  const open = new RegExp(`^${name} \\{$`, 'm').exec(gradle);
  if (!open) return null;
  let depth = 0;
  for (let i = open.index + open[0].length - 1; i < gradle.length; i++) {
    if (gradle[i] === '{') depth++;
    else if (gradle[i] === '}' && --depth === 0) return gradle.slice(open.index, i + 1);
  }
  return null;
}

/** The settings of the lint block inside android {}, as written (name → value). */
function lintSettings(gradle: string): Record<string, string>[] {
  const android = topLevelBlock(gradle, 'android') ?? '';
  return [...android.matchAll(/^ {4}lint \{\n([\s\S]*?)^ {4}\}$/gm)].map((block) =>
    Object.fromEntries(
      [...block[1].matchAll(/^ {8}(\w+) = (.+)$/gm)].map(([, key, value]) => [key, value]),
    ),
  );
}

it('writes one lint block into android {} that fails on errors, reports XML and reads the baseline', () => {
  const blocks = lintSettings(appGradle());
  expect(blocks).toHaveLength(1);
  const [lint] = blocks;
  expect(lint).toMatchObject({ abortOnError: 'true', xmlReport: 'true' });
  // The baseline named from android/app is the repository's file, a lint baseline.
  const named = /^file\("(.+)"\)$/.exec(lint.baseline)?.[1] ?? '';
  const baseline = path.resolve(project, 'android/app', named);
  expect(baseline).toBe(path.join(project, LINT_BASELINE));
  expect(fs.readFileSync(baseline, 'utf8')).toMatch(/<issues format="\d+"[^>]*>/);
  // No `lintOptions`, the block AGP 9 no longer accepts.
  expect(appGradle()).not.toContain('lintOptions');
});

it("keeps R8 on for the release build type (the template's setting)", () => {
  const properties = fs.readFileSync(path.join(project, 'android/gradle.properties'), 'utf8');
  expect(properties).toMatch(/^android\.enableMinifyInReleaseBuilds=true$/m);
  const gradle = appGradle();
  expect(gradle).toContain(
    "def enableMinifyInReleaseBuilds = (findProperty('android.enableMinifyInReleaseBuilds') ?: false).toBoolean()",
  );
  const release = /^ {8}release \{\n([\s\S]*?)^ {8}\}$/m.exec(gradle)?.[1] ?? '';
  expect(release).toMatch(/^\s+minifyEnabled enableMinifyInReleaseBuilds$/m);
});

it('refuses a build.gradle without its own android {} block', () => {
  expect(() => withLintBlock('plugins {}\n  android {\n  }\n')).toThrow(/no "android \{" line/);
});
