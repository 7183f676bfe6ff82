/// <reference types="node" />
// The device flows (e2e/*.yaml) walked step by step over the demo pages in Chromium, laid out as
// the emulator's web view shows them: 411 CSS px wide, 802 or 778 px high (gesture or 3-button
// navigation), below the status bar and the top bar, Android's fonts, 2.625 device pixels a CSS
// px. Every element a flow taps, waits for, asserts or scrolls to by text or id is looked up the
// way Maestro 2.4.0 reads a page over DevTools, and held to two things: it is in a document of
// the top page's origin (text inside a cross-origin frame is not in Maestro's hierarchy), and its
// centre lies inside the web view when the step runs (Maestro never scrolls for a tap or a wait,
// taps an element's centre, and drops nodes barely on screen). A scrollUntilVisible is played as
// Maestro plays it (browser/maestroScroll.ts): its swipes, at the device's distance, until its own
// rule stops it, and the element's centre must then lie inside the web view, which that rule,
// measured against the whole screen, does not ask. Taps are real touches at that centre, so
// links, reloads and frames go where they go on the device, and a reload keeps its scroll
// position as it does there.
//
// Page text and native text: the app's top bar (e2e/nativeTexts.ts) is not in any page, and a
// snackbar shows exactly what a page sent to Toaster. So a Toaster stand-in in every frame, from
// document start (as the patched web view library offers it), records each text sent; a wanted
// text found in no same-origin document is native when it is the top bar's or one of the texts
// sent so far in the run. The close button is played as the app plays it: every cookie removed,
// then the start page loaded again. A tap on a link of another scheme (tel:, mailto:, …) brings
// another app to the front, as Android does for the app: until a back, nothing of the app or the
// page is visible, and what a flow looks for is the other app's, which is not rehearsed. The Home
// key brings the launcher until the next launchApp.
//
// Windows: a window a page opens on a tap (window.open, target=_blank; Chromium's popup) is the
// app's window layer, over the whole screen, with a top bar of its own: the newest open one is in
// front, its page and frames are where elements are looked for, and the page, its top bar and
// older windows are behind it. Its bar's texts are native: "Close window" (a tap closes the
// window) and its title, the window page's title or its address while it has none. A window the
// page closes itself (window.close()) goes, and back goes back in the window's history, then
// closes it. A window opened without a tap is refused, as the app refuses it; a launchApp
// starts with none.
//
// A page that could not load: a main-frame load that fails (the demo's `/_demo/stop`, which a
// flow's evalScript asks the demo for, makes its start page a redirect loop) shows Android
// WebView's own error page, whose texts (e2e/nativeTexts.ts) stand in for Chromium's; nothing of
// the demo is found on it. Airplane mode leaves the demo up, as `adb reverse` over loopback does
// on the device; turning it off is the network's return, on which the app tries the failed page
// again at once. The app's timed tries (1 s, 5 s, 30 s, …) are not played. Every launchApp is
// played as a start that loads the start page, `stopApp: false` too.
//
// Not rehearsed: timing (snackbars last 7 s and queue; waits have budgets; a scroll's budget of
// swipes is an estimate), the font scale itself (a run may play the app's text zoom as
// Chromium's default font size, `defaultFontSize`), the touch slop and fling of the device's
// swipe (a swipe moves the page by its drawn distance, 960 device px), and runFlow from a file
// (reported as not played; an inline one's commands are played in place when its `when` holds).
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  type ElementHandle,
  type Frame,
  type Page,
  type Response,
} from 'playwright-core';

import {
  CLOSE_LABEL,
  TOP_BAR_TEXTS,
  WINDOW_CLOSE_LABEL,
  webViewErrorTexts,
} from '../e2e/nativeTexts';
import {
  downSwipe,
  nearCentre,
  onScreen,
  scrollLook,
  SCREEN,
  stopLine,
  WEB_VIEW_TOP,
  type ScrollAsk,
  type ScrollState,
} from './maestroScroll';
import {
  describeSelector,
  flowSteps,
  selectorOf,
  type FlowStep,
  type Selector,
} from './rehearsal/flows';
import { matchingElements, originOf, reachable, textMatches } from './rehearsal/maestroLookup';
import type { Row } from './rehearsal/report';
import { dp, WEB_VIEW_WIDTH, type CookieState } from './rehearsal/screen';

// One round of a scrollUntilVisible on the device: the 601 ms swipe, the settle after it and
// the next hierarchy read over DevTools. An estimate: the first run tells.
const SWIPE_ROUND_MS = 2000;
// waitForStartPage.js's default time-out.
const START_PAGE_WAIT_MS = 30000;

/** Where a run takes place: the start page, the web view's height and the cookies at the start. */
export interface RunOptions {
  start: string;
  height: number;
  layout: string;
  cookies: CookieState;
  /** How long a lookup waits for its element at most (the flows' own budgets are longer). */
  waitMs?: number;
  /**
   * Android's text zoom for a flow run under a larger font scale, played as Chromium's default
   * font size in whole px (CDP `Page.setFontSizes`): 21 for the font-scale job's 130 %.
   */
  defaultFontSize?: number;
  /** Where the web view begins on the screen, in dp (WEB_VIEW_TOP unless a status bar differs). */
  top?: number;
}

type Box = { x: number; y: number; width: number; height: number };

type Located =
  | {
      kind: 'page';
      handle: ElementHandle;
      frame: Frame;
      box: Box;
      clips: Box[];
      count: number;
    }
  | { kind: 'top bar'; text: string }
  /** The top bar of the window in front: its close button or its title. */
  | { kind: 'window bar'; text: string; url: string }
  /** The page's or an older window's text, or the app's top bar, behind the window in front. */
  | { kind: 'behind window'; url: string }
  | { kind: 'snackbar'; text: string; from: string; step: string }
  | { kind: 'cross-origin'; origin: string; frame: Frame }
  /** Another app in front; `behind` when the text is the app's or its page's, hidden by it. */
  | { kind: 'other app'; by: string; behind: boolean }
  /** The web view's error page for a failed load; `text` null when it does not have the text. */
  | { kind: 'error page'; text: string | null; error: string; url: string }
  | { kind: 'missing' };

interface Toast {
  text: string;
  from: string;
  step: string;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Walks one flow over the pages from `start` as the app would show them; one row per element. */
export async function rehearseFlow(
  browser: Browser,
  flow: string,
  yamlText: string,
  options: RunOptions,
): Promise<Row[]> {
  const { start, height, layout, cookies, waitMs = 3000, top = WEB_VIEW_TOP } = options;
  const startOrigin = new URL(start).origin;
  const shortUrl = (url: string) => {
    const u = new URL(url);
    return u.origin === startOrigin
      ? `${u.pathname}${u.search}`
      : `:${u.port}${u.pathname}${u.search}`;
  };
  const context: BrowserContext = await browser.newContext({
    viewport: { width: WEB_VIEW_WIDTH, height },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  const rows: Row[] = [];
  const toasts: Toast[] = [];
  // The step running; texts sent before the flow's first step belong to no snackbar it sees.
  let current: string | null = null;
  // What brought another app to the front ("a tel: link": a dialer, until back; "the Home key":
  // the launcher, until launchApp): the app, its top bar and the page are behind it, and the
  // other app is not rehearsed.
  let otherApp: string | null = null;
  // The main frame's load that failed, while the web view shows its error page for it.
  let failed: { url: string; error: string } | null = null;
  // Whether a launchApp ran: the cookies of a run that starts without them go at the first only.
  let launched = false;
  await context.exposeBinding('__rehearsalToaster', ({ frame }, text: string) => {
    if (current !== null) toasts.push({ text, from: shortUrl(frame.url()), step: current });
  });
  await context.addInitScript(() => {
    const w = window as unknown as {
      Toaster: unknown;
      __rehearsalToaster: (text: string) => void;
    };
    w.Toaster = { postMessage: (value: unknown) => w.__rehearsalToaster(String(value)) };
    // The app opens a window only after a tap, as Chrome's popup blocker does (Chromium under
    // Playwright blocks none): a script's window.open, or its click on a link to a new window,
    // with no tap behind it opens nothing.
    const open = window.open;
    window.open = function (...args: Parameters<typeof open>) {
      return navigator.userActivation.isActive ? open.apply(this, args) : null;
    };
    addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a[target]');
        const target = link?.getAttribute('target')?.toLowerCase();
        if (!link || !target || ['_self', '_parent', '_top'].includes(target)) return;
        if (!event.isTrusted && !navigator.userActivation.isActive) event.preventDefault();
      },
      true,
    );
    // The patch's file saver: a tapped download link to a blob: or data: address is saved,
    // and its snackbar (sent on the Toaster channel) says so; the browser downloads nothing.
    addEventListener('click', (event) => {
      const link = (event.target as Element | null)?.closest?.('a[download]');
      if (!event.isTrusted || !link || !/^(blob|data):/.test((link as HTMLAnchorElement).href))
        return;
      event.preventDefault();
      w.__rehearsalToaster(`Saved ${link.getAttribute('download')} to Downloads`);
    });
  });
  const page: Page = await context.newPage();
  // One DevTools session a page: the font size, and a scroll's swipes.
  const sessions = new Map<Page, Promise<CDPSession>>();
  const cdpOf = (of: Page) => {
    if (!sessions.has(of)) {
      sessions.set(
        of,
        context.newCDPSession(of).then(async (cdp) => {
          if (options.defaultFontSize)
            await cdp.send('Page.setFontSizes', {
              fontSizes: { standard: options.defaultFontSize },
            });
          return cdp;
        }),
      );
    }
    return sessions.get(of)!;
  };
  await cdpOf(page);
  // The windows the pages opened, oldest first: the last is in front.
  const windows: Page[] = [];
  context.on('page', (opened) => {
    if (opened === page) return;
    windows.push(opened);
    opened.on('close', () => {
      windows.splice(windows.indexOf(opened), 1);
      sessions.delete(opened);
    });
    void cdpOf(opened).catch(() => undefined);
  });
  const front = () => windows.at(-1) ?? page;
  const closeWindows = async () => {
    for (const opened of [...windows].reverse()) await opened.close();
  };
  // The main frame's failed load, until its error page commits. An aborted load (a tel: link's)
  // and one of a scheme the web view does not load (a redirect to intent:) show none in the
  // app: it hands those to Android.
  const NO_ERROR_PAGE = [
    'net::ERR_ABORTED',
    'net::ERR_UNKNOWN_URL_SCHEME',
    'net::ERR_DISALLOWED_URL_SCHEME',
  ];
  let failing: { url: string; error: string } | null = null;
  page.on('requestfailed', (request) => {
    const error = request.failure()?.errorText ?? 'net::ERR_FAILED';
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
      failing = NO_ERROR_PAGE.includes(error) ? null : { url: request.url(), error };
    }
  });
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return;
    failed = frame.url().startsWith('chrome-error:') ? failing : null;
  });
  // A load as the app starts one: a failure leaves the web view on its error page, which
  // Chromium commits after the failed navigation's answer.
  const load = async (url: string) => {
    try {
      await page.goto(url, { waitUntil: 'load' });
    } catch (error) {
      if (!/net::ERR_\w+/.test(String(error))) throw error;
      await page.waitForURL(/^chrome-error:/, { waitUntil: 'commit' });
    }
  };
  const openStart = () => load(start);
  // The demo server's log as waitForStartPage.js reads it: the start page's requests and the
  // loads after them, in order; a mark remembers how far the log had come.
  const startPageLog: ('request' | 'load')[] = [];
  const marks = new Map<string, number>();
  page.on('request', (request) => {
    if (
      request.isNavigationRequest() &&
      request.frame() === page.mainFrame() &&
      new URL(request.url()).pathname === new URL(start).pathname
    )
      startPageLog.push('request');
  });
  page.on('load', () => startPageLog.push('load'));
  const reloadedAfter = (mark: string) => {
    const since = startPageLog.slice(marks.get(mark) ?? 0);
    const request = since.indexOf('request');
    return request >= 0 && since.indexOf('load', request) > request;
  };

  const pageMatches = async (shown: Page, selector: Selector) => {
    const found: { handle: ElementHandle; frame: Frame }[] = [];
    for (const frame of shown.frames()) {
      if (frame.isDetached()) continue;
      try {
        const list = await frame.evaluateHandle(matchingElements, {
          text: selector.text,
          id: selector.id,
        });
        for (const property of (await list.getProperties()).values()) {
          const handle = property.asElement();
          if (handle) found.push({ handle, frame });
        }
      } catch {
        // The frame navigated meanwhile: the next look sees its new document.
      }
    }
    return found;
  };

  const locate = async (selector: Selector, wait = waitMs): Promise<Located> => {
    if (otherApp !== null) {
      const { text } = selector;
      const behind =
        (text !== undefined && TOP_BAR_TEXTS.some((t) => textMatches(text, t))) ||
        (failed === null && (await pageMatches(front(), selector)).length > 0);
      return { kind: 'other app', by: otherApp, behind };
    }
    if (failed !== null && windows.length === 0) {
      const { text } = selector;
      const bar = text !== undefined && TOP_BAR_TEXTS.find((t) => textMatches(text, t));
      if (bar) return { kind: 'top bar', text: bar };
      const shown =
        text !== undefined && selector.id === undefined
          ? webViewErrorTexts(failed.error).find((t) => textMatches(text, t))
          : undefined;
      return { kind: 'error page', text: shown ?? null, ...failed };
    }
    const deadline = Date.now() + wait;
    for (;;) {
      // A window may open or close while this looks.
      const shown = front();
      const top = shown.mainFrame();
      const matches = await pageMatches(shown, selector);
      const reached = matches.filter((m) => reachable(m.frame, top));
      const boxes = [];
      for (const m of reached) {
        const box = await m.handle.boundingBox().catch(() => null);
        if (box) boxes.push({ ...m, box });
      }
      // Maestro's index counts matches from the top, then from the left.
      if (selector.index !== undefined)
        boxes.sort((a, b) => a.box.y - b.box.y || a.box.x - b.box.x);
      const chosen = boxes[selector.index ?? 0];
      if (chosen) {
        const clips: Box[] = [];
        for (let f: Frame | null = chosen.frame; f && f !== top; f = f.parentFrame()) {
          const box = await (await f.frameElement()).boundingBox();
          if (box) clips.push(box);
        }
        return { kind: 'page', ...chosen, clips, count: boxes.length };
      }
      if (selector.text !== undefined && selector.id === undefined) {
        const text = selector.text;
        if (shown !== page) {
          const title = (await shown.title().catch(() => '')) || shown.url();
          const bar = [WINDOW_CLOSE_LABEL, title].find((t) => textMatches(text, t));
          if (bar) return { kind: 'window bar', text: bar, url: shown.url() };
        } else {
          const bar = TOP_BAR_TEXTS.find((t) => textMatches(text, t));
          if (bar) return { kind: 'top bar', text: bar };
        }
        const toast = [...toasts].reverse().find((t) => textMatches(text, t.text));
        if (toast) return { kind: 'snackbar', ...toast };
      }
      if (Date.now() >= deadline) {
        if (shown !== page) {
          const { text } = selector;
          const hidden =
            (text !== undefined && TOP_BAR_TEXTS.some((t) => textMatches(text, t))) ||
            (
              await Promise.all(
                [page, ...windows.slice(0, -1)].map((p) => pageMatches(p, selector)),
              )
            ).some((m) => m.length > 0);
          if (hidden && front() === shown) return { kind: 'behind window', url: shown.url() };
        }
        const outside = matches.find((m) => !reachable(m.frame, top));
        if (outside) {
          let f = outside.frame;
          while (f.parentFrame() && !reachable(f.parentFrame()!, top)) f = f.parentFrame()!;
          return { kind: 'cross-origin', origin: originOf(f.url()) ?? f.url(), frame: f };
        }
        return { kind: 'missing' };
      }
      await sleep(100);
    }
  };

  const centre = (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  const inView = (found: Extract<Located, { kind: 'page' }>) => {
    const c = centre(found.box);
    const inside = (b: Box) =>
      c.x >= b.x && c.x < b.x + b.width && c.y >= b.y && c.y < b.y + b.height;
    return inside({ x: 0, y: 0, width: WEB_VIEW_WIDTH, height }) && found.clips.every(inside);
  };
  const row = (
    step: FlowStep,
    selector: Selector,
    found: Located,
    ok: boolean,
    verdict: string,
  ) => {
    const shown = found.kind === 'page' ? found.frame.page() : front();
    let where = (shown === page ? '' : 'window ') + shortUrl(shown.url());
    let position = '';
    if (found.kind === 'page') {
      if (found.frame !== shown.mainFrame()) where += ` > frame ${shortUrl(found.frame.url())}`;
      const c = centre(found.box);
      position =
        `centre (${Math.round(c.x)}, ${Math.round(c.y)}), ` +
        `y ${Math.round(found.box.y)}-${Math.round(found.box.y + found.box.height)}`;
    } else if (
      found.kind === 'top bar' ||
      found.kind === 'window bar' ||
      found.kind === 'snackbar' ||
      found.kind === 'other app' ||
      found.kind === 'behind window'
    ) {
      where = 'native';
      position = found.kind;
    } else if (found.kind === 'error page') {
      where = `error page for ${shortUrl(found.url)}`;
      position = found.text === null ? '-' : 'the first screenful';
    } else if (found.kind === 'cross-origin') {
      where += ` > frame ${shortUrl(found.frame.url())}`;
      position = '-';
    } else {
      position = '-';
    }
    rows.push({
      flow,
      layout,
      step: `${step.at} ${step.name}`,
      element: describeSelector(selector),
      page: where,
      position,
      ok,
      verdict,
    });
  };

  // The verdict on a located element: native, or a page element in view, else why not.
  const judge = (found: Located): { ok: boolean; verdict: string } => {
    switch (found.kind) {
      case 'page':
        return inView(found)
          ? {
              ok: true,
              verdict:
                'in view' + (found.count > 1 ? ` (the first of ${found.count} matches)` : ''),
            }
          : {
              ok: false,
              verdict: `centre outside the ${WEB_VIEW_WIDTH} x ${height} web view and no scroll brought it in`,
            };
      case 'top bar':
        return { ok: true, verdict: 'native: the top bar' };
      case 'window bar':
        return { ok: true, verdict: `native: the top bar of the window of ${shortUrl(found.url)}` };
      case 'behind window':
        return {
          ok: false,
          verdict: `behind the window of ${shortUrl(found.url)}, which is over the page`,
        };
      case 'snackbar':
        return {
          ok: true,
          verdict: `native: snackbar of the Toaster call from ${found.from} (${found.step})`,
        };
      case 'other app':
        return found.behind
          ? { ok: false, verdict: `behind the app ${found.by} opened` }
          : { ok: true, verdict: `native: another app, opened by ${found.by}` };
      case 'error page':
        return found.text === null
          ? {
              ok: false,
              verdict: `not found: the web view shows its error page for ${found.error} (no try has loaded the page again)`,
            }
          : { ok: true, verdict: `the web view's error page for ${found.error}` };
      case 'cross-origin':
        return {
          ok: false,
          verdict: `inside a cross-origin frame (${found.origin}): not in Maestro's DevTools hierarchy`,
        };
      default:
        return { ok: false, verdict: 'not found: in no same-origin document, not native' };
    }
  };

  const tap = async (found: Located, inside: boolean) => {
    if (found.kind === 'window bar' && found.text === WINDOW_CLOSE_LABEL) {
      await front().close();
      return;
    }
    // The page the tap lands in: the window in front, or the app's page.
    const tapped = found.kind === 'page' ? found.frame.page() : front();
    // A link whose server answers with a redirect to another scheme (a click tracker's 302 to
    // tel:) leaves the app as a link to that scheme does: the app keeps the tap through it.
    let redirectedTo = '';
    const onResponse = (response: Response) => {
      const to = response.headers().location;
      if (to && response.status() >= 300 && response.frame() === tapped.mainFrame())
        redirectedTo = to;
    };
    tapped.on('response', onResponse);
    const soon = <T>(event: Promise<T>) =>
      event.then(
        (value) => value,
        () => null,
      );
    // What a tap may start: a load of the page, a window it opens, the window closing itself.
    const navigated = soon(
      tapped.waitForEvent('framenavigated', {
        predicate: (f) => f === tapped.mainFrame(),
        timeout: 400,
      }),
    );
    const opened = soon(context.waitForEvent('page', { timeout: 400 }));
    const closed = tapped === page ? null : soon(tapped.waitForEvent('close', { timeout: 400 }));
    if (found.kind === 'page') {
      const c = centre(found.box);
      // The app hands a link the web view cannot load to Android, which opens another app.
      const href = await found.handle.evaluate((el) => (el as Element).closest('a')?.href ?? '');
      const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(href)?.[1].toLowerCase();
      // A tap that would miss on the device is still carried out, so the rest of the flow runs.
      if (inside) await tapped.touchscreen.tap(c.x, c.y);
      else await found.handle.evaluate((el) => (el as HTMLElement).click());
      // blob: and data: stay in the web view (a download link's file is saved, see above).
      const own = ['http', 'https', 'about', 'javascript', 'blob', 'data'];
      if (inside && scheme && !own.includes(scheme)) otherApp = `a ${scheme}: link`;
    } else if (found.kind === 'cross-origin' || found.kind === 'behind window') {
      // Nothing the device could reach.
    } else if (found.kind === 'top bar' && found.text === CLOSE_LABEL) {
      tapped.off('response', onResponse);
      await context.clearCookies();
      await openStart();
      return;
    }
    const [didNavigate, newWindow] = await Promise.all([navigated, opened, closed]);
    tapped.off('response', onResponse);
    const redirectScheme = /^([a-z][a-z0-9+.-]*):/i.exec(redirectedTo)?.[1].toLowerCase();
    if (inside && redirectScheme && !['http', 'https'].includes(redirectScheme))
      otherApp = `a ${redirectScheme}: link`;
    if (didNavigate && !tapped.isClosed()) await tapped.waitForLoadState('load');
    if (newWindow && !newWindow.isClosed())
      await newWindow.waitForLoadState('load').catch(() => undefined);
  };

  const check = async (step: FlowStep, arg: unknown) => {
    const selector = selectorOf(arg);
    const found = await locate(selector);
    const { ok, verdict } = judge(found);
    row(step, selector, found, ok, verdict);
    return { found, ok };
  };

  const isShown = (found: Located) =>
    (found.kind === 'page' && inView(found)) ||
    (found.kind === 'error page' && found.text !== null) ||
    found.kind === 'top bar' ||
    found.kind === 'window bar' ||
    found.kind === 'snackbar';

  // The network back (Android's default network validated): the app tries a failed page again
  // at once, in front only (in the background it waits for the front, which a launch brings).
  const networkBack = async () => {
    if (failed !== null && otherApp === null) await load(failed.url);
  };

  // An inline runFlow's `when` (visible, notVisible), as Maestro tests it when the flow gets there.
  const holds = async (when: Record<string, unknown>) => {
    if ('visible' in when && !isShown(await locate(selectorOf(when.visible)))) return false;
    if ('notVisible' in when && isShown(await locate(selectorOf(when.notVisible)))) return false;
    return true;
  };

  const checkGone = async (step: FlowStep, arg: unknown) => {
    const selector = selectorOf(arg);
    const deadline = Date.now() + waitMs;
    for (;;) {
      const found = await locate({ ...selector });
      const shown = isShown(found);
      if (!shown || Date.now() >= deadline) {
        row(step, selector, found, !shown, shown ? 'still visible' : 'not visible');
        return;
      }
      await sleep(100);
    }
  };

  // Maestro's swipe for a DOWN scroll, at the point of the web view under the screen's centre:
  // the page moves by the swipe's drawn distance (no touch slop, no fling).
  const swipe = async () => {
    const { x, fromY, toY, durationMs } = downSwipe();
    const distance = (fromY - toY) / SCREEN.density;
    const shown = front();
    const cdp = await cdpOf(shown);
    await cdp.send('Input.synthesizeScrollGesture', {
      x: x / SCREEN.density,
      y: fromY / SCREEN.density - top,
      yDistance: -distance,
      speed: Math.round(distance / (durationMs / 1000)),
      gestureSourceType: 'mouse',
      preventFling: true,
    });
    await shown.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  };

  // Where a centre outside the web view lies, in words.
  const outsideAt = (found: Extract<Located, { kind: 'page' }>) => {
    const y = centre(found.box).y;
    if (y < 0) return `behind the top bar (web view y ${Math.round(y)})`;
    if (y >= height) return `under the navigation bar (web view y ${Math.round(y)})`;
    return 'outside its frame';
  };

  // Maestro's loop (browser/maestroScroll.ts): look, stop or swipe, until it stops or its
  // budget of swipes is spent; then the centre must lie inside the web view.
  const scrollUntilVisible = async (step: FlowStep, params: Record<string, unknown>) => {
    const selector = selectorOf(params.element);
    const ask: ScrollAsk = {
      centerElement: params.centerElement === true,
      visibilityPercentage:
        typeof params.visibilityPercentage === 'number' ? params.visibilityPercentage : 100,
    };
    const budget = Math.max(1, Math.floor(Number(params.timeout ?? 20000) / SWIPE_ROUND_MS));
    let found = await locate(selector);
    if (found.kind !== 'page') {
      const { ok, verdict } = judge(found);
      row(step, selector, found, ok, verdict);
      return;
    }
    const { fromY, toY } = downSwipe();
    let state: ScrollState = { centreMisses: 0 };
    for (let swipes = 0; ; swipes++) {
      const box = found.kind === 'page' ? onScreen(found.box, top) : null;
      const look = scrollLook(box, ask, state);
      state = look.state;
      if (look.stop && found.kind === 'page' && box) {
        const after =
          swipes === 0
            ? 'without a swipe'
            : `after ${swipes} swipe${swipes > 1 ? 's' : ''} of ${dp(fromY - toY)} px`;
        const why =
          ask.centerElement && nearCentre(box)
            ? `centre at screen y ${dp(box.y + box.height / 2)}, above its line at ${dp(stopLine())}`
            : ask.visibilityPercentage >= 100
              ? 'wholly on the screen'
              : 'on the screen';
        const fine = inView(found);
        row(
          step,
          selector,
          found,
          fine,
          `Maestro stops ${after}: ${why}` +
            (fine ? '; centre inside the web view' : `, but the centre lies ${outsideAt(found)}`),
        );
        return;
      }
      if (swipes >= budget) {
        row(
          step,
          selector,
          found,
          false,
          `Maestro would still be swiping after ${swipes} swipes (its time-out at about ` +
            `${SWIPE_ROUND_MS / 1000} s a swipe)`,
        );
        return;
      }
      await swipe();
      found = await locate(selector, 0);
    }
  };

  // A step that fails on no element: the command itself.
  const failStep = (step: FlowStep, verdict: string) =>
    rows.push({
      flow,
      layout,
      step: `${step.at} ${step.name}`,
      element: '',
      page: shortUrl(page.url()),
      position: '-',
      ok: false,
      verdict,
    });
  const unplayed = (step: FlowStep) => failStep(step, 'a command the rehearsal does not play');

  try {
    // A flow without launchApp starts where the run before it left the app: on the start page.
    if (cookies === 'set') await openStart();
    await openStart();
    for (const step of flowSteps(yamlText)) {
      if (step.when && !(await holds(step.when))) continue;
      current = `${step.at} ${step.name}`;
      const params = (step.arg ?? {}) as Record<string, unknown>;
      switch (step.name) {
        case 'launchApp':
          if (params.clearState === true || (cookies === 'none' && !launched)) {
            await context.clearCookies();
          }
          launched = true;
          otherApp = null;
          await closeWindows();
          await openStart();
          break;
        case 'pressKey':
          if (String(step.arg).toLowerCase() === 'home') otherApp = 'the Home key';
          else unplayed(step);
          break;
        case 'setAirplaneMode':
          // Loopback, and so the demo, stays up either way.
          if (step.arg === 'disabled') await networkBack();
          break;
        case 'evalScript': {
          // A request at the demo (a mark, a stop), as Maestro makes it from this machine.
          const asked = /^\$\{http\.get\(DEMO \+ '([^']+)'\)\}$/.exec(String(step.arg))?.[1];
          if (asked) await (await fetch(new URL(asked, start))).arrayBuffer();
          const mark = asked && /^\/_demo\/mark\?(?:.*&)?event=([\w-]+)/.exec(asked)?.[1];
          if (mark) marks.set(mark, startPageLog.length);
          break;
        }
        case 'stopApp':
        case 'takeScreenshot':
          break;
        case 'runScript': {
          // The script waits until the start page was served again after its mark and loaded
          // (its beacon): a reload a tap started can begin well after the tap under load.
          const mark = String((params.env as Record<string, unknown> | undefined)?.AFTER_MARK);
          const deadline = Date.now() + START_PAGE_WAIT_MS;
          while (!reloadedAfter(mark) && Date.now() < deadline) await page.waitForTimeout(50);
          if (!reloadedAfter(mark))
            failStep(step, `the start page did not load again after the mark ${mark}`);
          break;
        }
        case 'back':
          // Android's back closes the other app: the app is in front again, as it was.
          if (otherApp !== null) otherApp = null;
          else if (windows.length > 0) {
            // In a window: back in its history, and at its first page the window closes.
            const shown = front();
            const from = shown.url();
            const went = await shown.goBack({ waitUntil: 'load' });
            if (went === null && shown.url() === from) await shown.close();
          } else await page.goBack({ waitUntil: 'load' });
          break;
        case 'tapOn': {
          const { found, ok } = await check(step, step.arg);
          await tap(found, ok);
          break;
        }
        case 'assertVisible':
          await check(step, step.arg);
          break;
        case 'assertNotVisible':
          await checkGone(step, step.arg);
          break;
        case 'extendedWaitUntil':
          if ('visible' in params) await check(step, params.visible);
          if ('notVisible' in params) await checkGone(step, params.notVisible);
          break;
        case 'scrollUntilVisible':
          await scrollUntilVisible(step, params);
          break;
        default:
          unplayed(step);
      }
    }
  } finally {
    await context.close();
  }
  return rows;
}
