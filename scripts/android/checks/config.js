// The app config Expo reads, and the native project prebuild makes from it.
const fs = require('node:fs');
const path = require('node:path');

const { runExpo } = require('../../lib/expoProject');
const { check, step, tail } = require('./report');

/** The public app config, as prebuild and the build embed it. */
function readAppConfig(project, env) {
  const run = runExpo(['config', '--type', 'public', '--json'], { cwd: project, env });
  if (run.status !== 0) throw new Error(`expo config failed:\n${run.output}`);
  return JSON.parse(run.stdout);
}

/** A build with an example application id (which Play refuses, for good) stops at the config. */
function checkExampleIdRefused(project, env) {
  const example = 'com.example.tarvomobile';
  const run = runExpo(['config', '--type', 'public', '--json'], {
    cwd: project,
    env: { ...env, TARVO_APPLICATION_ID: example },
  });
  check(`a build with the application id ${example} fails, saying why`, [
    run.status === 0 && 'expo config accepted it',
    run.status !== 0 && !/example id/.test(run.output) && tail(run.output),
  ]);
}

/** The start address built in is https. */
function checkAppConfig(config) {
  const address = config.extra?.startAddress;
  check('the start address built in is https (default placeholder; TARVO_* unset)', [
    typeof address !== 'string' && 'extra.startAddress is missing',
    typeof address === 'string' && !address.startsWith('https://') && `it is ${address}`,
  ]);
}

/** Runs `expo prebuild` for Android; returns whether it made the native project. */
function checkPrebuild(project, env) {
  const run = step('expo prebuild', () =>
    runExpo(['prebuild', '--platform', 'android', '--no-install'], { cwd: project, env }),
  );
  const manifest = path.join(project, 'android/app/src/main/AndroidManifest.xml');
  check('expo prebuild --platform android --no-install succeeds', [
    run.status !== 0 && tail(run.output),
    run.status === 0 && !fs.existsSync(manifest) && `${manifest} was not generated`,
  ]);
  return run.status === 0 && fs.existsSync(manifest);
}

module.exports = { checkAppConfig, checkExampleIdRefused, checkPrebuild, readAppConfig };
