import { intentEventFields } from '../../../test/intentUri';
import { pageExit, type NavigationFacts, type PageExit } from './pageExit';

const tap = { hasGesture: true, isForMainFrame: true };
const fallback = 'https://demo.example/fallback?from=intent';
const appIntent = (extra = '') =>
  `intent://scan/#Intent;scheme=zxing;package=com.example.scan;${extra}end`;
const withFallback = appIntent(`S.browser_fallback_url=${encodeURIComponent(fallback)};`);
const android = (address: string, fallbackUrl: string | null = null): PageExit => ({
  to: 'android',
  address,
  fallbackUrl,
});

describe('where an allowed navigation goes', () => {
  it.each<[string, NavigationFacts, PageExit]>([
    ['tel', { url: 'tel:+15550100', ...tap }, android('tel:+15550100')],
    [
      'mailto',
      { url: 'mailto:a@example.com?subject=Hi', ...tap },
      android('mailto:a@example.com?subject=Hi'),
    ],
    ['sms', { url: 'sms:+15550100?body=hello', ...tap }, android('sms:+15550100?body=hello')],
    ['geo', { url: 'geo:0,0?q=Berlin', ...tap }, android('geo:0,0?q=Berlin')],
    [
      'market',
      { url: 'market://details?id=com.example', ...tap },
      android('market://details?id=com.example'),
    ],
    ['an app scheme', { url: 'myapp://open/item?id=7', ...tap }, android('myapp://open/item?id=7')],
    ['upper-case TEL:, unchanged', { url: 'TEL:+15550100', ...tap }, android('TEL:+15550100')],
    ['intent without fallback', { url: appIntent(), ...tap }, android('zxing://scan/')],
    ['intent with fallback', { url: withFallback, ...tap }, android('zxing://scan/', fallback)],
    [
      'intent naming no scheme, with fallback',
      { url: `intent://scan/#Intent;S.browser_fallback_url=${fallback};end`, ...tap },
      { to: 'fallback', fallbackUrl: fallback },
    ],
    [
      'intent whose fallback is not http(s)',
      { url: appIntent('S.browser_fallback_url=javascript:alert(1);'), ...tap },
      android('zxing://scan/'),
    ],
    [
      'intent naming a javascript: address, with fallback',
      {
        url: `intent:alert(1)#Intent;scheme=javascript;S.browser_fallback_url=${fallback};end`,
        ...tap,
      },
      { to: 'fallback', fallbackUrl: fallback },
    ],
    [
      'malformed intent',
      { url: appIntent('X.unknown=1;'), ...tap },
      { to: 'nowhere', why: 'noApp' },
    ],
    [
      'intent with no #Intent part: a view of itself, which no app takes',
      { url: 'intent://scan/', ...tap },
      android('intent://scan/'),
    ],
    [
      'upper-case INTENT: (the web view reports schemes in lower case) is not read',
      { url: 'INTENT://scan/#Intent;scheme=zxing;end', ...tap },
      { to: 'nowhere', why: 'noApp' },
    ],
    ['http', { url: 'http://127.0.0.1:8090/', ...tap }, { to: 'view' }],
    ['upper-case HTTPS:', { url: 'HTTPS://example.com/', ...tap }, { to: 'view' }],
    ['https', { url: 'https://example.com/a b', ...tap }, { to: 'view' }],
    ['about:blank', { url: 'about:blank', ...tap }, { to: 'view' }],
    ['data:', { url: 'data:text/html,<p>hi</p>', ...tap }, { to: 'view' }],
    ['blob:', { url: 'blob:https://example.com/5c1e', ...tap }, { to: 'view' }],
    ['javascript:', { url: 'javascript:void(0)', ...tap }, { to: 'view' }],
    ['chrome: (chrome://crash)', { url: 'chrome://crash', ...tap }, { to: 'view' }],
    ['file:', { url: 'file:///sdcard/x.html', ...tap }, { to: 'view' }],
    // Who may open another app: a tap, in the page or in a frame; a frame's fallback never loads.
    [
      'tel from a script',
      { url: 'tel:+15550100', hasGesture: false, isForMainFrame: true },
      { to: 'nowhere', why: 'noGesture' },
    ],
    [
      'tel from a frame, untapped',
      { url: 'tel:+15550100', hasGesture: false, isForMainFrame: false },
      { to: 'nowhere', why: 'noGesture' },
    ],
    [
      'tel tapped in a frame',
      { url: 'tel:+15550100', hasGesture: true, isForMainFrame: false },
      android('tel:+15550100'),
    ],
    [
      'intent from a script',
      { url: withFallback, hasGesture: false, isForMainFrame: true },
      { to: 'nowhere', why: 'noGesture' },
    ],
    [
      'intent tapped in a frame',
      { url: withFallback, hasGesture: true, isForMainFrame: false },
      android('zxing://scan/'),
    ],
    [
      'intent naming no scheme, tapped in a frame',
      {
        url: `intent://scan/#Intent;S.browser_fallback_url=${fallback};end`,
        hasGesture: true,
        isForMainFrame: false,
      },
      { to: 'nowhere', why: 'noApp' },
    ],
    [
      'tel without the facts (an unpatched library)',
      { url: 'tel:+15550100' },
      { to: 'nowhere', why: 'noGesture' },
    ],
    [
      'https from a script stays in the view',
      { url: 'https://example.com/', hasGesture: false },
      { to: 'view' },
    ],
  ])('%s', (_case, facts, exit) => {
    // With what the patched library adds for an intent: address (Intent.parseUri's reading).
    expect(pageExit({ ...facts, ...intentEventFields(facts.url) })).toEqual(exit);
  });
});
