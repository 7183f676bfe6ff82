// The build check of app.config.js as Expo runs it, by the app's own rule (startAddressRules):
// the config read for any platform (what `expo export` and Gradle read), and Android's prebuild.
import {
  REPO,
  copyProject,
  expoEnv,
  removeDir,
  runExpo,
  tempDir,
} from '../../scripts/lib/expoProject';

const LOOPBACK = 'http://127.0.0.1:8090/';
const WEB_REFUSAL =
  'loopback http is accepted only in the browser preview (TARVO_PREVIEW=1) and the end-to-end build (TARVO_E2E=1); use https';

// The environment of a build: the shell's TARVO_* replaced by `build`'s.
const buildEnv = (build: Record<string, string>) => ({ ...expoEnv(), ...build });

it.each([
  ['the release build, https', {}, null],
  ['the release build, loopback http', { TARVO_START_ADDRESS: LOOPBACK }, WEB_REFUSAL],
  [
    'the browser preview, loopback http',
    { TARVO_PREVIEW: '1', TARVO_START_ADDRESS: LOOPBACK },
    null,
  ],
  ['the end-to-end build, loopback http', { TARVO_E2E: '1' }, null],
])('%s: the app config is read, or refused with the reason', (_build, build, refusal) => {
  const run = runExpo(['config', '--type', 'public', '--json'], {
    cwd: REPO,
    env: buildEnv(build),
  });
  if (refusal) expect(run).toMatchObject({ status: 1, output: expect.stringContaining(refusal) });
  else expect(run.status).toBe(0);
});

it('an Android prebuild as the browser preview with loopback http fails with the reason', () => {
  const project = copyProject(tempDir('tarvo-start-address-'));
  try {
    const run = runExpo(['prebuild', '--platform', 'android', '--no-install'], {
      cwd: project,
      env: buildEnv({ TARVO_PREVIEW: '1', TARVO_START_ADDRESS: LOOPBACK }),
    });
    expect(run).toMatchObject({
      status: 1,
      output: expect.stringContaining(
        `Invalid start address "${LOOPBACK}": loopback http is accepted on android only in the end-to-end build (TARVO_E2E=1); use https.`,
      ),
    });
  } finally {
    removeDir(project);
  }
});
