/// <reference types="node" />
// The flows' wait for a reload (e2e/scripts/waitForStartPage.js), run as Maestro runs a script:
// its env and Maestro's `http` and `json` as globals, `http.get` answering at once. Here the
// demo server's request log is a list that grows as the "device" goes on.
import fs from 'fs';
import path from 'path';
import vm from 'vm';

const SOURCE = fs.readFileSync(path.join(__dirname, 'scripts/waitForStartPage.js'), 'utf8');
const DEMO = 'http://127.0.0.1:8090';

type Entry = { origin: string; path: string };
const page = (p: string, origin = 'first'): Entry => ({ origin, path: p });
const mark = (event: string) => page(`/_demo/mark?event=${event}`);

/** Runs the script against a log that gets `later` entries one by one, a poll each. */
function runWait(log: Entry[], later: Entry[] = [], env: Record<string, unknown> = {}) {
  const requests = [...log];
  const asked: string[] = [];
  const http = {
    get(url: string) {
      asked.push(url);
      const body = JSON.stringify({ requests: [...requests] });
      if (later.length > 0) requests.push(later.shift()!);
      return { ok: true, status: 200, body };
    },
  };
  const json = (text: string) => JSON.parse(text);
  const context: Record<string, unknown> = {
    ...{ http, json, DEMO, AFTER_MARK: 'close-tap', TIMEOUT_MS: 200 },
    ...env,
  };
  // A variable the flow does not give is no global at all.
  for (const key of Object.keys(context)) if (context[key] === undefined) delete context[key];
  vm.runInNewContext(SOURCE, context);
  return asked;
}

it('returns once the start page and its load beacon followed the latest mark', () => {
  const before = [mark('close-tap'), page('/'), mark('load'), mark('close-tap')];
  const asked = runWait(before, [page('/second'), page('/'), mark('load')]);
  expect(asked).toHaveLength(4);
  expect(new Set(asked)).toEqual(new Set([`${DEMO}/_demo/requests`]));
});

it.each([
  ['no reload after the mark (only one of the page before)', [page('/'), mark('close-tap')]],
  ['the reload without its beacon yet', [mark('close-tap'), page('/')]],
  ['a beacon before the reload', [mark('close-tap'), mark('load'), page('/')]],
  ['a reload of the second origin', [mark('close-tap'), page('/', 'second'), mark('load')]],
  ['no mark at all', [page('/'), mark('load')]],
])('fails the flow after its deadline on %s', (_case, log) => {
  expect(() => runWait(log)).toThrow(/no start page and load beacon after the mark close-tap/);
});

it('has a deadline of its own when the flow gives no TIMEOUT_MS', () => {
  const later = Array.from({ length: 50 }, () => page('/second'));
  const asked = runWait([mark('close-tap')], [...later, page('/'), mark('load')], {
    TIMEOUT_MS: undefined,
  });
  expect(asked).toHaveLength(53);
});
