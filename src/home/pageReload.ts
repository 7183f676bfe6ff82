import { isAppActive, onAppActive } from '../platform/appState';
import { debugPrint } from '../platform/debugLog';
import type { WebResourceError } from '../platform/webView';
import type { RecoveredView } from './rendererRecovery';

/**
 * The `WebViewClient.ERROR_*` codes of the failures Chrome's auto-reload retries, as Android
 * WebView maps Chromium's network errors onto them: host lookup, unsupported auth scheme,
 * proxy authentication, connect, I/O, timeout, redirect loop, file, too many requests.
 */
const RETRIED_ERROR_CODES: readonly number[] = [-2, -3, -5, -6, -7, -8, -9, -13, -15];

/** Chrome's delays between tries, in milliseconds: the last one repeats. */
export const RETRY_DELAYS_MS: readonly number[] = [
  1_000, 5_000, 30_000, 60_000, 300_000, 600_000, 1_800_000,
];

// An http(s) address: its scheme, host and path.
const HTTP_ADDRESS = /^(https?):\/\/([^/?#]*)([^?#]*)/i;

/** Whether a failed load is tried again: the page itself, a GET of an http(s) address, an error Chrome retries. */
export function isRetried(error: WebResourceError): boolean {
  return (
    error.isForMainFrame &&
    error.method === 'GET' &&
    HTTP_ADDRESS.test(error.url) &&
    RETRIED_ERROR_CODES.includes(error.errorCode)
  );
}

/** Whether the app is in front, and when it comes back there. */
export interface AppFront {
  isActive(): boolean;
  /** Returns the unsubscribe. */
  onActive(listener: () => void): () => void;
}

const reactNativeAppState: AppFront = { isActive: isAppActive, onActive: onAppActive };

/** The close as the reload sees it (`CookieReset`): nothing is loaded while its load is awaited. */
export interface AwaitedLoad {
  readonly loadAwaited: boolean;
}

/**
 * Tries a page that could not load again, as Chrome does: after 1 s, 5 s, 30 s, 1 min, 5 min,
 * 10 min, then every 30 min, counted afresh for each new failure. Only while the app is in
 * front (Android WebView shows a static error page and never reloads it itself); at once when
 * the app comes back to the front or the network is validated. A new navigation, a close, a
 * renderer recovery and the disposal cancel it.
 */
export class PageReload {
  /** The failure waiting for its next try. */
  private failed: WebResourceError | null = null;
  /** The address of the try under way. */
  private retrying: string | null = null;
  private tries = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly stopActive: () => void;

  constructor(
    private readonly view: RecoveredView,
    private readonly close: AwaitedLoad,
    private readonly app: AppFront = reactNativeAppState,
    private readonly log: (text: string) => void = debugPrint,
  ) {
    this.stopActive = app.onActive(this.tryNow);
  }

  /** A failed load, as the web view reports it: one line when its next try is scheduled. */
  onError(error: WebResourceError): void {
    if (!isRetried(error) || this.blocked()) {
      if (error.isForMainFrame) this.cancel();
      return;
    }
    // A try that failed again counts on; any other failure starts from the first delay.
    if (error.url !== this.retrying) this.tries = 0;
    this.retrying = null;
    this.failed = error;
    // In the background nothing is scheduled: the front tries it at once.
    if (!this.app.isActive()) return;
    const delay = RETRY_DELAYS_MS[Math.min(this.tries, RETRY_DELAYS_MS.length - 1)];
    const wait = delay < 60_000 ? `${delay / 1000} s` : `${delay / 60_000} min`;
    this.log(`Page could not load (${error.errorType}): trying ${error.url} again in ${wait}`);
    this.timer = setTimeout(this.tryNow, delay);
  }

  /**
   * A page started loading: anything but the try under way or the failed page cancels. The
   * failed page's own commit (its error page) may come after its error: it cancels nothing.
   */
  onPageStarted(url: string): void {
    if (url !== this.retrying && url !== this.failed?.url) this.cancel();
  }

  /**
   * The timer's end, Android's default network validated, or the app back in front: a waiting
   * try goes now, with one line. In the background it waits for the front (its timer is spent).
   */
  readonly tryNow = (): void => {
    const failed = this.failed;
    clearTimeout(this.timer);
    if (!failed || !this.app.isActive() || this.blocked()) return;
    this.failed = null;
    this.tries += 1;
    const href = (this.retrying = failed.url);
    this.log(`Trying ${href} again`);
    // isRetried matched it.
    const parts = HTTP_ADDRESS.exec(href) as RegExpExecArray;
    this.view.load({ scheme: parts[1].toLowerCase(), host: parts[2], path: parts[3], href });
  };

  /** Drops what is waiting: a new navigation, a close, a renderer loss. */
  cancel(): void {
    clearTimeout(this.timer);
    this.failed = this.retrying = null;
  }

  // Never into a dead view, nor while the close's load waits for its cookie removal (a try
  // would send the cookies being removed).
  private blocked(): boolean {
    return this.view.rendererGone() || this.close.loadAwaited;
  }

  /** Ends it with the screen. */
  dispose(): void {
    this.cancel();
    this.stopActive();
  }
}
