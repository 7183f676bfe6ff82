import { debugPrint } from '../platform/debugLog';
import type { NavigationDelegate, WebResourceError } from '../platform/webView';

/** "WebView is loading (progress : 42%)" */
export function progressLine(progress: number): string {
  return `WebView is loading (progress : ${progress}%)`;
}

/** "Page started loading: " and the address. */
export function pageStartedLine(url: string): string {
  return `Page started loading: ${url}`;
}

/** "Page finished loading: " and the address. */
export function pageFinishedLine(url: string): string {
  return `Page finished loading: ${url}`;
}

/** The six-piece message for a failed load. */
export function resourceErrorText(error: WebResourceError): string {
  return (
    '       Page resource error:\n' +
    `        code: ${error.errorCode}\n` +
    `        description: ${error.description}\n` +
    `        errorType: ${error.errorType}\n` +
    `        isForMainFrame: ${error.isForMainFrame}\n` +
    '     '
  );
}

/** "allowing navigation to " and the address. */
export function navigationLine(url: string): string {
  return `allowing navigation to ${url}`;
}

/** What follows the page's loads after the log: the reload of a page that could not load. */
export interface LoadFollower {
  onPageStarted(url: string): void;
  onError(error: WebResourceError): void;
}

/**
 * Logs every load event and allows every navigation, to any host and scheme; a page's start
 * and a failed load go on to `follower` after their lines.
 */
export function createNavigationObserver(
  log: (text: string) => void = debugPrint,
  follower?: LoadFollower,
): NavigationDelegate {
  return {
    onProgress: (progress) => log(progressLine(progress)),
    onPageStarted: (url) => {
      log(pageStartedLine(url));
      follower?.onPageStarted(url);
    },
    onPageFinished: (url) => log(pageFinishedLine(url)),
    onWebResourceError: (error) => {
      log(resourceErrorText(error));
      follower?.onError(error);
    },
    onNavigationRequest: (request) => {
      log(navigationLine(request.url));
      return 'navigate';
    },
  };
}
