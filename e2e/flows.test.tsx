/// <reference types="node" />
// The Maestro flows run only on a device; here each one is held to what it can name: it parses
// as a flow of the app, uses known commands, and every element it looks for exists, either in
// the app's own screen (rendered on the native fakes) or in the demo front-end's pages and the
// texts they send to Toaster. scripts/device/e2e-android.js runs every flow, and only these.
// A flow's env header gives defaults only: Maestro defines the command line's -e values first
// and the header's after them, so a plain header value would override what the script passes.
import fs from 'fs';
import http from 'http';
import { loadAll } from 'js-yaml';
import { JSDOM } from 'jsdom';
import path from 'path';

import { flowSteps, type FlowStep } from '../browser/rehearsal/flows';
import { startDemo } from '../demo/server';
import { TOP_BAR_TEXTS, WINDOW_CLOSE_LABEL, webViewErrorTexts } from './nativeTexts';
import { DEFAULT_APPLICATION_ID } from '../scripts/lib/applicationIdRules';
import { fileSaverNotice } from '../test/fileSaverNotices';
import { renderInApp, screen } from '../test/render';
import { MyHomePage } from '../src/home/MyHomePage';
import { RETRY_DELAYS_MS } from '../src/home/pageReload';

const E2E = __dirname;
const FLOW_FILES = fs
  .readdirSync(E2E)
  .filter((f) => f.endsWith('.yaml'))
  .sort();
// The flows script and the files of its jobs.
const SCRIPT_DIR = path.join(E2E, '../scripts/device');
const SCRIPT = [
  'e2e-android.js',
  ...fs
    .readdirSync(path.join(SCRIPT_DIR, 'e2e-android'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => `e2e-android/${f}`),
]
  .map((f) => fs.readFileSync(path.join(SCRIPT_DIR, f), 'utf8'))
  .join('\n');
// What scripts/device/e2e-android.js passes with `-e`.
const ENV_KEYS = [...SCRIPT.matchAll(/'-e',\s*`(\w+)=/g)].map((m) => m[1]);
// Scripts the flows run (runScript), relative to e2e/, and the env each takes.
const SCRIPTS: Record<string, string[]> = { 'scripts/waitForStartPage.js': ['AFTER_MARK'] };

// The commands the flows may use; any other name is most likely a typo.
const COMMANDS = new Set([
  'launchApp',
  'stopApp',
  'assertVisible',
  'assertNotVisible',
  'extendedWaitUntil',
  'tapOn',
  'scrollUntilVisible',
  'takeScreenshot',
  'evalScript',
  'runFlow',
  'runScript',
  'back',
  'pressKey',
  'setAirplaneMode',
]);
const SELECTOR_KEYS = new Set(['text', 'id', 'index', 'enabled']);

type Command = string | Record<string, unknown>;
interface Flow {
  file: string;
  config: Record<string, unknown>;
  commands: Command[];
  /** The commands as Maestro runs them, an inline runFlow's in its place (the rehearsal's walk). */
  steps: FlowStep[];
}

function readFlow(file: string): Flow {
  const text = fs.readFileSync(path.join(E2E, file), 'utf8');
  const docs = loadAll(text) as unknown[];
  expect(docs).toHaveLength(2);
  const [config, commands] = docs as [Record<string, unknown>, Command[]];
  return { file, config, commands, steps: flowSteps(text) };
}

/** Every selector of a flow, with where it was found, an inline runFlow's `when` included. */
function selectors(flow: Flow): { where: string; selector: unknown }[] {
  const found: { where: string; selector: unknown }[] = [];
  const whens = new Set<FlowStep['when']>();
  for (const { at, name, arg, when } of flow.steps) {
    const where = `${flow.file} ${at} ${name}`;
    if (when && !whens.has(when)) {
      whens.add(when);
      for (const key of ['visible', 'notVisible'] as const) {
        const runFlow = `${flow.file} ${at.replace(/ runFlow #\d+$/, '')} runFlow`;
        if (key in when) found.push({ where: `${runFlow}.when.${key}`, selector: when[key] });
      }
    }
    const params = (arg ?? {}) as Record<string, unknown>;
    if (name === 'tapOn' || name === 'assertVisible' || name === 'assertNotVisible') {
      found.push({ where, selector: arg });
    } else if (name === 'extendedWaitUntil') {
      for (const key of ['visible', 'notVisible'] as const) {
        if (key in params) found.push({ where: `${where}.${key}`, selector: params[key] });
      }
    } else if (name === 'scrollUntilVisible') {
      found.push({ where: `${where}.element`, selector: params.element });
    }
  }
  return found;
}

/**
 * Why a header's env entry would not leave the command line's value in place: only
 * `${KEY || "default"}`, with the entry's own key, defaults without overriding.
 */
function overridesCommandLine(key: string, value: unknown): string | null {
  const match = /^\$\{(\w+) \|\| (["'])[^"']*\2\}$/.exec(String(value));
  if (!match) return `${key}: ${JSON.stringify(value)} replaces the value given with -e`;
  if (match[1] !== key) return `${key}: defaults from ${match[1]}, not from itself`;
  return null;
}

function get(url: string, cookie = ''): Promise<string> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: cookie ? { cookie } : {} }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve(body));
      })
      .on('error', reject);
  });
}

/** Texts and ids of a demo page as the web view shows them, and what its scripts toast. */
function pageNames(html: string): { texts: string[]; ids: string[] } {
  const { document } = new JSDOM(html).window;
  for (const node of document.querySelectorAll('script, style, title')) node.remove();
  const squash = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();
  const texts = [...document.body.querySelectorAll('*')].map((e) => squash(e.textContent));
  const walker = document.createTreeWalker(document.body, 4 /* NodeFilter.SHOW_TEXT */);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    texts.push(squash(node.textContent));
  }
  const toasts = [...html.matchAll(/(?:demoToast|Toaster\.postMessage)\((['"])(.*?)\1\)/g)];
  texts.push(...toasts.map((m) => m[2]));
  // The start page shows what the demo's window sends its opener.
  const said = [...html.matchAll(/opener\.postMessage\((['"])(.*?)\1/g)];
  texts.push(...said.map((m) => `The window said: ${m[2]}`));
  // The start page's script writes its computed text size in tens of percent.
  if (document.getElementById('text-size')) {
    for (let percent = 50; percent <= 300; percent += 10) texts.push(`Text size: ${percent} %`);
  }
  const ids = [...document.querySelectorAll('[id]')].map((e) => e.id);
  return { texts: texts.filter(Boolean), ids };
}

/** Texts, accessibility labels and test ids of the app's screen. */
function appNames(): { texts: string[]; ids: string[] } {
  const texts: string[] = [];
  const ids: string[] = [];
  const visit = (node: unknown): void => {
    if (typeof node === 'string') texts.push(node);
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach(visit);
    const { props = {}, children = [] } = node as {
      props?: Record<string, unknown>;
      children?: unknown[] | null;
    };
    if (typeof props.accessibilityLabel === 'string') texts.push(props.accessibilityLabel);
    if (typeof props['aria-label'] === 'string') texts.push(props['aria-label']);
    if (typeof props.testID === 'string') ids.push(props.testID);
    (children ?? []).forEach(visit);
  };
  visit(screen.toJSON());
  return { texts, ids };
}

// Maestro takes a selector's text as a regular expression for the whole text, or as the text.
function matchesOne(pattern: string, names: string[]): boolean {
  let regex: RegExp | null = null;
  try {
    regex = new RegExp(`^(?:${pattern})$`, 's');
  } catch {
    regex = null;
  }
  return names.some((name) => name === pattern || (regex !== null && regex.test(name)));
}

const flows = FLOW_FILES.map(readFlow);
let names: { texts: string[]; ids: string[] };
let appTexts: string[];

beforeAll(async () => {
  const demo = await startDemo({ port: 0 });
  try {
    const pages = await Promise.all(
      [
        demo.url,
        `${demo.url}second`,
        demo.secondUrl,
        `${demo.url}frames`,
        `${demo.url}files`,
        `${demo.url}_demo/window`,
        `${demo.url}frame`,
        `${demo.secondUrl}frame`,
      ].map((url) => get(url).then(pageNames)),
    );
    // The start page once its cookies are set: the server sets none anew.
    const cookies = 'demo_session=1; demo_persistent=2; demo_httponly=3';
    pages.push(pageNames(await get(demo.url, cookies)));
    await renderInApp(<MyHomePage />);
    const app = appNames();
    appTexts = app.texts;
    names = {
      // The patch's file saver says what became of the demo's blob: file in a snackbar, the web
      // view's own error page shows for the start page's redirect loop while stopped, and the
      // patch draws a window's top bar.
      texts: [
        ...app.texts,
        WINDOW_CLOSE_LABEL,
        ...pages.flatMap((p) => p.texts),
        fileSaverNotice('saved', 'tarvo-blob.txt'),
        ...webViewErrorTexts('net::ERR_TOO_MANY_REDIRECTS'),
      ],
      ids: [...app.ids, ...pages.flatMap((p) => p.ids)],
    };
  } finally {
    await demo.close();
  }
});

it('has flows, each run by scripts/device/e2e-android.js, and the script runs no other', () => {
  const run = [...SCRIPT.matchAll(/runFlow\('([\w-]+\.yaml)'/g)].map((m) => m[1]).sort();
  expect(FLOW_FILES.length).toBeGreaterThan(0);
  expect(run).toEqual(FLOW_FILES);
});

describe.each(flows.map((flow) => [flow.file, flow] as const))('%s', (_file, flow) => {
  it("is a flow of the app's id with a name and only the environment the script passes", () => {
    const env = (flow.config.env ?? {}) as Record<string, unknown>;
    expect(flow.config.appId).toBe('${APP_ID}');
    expect(env.APP_ID).toBe(`\${APP_ID || "${DEFAULT_APPLICATION_ID}"}`);
    expect(typeof flow.config.name).toBe('string');
    expect(Object.keys(env).filter((k) => !ENV_KEYS.includes(k))).toEqual([]);
    expect(Array.isArray(flow.commands)).toBe(true);
  });

  it('gives its env defaults only, never overriding -e', () => {
    const env = (flow.config.env ?? {}) as Record<string, unknown>;
    expect(Object.entries(env).map(([key, value]) => overridesCommandLine(key, value))).toEqual(
      Object.keys(env).map(() => null),
    );
  });

  it('reads the page through the DevTools web hierarchy', () => {
    expect(flow.config.androidWebViewHierarchy).toBe('devtools');
  });

  it('runs only the e2e scripts, with their env, waiting after a mark the flow set', () => {
    const problems: string[] = [];
    const marks: string[] = [];
    flow.commands.forEach((command, i) => {
      if (typeof command === 'string') return;
      const mark = /event=([\w-]+)/.exec(String(command.evalScript ?? ''))?.[1];
      if (mark) marks.push(mark);
      if (!('runScript' in command)) return;
      const { file, env = {} } = command.runScript as {
        file: string;
        env?: Record<string, string>;
      };
      const where = `${flow.file} #${i + 1}`;
      if (!SCRIPTS[file] || !fs.existsSync(path.join(E2E, file))) {
        problems.push(`${where}: ${file} is not a script of e2e/`);
      }
      const unknown = Object.keys(env).filter((k) => !(SCRIPTS[file] ?? []).includes(k));
      if (unknown.length > 0) problems.push(`${where}: env ${unknown.join(', ')}`);
      if (env.AFTER_MARK && !marks.includes(env.AFTER_MARK)) {
        problems.push(`${where}: waits after ${env.AFTER_MARK}, which the flow has not set`);
      }
    });
    expect(problems).toEqual([]);
  });

  it('uses only known commands, each a name or a single-key map', () => {
    for (const command of flow.commands) {
      if (typeof command !== 'string') expect(Object.keys(command)).toHaveLength(1);
    }
    expect(flow.steps.map((s) => s.name).filter((n) => !COMMANDS.has(n))).toEqual([]);
  });

  it('looks only for texts and ids the app or the demo pages have', () => {
    const missing: string[] = [];
    const list = selectors(flow);
    for (const { where, selector } of list) {
      const wanted =
        typeof selector === 'string' ? { text: selector } : (selector as Record<string, unknown>);
      const unknownKeys = Object.keys(wanted ?? {}).filter((k) => !SELECTOR_KEYS.has(k));
      if (unknownKeys.length > 0) missing.push(`${where}: selector keys ${unknownKeys.join(', ')}`);
      if (typeof wanted?.text === 'string' && !matchesOne(wanted.text, names.texts)) {
        missing.push(`${where}: no element has the text ${JSON.stringify(wanted.text)}`);
      }
      if (typeof wanted?.id === 'string' && !matchesOne(wanted.id, names.ids)) {
        missing.push(`${where}: no element has the id ${JSON.stringify(wanted.id)}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('gives a wait that counts from a launch a budget of 15 s or more', () => {
    // Maestro counts a condition wait from the latest interaction: every wait between a
    // launchApp and the next tap or scroll includes the cold start.
    const short: string[] = [];
    let afterLaunch = false;
    flow.commands.forEach((command, i) => {
      const name = typeof command === 'string' ? command : Object.keys(command)[0];
      if (name === 'launchApp') afterLaunch = true;
      else if (['tapOn', 'scrollUntilVisible', 'back'].includes(name)) afterLaunch = false;
      else if (name === 'extendedWaitUntil' && afterLaunch) {
        const { timeout } = (command as { extendedWaitUntil: { timeout?: number } })
          .extendedWaitUntil;
        if (!(Number(timeout) >= 15000)) short.push(`#${i + 1}: ${timeout} ms`);
      }
    });
    expect(short).toEqual([]);
  });

  it('scrolls only with centerElement: true, which stops above 0.7 of the screen, not anywhere on it', () => {
    const scrolls = flow.commands.filter(
      (c): c is Record<string, Record<string, unknown>> =>
        typeof c !== 'string' && 'scrollUntilVisible' in c,
    );
    for (const c of scrolls) expect(c.scrollUntilVisible.centerElement).toBe(true);
  });

  it('takes screenshots into the folder the script passes, and marks and stops only at the demo', () => {
    for (const step of flow.steps.filter((s) => s.name === 'takeScreenshot')) {
      expect(step.arg).toMatch(/^\$\{SCREENSHOTS\}\/[\w-]+$/);
    }
    for (const step of flow.steps.filter((s) => s.name === 'evalScript')) {
      expect(step.arg).toMatch(
        /^\$\{http\.get\(DEMO \+ '\/_demo\/(?:mark\?event=[\w-]+|stop\?ms=\d+)'\)\}$/,
      );
    }
  });

  it('ends each demo stop before the network comes back, and leaves neither on', () => {
    // The network's return brings one try at once: it must find the start page up, or the page
    // waits for the try's next delay (30 s or more).
    const problems: string[] = [];
    let stopped = false;
    let offline = false;
    for (const { at, name, arg } of flow.steps) {
      const ms = /\/_demo\/stop\?ms=(\d+)/.exec(name === 'evalScript' ? String(arg) : '')?.[1];
      if (ms !== undefined) stopped = Number(ms) > 0;
      if (name === 'setAirplaneMode') {
        if (arg === 'disabled' && stopped) problems.push(`${at}: the network back during a stop`);
        offline = arg === 'enabled';
      }
    }
    if (stopped) problems.push('a stop left running');
    if (offline) problems.push('airplane mode left on');
    expect(problems).toEqual([]);
  });
});

it("waits for the page's return for the longest of Chrome's delays the stop's end can fall in, and more", () => {
  const flow = flows.find((f) => f.file === 'network-off.yaml')!;
  const waitFor = (after: number, text: string) =>
    flow.steps.findIndex(
      (s, i) =>
        i > after &&
        s.name === 'extendedWaitUntil' &&
        (s.arg as { visible?: string }).visible === text,
    );
  const timeout = (i: number) => (flow.steps[i].arg as { timeout: number }).timeout;
  // The error page's wait counts from the cold start, so its end, and the stop's end after it
  // (a screenshot and two marks: 5 s at most), come within its budget of the first failure.
  const errorPage = waitFor(-1, 'Webpage not available');
  const stopEnds = timeout(errorPage) + 5000;
  // The tries come 1 s, 5 s, 30 s, … after the failure before: the one after the stop's end waits
  // at most the delay of a try whose wait begins by then.
  let at = 0;
  let gap = 0;
  for (const delay of RETRY_DELAYS_MS) {
    if (at > stopEnds) break;
    gap = Math.max(gap, delay);
    at += delay;
  }
  const networkBack = flow.steps.findIndex(
    (s) => s.name === 'setAirplaneMode' && s.arg === 'disabled',
  );
  expect(errorPage).toBeGreaterThan(0);
  expect(networkBack).toBeGreaterThan(errorPage);
  expect(gap).toBe(30_000);
  // 15 s more for the load and the DevTools reads on a slow emulator.
  expect(timeout(waitFor(networkBack, 'tarvo demo'))).toBeGreaterThanOrEqual(gap + 15_000);
});

it.each([
  ['SCREENSHOTS', 'e2e-output/screenshots', /replaces the value given with -e/],
  ['DEMO', '${DEMO}', /replaces the value given with -e/],
  ['APP_ID', '${DEMO || "app.tarvo.mobile"}', /defaults from DEMO/],
])('takes the header entry %s: %s for one that overrides -e', (key, value, reason) => {
  expect(overridesCommandLine(key, value)).toMatch(reason);
});

// A flow that leaves the app for the dialer: AOSP's Phone app takes three presses of back
// (dial pad, search screen, the app), so back until the top bar is visible again, four at most.
it.each(['tel-link.yaml', 'tel-redirect.yaml'])(
  '%s presses back until the top bar is visible again, at most four times',
  (file) => {
    const { commands } = readFlow(file);
    const left = commands.findIndex(
      (c) =>
        typeof c !== 'string' &&
        (c.extendedWaitUntil as { notVisible?: unknown } | undefined)?.notVisible ===
          TOP_BAR_TEXTS[0],
    );
    expect(left).toBeGreaterThan(-1);
    const after = commands
      .slice(left + 1)
      .filter((c) => !(typeof c !== 'string' && 'takeScreenshot' in c));
    const backs = after.findIndex(
      (c) => c !== 'back' && !(typeof c !== 'string' && 'runFlow' in c),
    );
    const presses = after.slice(0, backs);
    expect(presses[0]).toBe('back');
    for (const press of presses.slice(1)) {
      expect(press).toEqual({
        runFlow: { when: { notVisible: TOP_BAR_TEXTS[0] }, commands: ['back'] },
      });
    }
    expect(presses.length).toBeGreaterThanOrEqual(3);
    expect(presses.length).toBeLessThanOrEqual(4);
  },
);

it("has the top bar's texts the rehearsal takes as native on the app's screen", () => {
  for (const text of TOP_BAR_TEXTS) expect(appTexts).toContain(text);
});

it("waits for the first script's snackbar before anything else after the launch", () => {
  // The snackbar shows for 7 s from the page's first script; a DevTools read of the page's
  // text before it could take longer than that.
  const head = flows.find((f) => f.file === 'head-script-toaster.yaml')!;
  const launch = head.commands.findIndex(
    (c) => c === 'launchApp' || (typeof c !== 'string' && 'launchApp' in c),
  );
  expect(head.commands[launch + 1]).toEqual({
    extendedWaitUntil: { visible: 'start page script ran', timeout: 30000 },
  });
});

it("reports the first-script snackbar's wait with the flow's own budget", () => {
  const head = flows.find((f) => f.file === 'head-script-toaster.yaml')!;
  const wait = head.commands.find(
    (c) =>
      typeof c !== 'string' &&
      (c.extendedWaitUntil as { visible?: string })?.visible === 'start page script ran',
  ) as { extendedWaitUntil: { timeout: number } };
  const seconds = wait.extendedWaitUntil.timeout / 1000;
  expect(SCRIPT).toContain(`not seen within ${seconds} s of the launch`);
});

it('finds nothing for names neither the app nor the demo has (the check can fail)', () => {
  expect(matchesOne('Tarvo Mobile', names.texts)).toBe(false);
  expect(matchesOne('Second page \\(other origin\\)', names.texts)).toBe(false);
  expect(matchesOne('start page script', names.texts)).toBe(false);
  expect(matchesOne('start page script ran', names.texts)).toBe(true);
  expect(matchesOne('Second page \\(same origin\\)', names.texts)).toBe(true);
  expect(matchesOne('.*demo_session, demo_persistent, demo_httponly.*', names.texts)).toBe(true);
  expect(matchesOne('Hello from the page', names.texts)).toBe(true);
  expect(matchesOne('Close', names.texts)).toBe(true);
});
