// Where an allowed navigation goes, and taking it there: the web view loads what it can load
// itself and hands the rest to Android, as a browser does (Chromium's ExternalNavigationHandler):
// only for a navigation a tap started, in a frame too, and an `intent:` only as a view of the
// address it names (read by Android's Intent.parseUri in the patched library), its fallback
// loaded in the main frame alone.

import { unawaited } from '../errorReport';

/** What the web view reports of a navigation it asks about (the patched library's event). */
export interface NavigationFacts {
  readonly url: string;
  /** WebResourceRequest.hasGesture(): a tap started it. */
  readonly hasGesture?: boolean;
  /** WebResourceRequest.isForMainFrame(): false for a frame's navigation. */
  readonly isForMainFrame?: boolean;
  /** For an `intent:`, as Intent.parseUri reads it: the address it views; none if malformed. */
  readonly intentTarget?: string | null;
  /** …and its S.browser_fallback_url. */
  readonly intentFallbackUrl?: string | null;
}

/** Where an allowed navigation goes. */
export type PageExit =
  /** The web view loads it. */
  | { readonly to: 'view' }
  /** Android is handed `address`; when no app opens it, `fallbackUrl` loads, if any. */
  | { readonly to: 'android'; readonly address: string; readonly fallbackUrl: string | null }
  /** Nothing an app may be handed: `fallbackUrl` loads in the view. */
  | { readonly to: 'fallback'; readonly fallbackUrl: string }
  /** Nothing leaves and nothing loads: the page stays as it was. */
  | { readonly to: 'nowhere'; readonly why: 'noGesture' | 'noApp' };

const SCHEME = /^[a-z][a-z\d+.-]*:/i;
// What the Android web view loads itself: the web's schemes, its own pages (`chrome://crash`
// included), and the local ones it refuses with its own error page rather than hand them over.
const IN_VIEW = /^(https?|about|data|blob|javascript|filesystem|file|content|chrome):/i;
// An absolute http(s) address: the only fallback a browser loads, and the only one of the web
// view's own schemes an `intent:` may hand to another app.
const WEB = /^https?:\/\/[^/?#\\\s]/i;

/** Decides where an allowed navigation goes. */
export function pageExit(facts: NavigationFacts): PageExit {
  const { url, intentTarget: target, intentFallbackUrl: fallback } = facts;
  if (!SCHEME.test(url) || IN_VIEW.test(url)) return { to: 'view' };
  // A script, a redirect no tap started, an ad frame loading itself: no app opens.
  if (facts.hasGesture !== true) return { to: 'nowhere', why: 'noGesture' };
  if (!/^intent:/i.test(url)) return { to: 'android', address: url, fallbackUrl: null };
  // A frame's fallback would load over the page: a browser never loads it.
  const fallbackUrl =
    facts.isForMainFrame !== false && fallback && WEB.test(fallback) ? fallback : null;
  if (target && SCHEME.test(target) && (!IN_VIEW.test(target) || WEB.test(target)))
    return { to: 'android', address: target, fallbackUrl };
  return fallbackUrl ? { to: 'fallback', fallbackUrl } : { to: 'nowhere', why: 'noApp' };
}

/** What carrying out a page exit needs of the view and of Android. */
export interface PageExitSide {
  /** True while the view that asked is on the screen, alive: only then does anything leave. */
  isLive(): boolean;
  /** Hands an address to Android (React Native's `Linking.openURL`); rejects when no app opens it. */
  open(address: string): Promise<unknown>;
  /** Loads an address in the view, as an app-initiated load. */
  load(address: string): void;
  log(text: string): void;
}

/**
 * Carries out where an allowed navigation goes. Returns whether the web view is to load it:
 * everything else it cancels, so the page stays as it was (no error page for a scheme it cannot
 * load). An address no app opens only writes a line.
 */
export function leavePage(request: NavigationFacts, side: PageExitSide): boolean {
  const exit = pageExit(request);
  const { url } = request;
  const noApp = (address: string) => side.log(`No app opens ${address}: the page stays as it was`);
  if (exit.to === 'view') return true;
  if (exit.to === 'fallback') loadFallback(url, exit.fallbackUrl, side);
  else if (exit.to === 'nowhere') {
    if (exit.why === 'noApp') noApp(url);
    else side.log(`Not opening ${url} in another app: no tap started the navigation`);
  } else if (side.isLive()) {
    const { address, fallbackUrl } = exit;
    side
      .open(address)
      .catch(() => (fallbackUrl ? loadFallback(address, fallbackUrl, side) : noApp(address)));
  }
  return false;
}

// Loaded once the web view has cancelled the navigation it asked about, as a browser loads it
// in place of the page's; never into a view that has gone.
function loadFallback(address: string, fallbackUrl: string, side: PageExitSide): void {
  unawaited(
    Promise.resolve().then(() => {
      if (!side.isLive()) return;
      side.log(`No app opens ${address}: loading its fallback ${fallbackUrl}`);
      side.load(fallbackUrl);
    }),
  );
}
