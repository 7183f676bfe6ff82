// Stand-ins for what cannot run here: the native Android web view of react-native-webview and
// the native cookie manager. Event shapes, values and order follow the libraries' Android code
// (RNCWebViewClient, RNCWebChromeClient, RNCWebView and the patch's RNCExternalNavigation; the
// cookie library's CookieManagerModule.kt), and React Native's own keyboard events (ReactRootView).
import { forwardRef, useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import { DeviceEventEmitter, View } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

import { TOASTER_CHANNEL } from '../src/home/messageBridge';
import { CHANNEL_TAG } from '../src/platform/webView/channelShim';
import { fileSaverNotice, type FileSaveOutcome } from './fileSaverNotices';
import { intentEventFields, readIntent } from './intentUri';

type Props = Record<string, unknown> & { messagingModuleName?: string };
type Handler = (event: unknown) => void;

/** One native command sent to a view, in order. */
export interface NativeCommand {
  view: number;
  name: string;
  args: string[];
}

// The commands of the library's native component (RNCWebViewNativeComponent's supportedCommands).
const COMMAND_LINE =
  /^view (\d+): (goBack|goForward|reload|stopLoading|injectJavaScript|requestFocus|postMessage|loadUrl|clearFormData|clearCache|clearHistory)(?: (.*))?$/;

/** The native commands in the story, in the order sent: read off its `view N: <command> <args>` lines. */
export function sentCommands(): NativeCommand[] {
  return fake.story.flatMap((line) => {
    const match = COMMAND_LINE.exec(line);
    return match
      ? [{ view: Number(match[1]), name: match[2], args: match[3] ? [match[3]] : [] }]
      : [];
  });
}

/** A mounted native web view, as the fake sees it. */
export interface FakeNativeView {
  id: number;
  /** Every props object the view received, first at mount. */
  renders: Props[];
  readonly props: Props;
  mounted: boolean;
  /** Set once its renderer process is gone: the Android WebView is dead from then on. */
  rendererGone: boolean;
  /** The script registered with addDocumentStartJavaScript, as registered; null for none. */
  documentStartScript: string | null;
  /**
   * What the patched library did after each props update, in order: registering and removing
   * the document-start script, loading a new source.
   */
  steps: string[];
}

interface FakeState {
  /**
   * What reached native and what it answered, in order, each view named: cookie removals and
   * their answers, source loads and commands, renderer losses, the activity's pause and resume.
   */
  story: string[];
  views: FakeNativeView[];
  navigationDecisions: { lockIdentifier: number; shouldStart: boolean }[];
  /** Locks native stopped waiting for (the library's 250 ms): their answers come too late. */
  expiredLocks: Set<number>;
  cookieRemovals: { resolve(value: boolean): void; reject(error: Error): void }[];
  nextLock: number;
}

export const fake: FakeState = {
  story: [],
  views: [],
  navigationDecisions: [],
  expiredLocks: new Set(),
  cookieRemovals: [],
  nextLock: 1,
};

// How a Toaster text travels on the app's channel (the page's shim and RNCPageFileSaver alike).
const TOASTER_PREFIX = `{${JSON.stringify(CHANNEL_TAG)}:${JSON.stringify(TOASTER_CHANNEL)},"message":`;

/** A page's `Toaster.postMessage(text)` as the view's message listener receives it. */
export function toasterMessage(text: string): string {
  return `${TOASTER_PREFIX}${JSON.stringify(text)}}`;
}

/** Forgets every view, command and pending removal. */
export function resetFakes(): void {
  fake.views = [];
  fake.navigationDecisions = [];
  fake.expiredLocks = new Set();
  fake.cookieRemovals = [];
  fake.nextLock = 1;
  phoneApps = [...PHONE_APP_PACKAGES];
  flushFailures = [];
  resetDownloads();
  resetWindows();
  heldReports = null;
  if (appState !== 'active') setAppState('active');
  // After the return to the front, which the story records too.
  fake.story = [];
}

/** The native host component `RNCWebView`. */
export const FakeRNCWebView = forwardRef(function FakeRNCWebView(props: Props, ref: Ref<unknown>) {
  const view = useRef<FakeNativeView | null>(null);
  if (!view.current) {
    const created: FakeNativeView = {
      id: fake.views.length + 1,
      renders: [],
      mounted: true,
      rendererGone: false,
      documentStartScript: null,
      steps: [],
      get props() {
        return created.renders[created.renders.length - 1];
      },
    };
    view.current = created;
    fake.views.push(created);
  }
  const current = view.current;
  const previous = current.renders[current.renders.length - 1];
  if (previous !== props) {
    current.renders.push(props);
    afterUpdateTransaction(current, props, previous);
  }
  useImperativeHandle(ref, () => ({ fakeViewId: current.id }), [current]);
  useEffect(() => {
    current.mounted = true;
    return () => {
      current.mounted = false;
      disposeWindows(current);
    };
  }, [current]);
  return <View testID="native-web-view" />;
});

// RNCWebViewManagerImpl.onAfterUpdateTransaction, patched: once every prop of an update is set,
// RNCWebView.updateDocumentStartJavaScript registers the before-content script (wrapped as the
// library wraps injected scripts; to the main frame only unless its ForMainFrameOnly prop is
// false), replacing an earlier one; then a new source is loaded. The fake stands for a WebView
// with DOCUMENT_START_SCRIPT, so the script is not evaluated again when a page starts.
function afterUpdateTransaction(view: FakeNativeView, props: Props, previous?: Props): void {
  const before = props.injectedJavaScriptBeforeContentLoaded;
  let script: string | null = null;
  if (typeof before === 'string' && before !== '') {
    script = `(function() {\n${before};\n})();`;
    if (props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly !== false) {
      script = `if (window === window.top) {\n${script}\n}`;
    }
  }
  if (script !== view.documentStartScript) {
    if (view.documentStartScript !== null) view.steps.push('remove the document-start script');
    view.documentStartScript = script;
    if (script !== null) {
      const frames = script.startsWith('if (window === window.top)')
        ? 'the main frame'
        : 'every frame';
      view.steps.push(`addDocumentStartJavaScript for ${frames}`);
    }
  }
  // The new architecture's manager loads `newSource` (`source` is the old one's).
  const uri = (props.newSource as { uri?: string } | undefined)?.uri;
  if (uri && uri !== (previous?.newSource as { uri?: string } | undefined)?.uri) {
    view.steps.push(`load the source ${uri}`);
    fake.story.push(`view ${view.id}: load the source ${uri}`);
  }
}

function viewId(host: unknown): number {
  return (host as { fakeViewId: number }).fakeViewId;
}

/** `Commands` of the native component: each call is recorded. */
export const FakeCommands = new Proxy(
  {},
  {
    get:
      (_target, name: string) =>
      (host: unknown, ...args: unknown[]) => {
        const view = fake.views.find((v) => v.id === viewId(host));
        // Android forbids any use of a WebView whose renderer is gone: it may crash the app.
        if (view?.rendererGone)
          throw new Error(`${name} sent to view ${view.id}, whose renderer is gone`);
        fake.story.push(`view ${viewId(host)}: ${name} ${args.join(' ')}`);
        if (view && name === 'loadUrl') handOver(view, String(args[0]));
      },
  },
);

/** The TurboModule `RNCWebViewModule`. */
export const FakeRNCWebViewModule = {
  shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number) {
    fake.navigationDecisions.push({ lockIdentifier, shouldStart });
    // The lock was removed at its time-out: the answer finds nothing to release.
    if (fake.expiredLocks.has(lockIdentifier))
      fake.story.push(`lock ${lockIdentifier} answered after its time-out: nothing to release`);
  },
};

/**
 * The TurboModule `CookieManager` of the cookie library: `clearAll(useWebKit)` stays pending
 * until a test settles it, as `removeAllCookies` answers later through its callback.
 */
export const FakeCookieManager = {
  clearAll: () => {
    fake.story.push('clearAll');
    return new Promise<boolean>((resolve, reject) => fake.cookieRemovals.push({ resolve, reject }));
  },
  /**
   * `flush()`: CookieManager.flush() on the native-modules thread, then `resolve(true)`; a
   * throw rejects with `storage_error`. It waits for no callback, so it answers at once, in the
   * order the calls arrive, whatever removal is still pending (that one's own flush comes
   * before its answer, inside `clearAll`).
   */
  flush: () => {
    fake.story.push('flush');
    const failure = flushFailures.shift();
    fake.story.push(failure ? 'flush failed' : 'flush answered true');
    return failure ? Promise.reject(failure) : Promise.resolve(true);
  },
};

let flushFailures: Error[] = [];

/** The next `flush()` fails on the native side with `error` (see `nativeRejection`). */
export function failNextFlush(error: Error): void {
  flushFailures.push(error);
}

/**
 * The error a TurboModule promise rejects with: the module's `promise.reject(code, exception)`
 * gives an Error with the exception's message and the code (`storage_error` for a failed removal).
 */
export function nativeRejection(message: string, code = 'storage_error'): Error {
  return Object.assign(new Error(message), { code });
}

/** The newest mounted native web view. */
export function nativeView(): FakeNativeView {
  const view = fake.views[fake.views.length - 1];
  if (!view) throw new Error('no native web view was mounted');
  return view;
}

/** What the Android web view sees for a page: fields of RNCWebViewClient.createWebViewEvent. */
export interface PageState {
  url: string;
  title?: string;
  loading?: boolean;
  canGoBack?: boolean;
  canGoForward?: boolean;
}

function webViewEvent(view: FakeNativeView, page: PageState) {
  return {
    target: view.id,
    url: page.url,
    loading: page.loading ?? false,
    title: page.title ?? '',
    canGoBack: page.canGoBack ?? false,
    canGoForward: page.canGoForward ?? false,
  };
}

// A direct event as React Native hands it to a host component's handler.
function dispatch(view: FakeNativeView, prop: string, nativeEvent: object): void {
  const handler = view.props[prop] as Handler | undefined;
  if (!handler) return;
  let prevented = false;
  handler({
    nativeEvent,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  });
}

/** Events the native view sends, as its Android side sends them. */
export const emit = {
  /** WebChromeClient.onProgressChanged: `(float) newProgress / 100`, sent as a double. */
  progress(percent: number, page: PageState, view = nativeView()) {
    // No `loading` in this one event.
    const { loading: _loading, ...event } = webViewEvent(view, page);
    dispatch(view, 'onLoadingProgress', { ...event, progress: Math.fround(percent / 100) });
  },
  /** doUpdateVisitedHistory: commit of a navigation, also pushState, hash changes, reloads. */
  loadingStart(page: PageState, view = nativeView()) {
    dispatch(view, 'onLoadingStart', webViewEvent(view, { loading: true, ...page }));
  },
  /** onPageFinished of a load that did not fail. */
  loadingFinish(page: PageState, view = nativeView()) {
    dispatch(view, 'onLoadingFinish', webViewEvent(view, page));
  },
  /**
   * onReceivedError (main frame only): a finish event of its own first, then the error, which
   * the patched library gives the request's method.
   */
  loadingError(
    page: PageState,
    code: number,
    description: string,
    view = nativeView(),
    method = 'GET',
  ) {
    dispatch(view, 'onLoadingFinish', webViewEvent(view, page));
    dispatch(view, 'onLoadingError', { ...webViewEvent(view, page), code, description, method });
  },
  /** onReceivedSslError for a sub-resource: positive android.net.http.SslError codes. */
  subResourceSslError(failingUrl: string, code: number, description: string, view = nativeView()) {
    dispatch(view, 'onLoadingSubResourceError', {
      ...webViewEvent(view, { url: failingUrl }),
      code,
      description,
    });
  },
  /**
   * The patched onReceivedError(WebView, WebResourceRequest, WebResourceError), which Android
   * calls for every failed request: the main frame's as `loadingError`, every other one as a
   * sub-resource error with the request's url and the error's (negative ERROR_*) code.
   */
  receivedError(
    request: { url: string; isForMainFrame: boolean; method?: string },
    code: number,
    description: string,
    view = nativeView(),
  ) {
    if (request.isForMainFrame) {
      emit.loadingError({ url: request.url }, code, description, view, request.method);
      return;
    }
    dispatch(view, 'onLoadingSubResourceError', {
      ...webViewEvent(view, { url: request.url }),
      code,
      description,
    });
  },
  /**
   * shouldOverrideUrlLoading for a page-initiated navigation; returns its lock. Android asks for
   * the main frame's, and for a frame's to a scheme other than http(s); the patched library
   * adds the request's hasGesture(), isRedirect() and isForMainFrame() (by default a script's
   * navigation in the page: pass `REQUESTS.tap` for a tap), and for an `intent:` what
   * Intent.parseUri reads in it.
   */
  navigationRequest(
    url: string,
    page?: PageState,
    view = nativeView(),
    request: NavigationRequest = REQUESTS.script,
  ) {
    const lockIdentifier = fake.nextLock++;
    callable(
      'onShouldStartLoadWithRequest',
      view,
      navigationEvent(view, url, request, page, lockIdentifier),
    );
    return lockIdentifier;
  },
  /**
   * The same, with JS busy past the library's 250 ms: native stops waiting first and, patched,
   * loads the address only when the web view loads it itself (RNCExternalNavigation
   * .overridesUnanswered); the event reaches JS afterwards, and its answer releases nothing.
   */
  navigationRequestAnsweredLate(url: string, request: NavigationRequest, view = nativeView()) {
    const lockIdentifier = fake.nextLock++;
    fake.expiredLocks.add(lockIdentifier);
    const loads = IN_VIEW.test(url);
    fake.story.push(
      `view ${view.id}: no answer for ${url} within 250 ms: ${loads ? 'loaded' : 'cancelled'}`,
    );
    callable(
      'onShouldStartLoadWithRequest',
      view,
      navigationEvent(view, url, request, undefined, lockIdentifier),
    );
    return lockIdentifier;
  },
  /**
   * shouldOverrideUrlLoading with the JS debugger attached (no synchronous call into JS): the
   * native side cancels the navigation and sends it as a view event without a lock; the
   * library's JS loads the address again with `Commands.loadUrl` if it is allowed. The event is
   * built while the patched client holds the request, so it carries the same added fields.
   */
  navigationRequestWhileDebugging(
    url: string,
    view = nativeView(),
    request: NavigationRequest = REQUESTS.script,
  ) {
    dispatch(view, 'onShouldStartLoadWithRequest', navigationEvent(view, url, request));
  },
  /**
   * WebViewClient.onRenderProcessGone (Android 8 and later): the library logs it, sends
   * `createWebViewEvent(webView, webView.getUrl())` plus `didCrash` to `onRenderProcessGone`,
   * and returns true so the app lives on; the view itself is dead.
   */
  renderProcessGone(didCrash: boolean, page: PageState, view = nativeView()) {
    view.rendererGone = true;
    fake.story.push(`view ${view.id}: renderer gone`);
    dispatch(view, 'onRenderProcessGone', { ...webViewEvent(view, page), didCrash });
  },
  /**
   * The patched RNCWebView's default-network callback: Android's default network became
   * validated. A message event (the new architecture's messaging module) whose map holds only
   * an empty `data` and `networkValidated`; sent only while messaging is on.
   */
  networkValidated(view = nativeView()) {
    if (view.rendererGone || !view.props.messagingEnabled) return;
    fake.story.push(`view ${view.id}: network validated`);
    callable('onMessage', view, { data: '', networkValidated: true });
  },
  /**
   * A page's `ReactNativeWebView.postMessage(data)`, through the web message listener; a
   * Toaster text while a window of the page is open shows in the top window instead.
   */
  message(data: string, sourceOrigin: string, view = nativeView()) {
    if (showsInTopWindow(view, data)) return;
    callable('onMessage', view, { ...webViewEvent(view, { url: sourceOrigin }), data });
  },
};

function callable(method: string, view: FakeNativeView, nativeEvent: object): void {
  const module = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as Record<
    string,
    Handler
  > | null;
  if (!module) throw new Error('RNCWebViewMessagingModule is not registered');
  module[method]({ nativeEvent, messagingModuleName: view.props.messagingModuleName });
}

/** Settles the oldest pending cookie removal. */
export function settleCookieRemoval(result: boolean | Error): void {
  const removal = fake.cookieRemovals.shift();
  if (!removal) throw new Error('no cookie removal is pending');
  fake.story.push(result instanceof Error ? 'clearAll failed' : `clearAll answered ${result}`);
  if (result instanceof Error) removal.reject(result);
  else removal.resolve(result);
}

/** What the root view reads on a layout pass, in pixels, as WindowInsetsCompat gives it. */
export interface WindowState {
  widthPx: number;
  heightPx: number;
  /** Insets of the system bars (status, navigation, caption) at the bottom. */
  barsBottomPx: number;
  imeVisible: boolean;
  /** The IME's inset at the bottom, the navigation bar's area included; 0 while it is hidden. */
  imeBottomPx?: number;
}

/**
 * The keyboard part of ReactRootView's global layout listener (checkForKeyboardEvents): on each
 * layout it compares the IME's visibility and height with the last ones and emits
 * `keyboardDidShow` (opened, or a new height) or `keyboardDidHide` as a device event, in dp.
 */
export function fakeKeyboardObserver(density: number) {
  const dp = (px: number) => px / density;
  let visible = false;
  let heightPx = 0;
  return {
    /** One layout pass of the root view with the window in `state`. */
    layout(state: WindowState): void {
      const imeBottomPx = state.imeVisible ? (state.imeBottomPx ?? 0) : 0;
      // getWindowVisibleDisplayFrame: the window less the system bars and the keyboard.
      const visibleBottomPx = state.heightPx - Math.max(imeBottomPx, state.barsBottomPx);
      if (state.imeVisible) {
        const height = imeBottomPx - state.barsBottomPx;
        if (visible && height === heightPx) return;
        visible = true;
        heightPx = height;
        // softInputMode is adjustResize (not adjustNothing): screenY is the visible bottom.
        DeviceEventEmitter.emit(
          'keyboardDidShow',
          payload(visibleBottomPx, 0, state.widthPx, height),
        );
      } else if (visible) {
        visible = false;
        heightPx = 0;
        DeviceEventEmitter.emit(
          'keyboardDidHide',
          payload(visibleBottomPx + state.barsBottomPx, 0, state.widthPx, 0),
        );
      }
    },
  };
  function payload(screenYPx: number, screenXPx: number, widthPx: number, heightPx: number) {
    return {
      endCoordinates: {
        height: dp(heightPx),
        screenX: dp(screenXPx),
        width: dp(widthPx),
        screenY: dp(screenYPx),
      },
      easing: 'keyboard',
      duration: 0,
    };
  }
}

let appState: 'active' | 'background' = 'active';

/**
 * The TurboModule `AppState` (AppStateModule.kt): 'active' once the activity has resumed,
 * 'background' once it has paused; Android knows no other state.
 */
export const FakeAppStateModule = {
  getConstants: () => ({ initialAppState: appState }),
  getCurrentAppState(success: (state: { app_state: string }) => void) {
    success({ app_state: appState });
  },
  addListener() {},
  removeListeners() {},
};

/** The activity resumes ('active') or pauses ('background'): `appStateDidChange`, as Android sends it. */
export function setAppState(state: 'active' | 'background'): void {
  appState = state;
  fake.story.push(`app ${state}`);
  DeviceEventEmitter.emit('appStateDidChange', { app_state: state });
}

// ---- Links to other apps: the patch's RNCExternalNavigation on the fake phone ----

/** WebResourceRequest's hasGesture(), isRedirect() and isForMainFrame(), as the patch sends them. */
export interface NavigationRequest {
  hasGesture: boolean;
  isRedirect: boolean;
  isForMainFrame: boolean;
  /** The patch's field on the redirect of a form's POST (shouldInterceptRequest saw the POST). */
  formSubmitHasGesture?: boolean;
}

/**
 * The requests Android WebView reports: a tap's first request (the only one with a gesture),
 * a server redirect after it, a script's or meta refresh's navigation, and the same in a frame.
 */
export const REQUESTS = {
  tap: { hasGesture: true, isRedirect: false, isForMainFrame: true },
  redirect: { hasGesture: false, isRedirect: true, isForMainFrame: true },
  script: { hasGesture: false, isRedirect: false, isForMainFrame: true },
  frameTap: { hasGesture: true, isRedirect: false, isForMainFrame: false },
  frame: { hasGesture: false, isRedirect: false, isForMainFrame: false },
  /** A tapped form's POST goes unasked; its 302 comes with the POST's gesture. */
  redirectAfterTappedPost: {
    hasGesture: false,
    isRedirect: true,
    isForMainFrame: true,
    formSubmitHasGesture: true,
  },
} satisfies Record<string, NavigationRequest>;

function navigationEvent(
  view: FakeNativeView,
  url: string,
  request: NavigationRequest,
  page?: PageState,
  lockIdentifier?: number,
) {
  return {
    ...webViewEvent(view, page ?? { url }),
    ...request,
    ...intentEventFields(url),
    url,
    ...(lockIdentifier === undefined ? {} : { lockIdentifier }),
  };
}

/** RNCExternalNavigation.IN_VIEW: what the web view loads itself. */
export const IN_VIEW = /^(https?|about|data|blob|javascript|filesystem|file|content|chrome):/i;
/** RNCExternalNavigation.WEB: an absolute http(s) address, the only fallback a browser loads. */
export const WEB = /^https?:\/\/[^/?#\\\s]/i;

/** An installed app: its package and the schemes its browsable activities view. */
export interface PhoneApp {
  package: string;
  schemes: string[];
}

const PHONE_APP_PACKAGES: PhoneApp[] = [
  { package: 'com.android.dialer', schemes: ['tel'] },
  { package: 'com.android.email', schemes: ['mailto'] },
  { package: 'com.android.messaging', schemes: ['sms'] },
  { package: 'com.android.maps', schemes: ['geo'] },
  { package: 'com.android.vending', schemes: ['market'] },
  { package: 'com.android.browser', schemes: ['http', 'https'] },
];
let phoneApps = [...PHONE_APP_PACKAGES];

/** The apps on the fake phone, until the next reset (the default: dialer, mail, messages, maps, the Play Store, a browser). */
export function installApps(apps: readonly PhoneApp[]): void {
  phoneApps = [...apps];
}

// Whether a browsable activity takes the intent: one of an app that views its data's scheme
// (of its package, when it names one); with no data, the named package's.
function resolves(data: string | null, pkg: string | null): boolean {
  const scheme = data && /^([^:/?#]+):/.exec(data)?.[1].toLowerCase();
  return phoneApps.some(
    (app) => (!pkg || app.package === pkg) && (scheme ? app.schemes.includes(scheme) : !!pkg),
  );
}

// Hand-over outcomes waiting for the test to let them go (holdHandOverReports).
let heldReports: ((send: () => void) => void) | null = null;

/** Holds the hand-over outcomes that come next until the returned release is called. */
export function holdHandOverReports(): () => void {
  const sends: (() => void)[] = [];
  heldReports = (send) => sends.push(send);
  return () => {
    heldReports = null;
    for (const send of sends.splice(0)) send();
  };
}

function startActivity(intent: string, opened: boolean): boolean {
  fake.story.push(`startActivity ${intent}: ${opened ? 'started' : 'no activity'}`);
  return opened;
}

/**
 * RNCWebView.loadUrl, patched: an address the web view cannot load is started as Chrome starts
 * it (RNCExternalNavigation.handsOver), never from a view off the screen, and nothing starts
 * in the background; the outcome goes to JS as a message event, in a later task.
 */
function handOver(view: FakeNativeView, url: string): void {
  if (IN_VIEW.test(url) || !view.mounted) return;
  const report = (outcome: string, address: string, detail: string | null = null): void => {
    const noApp = `No app opens ${address}: `;
    const line = {
      fallback: `${noApp}loading its fallback ${detail}`,
      playStore: `${noApp}opening the Play Store for ${detail}`,
      nothing: `${noApp}the page stays as it was`,
      background: `Not opening ${address} in another app: the app is in the background`,
    }[outcome];
    const event = { target: view.id, url, externalNavigation: outcome, address, detail };
    (heldReports ?? setTimeout)(() =>
      callable('onMessage', view, { ...event, line: line ?? null }),
    );
  };
  if (appState !== 'active') return report('background', url);
  const intent = url.startsWith('intent:')
    ? readIntent(url)
    : { target: url, fallbackUrl: null, action: null, package: null, type: null };
  if (!intent) return report('nothing', url);
  // The address named, for the log: the intent's data when it has a scheme.
  const hasScheme = !!intent.target && /^[a-z][a-z\d+.-]*:/i.test(intent.target);
  const address = hasScheme ? intent.target! : url;
  // One of the web view's own local or internal addresses is never handed to an app.
  const local = hasScheme && IN_VIEW.test(address) && !WEB.test(address);
  const action = (intent.action ?? 'android.intent.action.VIEW').replace(
    'android.intent.action.',
    '',
  );
  const named = [
    `${action} ${intent.target ?? '(no data)'} BROWSABLE`,
    intent.package && `package=${intent.package}`,
    intent.type && `type=${intent.type}`,
  ]
    .filter(Boolean)
    .join(' ');
  const playStore = (query: string) =>
    startActivity(
      `VIEW market://details?${query} BROWSABLE package=com.android.vending`,
      resolves('market:', 'com.android.vending'),
    );
  if (!local && startActivity(named, resolves(intent.target, intent.package)))
    return report('started', address);
  const fallback = intent.fallbackUrl;
  if (fallback && WEB.test(fallback)) {
    const page = new URL(fallback);
    const id = page.searchParams.get('id');
    if (
      !local &&
      page.host === 'play.google.com' &&
      page.pathname.startsWith('/store/apps/details') &&
      id &&
      playStore(page.search.slice(1))
    )
      return report('playStore', address, id);
    fake.story.push(`view ${view.id}: loads its fallback ${fallback}`);
    return report('fallback', address, fallback);
  }
  if (!local && intent.package && playStore(`id=${encodeURIComponent(intent.package)}`))
    return report('playStore', address, intent.package);
  report('nothing', address);
}

// ---- The patch's file saver (RNCPageFileSaver) ----
// What JS sees of it: nothing of the page side's keyed message (the view keeps it), then, in a
// later task, one snackbar text on the Toaster channel, sent through the view's onMessage with
// the page's address, as a page's message is; nothing once the view is destroyed.

/** The largest file the saver takes (RNCPageFileSaver.MAX_BYTES). */
export const FILE_SAVER_MAX_BYTES = 16 * 1024 * 1024;

/** What the page side read for a tapped download link: `size` -1 when it could not. */
export interface PageFile {
  /** The link's `download` attribute, made safe as the saver makes it (not modelled here). */
  name: string;
  size: number;
}

/** Names in Downloads, in the order saved: the Android 10+ path (MediaStore), numbered as MediaProvider numbers. */
export function savedDownloads(): readonly string[] {
  return downloads;
}

let downloads: string[] = [];

/** Forgets the files saved (resetFakes does it too). */
export function resetDownloads(): void {
  downloads = [];
  heldSaves = null;
}

function sayForSaver(view: FakeNativeView, outcome: FileSaveOutcome, name: string, page: string) {
  setTimeout(() => {
    // closed (destroyed) or dead: nothing said.
    if (!view.mounted || view.rendererGone) return;
    const quoted = JSON.stringify(fileSaverNotice(outcome, name)).replaceAll('/', '\\/');
    const data = `${TOASTER_PREFIX}${quoted}}`;
    if (showsInTopWindow(view, data)) return;
    callable('onMessage', view, { ...webViewEvent(view, { url: page }), data });
  });
}

// Saves waiting for the test to let the saver's thread go on (emitSaver.holdSaves).
let heldSaves: ((save: () => void) => void) | null = null;

/** The saver's side of the native view's events. */
export const emitSaver = {
  /** Holds the saves of the page files that come next until the returned release is called. */
  holdSaves(): () => void {
    const saves: (() => void)[] = [];
    heldSaves = (save) => saves.push(save);
    return () => {
      heldSaves = null;
      for (const save of saves.splice(0)) save();
    };
  },
  /**
   * The page side's message for a tapped link (RNCPageFileSaver.take): read off the UI thread
   * (a later task), refused past the bound or without bytes, else saved into Downloads under a
   * name not taken yet; then the snackbar's text. A view destroyed before the save saves nothing.
   */
  pageFile(file: PageFile, page: string, view = nativeView()) {
    fake.story.push(`view ${view.id}: file ${file.name} from the page`);
    (heldSaves ?? setTimeout)(() => {
      if (!view.mounted) return;
      if (file.size > FILE_SAVER_MAX_BYTES) return sayForSaver(view, 'tooLarge', file.name, page);
      if (file.size < 0) return sayForSaver(view, 'unreadable', file.name, page);
      let saved = file.name;
      for (let i = 1; downloads.includes(saved); i++) {
        const dot = file.name.lastIndexOf('.');
        saved =
          dot > 0
            ? `${file.name.slice(0, dot)} (${i})${file.name.slice(dot)}`
            : `${file.name} (${i})`;
      }
      downloads.push(saved);
      fake.story.push(`view ${view.id}: saved ${saved} to Downloads`);
      sayForSaver(view, 'saved', saved, page);
    });
  },
  /**
   * The library's download listener for a blob: or data: address the page side did not take
   * (a script's click): DownloadManager refuses it, the saver says so under "download" and the
   * type's extension (MimeTypeMap, for the types the tests use).
   */
  downloadStart(url: string, mimeType: string, page: string, view = nativeView()) {
    fake.story.push(`view ${view.id}: download of a ${/^[^:]*/.exec(url)?.[0]}: address`);
    if (!/^(blob|data):/.test(url)) return;
    const extension = { 'text/csv': '.csv', 'text/plain': '.txt', 'application/pdf': '.pdf' }[
      mimeType
    ];
    sayForSaver(view, 'notTapped', `download${extension ?? ''}`, page);
  },
};

// ---- The patch's windows (RNCPageWindows) ----
// A window a page opens is a dialog of the library's Java over the screen: JS sees only its
// news (message events of the main view with `pageWindow` and the log's `line`, in a later
// task), the navigations it hands to the main view's decision, and none of its pages' Toaster
// texts, which show in the top window (the story's `window N shows "<text>"`).

/** A window open over the screen, as RNCPageWindows.PageWindow keeps it. */
export interface FakePageWindow {
  id: number;
  /** The main view whose page (or one of whose windows) opened it. */
  main: FakeNativeView;
  /** The address of its first page, once it started: the log's. */
  announced: string | null;
  /** Its pages, the current last. */
  history: string[];
  closed: boolean;
}

let windows: FakePageWindow[] = [];
let nextWindow = 1;
// Parents (a main view or a window) one of whose windows waits on its transport.
const waitingParents = new Set<FakeNativeView | FakePageWindow>();

function resetWindows(): void {
  windows = [];
  nextWindow = 1;
  waitingParents.clear();
}

/** The windows open over the screen, the top one last. */
export function openWindows(): readonly FakePageWindow[] {
  return windows.filter((w) => !w.closed);
}

function mainOf(parent: FakeNativeView | FakePageWindow): FakeNativeView {
  return 'main' in parent ? parent.main : parent;
}

function windowNews(
  main: FakeNativeView,
  pageWindow: string,
  address: string | null,
  line: string,
) {
  if (!main.mounted || main.rendererGone) return;
  const event = { target: main.id, pageWindow, address, line };
  setTimeout(() => callable('onMessage', main, event));
}

function showsInTopWindow(main: FakeNativeView, data: string): boolean {
  const top = windows.filter((w) => !w.closed && w.main === main).at(-1);
  if (!top || !data.startsWith(TOASTER_PREFIX)) return false;
  fake.story.push(`window ${top.id} shows ${JSON.stringify(JSON.parse(data).message)}`);
  return true;
}

function closeWindow(window: FakePageWindow, why: string): void {
  if (window.closed) return;
  window.closed = true;
  fake.story.push(`window ${window.id}: closed (${why})`);
  const address = window.history.at(-1) ?? window.announced;
  if (window.announced !== null)
    windowNews(window.main, 'closed', address, `Closed the window for ${address}`);
}

// RNCWebView.destroy(): every window of the view goes, and nothing is said.
function disposeWindows(main: FakeNativeView): void {
  for (const window of windows.filter((w) => w.main === main && !w.closed)) {
    window.closed = true;
    fake.story.push(`window ${window.id}: destroyed with view ${main.id}`);
  }
}

/** What the windows' Java does on Android's calls. */
export const emitWindow = {
  /**
   * onCreateWindow of the main view or of a window: refused without a tap, while the parent's
   * last window waits on its transport (until the next task), in the background, or once the
   * main view is dead or destroyed; else a window over everything. Returns it, or null.
   */
  opens(userGesture: boolean, parent: FakeNativeView | FakePageWindow = nativeView()) {
    const main = mainOf(parent);
    if (!main.mounted || main.rendererGone) return null;
    const refused = !userGesture
      ? 'Refused a window the page opened without a tap'
      : waitingParents.has(parent)
        ? "Refused a window: the page's last one is still opening"
        : appState !== 'active'
          ? 'Refused a window: the app is in the background'
          : null;
    if (refused) {
      fake.story.push(`view ${main.id}: window refused`);
      windowNews(main, 'refused', null, refused);
      return null;
    }
    const window: FakePageWindow = {
      id: nextWindow++,
      main,
      announced: null,
      history: [],
      closed: false,
    };
    windows.push(window);
    waitingParents.add(parent);
    setTimeout(() => waitingParents.delete(parent));
    fake.story.push(`window ${window.id}: opened over view ${main.id}`);
    return window;
  },
  /** Its WebViewClient.onPageStarted: the first one writes the opening line. */
  pageStarts(window: FakePageWindow, url: string) {
    if (window.closed) return;
    window.history.push(url);
    if (window.announced !== null) return;
    window.announced = url;
    windowNews(window.main, 'opened', url, `Opened a window for ${url}`);
  },
  /**
   * Its shouldOverrideUrlLoading (RNCExternalNavigation.handsOverFromWindow): an address the web
   * view cannot load is asked of JS as the main view's navigation (its lock returned), and a
   * window that had opened nothing closes, as Chrome closes such a tab; others load in it.
   */
  navigates(window: FakePageWindow, url: string, request: NavigationRequest) {
    if (IN_VIEW.test(url)) return null;
    const lock = emit.navigationRequest(url, undefined, window.main, request);
    if (window.announced === null) closeWindow(window, 'handed over');
    return lock;
  },
  /** A Toaster text of one of its pages: shown in the top window. */
  message(window: FakePageWindow, text: string) {
    if (window.closed) return;
    showsInTopWindow(window.main, toasterMessage(text));
  },
  /** Back in the window: back in its pages, else it closes. */
  back(window: FakePageWindow) {
    if (window.history.length > 1) {
      window.history.pop();
      fake.story.push(`window ${window.id}: back to ${window.history.at(-1)}`);
    } else closeWindow(window, 'back');
  },
  /** Its close button, the page's window.close() (onCloseWindow), or its renderer's loss. */
  closes(window: FakePageWindow, by: 'close button' | 'page' | 'renderer gone') {
    closeWindow(window, by);
  },
};
