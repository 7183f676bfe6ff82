/// <reference types="node" />
// The page side of the patch's file saver (RNCPageFileSaver.PAGE_SCRIPT, printed by the JDK's
// java from the patched library), run in real Chromium as the saver registers it: at document
// start in every frame (CDP's Page.addScriptToEvaluateOnNewDocument, Chromium's own
// document-start scripts), beside the library's message object, stood in for over a binding of
// the browser's own. What reaches the native side: "<key>[name, size]\n<data: address>".
//
// - A tapped download link to a blob: or a data: address sends the file, read in its own frame
//   (a frame of another origin's blob included), with the link's name; the web view's own
//   download is cancelled.
// - A revoked blob: sends the name with size -1 and no bytes; a file past 16 MiB its size and
//   no bytes; the native side says why in both cases.
// - A script's click, a link without `download`, a link whose page cancelled the click: nothing
//   is sent, and the web view's own download goes ahead where the page let it (on Android the
//   download listener, which says the file was not saved).
// - A page that replaces what the script uses, after it ran, never sees the key, and its file
//   still arrives intact.
import type { Browser, BrowserContext, CDPSession, Download, Page } from 'playwright-core';

import { runPatchedJava } from '../scripts/android/patchedJava';
import { launchChromium } from '../scripts/lib/chromium';
import { LIBRARY_MESSAGE_OBJECT, serveFixtures, waitFor, type FixtureOrigins } from './fixtures';

const KEY = '0123456789abcdef0123456789abcdef';
const MAX_BYTES = 16 * 1024 * 1024;

const CSV = 'a,b\n1,2\n';

const LINKS = `<a id="blob" download="report.csv">blob</a>
<a id="data" download="note.txt" href="data:text/plain;charset=utf-8,Hello%20there%0A">data</a>
<a id="revoked" download="gone.txt">revoked</a>
<a id="big" download="big.bin">big</a>
<a id="scripted" download="scripted.csv">scripted</a>
<a id="plain">no download attribute</a>
<a id="cancelled" download="cancelled.csv">cancelled by the page</a>
<a id="nameless" download>nameless</a>
<a id="empty" download="empty.txt">empty</a>
<script>
function blobUrl(parts, type) { return URL.createObjectURL(new Blob(parts, { type: type })); }
document.getElementById('blob').href = blobUrl([${JSON.stringify(CSV)}], 'text/csv');
document.getElementById('nameless').href = blobUrl(['x'], 'application/pdf');
document.getElementById('empty').href = blobUrl([], 'text/plain');
var revoked = blobUrl(['gone'], 'text/plain');
URL.revokeObjectURL(revoked);
document.getElementById('revoked').href = revoked;
document.getElementById('big').href = blobUrl([new Uint8Array(${MAX_BYTES + 1})], '');
document.getElementById('scripted').href = blobUrl(['s'], 'text/csv');
document.getElementById('plain').href = blobUrl(['p'], 'application/octet-stream');
var cancelled = document.getElementById('cancelled');
cancelled.href = blobUrl(['c'], 'text/csv');
cancelled.addEventListener('click', function (event) { event.preventDefault(); });
</script>`;

const PAGES: Record<string, string> = {
  '/files': `<!doctype html><html><body>${LINKS}</body></html>`,
  '/frame-host': `<!doctype html><html><body>
<iframe id="frame" src="{{second}}/framed" style="width:400px;height:300px"></iframe>
</body></html>`,
  '/framed': `<!doctype html><html><body>
<a id="framed" download="framed.txt">framed</a>
<script>
document.getElementById('framed').href = URL.createObjectURL(new Blob(['from the frame'], { type: 'text/plain' }));
</script></body></html>`,
  // Everything the script uses, replaced by recorders from the page's first script on.
  '/tampered': `<!doctype html><html><head><script>
window.seen = [];
function record() { window.seen.push(Array.prototype.slice.call(arguments).map(String).join(' ')); }
var realFetch = window.fetch;
window.fetch = function () { record.apply(null, arguments); return realFetch.apply(this, arguments); };
var realStringify = JSON.stringify;
JSON.stringify = function (value) { record(value); return realStringify(value); };
var realPost = ReactNativeWebView.postMessage;
ReactNativeWebView.postMessage = function (m) { record(m); };
var realClosest = Element.prototype.closest;
Element.prototype.closest = function (s) { record(s); return null; };
var realBind = Function.prototype.bind;
Function.prototype.bind = function () { record.apply(null, arguments); return realBind.apply(this, arguments); };
</script></head><body>
<a id="blob" download="kept.txt">blob</a>
<script>
document.getElementById('blob').href = URL.createObjectURL(new Blob(['intact'], { type: 'text/plain' }));
</script></body></html>`,
};

let browser: Browser;
let fixtures: FixtureOrigins;
let script: string;

beforeAll(async () => {
  [browser, fixtures] = await Promise.all([launchChromium(), serveFixtures(PAGES)]);
  script = runPatchedJava(
    'System.out.print(RNCPageFileSaver.PAGE_SCRIPT.replace(RNCPageFileSaver.KEY_PLACE, args[0]));',
    [KEY],
  );
});

afterAll(async () => {
  await Promise.all([browser?.close(), fixtures?.close()]);
});

interface Arrival {
  name: string | null;
  size: number;
  type: string | null;
  bytes: Buffer | null;
  frameUrl: string;
}

class Harness {
  readonly arrivals: Arrival[] = [];
  readonly downloads: Download[] = [];
  page!: Page;
  private context!: BrowserContext;
  private cdp!: CDPSession;

  async open(url: string): Promise<this> {
    this.context = await browser.newContext({ acceptDownloads: true });
    this.page = await this.context.newPage();
    this.page.on('download', (download) => this.downloads.push(download));
    const cdp = (this.cdp = await this.context.newCDPSession(this.page));
    const frameOfContext = new Map<number, string>();
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const frameId = (context.auxData as { frameId?: string } | undefined)?.frameId;
      if (frameId) frameOfContext.set(context.id, context.origin);
    });
    cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name === '__nativeWebMessage')
        this.arrivals.push(decode(payload, frameOfContext.get(executionContextId) ?? ''));
    });
    await Promise.all([cdp.send('Page.enable'), cdp.send('Runtime.enable')]);
    await cdp.send('Runtime.addBinding', { name: '__nativeWebMessage' });
    for (const source of [LIBRARY_MESSAGE_OBJECT, script]) {
      await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source });
    }
    await this.page.goto(url);
    return this;
  }

  /** A tap on `selector` (a trusted click), then what arrived for it. */
  async tap(selector: string, frame = this.page.mainFrame()): Promise<Arrival> {
    const before = this.arrivals.length;
    await frame.click(selector);
    await waitFor(() => this.arrivals.length > before, `a file from ${selector}`);
    return this.arrivals[before];
  }

  /** Nothing arrives for a few round trips after `act`. */
  async nothingArrives(act: () => Promise<void>): Promise<void> {
    const before = this.arrivals.length;
    await act();
    // The saver's read is a fetch and a FileReader: a few tasks. Several frames later, it
    // would have sent.
    for (let i = 0; i < 5; i++) await this.page.evaluate(() => new Promise(requestAnimationFrame));
    expect(this.arrivals.slice(before)).toEqual([]);
  }

  close(): Promise<void> {
    return this.context.close();
  }
}

function decode(payload: string, frameUrl: string): Arrival {
  if (!payload.startsWith(KEY)) throw new Error(`not keyed: ${payload.slice(0, 80)}`);
  const end = payload.indexOf('\n');
  const [name, size] = JSON.parse(payload.slice(KEY.length, end)) as [string | null, number];
  const address = payload.slice(end + 1);
  const match = /^data:([^;,]*)(?:;[^,]*)?;base64,(.*)$/s.exec(address);
  return {
    name,
    size,
    type: match ? match[1] : null,
    bytes: match ? Buffer.from(match[2], 'base64') : null,
    frameUrl,
  };
}

describe('a tapped download link', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await new Harness().open(`${fixtures.first}/files`);
  });
  afterAll(() => h.close());

  it.each<[string, string | null, string, string]>([
    ['#blob', 'report.csv', 'text/csv', CSV],
    ['#data', 'note.txt', 'text/plain', 'Hello there\n'],
    ['#nameless', '', 'application/pdf', 'x'],
    ['#empty', 'empty.txt', 'text/plain', ''],
  ])(
    '%s sends its file, named by the link, and no download of the web view',
    async (selector, name, type, text) => {
      const arrival = await h.tap(selector);
      expect(arrival).toEqual({
        name,
        size: Buffer.byteLength(text),
        type,
        bytes: Buffer.from(text),
        frameUrl: fixtures.first,
      });
      expect(h.downloads).toEqual([]);
    },
  );

  it.each<[string, string, number]>([
    ['a revoked blob: address', '#revoked', -1],
    ['a file past 16 MiB', '#big', MAX_BYTES + 1],
  ])('%s sends its name and size, and no bytes', async (_what, selector, size) => {
    const arrival = await h.tap(selector);
    // The length only: a failure should not print megabytes.
    expect([arrival.size, arrival.bytes?.length ?? null, arrival.name]).toEqual([
      size,
      null,
      expect.any(String),
    ]);
    expect(h.downloads).toEqual([]);
  });

  it.each<[string, string, () => Promise<void>, boolean]>([
    [
      "a script's click",
      '#scripted',
      () => h.page.evaluate(() => document.getElementById('scripted')!.click()),
      true,
    ],
    ['a link without download', '#plain', () => h.page.click('#plain'), true],
    ['a click the page cancelled', '#cancelled', () => h.page.click('#cancelled'), false],
  ])('%s sends nothing', async (_what, selector, act, webViewDownloads) => {
    const before = h.downloads.length;
    await h.nothingArrives(act);
    if (webViewDownloads) {
      await waitFor(() => h.downloads.length > before, 'the web view’s own download');
      expect(h.downloads[before].url()).toBe(
        await h.page.$eval(selector, (a) => (a as HTMLAnchorElement).href),
      );
    } else {
      expect(h.downloads.length).toBe(before);
    }
  });
});

it("reads a frame's file in the frame, of another origin, where its blob lives", async () => {
  const h = await new Harness().open(`${fixtures.first}/frame-host`);
  try {
    const frame = await (await h.page.$('#frame'))!.contentFrame();
    await frame!.waitForSelector('#framed[href^="blob:"]');
    const arrival = await h.tap('#framed', frame!);
    expect(arrival).toEqual({
      name: 'framed.txt',
      size: 14,
      type: 'text/plain',
      bytes: Buffer.from('from the frame'),
      frameUrl: fixtures.second,
    });
  } finally {
    await h.close();
  }
});

it('keeps the key from a page that replaced what the script uses, and still sends', async () => {
  const h = await new Harness().open(`${fixtures.first}/tampered`);
  try {
    const arrival = await h.tap('#blob');
    expect([arrival.name, arrival.bytes?.toString()]).toEqual(['kept.txt', 'intact']);
    const seen =
      (await h.page.evaluate(() => (window as unknown as { seen: string[] }).seen)) ?? [];
    expect(seen.join('\n')).not.toContain(KEY);
  } finally {
    await h.close();
  }
});
