// Where an allowed navigation goes, decided as Chrome decides it (ExternalNavigationHandler and
// RedirectHandler, components/external_intents): the web view loads what it can load itself;
// anything else goes to another app only within a navigation chain a tap began in the last
// 15 s, once a chain. The patched library starts it as Chrome starts it (RNCExternalNavigation:
// browsable only, the intent's fallback, the Play Store) and reports back how it went.

import { unawaited } from '../errorReport';

/** What the web view reports of a navigation it asks about (the patched library's event). */
export interface NavigationFacts {
  readonly url: string;
  /** WebResourceRequest.hasGesture(): a tap started it (true on the first request only). */
  readonly hasGesture?: boolean;
  /** WebResourceRequest.isRedirect(): a server redirect. */
  readonly isRedirect?: boolean;
  /** On the redirect of a form's POST, which the web view never asks about: the POST's gesture. */
  readonly formSubmitHasGesture?: boolean;
  /** WebResourceRequest.isForMainFrame(): false for a frame's navigation. */
  readonly isForMainFrame?: boolean;
  /** For an `intent:`, as Intent.parseUri reads it: the address it views; none if malformed. */
  readonly intentTarget?: string | null;
  /** …and its S.browser_fallback_url. */
  readonly intentFallbackUrl?: string | null;
}

/** A web view's navigation chain, as Chrome's RedirectHandler keeps it. */
export interface NavigationChain {
  /** When its first navigation came, in ms. */
  readonly startedAt: number;
  /** Its first navigation had a tap. */
  readonly hasGesture: boolean;
  /** Something went to another app, or a fallback loaded, already: no second in this chain. */
  handedOver: boolean;
}

/** How long a tap lets its chain open an app (RedirectHandler.NAVIGATION_CHAIN_TIMEOUT_MILLIS). */
export const NAVIGATION_CHAIN_TIMEOUT_MS = 15000;

/**
 * The chain a navigation belongs to: a server redirect, or one without a tap (a script, a meta
 * refresh), stays in the chain before it; anything else begins a new one. Every navigation the
 * web view asks about is renderer-initiated. A form's POST began a chain of its own, unseen:
 * its redirect starts it, with the POST's gesture.
 */
export function nextChain(
  chain: NavigationChain | null,
  facts: NavigationFacts,
  now: number,
): NavigationChain {
  const post = facts.isRedirect === true ? facts.formSubmitHasGesture : undefined;
  if (chain && post === undefined && (facts.isRedirect === true || facts.hasGesture !== true))
    return chain;
  return { startedAt: now, hasGesture: (post ?? facts.hasGesture) === true, handedOver: false };
}

/** Where an allowed navigation goes. */
export type PageExit =
  /** The web view loads it. */
  | { readonly to: 'view' }
  /** The patched library starts it, with its fallback or the Play Store when no app takes it. */
  | { readonly to: 'android' }
  /** No app is tried: `fallbackUrl` loads in the view. */
  | { readonly to: 'fallback'; readonly fallbackUrl: string; readonly why: Why }
  /** Nothing leaves and nothing loads: the page stays as it was. */
  | { readonly to: 'nowhere'; readonly why: Why };
type Why = 'noGesture' | 'noApp';

const SCHEME = /^[a-z][a-z\d+.-]*:/i;
// What the Android web view loads itself: the web's schemes, its own pages (`chrome://crash`
// included), and the local ones it refuses with its own error page rather than hand them over.
const IN_VIEW = /^(https?|about|data|blob|javascript|filesystem|file|content|chrome):/i;
// An absolute http(s) address: the only fallback a browser loads, and the only one of the web
// view's own schemes an `intent:` may hand to another app.
const WEB = /^https?:\/\/[^/?#\\\s]/i;

/** Decides where an allowed navigation goes, in its chain at `now`. */
export function pageExit(facts: NavigationFacts, chain: NavigationChain, now: number): PageExit {
  const { url, intentTarget: target, intentFallbackUrl: fallback } = facts;
  if (!SCHEME.test(url) || IN_VIEW.test(url)) return { to: 'view' };
  const isIntent = /^intent:/i.test(url);
  // A frame loading itself, neither tapped nor redirected (an ad): Chrome opens no app from it
  // (shouldBlockSubframeAppLaunches; a redirect keeps Chrome's gesture, not WebView's). Its
  // fallback would load over the page (Chrome loads it in the frame, which the web view cannot).
  const untappedFrame =
    facts.isForMainFrame === false && facts.hasGesture !== true && facts.isRedirect !== true;
  const fallbackUrl =
    isIntent && fallback && WEB.test(fallback) && !untappedFrame ? fallback : null;
  // One app, or one fallback, a chain: no second launch, no chained fallbacks (Chrome's
  // setShouldNotOverrideUrlLoadingOnCurrentRedirectChain).
  if (chain.handedOver) return { to: 'nowhere', why: 'noGesture' };
  const leave = (why: Why): PageExit =>
    fallbackUrl ? { to: 'fallback', fallbackUrl, why } : { to: 'nowhere', why };
  // Malformed (no reading at all), or naming an address no app may be handed (javascript:,
  // file:, one without a scheme). No address at all is the package's or action's own intent.
  if (
    isIntent &&
    (target === undefined ||
      (target !== null && !(SCHEME.test(target) && (!IN_VIEW.test(target) || WEB.test(target)))))
  )
    return leave('noApp');
  // An untapped frame (an ad), a chain no tap began or one older than 15 s: Chrome would ask,
  // where it can name the one app that opens; the app cannot see which apps do (package
  // visibility), so it opens none, as Chrome does then, and loads the fallback.
  const tapped =
    !untappedFrame && chain.hasGesture && now - chain.startedAt <= NAVIGATION_CHAIN_TIMEOUT_MS;
  return tapped ? { to: 'android' } : leave('noGesture');
}

/** What carrying out a page exit needs of the view. */
export interface PageExitSide {
  /** True while the view that asked is on the screen, alive: only then does anything leave. */
  isLive(): boolean;
  /** Loads an address in the view with the library's load command; one it cannot load, the
   * patched library hands to another app and reports on (`outcome`). */
  load(address: string): void;
  log(text: string): void;
}

/** How the patched library's hand-over went (its `externalNavigation` message event). */
export interface HandOverOutcome {
  readonly externalNavigation: 'started' | 'fallback' | 'playStore' | 'nothing' | 'background';
  /** The address the app was asked to open (an intent's data, else the navigation's). */
  readonly address: string;
  /** The fallback it loaded, or the package the Play Store shows. */
  readonly detail?: string | null;
}

/** One web view's navigation chain and what leaves its page. */
export class PageExits {
  private chain: NavigationChain | null = null;

  constructor(
    private readonly side: PageExitSide,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Carries out where an allowed navigation goes, and returns it. The web view loads it only
   * when it goes to the view: everything else it cancels, so the page stays as it was (no error
   * page for a scheme it cannot load), then the hand-over or the fallback follows.
   */
  decide(request: NavigationFacts): PageExit {
    const { side } = this;
    const now = this.now();
    const chain = (this.chain = nextChain(this.chain, request, now));
    const exit = pageExit(request, chain, now);
    const { url } = request;
    if (exit.to === 'view') return exit;
    if (exit.to !== 'android') {
      const fallback = exit.to === 'fallback' ? `loading its fallback ${exit.fallbackUrl}` : null;
      side.log(
        exit.why === 'noGesture'
          ? `Not opening ${url} in another app: no tap started the navigation`
          : `No app opens ${url}: ${fallback ?? 'the page stays as it was'}`,
      );
      if (exit.to === 'nowhere') return exit;
    }
    // One app, or one fallback, a chain (no chained fallbacks, no second app).
    chain.handedOver = true;
    const address = exit.to === 'android' ? url : exit.fallbackUrl;
    // Once the web view has cancelled the navigation it asked about; never into a view that
    // has gone. The outcome of a hand-over comes back as its own event.
    unawaited(
      Promise.resolve().then(() => {
        if (side.isLive()) side.load(address);
      }),
    );
    return exit;
  }

  /** The app loads a page itself: the next navigation begins a new chain. */
  reset(): void {
    this.chain = null;
  }

  /** Writes the line of a hand-over's outcome; an app that opened needs none. */
  outcome({ externalNavigation: outcome, address, detail }: HandOverOutcome): void {
    const noApp = `No app opens ${address}: `;
    if (outcome === 'fallback') this.side.log(`${noApp}loading its fallback ${detail}`);
    else if (outcome === 'playStore') this.side.log(`${noApp}opening the Play Store for ${detail}`);
    else if (outcome === 'nothing') this.side.log(`${noApp}the page stays as it was`);
    else if (outcome === 'background')
      this.side.log(`Not opening ${address} in another app: the app is in the background`);
  }
}
