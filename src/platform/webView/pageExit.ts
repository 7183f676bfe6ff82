// Where an allowed navigation goes, decided as Chrome decides it (ExternalNavigationHandler and
// RedirectHandler, components/external_intents): the web view loads what it can load itself;
// anything else goes to another app only within a navigation chain a tap began in the last
// 15 s, once a chain. The patched library starts it as Chrome starts it (RNCExternalNavigation:
// browsable only, nothing the page names beyond package, type and extras, the intent's
// fallback, the Play Store) and reports how it went, with its log line.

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
  /** For an `intent:`, as Intent.parseUri reads it: its S.browser_fallback_url. */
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

/**
 * Where an allowed navigation goes: the web view loads it (`view`); the patched library starts
 * it, with its fallback or the Play Store when no app takes it (`android`); no app is tried and
 * an intent's fallback loads in the view (`fallback`); or nothing leaves (`nowhere`).
 */
export type PageExit = 'view' | 'android' | 'fallback' | 'nowhere';

const SCHEME = /^[a-z][a-z\d+.-]*:/i;
// What the Android web view loads itself: the web's schemes, its own pages (`chrome://crash`
// included), and the local ones it refuses with its own error page rather than hand them over.
const IN_VIEW = /^(https?|about|data|blob|javascript|filesystem|file|content|chrome):/i;
// An absolute http(s) address: the only fallback a browser loads.
const WEB = /^https?:\/\/[^/?#\\\s]/i;

/** Decides where an allowed navigation goes, in its chain at `now`. */
export function pageExit(facts: NavigationFacts, chain: NavigationChain, now: number): PageExit {
  const { url, intentFallbackUrl: fallback } = facts;
  if (!SCHEME.test(url) || IN_VIEW.test(url)) return 'view';
  // A frame loading itself, neither tapped nor redirected (an ad): Chrome opens no app from it
  // (shouldBlockSubframeAppLaunches; a redirect keeps Chrome's gesture, not WebView's). Its
  // fallback would load over the page (Chrome loads it in the frame, which the web view cannot).
  const untappedFrame =
    facts.isForMainFrame === false && facts.hasGesture !== true && facts.isRedirect !== true;
  // One app, or one fallback, a chain: no second launch, no chained fallbacks (Chrome's
  // setShouldNotOverrideUrlLoadingOnCurrentRedirectChain).
  if (chain.handedOver) return 'nowhere';
  // A chain no tap began or one older than 15 s: Chrome would ask, where it can name the one
  // app that opens; the app cannot see which apps do (package visibility), so it opens none, as
  // Chrome does then, and an intent's http(s) fallback loads.
  if (!untappedFrame && chain.hasGesture && now - chain.startedAt <= NAVIGATION_CHAIN_TIMEOUT_MS)
    return 'android';
  return fallback && WEB.test(fallback) && !untappedFrame ? 'fallback' : 'nowhere';
}

/** What carrying out a page exit needs of the view. */
export interface PageExitSide {
  /** True while the view that asked is on the screen, alive: only then does anything leave. */
  isLive(): boolean;
  /** Loads an address with the library's load command: one the view cannot load, the patch
   * hands to another app and reports on (`HandOverOutcome`). */
  load(address: string): void;
  log(text: string): void;
}

/** How the patched library's hand-over went (its `externalNavigation` message event). */
export interface HandOverOutcome {
  readonly externalNavigation: 'started' | 'fallback' | 'playStore' | 'nothing' | 'background';
  /** The debug log's line for it, written by the patch; none when an app opened. */
  readonly line: string | null;
}

/** What a web view's navigation chain lets leave its page: one for each web view. */
export interface PageExits {
  /**
   * Carries out where an allowed navigation goes, and returns it. The web view loads it only
   * when it goes to the view: everything else it cancels, so the page stays as it was (no error
   * page for a scheme it cannot load), then the hand-over or the fallback follows.
   */
  decide(request: NavigationFacts): PageExit;
  /** The app loads a page itself: the next navigation begins a new chain. */
  reset(): void;
}

/** A new web view's page exits, its chain empty. */
export function pageExits(side: PageExitSide, now: () => number = Date.now): PageExits {
  let chain: NavigationChain | null = null;
  return {
    decide(request) {
      const at = now();
      const exit = pageExit(request, (chain = nextChain(chain, request, at)), at);
      const { url } = request;
      if (exit === 'view') return exit;
      if (exit !== 'android')
        side.log(`Not opening ${url} in another app: no tap started the navigation`);
      if (exit === 'nowhere') return exit;
      // One app, or one fallback, a chain.
      chain.handedOver = true;
      // Native runs the command once it has cancelled the navigation it asked about (its UI
      // thread waits for this answer); never into a view that has gone. The outcome of a
      // hand-over comes back as its own event, with its line.
      if (side.isLive()) side.load(exit === 'android' ? url : request.intentFallbackUrl!);
      return exit;
    },
    reset() {
      chain = null;
    },
  };
}
