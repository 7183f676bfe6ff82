/// <reference types="node" />
// The flows' wait for a reload (e2e/scripts/waitForStartPage.js), run as Maestro runs a script:
// its env and Maestro's `http` and `json` as globals, `http.get` blocking until it has the
// answer. Here the demo server's request log is a list that grows as the "device" goes on, and
// the server's long-poll is stood in for on a clock of the test's own: a poll that waits gets
// the next entry at once if there is one, else the clock moves on by its wait.
import fs from 'fs';
import path from 'path';
import vm from 'vm';

const SOURCE = fs.readFileSync(path.join(__dirname, 'scripts/waitForStartPage.js'), 'utf8');
const DEMO = 'http://127.0.0.1:8090';

type Entry = { origin: string; path: string };
const page = (p: string, origin = 'first'): Entry => ({ origin, path: p });
const mark = (event: string) => page(`/_demo/mark?event=${event}`);

/**
 * Runs the script against a log that gets `later` entries one by one, one for each long-poll;
 * returns the addresses it asked for, and what the clock says at the end.
 */
function runWait(log: Entry[], later: Entry[] = [], env: Record<string, unknown> = {}) {
  const requests = [...log];
  const asked: string[] = (lastAsked = []);
  let now = 1_000_000;
  const http = {
    get(address: string) {
      asked.push(address);
      const query = new URL(address).searchParams;
      const wait = Number(query.get('wait') ?? 0);
      const since = Number(query.get('since') ?? requests.length);
      if (wait > 0 && requests.length <= since) {
        if (later.length > 0) requests.push(later.shift()!);
        else now += wait;
      }
      now += 1;
      return { ok: true, status: 200, body: JSON.stringify({ requests: [...requests] }) };
    },
  };
  const json = (text: string) => JSON.parse(text);
  const context: Record<string, unknown> = {
    ...{ http, json, DEMO, AFTER_MARK: 'close-tap', TIMEOUT_MS: 200 },
    Date: { now: () => now },
    ...env,
  };
  // A variable the flow does not give is no global at all.
  for (const key of Object.keys(context)) if (context[key] === undefined) delete context[key];
  const started = now;
  try {
    vm.runInNewContext(SOURCE, context);
  } finally {
    elapsed = now - started;
  }
  return asked;
}
// What the latest run asked for and how long it took on its clock, also when it threw.
let lastAsked: string[] = [];
let elapsed = 0;

it('returns once the start page and its load beacon followed the latest mark, asking with a long-poll after the first look', () => {
  const before = [mark('close-tap'), page('/'), mark('load'), mark('close-tap')];
  const asked = runWait(before, [page('/second'), page('/'), mark('load')]);
  expect(asked).toEqual([
    `${DEMO}/_demo/requests`,
    `${DEMO}/_demo/requests?since=4&wait=199`,
    `${DEMO}/_demo/requests?since=5&wait=198`,
    `${DEMO}/_demo/requests?since=6&wait=197`,
  ]);
});

it.each([
  ['no reload after the mark (only one of the page before)', [page('/'), mark('close-tap')]],
  ['the reload without its beacon yet', [mark('close-tap'), page('/')]],
  ['a beacon before the reload', [mark('close-tap'), mark('load'), page('/')]],
  ['a reload of the second origin', [mark('close-tap'), page('/', 'second'), mark('load')]],
  ['no mark at all', [page('/'), mark('load')]],
])('fails the flow after its deadline on %s', (_case, log) => {
  expect(() => runWait(log)).toThrow(/no start page and load beacon after the mark close-tap/);
  expect(elapsed).toBeGreaterThanOrEqual(200);
  expect(elapsed).toBeLessThan(210);
});

it('has a deadline of its own when the flow gives no TIMEOUT_MS, and waits in long-polls of 5 s', () => {
  expect(() => runWait([mark('close-tap')], [], { TIMEOUT_MS: undefined })).toThrow(/in time/);
  let asked = lastAsked;
  expect(elapsed).toBeGreaterThanOrEqual(30_000);
  // One look, then six polls of up to 5 s: no tight loop while nothing happens.
  expect(asked.length).toBeLessThanOrEqual(8);
  expect(asked.slice(1).every((a) => /\?since=1&wait=(\d+)$/.test(a))).toBe(true);
  expect(Math.max(...asked.slice(1).map((a) => Number(/wait=(\d+)/.exec(a)![1])))).toBe(5000);

  const later = Array.from({ length: 50 }, () => page('/second'));
  asked = runWait([mark('close-tap')], [...later, page('/'), mark('load')], {
    TIMEOUT_MS: undefined,
  });
  expect(asked).toHaveLength(53);
});
