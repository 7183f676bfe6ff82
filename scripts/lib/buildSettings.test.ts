/// <reference types="node" />
// The build's settings from its environment, as app.config.js reads them: defaults per build
// mode, and the first value the app would not use failing the build with its reason.
import { buildSettings } from './buildSettings';

const release = {
  buildMode: 'release',
  startAddress: 'https://tarvo-frontend.example/',
  applicationId: 'app.tarvo.mobile',
  versionName: '1.0.0',
  versionCode: 1_000_000,
};

it.each([
  ['nothing set: the release build with the placeholder address', {}, release],
  [
    'the end-to-end build: the demo on the device’s loopback',
    { TARVO_E2E: '1' },
    { ...release, buildMode: 'e2e', startAddress: 'http://127.0.0.1:8090/' },
  ],
  [
    'the browser preview with its demo’s address',
    { TARVO_PREVIEW: '1', TARVO_START_ADDRESS: 'http://127.0.0.1:41234/' },
    { ...release, buildMode: 'preview', startAddress: 'http://127.0.0.1:41234/' },
  ],
  [
    'a release with its own address, id and version',
    {
      TARVO_START_ADDRESS: 'https://app.tarvo.example/',
      TARVO_APPLICATION_ID: 'org.tarvo.other',
      TARVO_VERSION_NAME: '2.7.1',
      TARVO_VERSION_CODE: '2007001',
    },
    {
      buildMode: 'release',
      startAddress: 'https://app.tarvo.example/',
      applicationId: 'org.tarvo.other',
      versionName: '2.7.1',
      versionCode: 2_007_001,
    },
  ],
])('%s', (_case, env, settings) => {
  expect(buildSettings(env, '1.0.0')).toEqual(settings);
});

it.each([
  [
    'a loopback http address in the release build',
    { TARVO_START_ADDRESS: 'http://127.0.0.1:8090/' },
    /Invalid start address/,
  ],
  ['an example application id', { TARVO_APPLICATION_ID: 'com.example.app' }, /example/],
  ['a version code Play does not take', { TARVO_VERSION_CODE: '0' }, /version code/i],
  [
    'both a bad address and a bad id: the address first',
    { TARVO_START_ADDRESS: 'ftp://x/', TARVO_APPLICATION_ID: 'com.example.app' },
    /Invalid start address/,
  ],
])('fails the build on %s, with the reason', (_case, env, reason) => {
  expect(() => buildSettings(env, '1.0.0')).toThrow(reason);
});
