import { allowsWebContentsDebugging } from '../platform/buildMode';
import { unawaited } from '../platform/debugLog';
import type {
  JavaScriptMessage,
  NavigationDelegate,
  RenderProcessGone,
  WebViewController,
  WebViewPlatform,
} from '../platform/webView';
import { startAddress } from './startAddress';

/** Fully transparent: the screen's background shows until the page paints. */
const TRANSPARENT = 0x00000000;

/** What the set-up attaches to the controller. */
export interface WebViewSetupHooks {
  navigationDelegate?: NavigationDelegate;
  channels?: Readonly<Record<string, (message: JavaScriptMessage) => void>>;
  onRenderProcessGone?: (gone: RenderProcessGone) => void;
}

/**
 * Creates the home screen's controller with the app's fixed configuration and requests the
 * start page. Requests are issued in order and not waited for.
 */
export function setUpWebView(
  platform: WebViewPlatform,
  hooks: WebViewSetupHooks = {},
  debugging: boolean = allowsWebContentsDebugging(),
): WebViewController {
  const controller = platform.createController();
  unawaited(controller.setJavaScriptMode('unrestricted'));
  unawaited(controller.setBackgroundColor(TRANSPARENT));
  if (hooks.navigationDelegate)
    unawaited(controller.setNavigationDelegate(hooks.navigationDelegate));
  for (const [name, onMessage] of Object.entries(hooks.channels ?? {})) {
    unawaited(controller.addJavaScriptChannel(name, onMessage));
  }
  if (hooks.onRenderProcessGone)
    unawaited(controller.setRenderProcessGoneHandler(hooks.onRenderProcessGone));
  unawaited(controller.loadRequest(startAddress()));
  unawaited(controller.enableDebugging(debugging));
  unawaited(controller.setMediaPlaybackRequiresUserGesture(false));
  return controller;
}
