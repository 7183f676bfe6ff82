import path from 'node:path';

import {
  newArchitectureProblem,
  readGradleVersion,
  readToolchain,
  removedGradleApiUses,
} from './nativeLibraryAudit';

const FIXTURES = path.join(__dirname, 'fixtures/native-libraries');
/** A generated project's Gradle files: a wrapper on Gradle 8 and a gradle.properties. */
const GENERATED = path.join(__dirname, 'fixtures/generated-project');
const REPO = path.resolve(__dirname, '../..');

function fixture(dir: string, name = dir) {
  const root = path.join(FIXTURES, dir);
  return { name, root, sourceDir: path.join(root, 'android') };
}

function installed(name: string) {
  const root = path.dirname(require.resolve(`${name}/package.json`, { paths: [REPO] }));
  return { name, root, sourceDir: path.join(root, 'android') };
}

describe('Gradle APIs the wrapper no longer has', () => {
  it('flags each jcenter() call under Gradle 9, not one in a comment', () => {
    expect(removedGradleApiUses(fixture('jcenter'), 9)).toEqual([
      expect.stringMatching(
        /^jcenter: android\/build\.gradle:3 uses jcenter\(\), which Gradle 9 removed/,
      ),
      expect.stringMatching(/^jcenter: android\/build\.gradle:12 uses jcenter\(\)/),
    ]);
  });

  it('leaves jcenter() alone where the wrapper is older than Gradle 9', () => {
    expect(removedGradleApiUses(fixture('jcenter'), 8)).toEqual([]);
  });

  it('flags the removed dependency configurations, not compileOnly, compileSdkVersion or comments', () => {
    const uses = removedGradleApiUses(fixture('old-configurations'), 9);
    expect(uses.map((use) => /:(\d+) uses (.*?), which/.exec(use)?.slice(1))).toEqual([
      ['8', 'the "compile" configuration'],
      ['9', 'the "testCompile" configuration'],
      ['10', 'the "provided" configuration'],
      ['11', 'the "apk" configuration'],
    ]);
  });

  it('flags the maven plugin, not maven-publish or mavenCentral()', () => {
    expect(removedGradleApiUses(fixture('maven-plugin'), 9)).toEqual([
      expect.stringMatching(
        /^maven-plugin: android\/build\.gradle:2 uses the "maven" plugin, which Gradle 7 removed/,
      ),
    ]);
  });

  it.each([
    '@preeternal/react-native-cookie-manager',
    'react-native-webview',
    'react-native-safe-area-context',
  ])('finds nothing in the installed %s', (name) => {
    expect(removedGradleApiUses(installed(name), 9)).toEqual([]);
  });
});

describe('the New Architecture', () => {
  it('flags a library without codegenConfig that is not an Expo module', () => {
    expect(newArchitectureProblem(fixture('jcenter'))).toMatch(
      /^jcenter: package\.json has no codegenConfig and it is not an Expo module/,
    );
  });

  it.each([
    ['an Expo module (expo-module.config.json)', fixture('expo-module')],
    ['a library with codegenConfig', fixture('maven-plugin')],
    ['the installed cookie library', installed('@preeternal/react-native-cookie-manager')],
    ['the installed web view', installed('react-native-webview')],
  ])('accepts %s', (_what, library) => {
    expect(newArchitectureProblem(library)).toBeNull();
  });
});

describe('the generated toolchain', () => {
  it('reads the Gradle version from the wrapper, not from a constant', () => {
    expect(readGradleVersion(GENERATED)).toBe('8.14.3');
  });

  it('fails plainly when the wrapper names no version', () => {
    expect(() => readGradleVersion(path.join(FIXTURES, 'expo-module'))).toThrow();
  });

  it("reads AGP, Kotlin and the SDK levels from React Native's catalog unless gradle.properties sets them", () => {
    const reactNative = path.dirname(
      require.resolve('react-native/package.json', { paths: [REPO] }),
    );
    expect(readToolchain(GENERATED, reactNative)).toEqual({
      gradle: '8.14.3',
      agp: expect.stringMatching(/^\d+\.\d+\.\d+$/),
      kotlin: expect.stringMatching(/^\d+\.\d+\.\d+$/),
      compileSdk: expect.any(Number),
      targetSdk: 35,
      minSdk: expect.any(Number),
    });
  });
});
