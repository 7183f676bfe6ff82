import {
  forwardRef,
  memo,
  useCallback,
  useSyncExternalStore,
  type ComponentType,
  type Ref,
} from 'react';
import { UIManager } from 'react-native';
import type { WebView as RNWebView, WebViewProps } from 'react-native-webview';

import { debugPrint, guarded } from '../debugLog';
import { channelShimScript, decodeChannelMessage } from './channelShim';
import { pageExits, type HandOverOutcome, type PageExits } from './pageExit';
import type { PageWindowNews } from './pageWindow';
import { webResourceErrorType } from './resourceErrorType';
import type {
  JavaScriptMessage,
  JavaScriptMode,
  NavigationDelegate,
  RenderProcessGone,
  WebAddress,
  WebResourceError,
  WebViewController,
  WebViewPlatform,
  WebViewWidgetProps,
} from './index.types';
import { setActiveWebViewPlatform, ViewProps } from './shared';

export type * from './index.types';
export { activeWebViewPlatform, setActiveWebViewPlatform } from './shared';

// The library's own modules, required only once registration has found the native view:
// importing them without it throws.
type WebViewLibrary = {
  WebView: typeof RNWebView<object>;
  NativeWebView: ComponentType<object & { ref?: Ref<unknown> }>;
  loadUrl(host: unknown, url: string): void;
};
let library: WebViewLibrary | null = null;

function loadLibrary(): WebViewLibrary {
  if (!UIManager.hasViewManagerConfig('RNCWebView')) {
    throw new Error("the native view 'RNCWebView' is not registered in this build");
  }
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded only once the check passed */
  const { WebView } = require('react-native-webview') as typeof import('react-native-webview');
  const native =
    require('react-native-webview/src/RNCWebViewNativeComponent') as typeof import('react-native-webview/src/RNCWebViewNativeComponent');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    WebView: WebView as typeof RNWebView<object>,
    NativeWebView: native.default as unknown as WebViewLibrary['NativeWebView'],
    loadUrl: (host, url) =>
      native.Commands.loadUrl(host as Parameters<typeof native.Commands.loadUrl>[0], url),
  };
}

function argbToCss(argb: number): string {
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  const a = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  return `#${rgb.toString(16).padStart(6, '0')}${hex(a)}`;
}

/**
 * What the component sets on every new Android WebView, before the app sets anything; named
 * as the library's props are, which carry them.
 */
interface AndroidWebViewSettings {
  javaScriptEnabled: boolean;
  backgroundColor: number;
  webviewDebuggingEnabled: boolean;
  mediaPlaybackRequiresUserAction: boolean;
  textZoom?: number;
}

/** What the widget shows: a native view with its props, or none. */
interface AndroidView {
  /** Changes when a new native view takes the place of a dead one. */
  key: number;
  /** Null from the moment the renderer has gone until a load asks for a new view. */
  props: WebViewProps | null;
}

/** Maps the controller's requests onto react-native-webview's props and native commands. */
class AndroidWebViewController implements WebViewController {
  private settings: AndroidWebViewSettings = {
    javaScriptEnabled: false,
    backgroundColor: 0xffffffff,
    webviewDebuggingEnabled: false,
    mediaPlaybackRequiresUserAction: true,
  };
  private delegate: NavigationDelegate = {};
  private readonly channels = new Map<string, (message: JavaScriptMessage) => void>();
  private onRenderProcessGone: ((gone: RenderProcessGone) => void) | null = null;
  private onNetworkValidated: (() => void) | null = null;
  /** What the current native view loads at mount. */
  private sourceAddress: string | null = null;
  private host: unknown = null;
  private readonly pendingLoads: string[] = [];
  /** Counts native views; a dead one's late events are told apart by it. */
  private generation = 0;
  /** The current native view's navigation chain and what leaves its page (captureHosts). */
  private exits!: PageExits;
  /** Read by the screen: the one record of a dead view (set here, from its event). */
  rendererGone = false;
  /** What the widget shows. */
  readonly view = new ViewProps<AndroidView>(() => ({
    key: this.generation,
    props: this.rendererGone ? null : guardCallbacks(this.buildProps()),
  }));

  /** The current native view's component: its host, and no dead view's, takes the commands. */
  private nativeComponent: ComponentType<object>;

  constructor(private readonly lib: WebViewLibrary) {
    this.nativeComponent = this.captureHosts();
  }

  setJavaScriptMode(mode: JavaScriptMode) {
    return this.update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  setBackgroundColor(argb: number) {
    return this.update({ backgroundColor: argb >>> 0 });
  }

  setNavigationDelegate(delegate: NavigationDelegate) {
    this.delegate = delegate;
    return this.update({});
  }

  addJavaScriptChannel(name: string, onMessageReceived: (message: JavaScriptMessage) => void) {
    this.channels.set(name, onMessageReceived);
    return this.update({});
  }

  enableDebugging(enabled: boolean) {
    return this.update({ webviewDebuggingEnabled: enabled });
  }

  setMediaPlaybackRequiresUserGesture(required: boolean) {
    return this.update({ mediaPlaybackRequiresUserAction: required });
  }

  setRenderProcessGoneHandler(onGone: (gone: RenderProcessGone) => void) {
    this.onRenderProcessGone = onGone;
    return Promise.resolve();
  }

  // Read when the patch's message arrives: no props change.
  setNetworkValidatedHandler(onValidated: () => void) {
    this.onNetworkValidated = onValidated;
    return Promise.resolve();
  }

  // Each window change reports the font scale: the props change only with a new zoom.
  setTextZoom(percent: number) {
    return percent === this.settings.textZoom
      ? Promise.resolve()
      : this.update({ textZoom: percent });
  }

  loadRequest(address: WebAddress) {
    if (this.sourceAddress === null || this.rendererGone) {
      // The first load of a native view travels as its source: a GET with no extra headers at
      // mount. A dead view cannot load anything: a new one, under a new key, takes its place.
      if (this.rendererGone) {
        this.generation += 1;
        this.nativeComponent = this.captureHosts();
      }
      this.rendererGone = false;
      this.sourceAddress = address.href;
      return this.update({});
    }
    // Later loads go through the library's native command, which re-requests the address
    // even when it is the one shown (an equal source would do nothing). The app's own load
    // ends the page's navigation chain.
    this.exits.reset();
    if (this.host) this.lib.loadUrl(this.host, address.href);
    else this.pendingLoads.push(address.href);
    return Promise.resolve();
  }

  // The library's native view of this generation, handing its host instance (null when it goes
  // away) to the controller as well, for the library's own load command. A screen hidden by an
  // <Activity> attaches its view's ref again when shown, dead or not: a dead view's host, or an
  // earlier generation's, is never taken. The generation's own navigation chain begins with it:
  // an allowed navigation the web view cannot load goes to another app through that load
  // command, which the patch hands over (pageExit.ts); only the view on the screen hands
  // anything over or loads a fallback.
  private captureHosts(): ComponentType<object> {
    const generation = this.generation;
    const isLive = () => generation === this.generation && !this.rendererGone && !!this.host;
    this.exits = pageExits({
      isLive,
      load: (address) => this.lib.loadUrl(this.host, address),
      log: debugPrint,
    });
    return hostCapturing(this.lib.NativeWebView, (host) => {
      if (generation !== this.generation || this.rendererGone) return;
      this.host = host;
      if (host) for (const url of this.pendingLoads.splice(0)) this.lib.loadUrl(host, url);
    });
  }

  private update(change: Partial<AndroidWebViewSettings>): Promise<void> {
    this.settings = { ...this.settings, ...change };
    this.view.invalidate();
    return Promise.resolve();
  }

  private buildProps(): WebViewProps {
    const { settings, delegate, channels } = this;
    const background = argbToCss(settings.backgroundColor);
    const shim = channels.size > 0 ? channelShimScript([...channels.keys()]) : undefined;
    const reportError = (error: WebResourceError) => delegate.onWebResourceError?.(error);
    const { generation, exits } = this;
    return {
      source: this.sourceAddress === null ? undefined : { uri: this.sourceAddress },
      // What the component sets on every new web view, passed explicitly: the new
      // architecture applies only the props a view receives.
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      // One prop sets both overview mode and wide viewport. Wide viewport must be off; with
      // it off, overview mode has next to no effect, so both go off.
      scalesPageToFit: false,
      // Keep every navigation in the view: the library hands other schemes to the system.
      originWhitelist: ['*'],
      javaScriptEnabled: settings.javaScriptEnabled,
      // The native view is transparent already; the library's wrappers default to white.
      style: { backgroundColor: background },
      containerStyle: { backgroundColor: background },
      webviewDebuggingEnabled: settings.webviewDebuggingEnabled,
      mediaPlaybackRequiresUserAction: settings.mediaPlaybackRequiresUserAction,
      onLoadProgress: delegate.onProgress
        ? ({ nativeEvent }) => delegate.onProgress!(Math.round(nativeEvent.progress * 100))
        : undefined,
      onLoadStart: delegate.onPageStarted
        ? ({ nativeEvent }) => delegate.onPageStarted!(nativeEvent.url)
        : undefined,
      onLoad: delegate.onPageFinished
        ? ({ nativeEvent }) => delegate.onPageFinished!(nativeEvent.url)
        : undefined,
      // The library reports main-frame failures here, and covers the page with its own error
      // view unless the event is prevented.
      onError: (event) => {
        event.preventDefault();
        const { code, description, url, method } = event.nativeEvent as typeof event.nativeEvent & {
          method?: string;
        };
        reportError({
          errorCode: code,
          description,
          errorType: webResourceErrorType(code),
          isForMainFrame: true,
          url,
          method,
        });
      },
      // Every failed request that is not the page itself (patches/): a certificate the web view
      // refused (android.net.http.SslError's codes) or another error (WebViewClient.ERROR_*).
      onLoadSubResourceError: ({ nativeEvent: { code, description, url } }) =>
        reportError({
          errorCode: code,
          description,
          errorType: webResourceErrorType(code),
          isForMainFrame: false,
          url,
        }),
      // Android: the WebView whose renderer has gone must not be used again (a call may crash
      // the app) and must leave the view hierarchy; the library has kept the app alive by
      // answering that the loss was handled.
      onRenderProcessGone: ({ nativeEvent: { didCrash } }) => {
        if (generation !== this.generation || this.rendererGone) return;
        this.rendererGone = true;
        this.host = null;
        this.pendingLoads.length = 0;
        this.view.invalidate();
        this.onRenderProcessGone?.({ didCrash });
      },
      onShouldStartLoadWithRequest: delegate.onNavigationRequest
        ? (request) =>
            delegate.onNavigationRequest!({ url: request.url }) !== 'prevent' &&
            exits.decide(request) === 'view'
        : undefined,
      // Page messages, and the patched library's own news (fields no page message has): a
      // hand-over's outcome, a window a page opened, closed or was refused, and a validated
      // default network.
      onMessage: ({ nativeEvent }) => {
        const { externalNavigation, pageWindow, line, networkValidated } = nativeEvent as Partial<
          HandOverOutcome & PageWindowNews & { networkValidated: boolean }
        >;
        if (externalNavigation || pageWindow) return line && debugPrint(line);
        if (networkValidated) {
          if (generation === this.generation) this.onNetworkValidated?.();
          return;
        }
        const decoded = decodeChannelMessage(nativeEvent.data);
        const receive = decoded && channels.get(decoded.channel);
        if (receive && decoded) receive({ message: decoded.message });
      },
      // At document start in every frame, before the page's own scripts (the patched library,
      // where the WebView supports it; elsewhere when the main frame starts loading), and again
      // in the main frame once it has loaded, for a page that deleted the first object.
      textZoom: settings.textZoom,
      injectedJavaScriptBeforeContentLoaded: shim,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: false,
      injectedJavaScript: shim,
      nativeConfig: {
        component: this.nativeComponent as NonNullable<WebViewProps['nativeConfig']>['component'],
      },
    };
  }
}

/**
 * The props with every callback guarded: the native side fires them (view events through
 * Fabric, page messages and navigation requests through the library's messaging module), and
 * a throw there is fatal in React Native. A throw is reported instead and the view stays; a
 * navigation request is then allowed, as the library does when no answer comes.
 */
function guardCallbacks(props: WebViewProps): WebViewProps {
  const safe: Record<string, unknown> = { ...props };
  for (const [name, callback] of Object.entries(props)) {
    if (!/^on[A-Z]/.test(name) || typeof callback !== 'function') continue;
    safe[name] = guarded(callback, name === 'onShouldStartLoadWithRequest' ? true : undefined);
  }
  return safe as WebViewProps;
}

// The library's native view, handing its host instance to `attachHost` as well. A ref callback
// that throws takes React's whole root down: the hand-over is guarded.
function hostCapturing(
  NativeWebView: WebViewLibrary['NativeWebView'],
  attachHost: (host: unknown) => void,
) {
  const handOver = guarded(attachHost, undefined);
  return forwardRef<unknown, object>(function HostCapturingWebView(props, ref) {
    const attach = useCallback(
      (host: unknown) => {
        handOver(host);
        if (typeof ref === 'function') ref(host);
        else if (ref) ref.current = host;
      },
      [ref],
    );
    return <NativeWebView {...props} ref={attach} />;
  });
}

function AndroidWebViewWidget({ controller }: WebViewWidgetProps) {
  const android = controller as AndroidWebViewController;
  const { key, props } = useSyncExternalStore(android.view.subscribe, android.view.get);
  const { WebView } = requireLibrary();
  // A new key mounts a new native view, and with it a new renderer.
  return props ? <WebView key={key} {...props} /> : null;
}

function requireLibrary(): WebViewLibrary {
  if (!library) throw new Error('react-native-webview is not registered');
  return library;
}

/** The Android System WebView, through react-native-webview. */
export const webViewPlatform: WebViewPlatform = {
  name: 'react-native-webview (Android System WebView)',
  createController: () => new AndroidWebViewController(requireLibrary()),
  // Memoised: a rebuild with the same controller leaves the native view's props untouched.
  WebViewWidget: memo(AndroidWebViewWidget),
};

/** Checks that the native web view is in this build and makes it the active implementation. */
export function registerWebViewPlatform(): void {
  library = loadLibrary();
  setActiveWebViewPlatform(webViewPlatform);
}
