import { REQUESTS, type NavigationRequest } from '../../../test/fakeNative';
import { intentEventFields } from '../../../test/intentUri';
import {
  NAVIGATION_CHAIN_TIMEOUT_MS,
  nextChain,
  pageExit,
  pageExits,
  type NavigationFacts,
  type PageExit,
} from './pageExit';

const fallback = 'https://demo.example/fallback?from=intent';
const appIntent = (extra = '') =>
  `intent://scan/#Intent;scheme=zxing;package=com.example.scan;${extra}end`;
const withFallback = appIntent(`S.browser_fallback_url=${encodeURIComponent(fallback)};`);
const playStorePage = 'https://play.google.com/store/apps/details?id=com.example.scan';

// A navigation as the patched library reports it: the request's facts and what Intent.parseUri
// reads in an intent: address.
const facts = (url: string, request: NavigationRequest = REQUESTS.tap): NavigationFacts => ({
  url,
  ...request,
  ...intentEventFields(url),
});

describe('where a tapped navigation goes', () => {
  // What an intent: names is the patch's to read (leavingThePage.test.tsx): every one goes there.
  it.each<[string, string, PageExit]>([
    ['tel', 'tel:+15550100', 'android'],
    ['mailto', 'mailto:a@example.com?subject=Hi', 'android'],
    ['sms', 'sms:+15550100?body=hello', 'android'],
    ['geo', 'geo:0,0?q=Berlin', 'android'],
    ['market', 'market://details?id=com.example', 'android'],
    ['an app scheme', 'myapp://open/item?id=7', 'android'],
    ['upper-case TEL:', 'TEL:+15550100', 'android'],
    ['intent with fallback (the patch tries the app first)', withFallback, 'android'],
    ['malformed intent', appIntent('X.unknown=1;'), 'android'],
    ['http', 'http://127.0.0.1:8090/', 'view'],
    ['upper-case HTTPS:', 'HTTPS://example.com/', 'view'],
    ['about:blank', 'about:blank', 'view'],
    ['data:', 'data:text/html,<p>hi</p>', 'view'],
    ['blob:', 'blob:https://example.com/5c1e', 'view'],
    ['javascript:', 'javascript:void(0)', 'view'],
    ['chrome: (chrome://crash)', 'chrome://crash', 'view'],
    ['file:', 'file:///sdcard/x.html', 'view'],
    ['no scheme', 'relative/path', 'view'],
  ])('%s', (_case, url, exit) => {
    const tap = facts(url);
    expect(pageExit(tap, nextChain(null, tap, 0), 0)).toEqual(exit);
  });
});

// Each row a chain of navigations as Android WebView reports them (a tap's first request alone
// has the gesture; its redirects and script navigations have none), at a time in ms, and what
// the seam did with each: `view`, `android` (handed to the patch), `fallback` or `nowhere`.
// The second column names the Chromium test (ExternalNavigationHandlerTest) the row follows.
type Step = [at: number, url: string, request: NavigationRequest];
const tap = REQUESTS.tap;
const { redirect, script, frame, frameTap } = REQUESTS;
describe('a navigation chain, as Chrome judges it', () => {
  it.each<[string, string, Step[], string[]]>([
    ['tap → tel:', 'testExternalUri', [[0, 'tel:+15550100', tap]], ['android']],
    [
      'tap → 302 → tel:',
      'testRedirectMethods (server redirect)',
      [
        [0, 'https://t.example/r?to=tel', tap],
        [300, 'tel:+15550100', redirect],
      ],
      ['view', 'android'],
    ],
    [
      'tap → form POST → 302 → app scheme (WebView asks about the redirect only)',
      'testRedirectFromFormSubmit',
      [
        [0, 'https://shop.example/pay', tap],
        [60000, 'bankapp://pay?id=7', REQUESTS.redirectAfterTappedPost],
      ],
      ['view', 'android'],
    ],
    [
      'a script’s form POST → 302 → app scheme',
      'testNavigationFromLinkWithoutUserGesture',
      [
        [0, 'https://shop.example/pay', tap],
        [500, 'bankapp://pay?id=7', { ...redirect, formSubmitHasGesture: false }],
      ],
      ['view', 'nowhere'],
    ],
    [
      'tap → script redirect (location =) → intent:',
      'testRedirectMethods (client redirect)',
      [
        [0, 'https://t.example/open-app', tap],
        [800, withFallback, script],
      ],
      ['view', 'android'],
    ],
    [
      'tap → 302 → 302 → intent: with a Play Store fallback',
      'testFallbackUrl_RedirectToIntentToMarket',
      [
        [0, 'http://goo.gl/abcdefg', tap],
        [200, 'https://t.example/hop', redirect],
        [400, appIntent(`S.browser_fallback_url=${encodeURIComponent(playStorePage)};`), redirect],
      ],
      ['view', 'view', 'android'],
    ],
    [
      'a chain at 15 s still opens the app',
      'testExpiredNavigationChain',
      [
        [0, 'https://t.example/wait', tap],
        [NAVIGATION_CHAIN_TIMEOUT_MS, 'tel:+15550100', script],
      ],
      ['view', 'android'],
    ],
    [
      'a chain older than 15 s opens nothing, and loads an intent’s fallback',
      'testExpiredNavigationChain',
      [
        [0, 'https://t.example/wait', tap],
        [NAVIGATION_CHAIN_TIMEOUT_MS + 1, 'tel:+15550100', script],
        [NAVIGATION_CHAIN_TIMEOUT_MS + 2, withFallback, script],
      ],
      ['view', 'nowhere', 'fallback'],
    ],
    [
      'an untapped intent: with an https fallback loads it',
      'testFallbackUrl_NoExternalFallbackWithoutGesture',
      [[0, withFallback, script]],
      ['fallback'],
    ],
    [
      'an untapped intent: with a Play Store fallback loads the Play Store page',
      'testFallbackUrl_NoExternalFallbackWithoutGesture',
      [[0, appIntent(`S.browser_fallback_url=${encodeURIComponent(playStorePage)};`), script]],
      ['fallback'],
    ],
    [
      'a tapped package= without a fallback goes to the patch (the Play Store when missing)',
      'testRedirectToMarketWithoutReferrer',
      [[0, 'intent:#Intent;package=com.example.scan;end', tap]],
      ['android'],
    ],
    [
      'a tapped Play Store fallback goes to the patch (the Play Store app when missing)',
      'testFallbackUrl_FallbackToMarketApp',
      [[0, appIntent(`S.browser_fallback_url=${encodeURIComponent(playStorePage)};`), tap]],
      ['android'],
    ],
    [
      'a javascript: fallback is no fallback',
      'testFallbackUrl_IgnoreJavascriptFallbackUrl',
      [
        [0, appIntent('S.browser_fallback_url=javascript:alert(1);'), tap],
        [
          NAVIGATION_CHAIN_TIMEOUT_MS * 2,
          appIntent('S.browser_fallback_url=javascript:alert(1);'),
          script,
        ],
      ],
      ['android', 'nowhere'],
    ],
    [
      'a frame’s tap',
      'testFallbackUrl_SubframeFallbackToMarketApp',
      [[0, withFallback, frameTap]],
      ['android'],
    ],
    [
      'a frame’s tap → 302 → tel: (the redirect keeps Chrome’s gesture)',
      'testFallbackUrl_SubframeFallbackToMarketApp',
      [
        [0, 'https://ads.example/click', tap],
        [100, 'tel:+15550100', { ...redirect, isForMainFrame: false }],
      ],
      ['view', 'android'],
    ],
    [
      'a frame loading itself: no app, no fallback over the page',
      'testFallbackUrl_DontFallbackForAutoSubframe',
      [
        [0, 'https://t.example/', tap],
        [100, withFallback, frame],
      ],
      ['view', 'nowhere'],
    ],
    [
      'one app a chain: a second launch, or a fallback’s page sending to an intent: again',
      'testIgnoreEffectiveRedirectFromIntentFallbackUrl',
      [
        [0, withFallback, tap],
        [2000, withFallback, script],
        [2000 + 1, 'tel:+15550100', script],
      ],
      ['android', 'nowhere', 'nowhere'],
    ],
    [
      'a new tap begins a new chain',
      'testIgnoreEffectiveRedirectFromIntentFallbackUrl',
      [
        [0, 'tel:+15550100', tap],
        [2000, 'tel:+15550111', tap],
      ],
      ['android', 'android'],
    ],
    [
      'a page script alone',
      'testNavigationFromLinkWithoutUserGesture',
      [
        [0, 'tel:+15550100', script],
        [10, 'tel:+15550100', redirect],
      ],
      ['nowhere', 'nowhere'],
    ],
  ])('%s (%s)', (_case, _chromium, steps, did) => {
    let now = 0;
    const exits = pageExits({ isLive: () => true, load: () => {}, log: () => {} }, () => now);
    const done = steps.map(([at, url, request]) => {
      now = at;
      return exits.decide(facts(url, request));
    });
    expect(done).toEqual(did);
  });
});

describe('what is carried out', () => {
  const run = async (steps: [string, NavigationRequest][], live = true) => {
    const did: string[] = [];
    const exits = pageExits({
      isLive: () => live,
      load: (address) => did.push(`load ${address}`),
      log: (text) => did.push(text),
    });
    for (const [url, request] of steps) exits.decide(facts(url, request));
    return did;
  };

  it.each<[string, [string, NavigationRequest][], string[]]>([
    // The library's load command, which the patch turns into the hand-over.
    ['a tapped tel: is handed over', [['tel:+15550100', tap]], ['load tel:+15550100']],
    [
      'an untapped intent’s fallback loads, with the line of the refusal',
      [[withFallback, script]],
      [
        `Not opening ${withFallback} in another app: no tap started the navigation`,
        `load ${fallback}`,
      ],
    ],
  ])('%s', async (_case, steps, did) => {
    expect(await run(steps)).toEqual(did);
  });

  it('hands nothing over from a view that has gone', async () => {
    expect(await run([['tel:+15550100', tap]], false)).toEqual([]);
  });

  it('begins a new chain after the app’s own load', () => {
    const exits = pageExits({ isLive: () => true, load: () => {}, log: () => {} });
    exits.decide(facts('https://t.example/', tap));
    exits.reset();
    expect(exits.decide(facts('tel:+15550100', script))).toBe('nowhere');
  });
});
