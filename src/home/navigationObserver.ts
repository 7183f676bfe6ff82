import { debugPrint } from '../platform/debugLog';
import type { NavigationDelegate, WebResourceError } from '../platform/webView';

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
    onProgress: (progress) => log(`WebView is loading (progress : ${progress}%)`),
    onPageStarted: (url) => {
      log(`Page started loading: ${url}`);
      follower?.onPageStarted(url);
    },
    onPageFinished: (url) => log(`Page finished loading: ${url}`),
    onWebResourceError: (error) => {
      // The six-piece message for a failed load.
      log(
        '       Page resource error:\n' +
          `        code: ${error.errorCode}\n` +
          `        description: ${error.description}\n` +
          `        errorType: ${error.errorType}\n` +
          `        isForMainFrame: ${error.isForMainFrame}\n` +
          '     ',
      );
      follower?.onError(error);
    },
    onNavigationRequest: (request) => {
      log(`allowing navigation to ${request.url}`);
      return 'navigate';
    },
  };
}
