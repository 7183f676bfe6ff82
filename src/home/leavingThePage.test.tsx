// What leaves the page on Android: the home screen, its observer and the web view seam on the
// fakes of the library's native view and of React Native's IntentAndroid module.
import {
  emit,
  fake,
  holdIntentAnswers,
  nativeView,
  setViewableSchemes,
} from '../../test/fakeNative';
import { act, renderInApp } from '../../test/render';
import { MyHomePage } from './MyHomePage';

// React Native's global error handler: every report lands here, fatal or not.
type ErrorHandler = (error: unknown, isFatal: boolean) => void;
const errorUtils = (
  globalThis as unknown as {
    ErrorUtils: { getGlobalHandler(): ErrorHandler; setGlobalHandler(h: ErrorHandler): void };
  }
).ErrorUtils;

let log: jest.SpyInstance;
let reports: unknown[];
let original: ErrorHandler;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  reports = [];
  original = errorUtils.getGlobalHandler();
  errorUtils.setGlobalHandler((error) => reports.push(error));
});
afterEach(() => {
  errorUtils.setGlobalHandler(original);
  log.mockRestore();
});
const logLines = () => log.mock.calls.map(([text]) => text as string);
/** What reached Android's activities, and what the view was told to load, after the start. */
const leaving = () => fake.story.filter((line) => /^openURL |: loadUrl /.test(line));

const FALLBACK = 'https://127.0.0.1:8090/_demo/no-app?from=intent';
const APP_INTENT = `intent://scan/#Intent;scheme=zxing;package=com.example.scan;S.browser_fallback_url=${encodeURIComponent(FALLBACK)};end`;

async function showHome() {
  const result = await renderInApp(<MyHomePage />);
  log.mockClear();
  return result;
}

/** Lets the answers of Android's module arrive (a later task). */
const androidAnswers = () => act(() => new Promise((settle) => setTimeout(settle, 0)));

async function navigate(
  url: string,
  request = { hasGesture: true, isForMainFrame: true },
): Promise<boolean> {
  let lock = 0;
  await act(async () => {
    lock = emit.navigationRequest(url, undefined, nativeView(), request);
  });
  await androidAnswers();
  const decision = fake.navigationDecisions.find((d) => d.lockIdentifier === lock);
  if (!decision) throw new Error(`no answer for ${url}`);
  return decision.shouldStart;
}

describe('an address the web view cannot load', () => {
  // Spaces, non-ASCII, upper case, a query: handed over as the web view reported and the
  // observer logged it, not re-encoded or normalised (Android lower-cases the scheme itself).
  it.each([
    'tel:+1 555 0100',
    'mailto:zoë@example.com?subject=Grüße aus Köln&body=a%20b',
    'TEL:+15550100',
    'sms:+15550100?body=on my way',
    'geo:52.52,13.40?q=Brandenburger Tor',
    'market://details?id=com.example.app',
  ])('goes to Android exactly as logged, and the page stays: %s', async (url) => {
    await showHome();
    expect(await navigate(url)).toBe(false);
    expect(logLines()).toEqual([`allowing navigation to ${url}`]);
    const data = url.replace(/^[^:]+/, (scheme) => scheme.toLowerCase());
    expect(leaving()).toEqual([`openURL ${url}: VIEW ${data}`]);
    expect(reports).toEqual([]);
  });

  it('that no app opens writes one line, and is no error', async () => {
    await showHome();
    setViewableSchemes([]);
    expect(await navigate('myapp://open?id=7')).toBe(false);
    expect(logLines()).toEqual([
      'allowing navigation to myapp://open?id=7',
      'No app opens myapp://open?id=7: the page stays as it was',
    ]);
    expect(leaving()).toEqual(['openURL myapp://open?id=7: no activity']);
    expect(reports).toEqual([]);
  });

  it('stays in the view when it is the web’s own', async () => {
    await showHome();
    expect(await navigate('https://tarvo-frontend.example/next')).toBe(true);
    expect(await navigate('about:blank')).toBe(true);
    expect(leaving()).toEqual([]);
  });
});

describe('an intent: address', () => {
  it('opens the app its scheme names', async () => {
    await showHome();
    setViewableSchemes(['zxing']);
    expect(await navigate(APP_INTENT)).toBe(false);
    expect(leaving()).toEqual(['openURL zxing://scan/: VIEW zxing://scan/']);
    expect(logLines()).toEqual([`allowing navigation to ${APP_INTENT}`]);
  });

  it('loads its http(s) fallback in the view when no app opens it', async () => {
    await showHome();
    expect(await navigate(APP_INTENT)).toBe(false);
    expect(leaving()).toEqual([
      'openURL zxing://scan/: no activity',
      `view 1: loadUrl ${FALLBACK}`,
    ]);
    expect(logLines()).toEqual([
      `allowing navigation to ${APP_INTENT}`,
      `No app opens zxing://scan/: loading its fallback ${FALLBACK}`,
    ]);
  });

  it('that is malformed is an address no app opens', async () => {
    await showHome();
    const malformed = 'intent://scan/#Intent;scheme=zxing;X.what=1;end';
    expect(await navigate(malformed)).toBe(false);
    expect(leaving()).toEqual([]);
    expect(logLines()).toEqual([
      `allowing navigation to ${malformed}`,
      `No app opens ${malformed}: the page stays as it was`,
    ]);
  });
});

describe('who may open another app', () => {
  it.each([
    ['a page script', { hasGesture: false, isForMainFrame: true }],
    ['a frame loading itself', { hasGesture: false, isForMainFrame: false }],
  ])('not %s: logged as allowed, handed to no app', async (_who, request) => {
    await showHome();
    expect(await navigate('tel:+15550100', request)).toBe(false);
    expect(leaving()).toEqual([]);
    expect(logLines()).toEqual([
      'allowing navigation to tel:+15550100',
      'Not opening tel:+15550100 in another app: no tap started the navigation',
    ]);
  });

  it('a tap in a frame opens the app, but never loads an intent’s fallback', async () => {
    await showHome();
    const inFrame = { hasGesture: true, isForMainFrame: false };
    expect(await navigate('tel:+15550100', inFrame)).toBe(false);
    expect(await navigate(APP_INTENT, inFrame)).toBe(false);
    expect(leaving()).toEqual([
      'openURL tel:+15550100: VIEW tel:+15550100',
      'openURL zxing://scan/: no activity',
    ]);
    expect(logLines()).toContain('No app opens zxing://scan/: the page stays as it was');
  });
});

describe('once the screen is gone', () => {
  it('loads no fallback: nothing more reaches the view or Android', async () => {
    const screen = await showHome();
    // The answer that no app opens it comes after the screen has gone.
    const answer = holdIntentAnswers();
    await act(async () => {
      emit.navigationRequest(APP_INTENT);
    });
    await screen.unmount();
    answer();
    await androidAnswers();
    expect(leaving()).toEqual(['openURL zxing://scan/: no activity']);
    expect(reports).toEqual([]);
  });
});
