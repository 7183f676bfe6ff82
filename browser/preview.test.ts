/// <reference types="node" />
// The browser preview end to end: the app's web build in real Chromium, on the demo's origin,
// as `npm run web` serves it, at a phone's size.
import fs from 'fs';
import os from 'os';
import path from 'path';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { buildTheme } from '../src/app/theme';
import { launchChromium } from '../scripts/lib/chromium';
import { buildWebApp, startPreview } from '../scripts/preview/web-preview';
import { waitFor } from './fixtures';
import { pngPixels } from './pngPixels';

type Preview = Awaited<ReturnType<typeof startPreview>>;
/** One entry of the demo server's request log. */
interface DemoRequest {
  origin: 'first' | 'second';
  method: string;
  path: string;
  cookie: string;
  time: number;
}

const colors = buildTheme().colors;
// A text queued behind one other snackbar (7 s) shows within about 8 s; a loaded machine adds
// several seconds. A text that never shows fails either way.
const SNACKBAR_WAIT_MS = 45_000;
const SCRIPT_COOKIES = ['demo_session', 'demo_persistent', 'demo_script'];

let browser: Browser;
let preview: Preview;
let cacheRoot: string;

beforeAll(async () => {
  cacheRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-preview-cache-'));
  // The build needs the start address, so the demo is up (on free ports) before it.
  preview = await startPreview({ port: 0 });
  let files: Awaited<ReturnType<typeof buildWebApp>>;
  [browser, files] = await Promise.all([
    launchChromium(),
    buildWebApp({ startAddress: preview.url, cacheRoot }),
  ]);
  preview.serve(files);
  // A cold build: 15-30 s on a loaded machine, past 120 s on one loaded many times over.
}, 300_000);

afterAll(async () => {
  await Promise.all([browser?.close(), preview?.close()]);
  fs.rmSync(cacheRoot, { recursive: true, force: true });
});

/** One app page: its console (the debug log), its errors and the texts it has shown. */
class App {
  readonly log: string[] = [];
  readonly errors: string[] = [];
  page!: Page;
  private context!: BrowserContext;

  async open(): Promise<this> {
    this.context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    this.page = await this.context.newPage();
    this.page.on('console', (message) => {
      if (message.type() === 'log') this.log.push(message.text());
    });
    this.page.on('pageerror', (error) => this.errors.push(error.message));
    // Every text the app's page ever shows, to tell which snackbars there were.
    await this.page.addInitScript(() => {
      const shown: string[] = [];
      (window as unknown as { shownTexts: string[] }).shownTexts = shown;
      if (window !== window.top) return;
      new MutationObserver((records) => {
        for (const record of records)
          record.addedNodes.forEach((node) => shown.push(node.textContent ?? ''));
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await this.page.goto(preview.appUrl);
    await this.startPageShown();
    return this;
  }

  /** The web view's frame. */
  frame(): Frame {
    const frame = this.page.frames().find((f) => f.parentFrame() === this.page.mainFrame());
    if (!frame) throw new Error('the app shows no web view frame');
    return frame;
  }

  /** Waits until the frame shows the demo start page, its scripts run. */
  async startPageShown(): Promise<void> {
    await this.page.waitForSelector('iframe');
    await this.page.frameLocator('iframe').locator('#toaster-at-head:text-is("yes")').waitFor();
  }

  snackbar(text: string) {
    return this.page.getByText(text, { exact: true });
  }

  shownTexts(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { shownTexts: string[] }).shownTexts);
  }

  closeButton() {
    return this.page.getByRole('button', { name: 'Close' });
  }

  close(): Promise<void> {
    return this.context.close();
  }
}

async function openApp(): Promise<App> {
  return new App().open();
}

/** `[r, g, b, a]` of a CSS colour as Chromium writes it, or as the theme does. */
function rgba(css: string): number[] {
  const parts = /^rgba?\(([^)]+)\)$/.exec(css.trim());
  if (!parts) throw new Error(`not an rgb() colour: ${css}`);
  const [r, g, b, a = '1'] = parts[1].split(',').map((p) => p.trim());
  return [Number(r), Number(g), Number(b), Number(a)];
}

/** The first painted background at or above the element with this exact text. */
function backgroundBehind(page: Page, text: string): Promise<string> {
  return page.getByText(text, { exact: true }).evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const color = getComputedStyle(node).backgroundColor;
      if (color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent') return color;
    }
    return 'rgba(0, 0, 0, 0)';
  });
}

function startPageRequests(since: number): DemoRequest[] {
  return (preview.requests as DemoRequest[])
    .slice(since)
    .filter((r) => r.origin === 'first' && r.path === '/');
}

function cookieNames(header: string): string[] {
  return header
    .split(';')
    .map((part) => part.trim().split('=')[0])
    .filter(Boolean)
    .sort();
}

describe('the preview', () => {
  let app: App;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(() => app.close());

  it('shows the top bar with the title, and the demo start page below it', async () => {
    const bar = await app.page.getByText('tarvo mobile', { exact: true }).boundingBox();
    const frame = await app.page.locator('iframe').boundingBox();
    const close = await app.closeButton().boundingBox();
    expect(bar && frame && close).toBeTruthy();
    expect(close!.x).toBeLessThan(bar!.x);
    expect(frame!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height);
    expect(frame!.y + frame!.height).toBeCloseTo(740, -1);
    expect(frame!.width).toBe(360);
    expect(await app.frame().textContent('h1')).toBe('tarvo demo');
    expect(app.errors).toEqual([]);
  });

  it('draws a cross on the close button', async () => {
    const box = (await app.closeButton().boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const png = await app.page.screenshot({ clip: box });
    const at = (x: number, y: number) => pixel(app.page, png, x - box.x, y - box.y);
    const bar = rgba(colors.surface);
    // Inked: far darker than the bar behind it (the glyph's edges are smoothed).
    const inked = (p: number[]) => p.slice(0, 3).every((v, i) => bar[i] - v > 80);
    // The centre and points on both diagonals are inked; the middles of the sides are not.
    for (const [dx, dy] of [
      [0, 0],
      [-4, -4],
      [4, 4],
      [-4, 4],
      [4, -4],
    ])
      expect(inked(await at(cx + dx, cy + dy))).toBe(true);
    for (const [dx, dy] of [
      [0, -6],
      [0, 6],
      [-6, 0],
      [6, 0],
    ])
      expect(inked(await at(cx + dx, cy + dy))).toBe(false);
  });

  it.each<[string, string, () => Promise<string>, string]>([
    ['the top bar', 'background', () => backgroundBehind(app.page, 'tarvo mobile'), colors.surface],
    [
      'the title',
      'text',
      () =>
        app.page
          .getByText('tarvo mobile', { exact: true })
          .evaluate((e) => getComputedStyle(e).color),
      colors.onSurface,
    ],
    [
      'the screen behind the web view',
      'background',
      () =>
        app.page.locator('iframe').evaluate((e) => {
          for (let node = e.parentElement; node; node = node.parentElement) {
            const color = getComputedStyle(node).backgroundColor;
            if (color !== 'rgba(0, 0, 0, 0)') return color;
          }
          return 'none';
        }),
      colors.background,
    ],
  ])('paints %s (%s) in the scheme’s colour', async (_what, _kind, read, expected) => {
    expect(rgba(await read())).toEqual(rgba(expected));
  });

  it('leaves the web view transparent', async () => {
    const color = await app.page
      .locator('iframe')
      .evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(rgba(color)[3]).toBe(0);
  });

  it('lets the page’s first script use Toaster, shown as a snackbar in the scheme’s colours', async () => {
    await app.snackbar('start page script ran').waitFor();
    expect(rgba(await backgroundBehind(app.page, 'start page script ran'))).toEqual(
      rgba(colors.inverseSurface),
    );
    const textColor = await app
      .snackbar('start page script ran')
      .evaluate((e) => getComputedStyle(e).color);
    expect(rgba(textColor)).toEqual(rgba(colors.inverseOnSurface));
  });

  it('counts the start page’s own first text on the page, before any tap', async () => {
    expect(await app.frame().locator('#toast-last').textContent()).toBe(
      'Sent 1 so far; last: "start page script ran"',
    );
  });

  it('shows a page’s text, and ignores tagged messages from windows other than its frame', async () => {
    // From the app's own window: what any script or frame could send.
    await app.page.evaluate(() =>
      window.postMessage(JSON.stringify({ tarvoChannel: 'Toaster', message: 'forged' }), '*'),
    );
    await app.frame().click('#toast-short');
    // After the start page's own text, which shows for its 7 s first.
    await app.snackbar('Hello from the page').waitFor({ timeout: SNACKBAR_WAIT_MS });
    expect(await app.shownTexts()).not.toContain('forged');
  });

  it('logs what a browser tells of the frame’s loads, and nothing it does not', async () => {
    const frameLoads = () =>
      app.log.filter((line) => /^(Page |WebView is loading|allowing navigation)/.test(line));
    expect(frameLoads()).toEqual([
      `Page started loading: ${preview.url}`,
      `Page finished loading: ${preview.url}`,
    ]);
    const second = new URL('/second', preview.url).href;
    await app.frame().click('#link-second');
    await waitFor(() => frameLoads().length === 3, 'the second page’s load');
    await app.page.frameLocator('iframe').locator('#link-home').click();
    await waitFor(() => frameLoads().length === 4, 'the start page’s load');
    // Another origin's address stays hidden from the app.
    await app.page.frameLocator('iframe').locator('#link-second-origin').click();
    await app.frame().waitForURL(preview.secondUrl);
    await app.frame().waitForLoadState('load');
    await app.page.waitForTimeout(500);
    expect(frameLoads()).toEqual([
      `Page started loading: ${preview.url}`,
      `Page finished loading: ${preview.url}`,
      `Page finished loading: ${second}`,
      `Page finished loading: ${preview.url}`,
    ]);
  });
});

describe('a page that tampers with what its Toaster relies on', () => {
  it('still has its texts shown, as they were', async () => {
    const app = await openApp();
    try {
      // The head script ran first; the page then replaces what it took, the app window's
      // postMessage included (same origin in the preview).
      const outcome = await app.frame().evaluate(`(function () {
        JSON.stringify = function () { return '"tampered"'; };
        Object.prototype.toJSON = function () { return 'tampered'; };
        String = function () { return 'tampered'; };
        Object.defineProperty = function () { throw new Error('tampered'); };
        window.parent.postMessage = function () {};
        try {
          Toaster.postMessage('intact after tampering');
          return 'called';
        } catch (e) { return 'threw ' + e.message; }
      })()`);
      expect(outcome).toBe('called');
      await app.snackbar('intact after tampering').waitFor({ timeout: SNACKBAR_WAIT_MS });
      expect(await app.shownTexts()).not.toContain('tampered');
    } finally {
      await app.close();
    }
  });
});

describe('a frame inside a page', () => {
  it('has no Toaster in the preview, and its note says why', async () => {
    const app = await openApp();
    try {
      await app.frame().click('#link-frames');
      const frame = app.page.frameLocator('iframe').frameLocator('#frame-same');
      await frame.locator('#toast-frame').click();
      const note = frame.locator('#toaster-note');
      await note.waitFor({ state: 'visible' });
      expect(await note.textContent()).toMatch(
        /^Toaster is not available\s+in this frame: the browser\s+preview gives it only to the page in the\s+app's\s+frame/,
      );
      // All of it in view: the frame is tall enough for its button, the note and the line below.
      const inner = app.page.frames().find((f) => f.url().endsWith('/frame'))!;
      const [content, height] = await inner.evaluate(() => [
        document.documentElement.scrollHeight,
        window.innerHeight,
      ]);
      expect(content).toBeLessThanOrEqual(height);
      expect(await app.shownTexts()).not.toContain('Hello from the same-origin frame');
    } finally {
      await app.close();
    }
  });
});

describe('the close button', () => {
  it('removes the cookies script can reach and brings the start page back', async () => {
    const app = await openApp();
    const frame = app.frame();
    await frame.waitForFunction(() => document.cookie.includes('demo_script='));
    const before = await app.page.evaluate(() => document.cookie);
    const since = preview.requests.length;
    app.log.length = 0;

    await app.closeButton().click();
    await waitFor(() => startPageRequests(since).length > 0, 'the start page request');
    await app.startPageShown();

    const [reload] = startPageRequests(since);
    // HttpOnly cookies are out of script's reach: the server still gets that one.
    expect(cookieNames(reload.cookie)).toEqual(['demo_httponly']);
    expect(app.log).toEqual([
      '✅ 쿠키 삭제 완료. true',
      `Page started loading: ${preview.url}`,
      `Page finished loading: ${preview.url}`,
    ]);
    const after = await app.page.evaluate(() => document.cookie);
    for (const pair of before.split('; ')) expect(after.split('; ')).not.toContain(pair);
    expect(cookieNames(after)).toEqual(SCRIPT_COOKIES.slice().sort());
    await app.close();
  });

  it('handles two quick taps: two removals, two loads, no old cookie sent again', async () => {
    const app = await openApp();
    await app.frame().waitForFunction(() => document.cookie.includes('demo_script='));
    const old = (await app.page.evaluate(() => document.cookie)).split('; ');
    const since = preview.requests.length;
    app.log.length = 0;

    await app.closeButton().click();
    await app.closeButton().click();
    await waitFor(
      () => app.log.filter((l) => l.startsWith('Page started loading')).length === 2,
      'two loads',
    );
    await app.startPageShown();

    expect(app.log.filter((l) => l.startsWith('✅'))).toEqual([
      '✅ 쿠키 삭제 완료. true',
      expect.stringMatching(/^✅ 쿠키 삭제 완료\. (true|false)$/),
    ]);
    const sent = startPageRequests(since);
    expect(sent.length).toBeGreaterThan(0);
    for (const request of sent)
      for (const pair of old.filter((p) => !p.startsWith('demo_httponly=')))
        expect(request.cookie.split('; ')).not.toContain(pair);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

/** The colour of one pixel of a screenshot, read by the browser's own PNG decoder. */
async function pixel(page: Page, png: Buffer, x: number, y: number): Promise<number[]> {
  const [colour] = await pngPixels(page, png, [[x, y]]);
  return colour;
}
