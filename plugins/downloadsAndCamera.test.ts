/* eslint-disable @typescript-eslint/no-require-imports -- the project scripts are CommonJS */
// What a real `expo prebuild` writes for the web view's downloads and file inputs: the storage
// permission up to API 28 (plugins/withLegacyDownloadStorage.js) and the camera's <queries>
// (plugins/withCameraCaptureQueries.js), and how the Android check's rules read them, merged
// with the libraries' own manifests as the manifest merger will.
import fs from 'fs';
import path from 'path';
import {
  REPO,
  copyProject,
  expoEnv,
  removeDir,
  runExpo,
  tempDir,
} from '../scripts/lib/expoProject';

type Attributes = Record<string, string>;
type Manifest = { manifest: Record<string, unknown> & { 'uses-permission'?: { $: Attributes }[] } };
interface Library {
  from: string;
  permissions: Attributes[];
}
interface Merged {
  permissions: Map<string, { maxSdkVersion: number | null; from: string }>;
  removed: Set<string>;
  conflicts: string[];
}
const { readXml } = require('../scripts/android/checks/generatedProject') as {
  readXml(file: string): Manifest;
};
const { mergePermissions, permissionProblems, permissionsOf } =
  require('../scripts/android/checks/permissions') as {
    mergePermissions(own: Attributes[], libraries: Library[]): Merged;
    permissionProblems(merged: Merged): string[];
    permissionsOf(manifest: Manifest): Attributes[];
  };
const { cameraQueryProblems } = require('../scripts/android/checks/manifest') as {
  cameraQueryProblems(manifest: Manifest): string[];
};
const { withStoragePermission } = require('./withLegacyDownloadStorage') as {
  withStoragePermission(manifest: Manifest): Manifest;
};
const { withCaptureQueries } = require('./withCameraCaptureQueries') as {
  withCaptureQueries(manifest: Manifest): Manifest;
};

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const NETWORK = 'android.permission.ACCESS_NETWORK_STATE';
const WRITE_LINE = `<uses-permission android:name="${WRITE}" android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"/>`;

let project = '';
let text = '';
let manifest: Manifest;

beforeAll(() => {
  project = copyProject(tempDir('tarvo-downloads-camera-'));
  const run = runExpo(['prebuild', '--platform', 'android', '--no-install'], {
    cwd: project,
    env: expoEnv(),
  });
  if (run.status !== 0) throw new Error(run.output);
  const file = path.join(project, 'android/app/src/main/AndroidManifest.xml');
  text = fs.readFileSync(file, 'utf8');
  manifest = readXml(file);
});
afterAll(() => removeDir(project));

const linesWith = (needle: string) =>
  text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.includes(needle));

it('writes WRITE_EXTERNAL_STORAGE once, up to API 28, over a library’s own maxSdkVersion', () => {
  expect(linesWith(WRITE)).toEqual([WRITE_LINE]);
  expect(text).toContain('xmlns:tools="http://schemas.android.com/tools"');
  expect(text).not.toContain('android.permission.CAMERA');
});

it('writes ACCESS_NETWORK_STATE once, on every level (the default-network callback)', () => {
  expect(linesWith(NETWORK)).toEqual([`<uses-permission android:name="${NETWORK}"/>`]);
});

it("writes <queries> for the camera's capture actions once, beside the template's", () => {
  const queries = /<queries>\n([\s\S]*?)<\/queries>/.exec(text)?.[1] ?? '';
  expect(text.split('<queries>')).toHaveLength(2);
  const intents = queries.split('</intent>').map((i) => i.replace(/\s+/g, ' ').trim());
  expect(intents).toEqual([
    expect.stringContaining('<action android:name="android.intent.action.VIEW"/>'),
    '<intent> <action android:name="android.media.action.IMAGE_CAPTURE"/>',
    '<intent> <action android:name="android.media.action.VIDEO_CAPTURE"/>',
    '',
  ]);
  expect(cameraQueryProblems(manifest)).toEqual([]);
});

it.each([
  ['the storage permission', withStoragePermission],
  ['the capture queries', withCaptureQueries],
])('writes %s once: a second run over the result changes nothing', (_case, edit) => {
  const again = structuredClone(manifest);
  expect(edit(again)).toEqual(manifest);
});

it.each([
  [
    'without the video capture',
    /<intent>\s*<action android:name="android.media.action.VIDEO_CAPTURE"\/>\s*<\/intent>/,
    ['VIDEO_CAPTURE'],
  ],
  ['without any <queries>', /<queries>[\s\S]*<\/queries>/, ['IMAGE_CAPTURE', 'VIDEO_CAPTURE']],
])('the camera rule fails a manifest %s', (_case, cut, missing) => {
  const file = path.join(project, 'cut.xml');
  fs.writeFileSync(file, text.replace(cut, ''));
  expect(cameraQueryProblems(readXml(file))).toEqual(
    missing.map((a) => `<queries> names no intent with the action android.media.action.${a}`),
  );
});

// The libraries' own declarations as Gradle will merge them: expo-file-system asks for the
// storage permission up to API 32; the web view library asks for none.
const LIBRARIES: Library[] = [
  'expo-file-system/android/src/main/AndroidManifest.xml',
  'react-native-webview/android/src/main/AndroidManifest.xml',
].map((file) => ({
  from: file.split('/')[0],
  permissions: permissionsOf(readXml(path.join(REPO, 'node_modules', file))),
}));

/** The app manifest's permissions with the storage one's attributes changed (null: dropped). */
function ownWith(write: Attributes | null, extra: Attributes[] = []): Attributes[] {
  const own = permissionsOf(manifest).filter((p) => p['android:name'] !== WRITE);
  return [...own, ...(write ? [{ 'android:name': WRITE, ...write }] : []), ...extra];
}

it.each<[string, () => Attributes[], Library[], string[]]>([
  ['as prebuild writes it', () => permissionsOf(manifest), LIBRARIES, []],
  [
    'as written, with a library asking on every level',
    () => permissionsOf(manifest),
    [...LIBRARIES, { from: 'a-library', permissions: [{ 'android:name': WRITE }] }],
    [],
  ],
  [
    'without tools:replace',
    () => ownWith({ 'android:maxSdkVersion': '28' }),
    LIBRARIES,
    [
      `${WRITE}: maxSdkVersion 28 in the app manifest, 32 in expo-file-system: the manifest merger fails (tools:replace="android:maxSdkVersion" in the app manifest settles it)`,
    ],
  ],
  [
    'without maxSdkVersion: the library’s comes in',
    () => ownWith({}),
    LIBRARIES,
    [`${WRITE} is asked for up to API 32 (expo-file-system); the app uses it up to API 28 only`],
  ],
  [
    'on every level',
    () => ownWith({}),
    [],
    [
      `${WRITE} is asked for on every API level (the app manifest); the app uses it up to API 28 only`,
    ],
  ],
  [
    'blocked, as before',
    () => ownWith({ 'tools:node': 'remove' }),
    LIBRARIES,
    [`${WRITE} is missing`],
  ],
  [
    'without ACCESS_NETWORK_STATE',
    () => permissionsOf(manifest).filter((p) => p['android:name'] !== NETWORK),
    LIBRARIES,
    [`${NETWORK} is missing`],
  ],
  [
    'with the camera',
    () => [...permissionsOf(manifest), { 'android:name': 'android.permission.CAMERA' }],
    LIBRARIES,
    [
      "android.permission.CAMERA from the app manifest: a page's request for it would prompt the user and be granted if allowed; list it in android.blockedPermissions (scripts/lib/blockedPermissions.js)",
    ],
  ],
])('the permission rule, on the app manifest %s', (_case, own, libraries, problems) => {
  expect(permissionProblems(mergePermissions(own(), libraries))).toEqual(problems);
});
