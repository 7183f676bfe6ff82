import { JSDOM } from 'jsdom';

import { channelShimScript, decodeChannelMessage } from './channelShim';

// The page side as Android runs it: the library wraps each injected script in a function.
const injected = `(function() {\n${channelShimScript(['Toaster'])};\n})();`;

type PageWindow = Window & {
  Toaster?: { postMessage(value?: unknown): void };
  ReactNativeWebView?: { postMessage(data: string): void };
};
let page: PageWindow;
let sent: string[];

beforeEach(() => {
  sent = [];
  page = new JSDOM('<!doctype html><title>page</title>', { runScripts: 'outside-only' })
    .window as unknown as PageWindow;
  page.ReactNativeWebView = { postMessage: (data) => sent.push(data) };
});

const run = (script: string) => (page as unknown as { eval(s: string): unknown }).eval(script);
const received = () => sent.map((data) => decodeChannelMessage(data));

it('offers Toaster, which forwards each text tagged with its channel, in order', () => {
  run(injected);
  page.Toaster!.postMessage('first');
  page.Toaster!.postMessage('쿠키 🍪');
  expect(received()).toEqual([
    { channel: 'Toaster', message: 'first' },
    { channel: 'Toaster', message: '쿠키 🍪' },
  ]);
});

it('keeps the object a page already holds when injected again at load finish', () => {
  run(injected);
  const first = page.Toaster;
  run(injected);
  expect(page.Toaster).toBe(first);
});

it("leaves a page's own Toaster alone", () => {
  const own = { postMessage: jest.fn() };
  page.Toaster = own;
  run(injected);
  expect(page.Toaster).toBe(own);
  page.Toaster.postMessage('x');
  expect(sent).toEqual([]);
});

it.each([
  ['undefined', [undefined], 'undefined'],
  ['no argument', [], 'undefined'],
  ['null', [null], 'null'],
  ['a number', [42], '42'],
  ['a boolean', [false], 'false'],
  ['an object', [{ a: 1 }], '[object Object]'],
  ['an array', [[1, 2]], '1,2'],
  ['an empty text', [''], ''],
  ['a symbol', [Symbol('s')], 'Symbol(s)'],
])('sends String(value) for %s', (_name, args, text) => {
  run(injected);
  (page.Toaster!.postMessage as (...a: unknown[]) => void)(...args);
  expect(received()).toEqual([{ channel: 'Toaster', message: text }]);
});

it('sends nothing for a value whose conversion throws, and the page sees the error', () => {
  run(injected);
  const hostile = {
    toString() {
      throw new Error('no text');
    },
  };
  expect(() => page.Toaster!.postMessage(hostile)).toThrow('no text');
  expect(() => page.Toaster!.postMessage(Object.create(null))).toThrow(/primitive/);
  expect(sent).toEqual([]);
});

it.each([
  ['plain text', 'hello'],
  ['quotes and backslashes', 'say "hi" \\ bye'],
  ['control characters', 'a\u0000b\nc\u001f'],
  ['a lone surrogate', 'x\ud800y'],
  ['line separators', '\u2028\u2029'],
])('sends the same text as JSON.stringify of the tagged record for %s', (_name, text) => {
  run(injected);
  page.Toaster!.postMessage(text);
  expect(sent).toEqual([JSON.stringify({ tarvoChannel: 'Toaster', message: text })]);
});

it('looks for a message object absent when it ran at each call, and keeps it once found', () => {
  delete page.ReactNativeWebView;
  run(injected);
  expect(() => page.Toaster!.postMessage('before')).not.toThrow();
  const first: string[] = [];
  page.ReactNativeWebView = { postMessage: (data) => first.push(data) };
  page.Toaster!.postMessage('found');
  page.ReactNativeWebView = { postMessage: (data) => sent.push(data) };
  page.Toaster!.postMessage('kept');
  expect([first, sent].map((all) => all.map((d) => decodeChannelMessage(d)?.message))).toEqual([
    ['found', 'kept'],
    [],
  ]);
});

it.each([
  [
    'a getter that throws',
    (w: PageWindow) =>
      Object.defineProperty(w, 'ReactNativeWebView', {
        configurable: true,
        get() {
          throw new Error('no');
        },
      }),
  ],
  ['no postMessage', (w: PageWindow) => Object.assign(w, { ReactNativeWebView: {} })],
  [
    'a postMessage that throws',
    (w: PageWindow) =>
      Object.assign(w, {
        ReactNativeWebView: {
          postMessage() {
            throw new Error('no');
          },
        },
      }),
  ],
])('returns quietly from a call when the message object has %s', (_name, arrange) => {
  arrange(page);
  run(injected);
  expect(() => page.Toaster!.postMessage('x')).not.toThrow();
});

it.each([
  [
    'a tagged message',
    '{"tarvoChannel":"Toaster","message":"hi"}',
    { channel: 'Toaster', message: 'hi' },
  ],
  ['plain text', 'hi', null],
  ['a number', 42, null],
  ['JSON without the tag', '{"message":"hi"}', null],
  ['a non-string message', '{"tarvoChannel":"Toaster","message":1}', null],
  ['a non-string channel', '{"tarvoChannel":1,"message":"hi"}', null],
  ['JSON null', 'null', null],
  ['a JSON array', '["Toaster","hi"]', null],
  ['truncated JSON', '{"tarvoChannel":"Toaster"', null],
])('decodes %s', (_name, data, expected) => {
  expect(decodeChannelMessage(data)).toEqual(expected);
});
