import { unawaited } from '../errorReport';
import {
  fallbackLine,
  noAppLine,
  noGestureLine,
  pageExit,
  type NavigationFacts,
  type PageExit,
} from './pageExit';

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
  const exit: PageExit = pageExit(request);
  switch (exit.to) {
    case 'view':
      return true;
    case 'nowhere':
      side.log(exit.why === 'noGesture' ? noGestureLine(request.url) : noAppLine(request.url));
      return false;
    case 'fallback':
      loadFallback(request.url, exit.fallbackUrl, side);
      return false;
    case 'android': {
      const { address, fallbackUrl } = exit;
      if (!side.isLive()) return false;
      side.open(address).catch(() => {
        if (fallbackUrl === null) side.log(noAppLine(address));
        else loadFallback(address, fallbackUrl, side);
      });
      return false;
    }
  }
}

// Loaded once the web view has cancelled the navigation it asked about, as a browser loads it
// in place of the page's; never into a view that has gone.
function loadFallback(address: string, fallbackUrl: string, side: PageExitSide): void {
  unawaited(
    Promise.resolve().then(() => {
      if (!side.isLive()) return;
      side.log(fallbackLine(address, fallbackUrl));
      side.load(fallbackUrl);
    }),
  );
}
