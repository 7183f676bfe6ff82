// What leaves the page on Android: the home screen, its observer and the web view seam on the
// fakes of the library's native view, the patch's hand-over (RNCExternalNavigation) and the
// phone's apps.
import {
  emit,
  fake,
  holdHandOverReports,
  installApps,
  nativeView,
  REQUESTS,
  setAppState,
  type NavigationRequest,
  type PhoneApp,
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
/** What the patch started or loaded after the start, and what the view was told to load. */
const leaving = () =>
  fake.story.filter((line) =>
    /^startActivity |: loadUrl |: loads its fallback |within 250 ms/.test(line),
  );

const FALLBACK = 'https://127.0.0.1:8090/_demo/no-app?from=intent';
const PLAY_PAGE = 'https://play.google.com/store/apps/details?id=com.example.scan&referrer=demo';
const intentTo = (extra = '') =>
  `intent://scan/#Intent;scheme=zxing;package=com.example.scan;${extra}end`;
const APP_INTENT = intentTo(`S.browser_fallback_url=${encodeURIComponent(FALLBACK)};`);
const JS_INTENT = `intent:alert(1)#Intent;scheme=javascript;S.browser_fallback_url=${encodeURIComponent(FALLBACK)};end`;
const NO_SCHEME_INTENT = `intent://scan/#Intent;S.browser_fallback_url=${encodeURIComponent(FALLBACK)};end`;
const SCANNER: PhoneApp = { package: 'com.example.scan', schemes: ['zxing'] };
const DIALER: PhoneApp = { package: 'com.android.dialer', schemes: ['tel'] };
const PLAY_STORE: PhoneApp = { package: 'com.android.vending', schemes: ['market'] };

async function showHome() {
  const result = await renderInApp(<MyHomePage />);
  log.mockClear();
  return result;
}

/** Lets the patch's reports arrive (a module call: a later task). */
const androidAnswers = () => act(() => new Promise((settle) => setTimeout(settle, 0)));

/** One navigation the web view asks about; returns JS's answer (true: the view loads it). */
async function navigate(url: string, request: NavigationRequest): Promise<boolean> {
  let lock = 0;
  await act(async () => {
    lock = emit.navigationRequest(url, undefined, nativeView(), request);
  });
  await androidAnswers();
  const decision = fake.navigationDecisions.find((d) => d.lockIdentifier === lock);
  if (!decision) throw new Error(`no answer for ${url}`);
  return decision.shouldStart;
}

const started = (intent: string) => `startActivity ${intent}: started`;
const noActivity = (intent: string) => `startActivity ${intent}: no activity`;
const ZXING = 'VIEW zxing://scan/ BROWSABLE package=com.example.scan';
const MARKET = (query: string) =>
  `VIEW market://details?${query} BROWSABLE package=com.android.vending`;

describe('a link to another app, carried out by the patch, and its outcome', () => {
  // Each: the phone's apps, the navigations (the last one leaves), what the patch started or
  // loaded, and the lines after the observer's `allowing navigation to` ones.
  it.each<[string, PhoneApp[], [string, NavigationRequest][], string[], string[]]>([
    [
      'tap → 302 → tel: started',
      [DIALER],
      [
        ['http://127.0.0.1:8090/_demo/redirect-tel', REQUESTS.tap],
        ['tel:+15550100', REQUESTS.redirect],
      ],
      ['view 1: loadUrl tel:+15550100', started('VIEW tel:+15550100 BROWSABLE')],
      [],
    ],
    [
      'tap → script → intent: with the app: started',
      [SCANNER],
      [
        ['http://127.0.0.1:8090/_demo/open-app', REQUESTS.tap],
        [APP_INTENT, REQUESTS.script],
      ],
      [`view 1: loadUrl ${APP_INTENT}`, started(ZXING)],
      [],
    ],
    [
      'tap → script → intent: without the app: its fallback',
      [PLAY_STORE],
      [
        ['http://127.0.0.1:8090/_demo/open-app', REQUESTS.tap],
        [APP_INTENT, REQUESTS.script],
      ],
      [
        `view 1: loadUrl ${APP_INTENT}`,
        noActivity(ZXING),
        `view 1: loads its fallback ${FALLBACK}`,
      ],
      [`No app opens zxing://scan/: loading its fallback ${FALLBACK}`],
    ],
    [
      'an intent: for a missing package without fallback: the Play Store',
      [PLAY_STORE],
      [[intentTo(), REQUESTS.tap]],
      [`view 1: loadUrl ${intentTo()}`, noActivity(ZXING), started(MARKET('id=com.example.scan'))],
      ['No app opens zxing://scan/: opening the Play Store for com.example.scan'],
    ],
    [
      'a Play Store fallback: the Play Store app',
      [PLAY_STORE],
      [[intentTo(`S.browser_fallback_url=${encodeURIComponent(PLAY_PAGE)};`), REQUESTS.tap]],
      [
        `view 1: loadUrl ${intentTo(`S.browser_fallback_url=${encodeURIComponent(PLAY_PAGE)};`)}`,
        noActivity(ZXING),
        started(MARKET('id=com.example.scan&referrer=demo')),
      ],
      ['No app opens zxing://scan/: opening the Play Store for com.example.scan'],
    ],
    [
      'a javascript: fallback: the Play Store, the package being named',
      [PLAY_STORE],
      [[intentTo('S.browser_fallback_url=javascript:alert(1);'), REQUESTS.tap]],
      [
        `view 1: loadUrl ${intentTo('S.browser_fallback_url=javascript:alert(1);')}`,
        noActivity(ZXING),
        started(MARKET('id=com.example.scan')),
      ],
      ['No app opens zxing://scan/: opening the Play Store for com.example.scan'],
    ],
    [
      'an app scheme no app takes, on a phone without the Play Store: nothing',
      [],
      [[intentTo(), REQUESTS.tap]],
      [
        `view 1: loadUrl ${intentTo()}`,
        noActivity(ZXING),
        noActivity(MARKET('id=com.example.scan')),
      ],
      ['No app opens zxing://scan/: the page stays as it was'],
    ],
    [
      'an intent: naming a javascript: address: never handed to an app, its fallback loads',
      [SCANNER, PLAY_STORE],
      [[JS_INTENT, REQUESTS.tap]],
      [`view 1: loadUrl ${JS_INTENT}`, `view 1: loads its fallback ${FALLBACK}`],
      [`No app opens javascript:alert(1): loading its fallback ${FALLBACK}`],
    ],
    [
      'an intent: naming no scheme: no app takes it, its fallback loads',
      [SCANNER],
      [[NO_SCHEME_INTENT, REQUESTS.tap]],
      [
        `view 1: loadUrl ${NO_SCHEME_INTENT}`,
        noActivity('VIEW //scan/ BROWSABLE'),
        `view 1: loads its fallback ${FALLBACK}`,
      ],
      [`No app opens ${NO_SCHEME_INTENT}: loading its fallback ${FALLBACK}`],
    ],
    [
      'a malformed intent: (an unknown extra type): nothing',
      [SCANNER, PLAY_STORE],
      [[intentTo('X.what=1;'), REQUESTS.tap]],
      [`view 1: loadUrl ${intentTo('X.what=1;')}`],
      [`No app opens ${intentTo('X.what=1;')}: the page stays as it was`],
    ],
    [
      'a frame’s tap: started',
      [DIALER],
      [['tel:+15550100', REQUESTS.frameTap]],
      ['view 1: loadUrl tel:+15550100', started('VIEW tel:+15550100 BROWSABLE')],
      [],
    ],
  ])('%s', async (_case, apps, navigations, did, lines) => {
    await showHome();
    installApps(apps);
    const answers = [];
    for (const [url, request] of navigations) answers.push(await navigate(url, request));
    // Only the web's own addresses load in the view; the rest is cancelled, so no error page.
    expect(answers).toEqual(navigations.map(([url]) => url.startsWith('http')));
    expect(leaving()).toEqual(did);
    expect(logLines()).toEqual([
      ...navigations.map(([url]) => `allowing navigation to ${url}`),
      ...lines,
    ]);
    expect(reports).toEqual([]);
  });
});

describe('who may open another app', () => {
  it.each([
    ['a page script', REQUESTS.script],
    ['a frame loading itself', REQUESTS.frame],
    ['a redirect no tap began', REQUESTS.redirect],
  ])('not %s: logged as allowed, handed to no app', async (_who, request) => {
    await showHome();
    expect(await navigate('tel:+15550100', request)).toBe(false);
    expect(leaving()).toEqual([]);
    expect(logLines()).toEqual([
      'allowing navigation to tel:+15550100',
      'Not opening tel:+15550100 in another app: no tap started the navigation',
    ]);
  });

  it('an untapped intent: loads its https fallback, and tries no app', async () => {
    await showHome();
    installApps([SCANNER]);
    expect(await navigate(APP_INTENT, REQUESTS.script)).toBe(false);
    expect(leaving()).toEqual([`view 1: loadUrl ${FALLBACK}`]);
    expect(logLines()).toEqual([
      `allowing navigation to ${APP_INTENT}`,
      `Not opening ${APP_INTENT} in another app: no tap started the navigation`,
    ]);
  });

  it('nothing starts while the app is in the background', async () => {
    await showHome();
    // The activity has paused by the time native carries the tap out.
    setAppState('background');
    await act(async () => {
      emit.navigationRequest('tel:+15550100', undefined, nativeView(), REQUESTS.tap);
    });
    await androidAnswers();
    expect(leaving()).toEqual(['view 1: loadUrl tel:+15550100']);
    expect(logLines()).toEqual([
      'allowing navigation to tel:+15550100',
      'Not opening tel:+15550100 in another app: the app is in the background',
    ]);
  });
});

describe('a JS answer that comes after the library’s 250 ms', () => {
  it('is carried out once, and the view never loads the address itself', async () => {
    await showHome();
    installApps([DIALER]);
    await act(async () => {
      emit.navigationRequestAnsweredLate('tel:+15550100', REQUESTS.tap);
    });
    await androidAnswers();
    expect(leaving()).toEqual([
      'view 1: no answer for tel:+15550100 within 250 ms: cancelled',
      'view 1: loadUrl tel:+15550100',
      started('VIEW tel:+15550100 BROWSABLE'),
    ]);
    expect(fake.story).toContain('lock 1 answered after its time-out: nothing to release');
    expect(logLines()).toEqual(['allowing navigation to tel:+15550100']);
  });
});

describe('once the renderer or the screen has gone', () => {
  it('hands nothing over for a navigation its dead view asked about', async () => {
    await showHome();
    const dead = nativeView();
    await act(async () => {
      emit.renderProcessGone(true, { url: 'http://127.0.0.1:8090/' });
    });
    // The dead view's request, sent before the loss, reaches JS after it.
    await act(async () => {
      emit.navigationRequest('tel:+15550100', undefined, dead, REQUESTS.tap);
    });
    await androidAnswers();
    expect(leaving()).toEqual([]);
    expect(reports).toEqual([]);
  });

  it('takes an outcome that comes after the screen has gone without a line or an error', async () => {
    const screen = await showHome();
    installApps([]);
    // The outcome is on its way (a later task) when the screen goes.
    const release = holdHandOverReports();
    await act(async () => {
      emit.navigationRequest(intentTo(), undefined, nativeView(), REQUESTS.tap);
    });
    await screen.unmount();
    release();
    await androidAnswers();
    expect(leaving()).toEqual([
      `view 1: loadUrl ${intentTo()}`,
      noActivity(ZXING),
      noActivity(MARKET('id=com.example.scan')),
    ]);
    // The screen's view no longer listens: its outcome reaches no one.
    expect(logLines()).toEqual([`allowing navigation to ${intentTo()}`]);
    expect(reports).toEqual([]);
  });
});
