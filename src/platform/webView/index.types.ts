import type { ComponentType } from 'react';

/** An absolute address, parsed from its text form. */
export interface WebAddress {
  readonly scheme: string;
  readonly host: string;
  readonly path: string;
  /** The whole address as text, exactly as parsed. */
  readonly href: string;
}

/** Whether pages may run scripts. */
export type JavaScriptMode = 'unrestricted' | 'disabled';

/** How the web view classifies a failed load, named after Android's `WebViewClient.ERROR_*` codes. */
export type WebResourceErrorType =
  | 'unknown'
  | 'hostLookup'
  | 'unsupportedAuthScheme'
  | 'authentication'
  | 'proxyAuthentication'
  | 'connect'
  | 'io'
  | 'timeout'
  | 'redirectLoop'
  | 'unsupportedScheme'
  | 'failedSslHandshake'
  | 'badUrl'
  | 'file'
  | 'fileNotFound'
  | 'tooManyRequests'
  | 'unsafeResource';

/** A load that failed, as the web view reports it. */
export interface WebResourceError {
  readonly errorCode: number;
  readonly description: string;
  readonly errorType: WebResourceErrorType;
  /** True when the page itself failed, false for a resource inside it. */
  readonly isForMainFrame: boolean;
  readonly url: string;
  /** The request's method (`GET`, `POST`, …), for the page itself; unknown for a resource. */
  readonly method?: string;
}

/** A navigation the web view asks about before it proceeds. */
export interface NavigationRequest {
  readonly url: string;
}

/** What a navigation request is answered with. */
export type NavigationDecision = 'navigate' | 'prevent';

/** Callbacks for the web view's load events; every one is optional. */
export interface NavigationDelegate {
  onProgress?(progress: number): void;
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  onWebResourceError?(error: WebResourceError): void;
  onNavigationRequest?(request: NavigationRequest): NavigationDecision;
}

/** What the web view reports when its renderer process has gone. */
export interface RenderProcessGone {
  /** True when the renderer crashed, false when the system killed it to reclaim memory. */
  readonly didCrash: boolean;
}

/** A message a page sent on a script channel. */
export interface JavaScriptMessage {
  readonly message: string;
}

/**
 * Handle of one embedded web view. Every operation is a request: it is carried out in the
 * order issued and completes later; callers need not wait for it.
 */
export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  /** Paints behind the page; one 32-bit ARGB value. */
  setBackgroundColor(argb: number): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  /** Offers pages a global object `name` whose `postMessage(text)` reaches `onMessageReceived`. */
  addJavaScriptChannel(
    name: string,
    onMessageReceived: (message: JavaScriptMessage) => void,
  ): Promise<void>;
  /**
   * A GET for `address` with no extra headers; re-requested even when it is already shown.
   * After the renderer has gone, a new view with the same configuration, channels and
   * observer takes the dead one's place and requests it.
   */
  loadRequest(address: WebAddress): Promise<void>;
  /**
   * Called when the view's renderer process has gone. The dead view leaves the screen at once
   * (it cannot be used again); the next `loadRequest` brings a new one.
   */
  setRenderProcessGoneHandler(onGone: (gone: RenderProcessGone) => void): Promise<void>;
  /** True from the renderer's loss until a `loadRequest` brings a new view. */
  readonly rendererGone: boolean;
  /**
   * Called each time Android's default network becomes validated (it reaches the internet);
   * never in the browser preview.
   */
  setNetworkValidatedHandler(onValidated: () => void): Promise<void>;
  /** The page's text size in percent of its own (Android's `WebSettings.setTextZoom`). */
  setTextZoom(percent: number): Promise<void>;
  /** Switches web contents debugging for every web view of the process. */
  enableDebugging(enabled: boolean): Promise<void>;
  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void>;
}

/** Props of the view that displays a controller. */
export interface WebViewWidgetProps {
  controller: WebViewController;
}

/** One implementation of the embedded web view component. */
export interface WebViewPlatform {
  /** Names the implementation in log lines. */
  readonly name: string;
  createController(): WebViewController;
  /** Displays a controller; a new element for the same controller keeps the page. */
  readonly WebViewWidget: ComponentType<WebViewWidgetProps>;
}
