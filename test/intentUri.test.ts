// The fake's reading of intent: addresses, held to what Intent.parseUri does (AOSP).
import { intentEventFields, parseIntentUri } from './intentUri';

const fallback = 'https://demo.example/fallback?from=intent';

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
      'upper-case INTENT: not stripped, as Android does not',
      'INTENT://x#Intent;scheme=a;end',
      { target: 'INTENT://x', fallbackUrl: null },
    ],
    [
      'anything after end ignored',
      'intent://x#Intent;scheme=a;end;junk',
      { target: 'a://x', fallbackUrl: null },
    ],
    [
      'a selector’s scheme and fallback are not the intent’s',
      `intent://x#Intent;SEL;scheme=b;S.browser_fallback_url=${fallback};end`,
      { target: '//x', fallbackUrl: null },
    ],
    [
      'action, package, component and typed extras taken',
      'intent://x#Intent;scheme=a;action=android.intent.action.DIAL;package=p;component=p/.A;launchFlags=0x10000000;B.b=true;i.n=-3;l.l=9;d.d=1.5e3;f.f=.5;s.s=7;b.b=1;c.c=z;end',
      { target: 'a://x', fallbackUrl: null },
    ],
    [
      'no #Intent part: a view of itself',
      'intent://x',
      { target: 'intent://x', fallbackUrl: null },
    ],
    [
      'an old-format fragment: a view of what comes before it',
      'intent://x#frag',
      { target: 'intent://x', fallbackUrl: null },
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

describe('what the patched library adds to the navigation event', () => {
  it.each<[string, string, ReturnType<typeof intentEventFields>]>([
    [
      'an intent',
      `intent://x#Intent;scheme=a;S.browser_fallback_url=${encodeURIComponent('https://a.example/')};end`,
      { intentFallbackUrl: 'https://a.example/' },
    ],
    ['an intent without a fallback', 'intent://x#Intent;scheme=a;end', { intentFallbackUrl: null }],
    ['a malformed intent: nothing', 'intent://x#Intent;scheme=a', {}],
    ['another scheme: nothing', 'tel:+15550100', {}],
  ])('%s', (_case, url, fields) => {
    expect(intentEventFields(url)).toEqual(fields);
  });
});
