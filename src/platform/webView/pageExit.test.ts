import { parseIntentUri } from './intentUri';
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
      'intent with no #Intent part',
      { url: 'intent://scan/', ...tap },
      { to: 'nowhere', why: 'noApp' },
    ],
    [
      'upper-case INTENT:',
      { url: 'INTENT://scan/#Intent;scheme=zxing;end', ...tap },
      android('zxing://scan/'),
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
    expect(pageExit(facts)).toEqual(exit);
  });
});

describe('an intent: address, read as Android reads it', () => {
  it.each<[string, string, ReturnType<typeof parseIntentUri>]>([
    [
      'the target rebuilt from its scheme',
      'intent://host/p?q=1#Intent;scheme=https;end',
      { target: 'https://host/p?q=1', fallbackUrl: null },
    ],
    [
      'a scheme-less part kept as it is',
      'intent:tel:123#Intent;end',
      { target: 'tel:123', fallbackUrl: null },
    ],
    [
      'a fallback decoded once',
      `intent://x#Intent;scheme=a;S.browser_fallback_url=${encodeURIComponent(fallback)};end`,
      { target: 'a://x', fallbackUrl: fallback },
    ],
    [
      'upper-case INTENT:',
      'INTENT://x#Intent;scheme=a;end',
      { target: 'a://x', fallbackUrl: null },
    ],
    [
      'anything after end ignored',
      'intent://x#Intent;scheme=a;end;junk',
      { target: 'a://x', fallbackUrl: null },
    ],
    [
      'a selector’s scheme and fallback are not the intent’s',
      `intent://x#Intent;SEL;scheme=b;S.browser_fallback_url=${fallback};end`,
      { target: null, fallbackUrl: null },
    ],
    [
      'action, package, component and typed extras taken',
      'intent://x#Intent;scheme=a;action=android.intent.action.DIAL;package=p;component=p/.A;launchFlags=0x10000000;B.b=true;i.n=-3;l.l=9;d.d=1.5e3;f.f=.5;s.s=7;b.b=1;c.c=z;end',
      { target: 'a://x', fallbackUrl: null },
    ],
    ['no #Intent part: names only itself', 'intent://x', { target: null, fallbackUrl: null }],
    [
      'an old-format fragment: names only itself',
      'intent://x#frag',
      { target: null, fallbackUrl: null },
    ],
    ['no end', 'intent://x#Intent;scheme=a', null],
    ['an unknown extra type', 'intent://x#Intent;scheme=a;X.k=v;end', null],
    ['an item without =', 'intent://x#Intent;scheme=a;junk;end', null],
    ['a bad int', 'intent://x#Intent;i.n=1.5;end', null],
    ['an int beyond 32 bits', 'intent://x#Intent;i.n=2147483648;end', null],
    ['a byte beyond 8 bits', 'intent://x#Intent;b.n=128;end', null],
    ['bad launch flags', 'intent://x#Intent;launchFlags=0xZZ;end', null],
    ['an empty char', 'intent://x#Intent;c.c=;end', null],
    ['a bad double', 'intent://x#Intent;d.d=1..2;end', null],
    ['source bounds beyond an int', 'intent://x#Intent;sourceBounds=0 0 0 9999999999;end', null],
  ])('%s', (_case, uri, read) => {
    expect(parseIntentUri(uri)).toEqual(read);
  });
});
