// Where an allowed navigation goes: the web view loads what it can load itself, and hands the
// rest to Android, as a browser does (Chromium's ExternalNavigationHandler): only for a
// navigation a tap started, in a frame too, and an `intent:` only as a view of the address it
// names, its fallback loaded in the main frame alone.
import { parseIntentUri } from './intentUri';

/** What the web view reports of a navigation it asks about (the patched library's event). */
export interface NavigationFacts {
  readonly url: string;
  /** WebResourceRequest.hasGesture(): a tap started it. */
  readonly hasGesture?: boolean;
  /** WebResourceRequest.isForMainFrame(): false for a frame's navigation. */
  readonly isForMainFrame?: boolean;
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

/**
 * Schemes the Android web view loads itself: the web's, its own pages (`about:`, `chrome:`,
 * which runs `chrome://crash`), and the local ones it refuses with its own error page (file and
 * content access are off) rather than hand to another app.
 */
export const IN_VIEW_SCHEMES: ReadonlySet<string> = new Set([
  'http',
  'https',
  'about',
  'data',
  'blob',
  'javascript',
  'filesystem',
  'file',
  'content',
  'chrome',
]);

/** The address's scheme in lower case, as Android normalises it; null without one. */
export function schemeOf(address: string): string | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(address);
  return match ? match[1].toLowerCase() : null;
}

/** An absolute http(s) address, the only kind of fallback a browser loads. */
export function isWebAddress(address: string): boolean {
  return /^https?:\/\/[^/?#\\\s]/i.test(address);
}

/** Decides where an allowed navigation goes. */
export function pageExit({ url, hasGesture, isForMainFrame }: NavigationFacts): PageExit {
  const scheme = schemeOf(url);
  if (scheme === null || IN_VIEW_SCHEMES.has(scheme)) return { to: 'view' };
  // A script, a redirect no tap started, an ad frame loading itself: no app opens.
  if (hasGesture !== true) return { to: 'nowhere', why: 'noGesture' };
  if (scheme !== 'intent') return { to: 'android', address: url, fallbackUrl: null };
  const intent = parseIntentUri(url);
  if (!intent) return { to: 'nowhere', why: 'noApp' };
  // A frame's fallback would load over the page: a browser never loads it.
  const fallbackUrl =
    intent.fallbackUrl !== null && isWebAddress(intent.fallbackUrl) && isForMainFrame !== false
      ? intent.fallbackUrl
      : null;
  // The web view's own schemes are never handed over: an app might load them unguarded.
  const target = intent.target;
  const targetScheme = target === null ? null : schemeOf(target);
  if (target !== null && targetScheme !== null) {
    if (!IN_VIEW_SCHEMES.has(targetScheme) || targetScheme === 'http' || targetScheme === 'https')
      return { to: 'android', address: target, fallbackUrl };
  }
  return fallbackUrl === null ? { to: 'nowhere', why: 'noApp' } : { to: 'fallback', fallbackUrl };
}

/** The line for an address no app opens. */
export function noAppLine(address: string): string {
  return `No app opens ${address}: the page stays as it was`;
}

/** The line for an `intent:` whose fallback loads instead. */
export function fallbackLine(address: string, fallbackUrl: string): string {
  return `No app opens ${address}: loading its fallback ${fallbackUrl}`;
}

/** The line for an address handed to no app because no tap started its navigation. */
export function noGestureLine(address: string): string {
  return `Not opening ${address} in another app: no tap started the navigation`;
}
