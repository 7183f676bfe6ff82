/* eslint-disable @typescript-eslint/no-require-imports -- the project scripts are CommonJS */
// eas.json, for maintainers who build with Expo's build service, read as EAS CLI reads it
// (@expo/eas-json): its profiles, and the app config each profile's environment gives, by the
// same version and build-setting rules as every other build.
import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import fs from 'fs';
import path from 'path';
import { REPO, expoEnv, runExpo } from '../lib/expoProject';

const { versionCodeOf } = require('../lib/versionRules') as {
  versionCodeOf(version: string): number;
};

const accessor = EasJsonAccessor.fromProjectPath(REPO);
const pkg = JSON.parse(fs.readFileSync(path.join(REPO, 'package.json'), 'utf8'));
const lock = JSON.parse(fs.readFileSync(path.join(REPO, 'package-lock.json'), 'utf8'));
const profile = (name: string) =>
  EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, name);

it('has the production, preview and end-to-end profiles, on the Node the project pins', async () => {
  expect(await EasJsonUtils.getBuildProfileNamesAsync(accessor)).toEqual([
    'base',
    'production',
    'preview',
    'e2e',
  ]);
  const node = lock.packages['node_modules/node'].version;
  for (const name of ['production', 'preview', 'e2e']) {
    expect(await profile(name)).toMatchObject({ node, credentialsSource: 'remote' });
  }
  expect(node.split('.')[0]).toBe(/\d+/.exec(pkg.devDependencies.node)?.[0]);
});

it.each([
  ['production', 'app-bundle', 'store', undefined],
  ['preview', 'apk', 'internal', undefined],
  ['e2e', 'apk', 'internal', '1'],
])('%s: a build of type %s, distribution %s, TARVO_E2E %s', async (name, type, dist, e2e) => {
  const build = await profile(name);
  expect(build).toMatchObject({ buildType: type, distribution: dist });
  expect(build.env?.TARVO_E2E).toBe(e2e);
  // The version comes from app.config.js, as in every build: no counter of EAS's own.
  expect(build).not.toHaveProperty('autoIncrement');
  for (const key of Object.keys(build.env ?? {})) expect(key).not.toMatch(/^TARVO_VERSION_/);
});

it("takes the version from the app config, and submits to Play's internal track", async () => {
  expect(await EasJsonUtils.getCliConfigAsync(accessor)).toMatchObject({
    appVersionSource: 'local',
  });
  expect(
    await EasJsonUtils.getSubmitProfileAsync(accessor, Platform.ANDROID, 'production'),
  ).toMatchObject({ track: 'internal' });
});

// Play takes only draft releases of an app that is still a draft (never published); `completed`,
// EAS's default, is refused then (rolloutNotPermittedOnDraftApp).
it.each([
  ['production', 'completed'],
  ['draft', 'draft'],
])('submit profile %s: the internal track, release status %s', async (name, status) => {
  expect(await EasJsonUtils.getSubmitProfileAsync(accessor, Platform.ANDROID, name)).toEqual({
    track: 'internal',
    releaseStatus: status,
    changesNotSentForReview: false,
  });
});

it.each(['production', 'e2e'])(
  "%s: the profile's environment gives the app config of that build",
  async (name) => {
    const build = await profile(name);
    const run = runExpo(['config', '--type', 'public', '--json'], {
      cwd: REPO,
      env: { ...expoEnv(), ...build.env },
    });
    expect(run.status).toBe(0);
    const config = JSON.parse(run.stdout);
    expect(config.version).toBe(pkg.version);
    expect(config.android.versionCode).toBe(versionCodeOf(pkg.version));
    expect(config.extra.e2eBuild).toBe(name === 'e2e' ? true : undefined);
  },
);
