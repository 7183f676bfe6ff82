import { resetFakes } from '../../test/fakeNative';
import {
  registerWebViewPlatform,
  webViewPlatform,
  type WebViewController,
  type WebViewPlatform,
} from '../platform/webView';
import { createNavigationObserver } from './navigationObserver';
import { setUpWebView } from './webViewSetup';

// The real Android controller, with each request recorded as it is issued.
function recordingPlatform(calls: string[]): WebViewPlatform {
  return {
    ...webViewPlatform,
    createController() {
      const controller = webViewPlatform.createController();
      const recorded = Object.create(controller) as WebViewController;
      for (const name of Object.getOwnPropertyNames(Object.getPrototypeOf(controller))) {
        const op = (controller as unknown as Record<string, unknown>)[name];
        if (name === 'constructor' || typeof op !== 'function') continue;
        (recorded as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
          calls.push(
            name === 'setJavaScriptMode' || name === 'enableDebugging'
              ? `${name} ${args[0]}`
              : name,
          );
          return (op as (...a: unknown[]) => unknown).apply(controller, args);
        };
      }
      return recorded;
    },
  };
}

beforeEach(() => {
  resetFakes();
  registerWebViewPlatform();
});

it('configures scripts, background, observer, channel and renderer handler before the load; debugging and media after', () => {
  const calls: string[] = [];
  setUpWebView(
    recordingPlatform(calls),
    {
      navigationDelegate: createNavigationObserver(),
      channels: { Toaster: () => {} },
      onRenderProcessGone: () => {},
    },
    true,
  );
  expect(calls).toEqual([
    'setJavaScriptMode unrestricted',
    'setBackgroundColor',
    'setNavigationDelegate',
    'addJavaScriptChannel',
    'setRenderProcessGoneHandler',
    'loadRequest',
    'enableDebugging true',
    'setMediaPlaybackRequiresUserGesture',
  ]);
});

it.each([
  [true, 'development'],
  [false, 'release'],
])('switches web contents debugging to %s in a %s build', (debugging) => {
  const calls: string[] = [];
  setUpWebView(recordingPlatform(calls), {}, debugging);
  expect(calls).toContain(`enableDebugging ${debugging}`);
});
