/// <reference types="node" />
// Every device flow rehearsed over the demo front-end at the emulator's web view sizes, in both
// cookie states a flow may meet at its start (browser/rehearsal.ts says what is held and how).
// A new flow in e2e/ is rehearsed without a change here. The rows of every run are printed,
// and written to the file TARVO_REHEARSAL_OUT names when it is set (nothing else is left behind).
// Then fixtures of a page and a flow each, one row per fault the rehearsal must catch.
import fs from 'fs';
import os from 'os';
import path from 'path';
import type { Browser, CDPSession } from 'playwright-core';

import { startDemo } from '../demo/server';
import { serveFixtures, type FixtureOrigins } from './fixtures';
import { rehearseFlow } from './rehearsal';
import { formatRows, type Row, writeRehearsal } from './rehearsal/report';
import {
  describeScreen,
  launchWithAndroidFonts,
  layoutName,
  MEASURED_WEB_VIEW_TOP,
  MEASURED_WEB_VIEWS,
  WEB_VIEWS,
  type AndroidFontsBrowser,
  type CookieState,
} from './rehearsal/screen';

const E2E = path.join(__dirname, '../e2e');
const FLOWS = fs
  .readdirSync(E2E)
  .filter((f) => f.endsWith('.yaml'))
  .sort();
const COOKIE_STATES: CookieState[] = ['none', 'set'];
// The font-scale job runs its flow at a font scale of 1.3: the app's text zoom 130, as a
// default font size of 21 px (16 × 1.3, in whole px).
const DEFAULT_FONT_SIZES: Record<string, number> = { 'font-scale.yaml': 21 };

let fonts: AndroidFontsBrowser;
let browser: Browser;
let demo: Awaited<ReturnType<typeof startDemo>>;
const rows: Row[] = [];
// The scrollUntilVisible stops whose verdict differs below the measured status bar.
const moved: string[] = [];

beforeAll(async () => {
  fonts = await launchWithAndroidFonts();
  browser = fonts.browser;
  demo = await startDemo({ port: 0 });
});

afterAll(async () => {
  await Promise.all([fonts?.close(), demo?.close()]);
  if (rows.length === 0) return;
  const tall =
    `## With the measured ${MEASURED_WEB_VIEW_TOP - 64} dp status bar\n\n` +
    `Every flow again with the web view from screen y ${MEASURED_WEB_VIEW_TOP} dp, 25 dp shorter ` +
    `(a real emulator image's status bar); every element passes there too. Stops of a ` +
    `scrollUntilVisible that move (other swipes or another verdict, not only 25 dp lower): ` +
    (moved.length === 0 ? 'none.' : `\n\n${moved.map((m) => `- ${m}`).join('\n')}`);
  const text = `# The device flows rehearsed in Chromium\n\n${describeScreen()}\n\n${formatRows(rows)}\n${tall}\n`;
  const file = writeRehearsal(text);
  console.log(file ? `${text}\n(written to ${file})` : text);
});

it('keeps its record in the output, and in a file only where TARVO_REHEARSAL_OUT asks', () => {
  // Found by its own text: other runs of the project on this machine may write there meanwhile.
  const text = `# rows of run ${process.pid}.${Date.now()}\n`;
  const leftBehind = () =>
    fs
      .readdirSync(os.tmpdir())
      .filter((f) => f.startsWith('tarvo-rehearsal-'))
      .map((f) => path.join(os.tmpdir(), f, 'rehearsal.md'))
      .filter((f) => fs.existsSync(f) && fs.readFileSync(f, 'utf8') === text);
  expect(writeRehearsal(text, {})).toBeNull();
  expect(leftBehind()).toEqual([]);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-record-'));
  try {
    const file = path.join(dir, 'runs', 'rehearsal.md');
    expect(writeRehearsal(text, { TARVO_REHEARSAL_OUT: file })).toBe(file);
    expect(fs.readFileSync(file, 'utf8')).toBe(text);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

it("lays the demo out in Android's fonts: Roboto for text, Noto Mono for code", async () => {
  const context = await browser.newContext({ viewport: { width: 411, height: 802 } });
  const page = await context.newPage();
  await page.goto(demo.url);
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument');
  const fontOf = async (selector: string) => {
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    const { fonts: used } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return used.map((f) => f.familyName);
  };
  expect(await fontOf('h1')).toEqual(['Roboto']);
  expect(await fontOf('#toast-short')).toEqual(['Roboto']);
  expect(await fontOf('#link-second')).toEqual(['Roboto']);
  expect(await fontOf('code')).toEqual(['Noto Mono']);
  await context.close();
});

it("draws the demo's Korean, Chinese and emoji text in Android's fallbacks, not empty boxes", async () => {
  const context = await browser.newContext({ viewport: { width: 411, height: 802 } });
  const page = await context.newPage();
  // The text the demo's "Non-ASCII text" button sends, as the snackbar shows it.
  await page.setContent('<p id="text" style="font-family: sans-serif">쿠키 🍪 Grüße — 你好</p>');
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', {
    nodeId: root.nodeId,
    selector: '#text',
  });
  const { fonts: used } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  // Fontconfig takes the collection's first face (JP); it has the Hangul and Han glyphs too.
  expect(used.map((f) => f.familyName).sort()).toEqual([
    'Noto Color Emoji',
    expect.stringMatching(/^Noto Sans CJK /),
    'Roboto',
  ]);
  await context.close();
});

it('names the Debian packages when the fonts are missing', async () => {
  const missing = [{ file: '/nonexistent/Roboto-Regular.ttf', debian: 'fonts-roboto-unhinted' }];
  await expect(launchWithAndroidFonts(missing)).rejects.toThrow(
    /install the Debian packages fonts-roboto-unhinted \(apt-get install -y fonts-roboto-unhinted\)/,
  );
});

describe.each(FLOWS)('%s', (file) => {
  it('taps and waits only for same-origin page text in view, or native text, in every layout', async () => {
    const yaml = fs.readFileSync(path.join(E2E, file), 'utf8');
    // Each web view height in both cookie states, below the bars at `top`; each run with a demo
    // of its own, since a flow may stop its start page (`/_demo/stop`) for a while.
    const runAll = (views: { name: string; height: number }[], top?: number) =>
      Promise.all(
        views.flatMap(({ name, height }) =>
          COOKIE_STATES.map(async (cookies) => {
            const own = await startDemo({ port: 0 });
            try {
              return await rehearseFlow(browser, file, yaml, {
                start: own.url,
                height,
                cookies,
                layout: layoutName(height, name, cookies),
                top,
                defaultFontSize: DEFAULT_FONT_SIZES[file],
              });
            } finally {
              await own.close();
            }
          }),
        ),
      );
    // The same runs below the status bar a real emulator image reports.
    const [byRun, tallByRun] = await Promise.all([
      runAll(WEB_VIEWS),
      runAll(MEASURED_WEB_VIEWS, MEASURED_WEB_VIEW_TOP),
    ]);
    const flowRows = byRun.flat();
    rows.push(...flowRows);
    byRun.forEach((run, i) =>
      run.forEach((r, j) => {
        const t = tallByRun[i][j];
        // Every centre lies 25 dp lower on the screen: a stop moves when its swipes or its
        // verdict change.
        const stop = (row: Row) => `${row.ok} ${row.verdict.replace(/screen y \d+/g, '')}`;
        if (r.step.endsWith('scrollUntilVisible') && t && stop(t) !== stop(r)) {
          moved.push(`${file}, ${t.layout}, ${r.step}: ${t.verdict} (was: ${r.verdict})`);
        }
      }),
    );
    expect(flowRows.length).toBeGreaterThan(0);
    expect(
      [...flowRows, ...tallByRun.flat()]
        .filter((r) => !r.ok)
        .map((r) => `${r.layout} ${r.step} ${r.element}: ${r.verdict}`),
    ).toEqual([]);
  });
});

describe('faults the rehearsal catches', () => {
  let fixtures: FixtureOrigins;
  const filler = (px: number) => `<div style="height:${px}px"></div>`;
  const pageWith = (body: string) =>
    `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<style>body { font-family: sans-serif; margin: 8px; }</style></head><body>${body}</body></html>`;

  beforeAll(async () => {
    fixtures = await serveFixtures({
      '/top': pageWith('<h1>Start</h1><a href="/next">Next page</a>'),
      '/low': pageWith(`<h1>Start</h1>${filler(900)}<a href="/next">Next page</a>${filler(900)}`),
      // The link's centre at about 790 px: inside an 802 px web view, under a 3-button bar.
      '/edge': pageWith(`${filler(772)}<a href="/next">Next page</a>${filler(900)}`),
      // One swipe (366 px) brings the link to web view y 790-809: wholly on the screen, under
      // a 3-button bar (the web view's 778 px end at screen y 866 dp, the screen at 914).
      '/under': pageWith(`${filler(1148)}<a href="/next">Next page</a>${filler(900)}`),
      // Scrolled by its own script: the link sits behind the top bar (web view y about -40).
      '/scrolled': pageWith(
        `<h1>Start</h1>${filler(380)}<a href="/next">Next page</a>${filler(1500)}` +
          `<script>addEventListener('load', () => scrollTo(0, 500))</script>`,
      ),
      '/korean': pageWith('<h1>시작</h1><a href="/next">쿠키 설정</a>'),
      '/next': pageWith('<h1>Next</h1>'),
      '/cross': pageWith('<iframe src="{{second}}/inner" width="300" height="100"></iframe>'),
      '/same': pageWith('<iframe src="/inner" width="300" height="100"></iframe>'),
      '/inner': pageWith('<p>Inside the frame</p>'),
      '/tel': pageWith('<a href="tel:+15550100">Call us</a>'),
      '/tracked': pageWith('<a href="/to-tel">Call us, tracked</a>'),
      '/to-tel': { body: '', headers: { Location: 'tel:+15550100' }, status: 302 },
      // A reload that starts well after its tap, as under load; each load counts itself.
      '/late-reload': pageWith(
        `<p id="loads"></p><button onclick="setTimeout(() => location.reload(), 1500)">Reload late</button>` +
          `<script>sessionStorage.n = Number(sessionStorage.n || 0) + 1;` +
          `loads.textContent = 'Loaded ' + sessionStorage.n + ' times';</script>`,
      ),
      // A window opened on a tap, and one a script opens by itself (refused, as in the app).
      '/opener': pageWith(
        `<p>Behind the window</p><button onclick="window.open('/window', 'fixture')">Open the window</button>`,
      ),
      '/window': pageWith(
        '<title>The fixture window</title><p>Inside the window</p>' +
          '<a href="/window-next">Further in the window</a><button onclick="window.close()">Close me</button>',
      ),
      '/window-next': pageWith('<p>Further in</p>'),
      '/opens-itself': pageWith(`<p>Opens by itself</p><script>window.open('/window')</script>`),
      '/clicks-itself': pageWith(
        '<a id="away" href="/window" target="_blank">A new window</a><script>away.click()</script>',
      ),
      '/toast': pageWith(
        `<button onclick="Toaster.postMessage('Hi from the fixture')">Send a toast</button>`,
      ),
    });
  });
  afterAll(() => fixtures?.close());

  const flow = (...commands: string[]) => `appId: x\n---\n${commands.join('\n')}\n`;
  const tapNext = flow('- tapOn: Next page', '- extendedWaitUntil:\n    visible: Next');
  const scrollThenTap = (extra: string) =>
    flow(
      `- scrollUntilVisible:\n    element: Next page\n    direction: DOWN${extra}`,
      '- tapOn: Next page',
      '- extendedWaitUntil:\n    visible: Next',
    );

  // The fault each verdict must name, as a regular expression ({{second}}: the other origin).
  it.each<[string, string, number, string, string | null]>([
    ['a link in the first screenful', '/top', 802, tapNext, null],
    ['the same link moved below the fold', '/low', 802, tapNext, 'centre outside the 411 x 802'],
    ['a link just above the bottom of a gesture-bar web view', '/edge', 802, tapNext, null],
    ['the same link under a 3-button bar', '/edge', 778, tapNext, 'centre outside the 411 x 778'],
    [
      'a link below the fold, scrolled to the middle first',
      '/low',
      802,
      scrollThenTap('\n    centerElement: true'),
      null,
    ],
    [
      'a missing scroll: a wait for the link below the fold',
      '/low',
      802,
      flow('- extendedWaitUntil:\n    visible: Next page'),
      'centre outside the 411 x 802',
    ],
    [
      'a scroll without centerElement: true, which stops with the link under a 3-button bar',
      '/under',
      778,
      scrollThenTap(''),
      'wholly on the screen, but the centre lies under the navigation bar',
    ],
    [
      'a wait on text inside a cross-origin frame',
      '/cross',
      802,
      flow('- extendedWaitUntil:\n    visible: Inside the frame'),
      'inside a cross-origin frame \\({{second}}\\)',
    ],
    [
      'the same text in a same-origin frame',
      '/same',
      802,
      flow('- extendedWaitUntil:\n    visible: Inside the frame'),
      null,
    ],
    [
      "a wait on the snackbar of the page's Toaster call",
      '/toast',
      802,
      flow('- tapOn: Send a toast', '- extendedWaitUntil:\n    visible: Hi from the fixture'),
      null,
    ],
    [
      'a wait on a snackbar nothing sent',
      '/toast',
      802,
      flow('- extendedWaitUntil:\n    visible: Hi from the fixture'),
      'not found',
    ],
    [
      'a link of Korean text',
      '/korean',
      802,
      flow('- tapOn: 쿠키 설정', '- extendedWaitUntil:\n    visible: Next'),
      null,
    ],
    ['a text of the top bar', '/top', 778, flow('- assertVisible: tarvo mobile'), null],
    [
      'a tel: link: another app in front until back',
      '/tel',
      810,
      flow(
        '- tapOn: Call us',
        '- assertVisible: .*555.*',
        '- assertNotVisible: tarvo mobile',
        '- back',
        '- runFlow:\n    when:\n      notVisible: tarvo mobile\n    commands:\n      - back',
        '- assertVisible: Call us',
      ),
      null,
    ],
    [
      'a link the server redirects to tel:: another app in front until back',
      '/tracked',
      810,
      flow(
        '- tapOn: Call us, tracked',
        '- extendedWaitUntil:\n    notVisible: tarvo mobile',
        '- back',
        '- assertVisible: Call us, tracked',
      ),
      null,
    ],
    [
      'a wait on the page while the app a redirect opened is in front',
      '/tracked',
      810,
      flow('- tapOn: Call us, tracked', '- extendedWaitUntil:\n    visible: Call us, tracked'),
      'behind the app a tel: link opened',
    ],
    [
      'a wait on the page while that app is in front',
      '/tel',
      810,
      flow('- tapOn: Call us', '- extendedWaitUntil:\n    visible: Call us'),
      'behind the app a tel: link opened',
    ],
    [
      'a window the page opens on a tap: looked into, its bar native, gone once it closes itself',
      '/opener',
      802,
      flow(
        '- tapOn: Open the window',
        '- extendedWaitUntil:\n    visible: Inside the window',
        '- assertVisible: Close window',
        '- assertVisible: The fixture window',
        '- tapOn: Close me',
        '- extendedWaitUntil:\n    visible: Behind the window',
        '- assertNotVisible: Close window',
      ),
      null,
    ],
    [
      'a wait on the page while the window is over it',
      '/opener',
      802,
      flow('- tapOn: Open the window', '- extendedWaitUntil:\n    visible: Behind the window'),
      'behind the window of /window',
    ],
    [
      "the app's top bar while the window is over it",
      '/opener',
      802,
      flow('- tapOn: Open the window', '- assertVisible: tarvo mobile'),
      'behind the window of /window',
    ],
    [
      "the window's close button: the page in front again",
      '/opener',
      802,
      flow(
        '- tapOn: Open the window',
        '- tapOn: Close window',
        '- extendedWaitUntil:\n    visible: Behind the window',
        '- assertNotVisible: Close window',
      ),
      null,
    ],
    [
      "back in a window: back in the window's history, then the window closes",
      '/opener',
      802,
      flow(
        '- tapOn: Open the window',
        '- tapOn: Further in the window',
        '- extendedWaitUntil:\n    visible: Further in',
        '- back',
        '- extendedWaitUntil:\n    visible: Inside the window',
        '- back',
        '- extendedWaitUntil:\n    visible: Behind the window',
      ),
      null,
    ],
    [
      "a window's close button with no window open",
      '/opener',
      802,
      flow('- assertVisible: Close window'),
      'not found',
    ],
    [
      'a window a script opens without a tap: refused',
      '/opens-itself',
      802,
      flow('- extendedWaitUntil:\n    visible: Inside the window'),
      'not found',
    ],
    [
      'a link to a new window a script clicks without a tap: refused',
      '/clicks-itself',
      802,
      flow('- extendedWaitUntil:\n    visible: Inside the window'),
      'not found',
    ],
  ])('%s', async (_case, start, height, yaml, fault) => {
    const found = await rehearseFlow(browser, 'fixture.yaml', yaml, {
      start: `${fixtures.first}${start}`,
      height,
      cookies: 'none',
      layout: `${height} px`,
      waitMs: 500,
    });
    const failing = found.filter((r) => !r.ok).map((r) => r.verdict);
    if (fault === null) expect(failing).toEqual([]);
    else {
      const origin = fixtures.second.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      expect(failing.length).toBeGreaterThan(0);
      expect(failing[0]).toMatch(new RegExp(fault.replace('{{second}}', origin)));
    }
  });

  // Maestro's own rule, swipe by swipe: the scroll's row, and whether it passes.
  it.each<[string, string, number, string, boolean, RegExp]>([
    [
      'a link above the line already: no swipe',
      '/top',
      802,
      '\n    centerElement: true',
      true,
      /^Maestro stops without a swipe: centre at screen y \d+, above its line at 640; centre inside the web view$/,
    ],
    [
      'a link in view, below the line: one swipe',
      '/edge',
      802,
      '\n    centerElement: true',
      true,
      /^Maestro stops after 1 swipe of 366 px: centre at screen y \d+, above its line at 640; centre inside/,
    ],
    [
      'a link below the fold: swipes until its centre is above the line',
      '/low',
      802,
      '\n    centerElement: true',
      true,
      /^Maestro stops after 2 swipes of 366 px: centre at screen y \d+, above its line/,
    ],
    [
      'the link a plain scroll leaves under a 3-button bar, with centerElement: true',
      '/under',
      778,
      '\n    centerElement: true',
      true,
      /^Maestro stops after 2 swipes of 366 px: centre at screen y/,
    ],
    [
      'a link behind the top bar: Maestro stops at once, the centre outside the web view',
      '/scrolled',
      802,
      '\n    centerElement: true',
      false,
      /^Maestro stops without a swipe: centre at screen y \d+, above its line at 640, but the centre lies behind the top bar \(web view y -\d+\)$/,
    ],
  ])('scrollUntilVisible: %s', async (_case, start, height, extra, ok, verdict) => {
    const found = await rehearseFlow(
      browser,
      'fixture.yaml',
      flow(`- scrollUntilVisible:\n    element: Next page\n    direction: DOWN${extra}`),
      {
        start: `${fixtures.first}${start}`,
        height,
        cookies: 'none',
        layout: `${height} px`,
        waitMs: 500,
      },
    );
    expect(found).toHaveLength(1);
    expect(found[0].verdict).toMatch(verdict);
    expect(found[0].ok).toBe(ok);
  });

  // The demo's start page stopped, the network off and on: the web view's error page, and the
  // app's try at the network's return.
  const NETWORK_OFF_START = [
    '- launchApp',
    "- evalScript: ${http.get(DEMO + '/_demo/stop?ms=60000')}",
    '- setAirplaneMode: enabled',
    '- launchApp',
    '- extendedWaitUntil:\n    visible: Webpage not available',
  ];
  it.each<[string, string[], string | null]>([
    [
      'the stop ended, then the network back: the start page again',
      [
        ...NETWORK_OFF_START,
        "- evalScript: ${http.get(DEMO + '/_demo/stop?ms=0')}",
        '- setAirplaneMode: disabled',
        '- extendedWaitUntil:\n    visible: tarvo demo',
      ],
      null,
    ],
    [
      'the network back before the stop ends: its try fails again',
      [
        ...NETWORK_OFF_START,
        '- setAirplaneMode: disabled',
        "- evalScript: ${http.get(DEMO + '/_demo/stop?ms=0')}",
        '- extendedWaitUntil:\n    visible: tarvo demo',
      ],
      'not found: the web view shows its error page for net::ERR_TOO_MANY_REDIRECTS',
    ],
    [
      'the stop ended, the network never back: the rehearsal plays no timed try',
      [
        ...NETWORK_OFF_START,
        "- evalScript: ${http.get(DEMO + '/_demo/stop?ms=0')}",
        '- extendedWaitUntil:\n    visible: tarvo demo',
      ],
      'not found: the web view shows its error page',
    ],
    [
      'a wait for the error page while the start page loads',
      ['- launchApp', '- extendedWaitUntil:\n    visible: Webpage not available'],
      'not found: in no same-origin document',
    ],
    [
      'a wait on the page while the launcher is in front',
      ['- launchApp', '- pressKey: Home', '- extendedWaitUntil:\n    visible: tarvo demo'],
      'behind the app the Home key opened',
    ],
  ])('a page that could not load: %s', async (_case, commands, fault) => {
    const server = await startDemo({ port: 0 });
    try {
      const found = await rehearseFlow(browser, 'fixture.yaml', flow(...commands), {
        start: server.url,
        height: 802,
        cookies: 'set',
        layout: '802 px',
        waitMs: 500,
      });
      const failing = found.filter((r) => !r.ok).map((r) => r.verdict);
      if (fault === null) expect(failing).toEqual([]);
      else expect(failing[0]).toContain(fault);
      // Every wait played: the error page's wait passes in each case that has it.
      expect(found.length).toBe(commands.filter((c) => c.includes('visible')).length);
    } finally {
      await server.close();
    }
  });

  it('waits, as waitForStartPage.js does, for the reload after its mark, however late', async () => {
    const found = await rehearseFlow(
      browser,
      'fixture.yaml',
      flow(
        "- evalScript: ${http.get(DEMO + '/_demo/mark?event=reload-tap')}",
        '- tapOn: Reload late',
        '- runScript:\n    file: scripts/waitForStartPage.js\n    env:\n      AFTER_MARK: reload-tap',
        '- assertVisible: Loaded 2 times',
      ),
      {
        start: `${fixtures.first}/late-reload`,
        height: 802,
        cookies: 'none',
        layout: '802 px',
        waitMs: 200,
      },
    );
    expect(found.map((r) => [r.step, r.ok, r.verdict])).toEqual([
      ['#2 tapOn', true, 'in view'],
      ['#4 assertVisible', true, 'in view'],
    ]);
  });

  it('plays the close button: the start page again, its cookies gone', async () => {
    const server = await startDemo({ port: 0 });
    try {
      const found = await rehearseFlow(
        browser,
        'fixture.yaml',
        flow('- tapOn: Close', '- extendedWaitUntil:\n    visible: tarvo demo'),
        { start: server.url, height: 802, cookies: 'set', layout: '802 px', waitMs: 500 },
      );
      expect(found.map((r) => [r.page, r.ok])).toEqual([
        ['native', true],
        ['/', true],
      ]);
      // The server's log as it records it (its JS gives no element type).
      const log = server.requests as { path: string; cookie: string }[];
      const starts = log.filter((r) => r.path === '/');
      expect(starts.map((r) => /demo_session/.test(r.cookie))).toEqual([false, true, false]);
    } finally {
      await server.close();
    }
  });
});
