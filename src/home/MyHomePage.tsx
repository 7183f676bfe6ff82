import type { ReactNode } from 'react';
import { Dimensions, PixelRatio, View, StyleSheet } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardHeight } from '../platform/keyboard';
import { useMessenger, type Messenger } from '../platform/messenger';
import { StateObject, useStateObject } from '../platform/stateObject';
import { TopBar } from '../platform/topBar';
import {
  activeWebViewPlatform,
  type WebViewController,
  type WebViewPlatform,
} from '../platform/webView';
import {
  createCookieStore,
  flushCookiesInBackground,
  type CookieStore,
} from '../platform/cookieStore';
import { unawaited } from '../platform/debugLog';
import { bodyBottomPadding } from './bodyInsets';
import { CookieReset } from './cookieReset';
import { createToasterCallback, TOASTER_CHANNEL } from './messageBridge';
import { createNavigationObserver } from './navigationObserver';
import { PageReload } from './pageReload';
import { RendererRecovery, type RecoveredView } from './rendererRecovery';
import { startAddress } from './startAddress';
import { setUpWebView } from './webViewSetup';

/** The text of the top bar. */
export const HOME_TITLE = 'tarvo mobile';

/** What the home screen reaches through its place in the tree. */
export interface HomeContext {
  messenger: Messenger | null;
}

/** The home screen's state: owns the web view controller and the cookie store handle. */
export class _MyHomePageState extends StateObject<HomeContext> {
  private controllerCell: { readonly v: WebViewController } | null = null;
  /** Set once, at the end of initialisation: reading it before, or setting it again, is an error. */
  get _controller(): WebViewController {
    if (!this.controllerCell) throw new Error('_controller is read before it was set.');
    return this.controllerCell.v;
  }
  set _controller(controller: WebViewController) {
    if (this.controllerCell) throw new Error('_controller is already set.');
    this.controllerCell = { v: controller };
  }

  /** Handle of the web view's cookie store, from creation on. */
  readonly cookieStore: CookieStore;

  private platform: WebViewPlatform | null = null;
  private stopCookieFlush: (() => void) | null = null;
  private fontScaleChanges: { remove(): void } | null = null;
  private pageReload: PageReload | null = null;
  private readonly cookieReset: CookieReset;
  private readonly rendererRecovery: RendererRecovery;
  /** The web view as the recovery and the reload of a failed page drive it. */
  private readonly view: RecoveredView = {
    rendererGone: () => this._controller.rendererGone,
    load: (address) => unawaited(this._controller.loadRequest(address)),
  };

  constructor(cookieStore: CookieStore = createCookieStore()) {
    super();
    this.cookieStore = cookieStore;
    // The two are tied. The close's load goes through the recovery, so that a dead view gets
    // its new one only with the app in front; the close holds that load until its removal has
    // answered. The recovery makes no view of its own while the close's load is awaited (it
    // would send the cookies being removed), and takes that load over once the removal is
    // overdue. Every load after the first goes through the recovery.
    this.cookieReset = new CookieReset(cookieStore, {
      loadForClose: () => this.rendererRecovery.loadForClose(),
      removalOverdue: () => this.rendererRecovery.removalOverdue(),
    });
    this.rendererRecovery = new RendererRecovery(this.view, startAddress, this.cookieReset);
  }

  protected override initState(): void {
    // Cookies to disk whenever the app leaves the front, where Android may end the process.
    this.stopCookieFlush = flushCookiesInBackground();
    this.platform = activeWebViewPlatform();
    // A page that could not load is tried again; never into a dead view, nor while a close's
    // load waits for its cookie removal (it would send the cookies being removed).
    const reload = (this.pageReload = new PageReload(this.view, this.cookieReset));
    this._controller = setUpWebView(this.platform, {
      navigationDelegate: createNavigationObserver(undefined, reload),
      channels: {
        [TOASTER_CHANNEL]: createToasterCallback(() => this.context?.messenger ?? null),
      },
      // The same controller, and so the same settings, channel and observer, on a new web view.
      onRenderProcessGone: (gone) => {
        reload.cancel();
        this.rendererRecovery.onRenderProcessGone(gone);
      },
    });
    unawaited(this._controller.setNetworkValidatedHandler(reload.tryNow));
    // The page's text follows Android's font size, as native text does.
    // React Native reports a new font scale with each window change.
    const zoom = () =>
      unawaited(this._controller.setTextZoom(Math.round(PixelRatio.getFontScale() * 100)));
    zoom();
    this.fontScaleChanges = Dimensions.addEventListener('change', zoom);
  }

  protected override dispose(): void {
    this.stopCookieFlush?.();
    this.fontScaleChanges?.remove();
    this.pageReload?.dispose();
    this.rendererRecovery.dispose();
    unawaited(this.cookieReset.dispose());
  }

  /** The close button's action: removes every cookie, then reloads the start page. */
  readonly onClosePressed = (): void => {
    this.pageReload?.cancel();
    unawaited(this.cookieReset.close());
  };

  override build() {
    // Without a controller (a failed set-up) there is neither web view nor close button.
    const WebViewWidget = this.controllerCell ? this.platform?.WebViewWidget : undefined;
    return (
      <View style={styles.screen} testID="home-screen">
        <TopBar title={HOME_TITLE} onClose={WebViewWidget ? this.onClosePressed : undefined} />
        <HomeBody>{WebViewWidget && <WebViewWidget controller={this._controller} />}</HomeBody>
      </View>
    );
  }
}

/**
 * The body: inside the safe area on all four sides, its bottom edge on the keyboard's top edge
 * while the keyboard is up. The app draws edge to edge, so Android no longer shrinks the window
 * for the keyboard; only the padding changes, the web view stays mounted as it is.
 */
export function HomeBody({ children }: { children: ReactNode }) {
  const keyboardHeight = useKeyboardHeight();
  const { bottom } = useSafeAreaInsets();
  return (
    <SafeAreaView
      testID="home-body"
      style={[styles.body, { paddingBottom: bodyBottomPadding(keyboardHeight, bottom) }]}
      edges={['left', 'top', 'right']}
    >
      {children}
    </SafeAreaView>
  );
}

/** The app's only screen: the top bar and, below it, the web view. */
export function MyHomePage() {
  const messenger = useMessenger();
  return useStateObject(_MyHomePageState, { messenger });
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
});
