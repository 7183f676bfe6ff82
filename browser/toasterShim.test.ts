/// <reference types="node" />
// The Android `Toaster` script, run in real Chromium. The library's message object
// (`window.ReactNativeWebView`, a web message listener present in every frame from document
// creation on, whose `postMessage` must be called on it) is stood in for by an object over a
// binding of the browser's own (DevTools `Runtime.addBinding`: no script of the page's world
// on the way); the script is wrapped and injected as the patched library injects it (see Mode
// below): at document start in every frame, or at the fallback's page start in the main frame,
// and after load finish (main frame only, evaluated as evaluateJavascript does).
//
// What arrives and what does not (each case below):
// - A call that reaches our object sends exactly one message, even with both injections:
//   `String(argument)`, tagged with the channel name, in call order (10,000 calls: all, in order).
// - Non-strings arrive converted as String() converts them ("undefined", "null", "42",
//   "[object Object]", "Symbol(s)", ...); a missing argument gives "undefined", extra ones are
//   dropped. A value whose conversion throws sends nothing, and the page gets the error.
// - The first inline `<head>` script sees `Toaster` only through an early injection; with the
//   load injection alone it gets a ReferenceError and nothing is sent.
// - A page's own `Toaster`, set before or after the early injection, is left alone: its calls
//   never arrive. A page that freezes ours still sends; one that replaces our `postMessage`
//   keeps its own; one that deletes ours gets a new one from the load injection.
// - At document start every frame inside the page, of either origin, has its own `Toaster`,
//   from its first script on and again after it navigates to another origin; its calls arrive
//   as the frame's. At the fallback timing frames get none; a same-origin frame may call the
//   page's, which arrives as the main frame's; another origin's frame cannot reach it.
// - The library's object itself is there in every frame and origin: any frame can post a
//   tagged text straight to it, and the app cannot tell it from a `Toaster` call.
// - After a navigation to another origin, that origin's pages get `Toaster` again.
// - A page that, after the script ran, replaces `JSON.stringify` or `String`, gives every
//   object a `toJSON`, replaces `Object.defineProperty`/`Object.create` or the `call`, `apply`
//   and `bind` of every function, deletes or replaces `ReactNativeWebView` or its
//   `postMessage`: every text still arrives as it was, `String()` still uses the value's own
//   `toString`, the call throws nothing, and a replacement object of the page's gets nothing.
//   The same from the page's first inline script (after the early injection, before the load
//   injection, which then offers nothing new).
// - A message object not there when the script ran: calls send nothing and throw nothing until
//   it appears; it is kept from then on.
// - A page that changed a built-in before a run (before the fallback's early run, which a
//   page's first inline scripts may precede on a device; before the load run, which always
//   follows the page's scripts): the run offers a working `Toaster` or none (BEFORE_A_RUN
//   lists which, per built-in), and never replaces the object an earlier run left.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { channelShimScript, decodeChannelMessage } from '../src/platform/webView/channelShim';
import { startDemo } from '../demo/server';
import { launchChromium } from '../scripts/lib/chromium';
import { LIBRARY_MESSAGE_OBJECT, serveFixtures, waitFor, type FixtureOrigins } from './fixtures';

/** What the app injects, wrapped as react-native-webview wraps injected scripts on Android. */
const INJECTED = `(function() {\n${channelShimScript(['Toaster'])};\n})();`;

/**
 * When the script runs. `documentStart`: registered as the patched library registers it where
 * the WebView has DOCUMENT_START_SCRIPT (addDocumentStartJavaScript; here CDP's
 * Page.addScriptToEvaluateOnNewDocument, Chromium's own mechanism): in every frame, before any
 * script of the document. `pageStarted`: the library's fallback, evaluated in the main frame
 * when the page starts (here as early as that can be: at document start, main frame only).
 * `afterLoad`: the load injection, evaluated in the main frame once the page has loaded.
 * `both`: the app where the feature is there; `fallback`: the app where it is not.
 */
type Mode = 'documentStart' | 'pageStarted' | 'afterLoad' | 'both' | 'fallback';
const EARLY: Record<Mode, 'documentStart' | 'pageStarted' | null> = {
  documentStart: 'documentStart',
  pageStarted: 'pageStarted',
  afterLoad: null,
  both: 'documentStart',
  fallback: 'pageStarted',
};
const MODES: Mode[] = ['documentStart', 'pageStarted', 'afterLoad', 'both', 'fallback'];
const AFTER_LOAD: Record<Mode, boolean> = {
  documentStart: false,
  pageStarted: false,
  afterLoad: true,
  both: true,
  fallback: true,
};

interface Arrival {
  data: string;
  frameUrl: string;
  mainFrame: boolean;
}

const SENTINEL = 'end of the case';

const EVERY_MODE = <T>(value: T): Record<Mode, T> =>
  Object.fromEntries(MODES.map((mode) => [mode, value])) as Record<Mode, T>;

// Changes a page may make to what the script relies on, each run after the script did.
const TAMPERINGS: [string, string][] = [
  ['replaces JSON.stringify', `JSON.stringify = function () { return '"tampered"'; };`],
  ['gives every object a toJSON', `Object.prototype.toJSON = function () { return 'tampered'; };`],
  ['replaces String', `String = function () { return 'tampered'; };`],
  [
    'replaces Object.defineProperty and Object.create',
    `Object.defineProperty = Object.create = function () { throw new Error('tampered'); };`,
  ],
  [
    'replaces call, apply and bind of every function',
    `Function.prototype.call = Function.prototype.apply = Function.prototype.bind =
       function () { throw new Error('tampered'); };`,
  ],
  [
    'makes bind give a function that does nothing',
    'Function.prototype.bind = function () { return function () {}; };',
  ],
  ['makes call do nothing', 'Function.prototype.call = function () {};'],
  [
    'makes hasOwnProperty answer false',
    'Object.prototype.hasOwnProperty = function () { return false; };',
  ],
  [
    'makes Object.defineProperty do nothing',
    'Object.defineProperty = function (object) { return object; };',
  ],
  ['deletes ReactNativeWebView', 'delete window.ReactNativeWebView;'],
  [
    'replaces ReactNativeWebView with its own object',
    'window.ReactNativeWebView = { postMessage: function (m) { window.kept = m; } };',
  ],
  [
    'replaces the postMessage of ReactNativeWebView',
    'window.ReactNativeWebView.postMessage = function (m) { window.kept = m; };',
  ],
  [
    'deletes the postMessage of ReactNativeWebView',
    'delete window.ReactNativeWebView.postMessage;',
  ],
];

const PAGES: Record<string, string> = {
  '/inline': `<!doctype html><html><head>
<script>
try { Toaster.postMessage('from the first inline script'); window.inline = 'sent'; }
catch (e) { window.inline = e.name; }
</script></head><body><a id="other" href="{{second}}/inline">other origin</a></body></html>`,
  '/plain': '<!doctype html><html><head></head><body>plain</body></html>',
  '/frames': `<!doctype html><html><head></head><body>
<iframe id="same" src="/child"></iframe>
<iframe id="other" src="{{second}}/child"></iframe>
</body></html>`,
  '/child': `<!doctype html><html><head></head><body>child</body></html>`,
  '/frame-inline': `<!doctype html><html><head></head><body>
<iframe id="inner" src="/inline"></iframe>
</body></html>`,
  '/redefine': `<!doctype html><html><head><script>
window.Toaster = { postMessage: function (m) { window.kept = m; } };
</script></head><body></body></html>`,
  '/lock': `<!doctype html><html><head><script>
Object.defineProperty(window, 'Toaster', {
  value: Object.freeze({ postMessage: function (m) { window.kept = m; } }),
  writable: false,
  configurable: false,
});
</script></head><body></body></html>`,
  '/freeze': `<!doctype html><html><head><script>
if (typeof Toaster !== 'undefined') Object.freeze(Toaster);
</script></head><body></body></html>`,
  '/replace-method': `<!doctype html><html><head><script>
if (typeof Toaster !== 'undefined') Toaster.postMessage = function (m) { window.kept = m; };
</script></head><body></body></html>`,
  '/delete': `<!doctype html><html><head><script>
delete window.Toaster;
</script></head><body></body></html>`,
  // Each tampering after deleting the early run's Toaster, before the load injection.
  ...Object.fromEntries(
    TAMPERINGS.map(([, script], i) => [
      `/delete-then-tamper-${i}`,
      `<!doctype html><html><head><script>delete window.Toaster;\n${script}</script></head><body></body></html>`,
    ]),
  ),
  // Each tampering from the page's first inline script: after the early injection, before
  // the load injection.
  ...Object.fromEntries(
    TAMPERINGS.map(([, script], i) => [
      `/tamper-${i}`,
      `<!doctype html><html><head><script>${script}</script></head><body></body></html>`,
    ]),
  ),
};

let browser: Browser;
let fixtures: FixtureOrigins;

beforeAll(async () => {
  [browser, fixtures] = await Promise.all([launchChromium(), serveFixtures(PAGES)]);
});

afterAll(async () => {
  await Promise.all([browser?.close(), fixtures?.close()]);
});

/** A page whose web view injects the script the `mode` way; `load` opens an address. */
class Harness {
  readonly arrivals: Arrival[] = [];
  page!: Page;
  private context!: BrowserContext;
  private cdp!: CDPSession;

  constructor(
    private readonly mode: Mode,
    private readonly messageObject: 'atDocumentStart' | 'later' = 'atDocumentStart',
    /** A script run in every document before the early injection, as a page's may at `pageStarted`. */
    private readonly before?: string,
  ) {}

  async open(): Promise<this> {
    this.context = await browser.newContext();
    this.page = await this.context.newPage();
    await this.listen();
    // In every frame at document creation, in this order.
    const early = EARLY[this.mode];
    const atDocumentStart = [
      this.messageObject === 'atDocumentStart' ? LIBRARY_MESSAGE_OBJECT : null,
      this.before ?? null,
      early === 'documentStart' ? INJECTED : null,
      early === 'pageStarted' ? `if (window === window.top) {\n${INJECTED}\n}` : null,
    ];
    for (const source of atDocumentStart) {
      if (source) await this.cdp.send('Page.addScriptToEvaluateOnNewDocument', { source });
    }
    return this;
  }

  // The native side: a binding of the browser's own (no script of the page's world runs on
  // its way, so no change a page makes to its built-ins reaches it), and the frame it came from.
  private async listen(): Promise<void> {
    const cdp = (this.cdp = await this.context.newCDPSession(this.page));
    const frameOfContext = new Map<number, string>();
    const frames = new Map<string, { url: string; main: boolean }>();
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const frameId = (context.auxData as { frameId?: string } | undefined)?.frameId;
      if (frameId) frameOfContext.set(context.id, frameId);
    });
    cdp.on('Page.frameNavigated', ({ frame }) =>
      frames.set(frame.id, { url: frame.url + (frame.urlFragment ?? ''), main: !frame.parentId }),
    );
    cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name !== '__nativeWebMessage') return;
      const frame = frames.get(frameOfContext.get(executionContextId) ?? '');
      this.arrivals.push({ data: payload, frameUrl: frame?.url ?? '', mainFrame: !!frame?.main });
    });
    await Promise.all([cdp.send('Page.enable'), cdp.send('Runtime.enable')]);
    await cdp.send('Runtime.addBinding', { name: '__nativeWebMessage' });
  }

  /** Opens `url` and waits for its load to finish, with the load injection where it applies. */
  async load(url: string): Promise<void> {
    await this.page.goto(url);
    await this.loadFinished();
  }

  /** The load injection for the page now shown, once it has loaded. */
  async loadFinished(): Promise<void> {
    await this.page.waitForLoadState('load');
    if (AFTER_LOAD[this.mode]) await this.run(INJECTED);
  }

  /**
   * Evaluates `expression` in the main frame as the web view's evaluateJavascript does, with
   * no helper script in the page's world (a page may have broken what such helpers use).
   */
  async run(expression: string): Promise<unknown> {
    const { result, exceptionDetails } = await this.cdp.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
    });
    if (exceptionDetails) throw new Error(`the page threw: ${exceptionDetails.text}`);
    return result.value;
  }

  /** Everything that arrived since the last call, up to a marker sent now from the main frame. */
  async received(): Promise<Arrival[]> {
    // Straight into the native side: the page may have done away with the library's object.
    await this.run(`window.__nativeWebMessage(${JSON.stringify(SENTINEL)})`);
    await waitFor(() => this.arrivals.some((a) => a.data === SENTINEL), 'the marker');
    const end = this.arrivals.findIndex((a) => a.data === SENTINEL);
    return this.arrivals.splice(0, end + 1).slice(0, end);
  }

  /** The texts of everything that arrived since the last call; anything untagged fails. */
  async messages(): Promise<string[]> {
    return (await this.received()).map(({ data }) => {
      const decoded = decodeChannelMessage(data);
      if (decoded?.channel !== 'Toaster') throw new Error(`not a Toaster message: ${data}`);
      return decoded.message;
    });
  }

  close(): Promise<void> {
    return this.context.close();
  }
}

async function harness(
  mode: Mode,
  messageObject?: 'atDocumentStart' | 'later',
  before?: string,
): Promise<Harness> {
  return new Harness(mode, messageObject, before).open();
}

// What a page sees calling Toaster: 'called', or the name of what it threw.
const CALL_AFTER_TAMPERING = `(function () {
  try {
    Toaster.postMessage('after tampering');
    Toaster.postMessage({ toString: function () { return 'its own text'; } });
    return 'called';
  } catch (e) { return 'threw ' + e.message; }
})()`;

describe.each<Mode>(MODES)('injected %s', (mode) => {
  const early = EARLY[mode] !== null;

  it('reaches the first inline script only through the early injection', async () => {
    const h = await harness(mode);
    await h.load(`${fixtures.first}/inline`);
    expect(await h.messages()).toEqual(early ? ['from the first inline script'] : []);
    expect(await h.page.evaluate('window.inline')).toBe(early ? 'sent' : 'ReferenceError');
    await h.close();
  });

  it('serves the demo start page: its first script, then its buttons', async () => {
    const demo = await startDemo({ port: 0 });
    const h = await harness(mode);
    try {
      await h.load(demo.url);
      expect(await h.messages()).toEqual(early ? ['start page script ran'] : []);
      expect(await h.page.textContent('#toaster-at-head')).toBe(early ? 'yes' : 'no');
      await h.page.click('#toast-burst');
      await h.page.click('#toast-number');
      await h.page.click('#toast-object');
      await h.page.click('#toast-non-ascii');
      expect(await h.messages()).toEqual([
        ...Array.from({ length: 20 }, (_, i) => `burst ${i + 1}`),
        '42',
        '[object Object]',
        '쿠키 🍪 Grüße — 你好',
      ]);
    } finally {
      await h.close();
      await demo.close();
    }
  });

  it('gives a page of another origin its own Toaster after a navigation', async () => {
    const h = await harness(mode);
    await h.load(`${fixtures.first}/inline`);
    await h.messages();
    await h.page.click('#other');
    await h.page.waitForURL(`${fixtures.second}/inline`);
    await h.loadFinished();
    await h.page.evaluate("Toaster.postMessage('after load')");
    const arrived = await h.received();
    expect(arrived.map((a) => decodeChannelMessage(a.data)?.message)).toEqual([
      ...(early ? ['from the first inline script'] : []),
      'after load',
    ]);
    expect(arrived.every((a) => a.frameUrl === `${fixtures.second}/inline`)).toBe(true);
    await h.close();
  });

  // What a later call by the page sends, for pages that meddle with the global.
  it.each<[string, Record<Mode, boolean>]>([
    ['/redefine', { ...EVERY_MODE(false) }],
    ['/lock', { ...EVERY_MODE(false) }],
    ['/freeze', { ...EVERY_MODE(true) }],
    ['/replace-method', { ...EVERY_MODE(false), afterLoad: true }],
    ['/delete', { ...EVERY_MODE(true), documentStart: false, pageStarted: false }],
  ])('%s: whether a later call is sent', async (path, sends) => {
    const h = await harness(mode);
    await h.load(`${fixtures.first}${path}`);
    const outcome = await h.page.evaluate(`(function () {
      try { Toaster.postMessage('call after load'); return 'called'; }
      catch (e) { return e.name; }
    })()`);
    expect(await h.messages()).toEqual(sends[mode] ? ['call after load'] : []);
    // Where nothing was sent, the page's own object took the call, or there was none at all.
    if (!sends[mode]) {
      const kept = await h.page.evaluate('window.kept');
      expect([kept, outcome]).toEqual(
        kept === undefined ? [undefined, 'ReferenceError'] : ['call after load', 'called'],
      );
    }
    await h.close();
  });
});

describe.each<Mode>(MODES)('injected %s, then tampered with', (mode) => {
  it.each(TAMPERINGS)('a page that %s still sends every text intact', async (_name, script) => {
    const h = await harness(mode);
    await h.load(`${fixtures.first}/plain`);
    await h.run(script);
    expect(await h.run(CALL_AFTER_TAMPERING)).toBe('called');
    expect(await h.messages()).toEqual(['after tampering', 'its own text']);
    expect(await h.run('window.kept')).toBeUndefined();
    await h.close();
  });

  if (EARLY[mode] !== null) {
    it.each(TAMPERINGS.map(([name], i) => [name, i] as const))(
      'a page whose first script %s still sends every text intact',
      async (_name, i) => {
        const h = await harness(mode);
        await h.load(`${fixtures.first}/tamper-${i}`);
        expect(await h.run(CALL_AFTER_TAMPERING)).toBe('called');
        expect(await h.messages()).toEqual(['after tampering', 'its own text']);
        await h.close();
      },
    );
  }
});

// A page that changed a built-in before a run: the run offers a working object or none, and
// never replaces one that is there. Only the receiver cannot be told from the page's own:
// a page that replaced it before the script ran gets the messages itself.
type Outcome = 'intact' | 'none' | 'waits' | 'to the page';
const BEFORE_A_RUN: Record<string, Outcome> = {
  'replaces JSON.stringify': 'none',
  'gives every object a toJSON': 'intact',
  'replaces String': 'none',
  'replaces Object.defineProperty and Object.create': 'intact',
  'replaces call, apply and bind of every function': 'none',
  'makes bind give a function that does nothing': 'none',
  'makes call do nothing': 'none',
  'makes hasOwnProperty answer false': 'intact',
  'makes Object.defineProperty do nothing': 'intact',
  'deletes ReactNativeWebView': 'waits',
  'replaces ReactNativeWebView with its own object': 'to the page',
  'replaces the postMessage of ReactNativeWebView': 'to the page',
  'deletes the postMessage of ReactNativeWebView': 'waits',
};
const OBSERVED: Record<Outcome, { call: string; arrived: string[]; toThePage: boolean }> = {
  intact: { call: 'called', arrived: ['after tampering', 'its own text'], toThePage: false },
  none: { call: 'ReferenceError', arrived: [], toThePage: false },
  waits: { call: 'called', arrived: [], toThePage: false },
  'to the page': { call: 'called', arrived: [], toThePage: true },
};
const CALL_TOASTER = `(function () {
  try {
    Toaster.postMessage('after tampering');
    Toaster.postMessage({ toString: function () { return 'its own text'; } });
    return 'called';
  } catch (e) { return e.name; }
})()`;

describe('a page that changed its built-ins before a run', () => {
  async function observe(h: Harness) {
    const call = await h.run(CALL_TOASTER);
    const arrived = await h.messages();
    const toThePage = (await h.run('window.kept !== undefined')) as boolean;
    return { call, arrived, toThePage };
  }

  it.each(TAMPERINGS.map(([name], i) => [name, i] as const))(
    'before the early run (the fallback timing), then the load run: a page that %s',
    async (name, i) => {
      const h = await harness('fallback', 'atDocumentStart', TAMPERINGS[i][1]);
      await h.load(`${fixtures.first}/plain`);
      expect(await observe(h)).toEqual(OBSERVED[BEFORE_A_RUN[name]]);
      await h.close();
    },
  );

  it.each(TAMPERINGS.map(([name], i) => [name, i] as const))(
    'before the load run, the first run: a page whose first script %s',
    async (name, i) => {
      const h = await harness('afterLoad');
      await h.load(`${fixtures.first}/tamper-${i}`);
      expect(await observe(h)).toEqual(OBSERVED[BEFORE_A_RUN[name]]);
      await h.close();
    },
  );

  it.each(TAMPERINGS.map(([name], i) => [name, i] as const))(
    'before the load run, after deleting the early run’s Toaster: a page that %s',
    async (name, i) => {
      const h = await harness('both');
      await h.load(`${fixtures.first}/delete-then-tamper-${i}`);
      expect(await observe(h)).toEqual(OBSERVED[BEFORE_A_RUN[name]]);
      await h.close();
    },
  );

  it.each(TAMPERINGS.map(([name], i) => [name, i] as const))(
    'keeps the very object of the early run through a later run, in a page that %s',
    async (_name, i) => {
      const h = await harness('documentStart');
      await h.load(`${fixtures.first}/plain`);
      await h.run(`window.__early = window.Toaster; ${TAMPERINGS[i][1]}`);
      await h.run(INJECTED);
      expect(await h.run('window.Toaster === window.__early')).toBe(true);
      await h.close();
    },
  );
});

describe('a message object that is not there when the script runs', () => {
  it('sends nothing and throws nothing until it appears, then sends to it', async () => {
    const h = await harness('both', 'later');
    await h.load(`${fixtures.first}/plain`);
    expect(await h.run(CALL_AFTER_TAMPERING)).toBe('called');
    await h.run(LIBRARY_MESSAGE_OBJECT);
    await h.run("Toaster.postMessage('once it is there')");
    // Kept from then on, whatever the page does to the global.
    await h.run('delete window.ReactNativeWebView');
    await h.run("Toaster.postMessage('after it went')");
    expect(await h.messages()).toEqual(['once it is there', 'after it went']);
    await h.close();
  });
});

describe('injected both ways, as the app does', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await harness('both');
    await h.load(`${fixtures.first}/plain`);
  });
  afterEach(() => h.close());

  it.each<[string, string, string]>([
    ['a string', "'hello'", 'hello'],
    ['an empty string', "''", ''],
    ['non-ASCII text', "'쿠키 🍪 \\u0000 end'", '쿠키 🍪 \u0000 end'],
    ['undefined', 'undefined', 'undefined'],
    ['null', 'null', 'null'],
    ['a number', '42', '42'],
    ['NaN', 'NaN', 'NaN'],
    ['a boolean', 'false', 'false'],
    ['a bigint', '10n', '10'],
    ['a symbol', "Symbol('s')", 'Symbol(s)'],
    ['an object', '{ a: 1 }', '[object Object]'],
    ['an array', '[1, [2, 3]]', '1,2,3'],
    ['an object with its own toString', "{ toString: function () { return 'own'; } }", 'own'],
    ['no argument', '', 'undefined'],
    ['two arguments', "'first', 'second'", 'first'],
  ])('sends %s as String() makes it', async (_name, args, text) => {
    await h.page.evaluate(`Toaster.postMessage(${args})`);
    expect(await h.messages()).toEqual([text]);
  });

  it.each<[string, string, string]>([
    [
      'an object whose toString throws',
      "{ toString: function () { throw new Error('no text'); } }",
      'Error: no text',
    ],
    ['an object with no conversion', 'Object.create(null)', 'TypeError'],
  ])('sends nothing for %s, and the page gets the error', async (_name, arg, error) => {
    const seen = await h.page.evaluate(`(function () {
      try { Toaster.postMessage(${arg}); return 'no error'; }
      catch (e) { return e.message === 'no text' ? 'Error: ' + e.message : e.name; }
    })()`);
    expect(seen).toBe(error);
    expect(await h.messages()).toEqual([]);
  });

  it('sends 10,000 calls, all of them, in order', async () => {
    const started = Date.now();
    await h.page.evaluate("for (var i = 0; i < 10000; i++) Toaster.postMessage('m' + i)");
    const texts = await h.messages();
    expect(texts).toEqual(Array.from({ length: 10000 }, (_, i) => `m${i}`));
    expect(Date.now() - started).toBeLessThan(60_000);
  });

  it('cannot tell a frame that posts a tagged text to the library’s object from a Toaster call', async () => {
    await h.load(`${fixtures.first}/frames`);
    const forged = JSON.stringify({ tarvoChannel: 'Toaster', message: 'from another origin' });
    await h.page
      .frameLocator('#other')
      .locator(':root')
      .evaluate(
        (_, data) =>
          (
            window as unknown as { ReactNativeWebView: { postMessage(d: string): void } }
          ).ReactNativeWebView.postMessage(data),
        forged,
      );
    const arrived = await h.received();
    expect(arrived).toEqual([
      { data: forged, frameUrl: `${fixtures.second}/child`, mainFrame: false },
    ]);
    expect(decodeChannelMessage(arrived[0].data)).toEqual({
      channel: 'Toaster',
      message: 'from another origin',
    });
  });
});

// Frames: at document start every frame of every origin gets its own Toaster; at the fallback
// timing only the main frame does, and a same-origin frame may call the page's.
describe.each<['both' | 'fallback', string[], string[]]>([
  ['both', ['sent', 'sent'], ['sent', 'SecurityError']],
  ['fallback', ['ReferenceError', 'sent'], ['ReferenceError', 'SecurityError']],
])('frames inside the page, injected %s', (mode, sameOrigin, otherOrigin) => {
  const attempt = `(function () {
    var own, viaParent;
    try { Toaster.postMessage('own'); own = 'sent'; } catch (e) { own = e.name; }
    try { parent.Toaster.postMessage('via the page'); viaParent = 'sent'; }
    catch (e) { viaParent = e.name; }
    return [own, viaParent];
  })()`;

  it('reach a Toaster of their own, or the page’s', async () => {
    const h = await harness(mode);
    await h.load(`${fixtures.first}/frames`);
    const [same, other] = ['#same', '#other'].map((selector) =>
      h.page.frameLocator(selector).locator(':root'),
    );
    expect(await same.evaluate((_, script) => (0, eval)(script), attempt)).toEqual(sameOrigin);
    expect(await other.evaluate((_, script) => (0, eval)(script), attempt)).toEqual(otherOrigin);
    const arrived = await h.received();
    expect(arrived.map((a) => [decodeChannelMessage(a.data)?.message, a.frameUrl])).toEqual([
      ...(mode === 'both' ? [['own', `${fixtures.first}/child`]] : []),
      ['via the page', `${fixtures.first}/frames`],
      ...(mode === 'both' ? [['own', `${fixtures.second}/child`]] : []),
    ]);
    await h.close();
  });

  it('from a frame’s first inline script, and after the frame navigates to another origin', async () => {
    const h = await harness(mode);
    await h.load(`${fixtures.first}/frame-inline`);
    await waitFor(() => h.page.frames().length === 2, 'the frame');
    const frame = h.page.frames()[1];
    await frame.waitForLoadState('load');
    expect(await frame.evaluate('window.inline')).toBe(mode === 'both' ? 'sent' : 'ReferenceError');
    await frame.click('#other');
    await frame.waitForURL(`${fixtures.second}/inline`);
    await frame.waitForLoadState('load');
    expect(await frame.evaluate('window.inline')).toBe(mode === 'both' ? 'sent' : 'ReferenceError');
    const arrived = await h.received();
    expect(
      arrived.map((a) => [decodeChannelMessage(a.data)?.message, a.frameUrl, a.mainFrame]),
    ).toEqual(
      mode === 'both'
        ? [
            ['from the first inline script', `${fixtures.first}/inline`, false],
            ['from the first inline script', `${fixtures.second}/inline`, false],
          ]
        : [],
    );
    await h.close();
  });
});
