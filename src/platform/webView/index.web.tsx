import { memo, useSyncExternalStore, type CSSProperties } from 'react';

import { decodeChannelMessage } from './channelShim';
import type {
  JavaScriptMessage,
  JavaScriptMode,
  NavigationDelegate,
  WebAddress,
  WebViewController,
  WebViewPlatform,
  WebViewWidgetProps,
} from './index.types';
import { setActiveWebViewPlatform, ViewProps } from './shared';

export type * from './index.types';
export { activeWebViewPlatform, setActiveWebViewPlatform } from './shared';

function argbToCss(argb: number): string {
  const channel = (shift: number) => (argb >>> shift) & 0xff;
  return `rgba(${channel(16)}, ${channel(8)}, ${channel(0)}, ${channel(24) / 255})`;
}

// Everything a sandboxed frame may do but run scripts.
const NO_SCRIPTS_SANDBOX =
  'allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads';

/** What the frame element carries; React applies it on every change. */
interface FrameProps {
  style: CSSProperties;
  sandbox?: string;
  allow?: string;
}

interface BrowserWebViewSettings {
  javaScriptMode: JavaScriptMode;
  backgroundColor: number;
  mediaPlaybackRequiresUserGesture: boolean;
}

/**
 * Maps the controller's requests onto an iframe. The browser tells the embedding page only
 * that a frame has loaded, and its address only for a page of the app's own origin: the
 * controller reports that much and nothing more.
 */
class BrowserWebViewController implements WebViewController {
  private settings: BrowserWebViewSettings = {
    javaScriptMode: 'disabled',
    backgroundColor: 0xffffffff,
    mediaPlaybackRequiresUserGesture: true,
  };
  private delegate: NavigationDelegate = {};
  private readonly channels = new Map<string, (message: JavaScriptMessage) => void>();
  /** The address the frame is to show: the latest one requested. */
  private address: string | null = null;
  private frame: HTMLIFrameElement | null = null;
  /** What the view receives. */
  readonly view = new ViewProps<FrameProps>(() => this.buildProps());

  setJavaScriptMode(mode: JavaScriptMode) {
    return this.update({ javaScriptMode: mode });
  }

  setBackgroundColor(argb: number) {
    return this.update({ backgroundColor: argb >>> 0 });
  }

  setNavigationDelegate(delegate: NavigationDelegate) {
    this.delegate = delegate;
    return Promise.resolve();
  }

  addJavaScriptChannel(name: string, onMessageReceived: (message: JavaScriptMessage) => void) {
    this.channels.set(name, onMessageReceived);
    return Promise.resolve();
  }

  // The browser's developer tools reach every frame already; there is nothing to switch.
  enableDebugging() {
    return Promise.resolve();
  }

  setMediaPlaybackRequiresUserGesture(required: boolean) {
    return this.update({ mediaPlaybackRequiresUserGesture: required });
  }

  // A browser does not tell the embedding page that a frame's renderer has gone (the frame
  // shows the browser's own page for it): there is nothing to report.
  setRenderProcessGoneHandler() {
    return Promise.resolve();
  }
  readonly rendererGone = false;

  // Nothing reloads a failed page in the preview (the frame shows the browser's own error
  // page), and the page's text follows the browser's own settings.
  setNetworkValidatedHandler() {
    return Promise.resolve();
  }
  setTextZoom() {
    return Promise.resolve();
  }

  loadRequest(address: WebAddress) {
    this.address = address.href;
    if (this.frame) this.navigate(this.frame, address.href);
    return Promise.resolve();
  }

  /** Ref callback of the frame element: listens to it and shows the requested address. */
  readonly attachFrame = (frame: HTMLIFrameElement | null) => {
    if (this.frame) {
      this.frame.removeEventListener('load', this.onFrameLoad);
      window.removeEventListener('message', this.onWindowMessage);
    }
    this.frame = frame;
    if (!frame) return;
    // Attached after insertion, so the frame's initial empty document is not reported.
    frame.addEventListener('load', this.onFrameLoad);
    window.addEventListener('message', this.onWindowMessage);
    // A frame attached again (development mode's double refs) already has our address.
    if (this.address !== null && frame.getAttribute('src') !== this.address) {
      this.navigate(frame, this.address);
    }
  };

  // Setting `src` starts a new navigation even when the value is unchanged, whatever origin the
  // frame shows, and keeps the frame element: its window, which the sender check compares
  // with, and its history stay.
  private navigate(frame: HTMLIFrameElement, href: string): void {
    this.delegate.onPageStarted?.(href);
    frame.src = href;
  }

  private readonly onFrameLoad = () => {
    const url = readableAddress(this.frame);
    // A page of another origin (or the browser's error page) keeps its address from us.
    if (url !== null) this.delegate.onPageFinished?.(url);
  };

  // Only the frame's own window may speak on its channels: any other window can post here too.
  private readonly onWindowMessage = (event: MessageEvent) => {
    const own = this.frame?.contentWindow;
    if (!own || event.source !== own) return;
    const decoded = decodeChannelMessage(event.data);
    const receive = decoded && this.channels.get(decoded.channel);
    if (receive && decoded) receive({ message: decoded.message });
  };

  private update(change: Partial<BrowserWebViewSettings>): Promise<void> {
    this.settings = { ...this.settings, ...change };
    this.view.invalidate();
    return Promise.resolve();
  }

  private buildProps(): FrameProps {
    const { javaScriptMode, backgroundColor, mediaPlaybackRequiresUserGesture } = this.settings;
    return {
      style: { ...frameStyle, backgroundColor: argbToCss(backgroundColor) },
      // A change takes effect with the frame's next navigation, as the HTML rules say.
      sandbox: javaScriptMode === 'disabled' ? NO_SCRIPTS_SANDBOX : undefined,
      // Lets the frame start media on its own where the browser lets the app page do so.
      allow: mediaPlaybackRequiresUserGesture ? undefined : 'autoplay',
    };
  }
}

/** The frame's current address when the app may read it (same origin); null otherwise. */
function readableAddress(frame: HTMLIFrameElement | null): string | null {
  try {
    const href = frame?.contentWindow?.location.href;
    return typeof href === 'string' ? href : null;
  } catch {
    return null;
  }
}

const frameStyle: CSSProperties = {
  display: 'block',
  flex: '1 1 0%',
  minHeight: 0,
  width: '100%',
  border: 0,
};

function BrowserWebViewWidget({ controller }: WebViewWidgetProps) {
  const { view, attachFrame } = controller as BrowserWebViewController;
  const props = useSyncExternalStore(view.subscribe, view.get);
  return <iframe ref={attachFrame} title="web view" {...props} />;
}

/** The browser preview's web view: an iframe in the app's page. */
export const webViewPlatform: WebViewPlatform = {
  name: 'iframe (browser preview)',
  createController: () => new BrowserWebViewController(),
  // Memoised: a rebuild with the same controller leaves the frame's props untouched.
  WebViewWidget: memo(BrowserWebViewWidget),
};

/** Checks that a document is there to hold frames and makes the iframe the active implementation. */
export function registerWebViewPlatform(): void {
  if (typeof document === 'undefined') throw new Error('there is no document to hold a frame');
  setActiveWebViewPlatform(webViewPlatform);
}
