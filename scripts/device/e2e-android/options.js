// The command line of `npm run e2e:android`.
const path = require('node:path');

const REPO = path.resolve(__dirname, '../../..');
// A flow that runs longer is taken as hung and killed; the next flow runs. Maestro 2.4.0's
// DevTools WebSocket reads fail on their own after 5 s (exit 1), but its /json request has no
// time limit, so a stuck DevTools socket can hold a command forever. The longest flow fails on
// its own waits within about 3 minutes.
const FLOW_TIMEOUT_MS = 5 * 60 * 1000;

const USAGE =
  'npm run e2e:android -- [--apk app.apk] [--out e2e-output] [--serial emulator-5554] [--flow-timeout-ms 300000] [--flow-timeout-ms font-scale=600000]';

/** The options of the run from its arguments; throws with the usage on an unknown one. */
function parseArgs(argv) {
  const options = {
    out: path.join(REPO, 'e2e-output'),
    apk: null,
    serial: null,
    flowTimeoutMs: FLOW_TIMEOUT_MS,
    // A flow's own limit, by its name (`--flow-timeout-ms font-scale=600000`), over the above.
    flowTimeouts: {},
  };
  const keys = {
    '--out': 'out',
    '--apk': 'apk',
    '--serial': 'serial',
    '--flow-timeout-ms': 'flowTimeoutMs',
  };
  for (let i = 0; i < argv.length; i++) {
    const key = keys[argv[i]];
    if (!key || argv[i + 1] === undefined) {
      throw new Error(`Unknown argument: ${argv[i]}\nUsage: ${USAGE}`);
    }
    const value = argv[++i];
    if (key === 'flowTimeoutMs') {
      const [, flow, ms] = /^(?:([\w-]+)=)?(.*)$/.exec(value);
      if (!(Number(ms) > 0)) {
        throw new Error(
          `--flow-timeout-ms takes a number of milliseconds, or flow=milliseconds, not ${value}`,
        );
      }
      if (flow) options.flowTimeouts[flow] = Number(ms);
      else options.flowTimeoutMs = Number(ms);
      continue;
    }
    options[key] = key === 'serial' ? value : path.resolve(value);
  }
  return options;
}

module.exports = { parseArgs, REPO };
