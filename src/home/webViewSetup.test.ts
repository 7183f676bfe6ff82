import Constants from 'expo-constants';
import { createElement } from 'react';

import { nativeView, resetFakes } from '../../test/fakeNative';
import { renderInApp } from '../../test/render';
import {
  registerWebViewPlatform,
  webViewPlatform,
  type WebViewController,
  type WebViewPlatform,
} from '../platform/webView';
import { MyHomePage } from './MyHomePage';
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

describe.each<[string, boolean, Record<string, unknown>, boolean]>([
  ['a release build', false, {}, false],
  ['a release build whose e2eBuild is not true', false, { e2eBuild: 'true' }, false],
  ['the end-to-end build', false, { e2eBuild: true }, true],
  ['a development build', true, {}, true],
])('web contents debugging in %s', (_build, dev, extra, enabled) => {
  // The build mode as the app reads it: Metro's __DEV__ and the config embedded by expo-constants.
  const config = Constants.expoConfig as { extra?: unknown };
  const globals = globalThis as { __DEV__?: boolean };
  const [originalDev, originalExtra] = [globals.__DEV__, config.extra];
  beforeEach(() => {
    globals.__DEV__ = dev;
    config.extra = extra;
  });
  afterEach(() => {
    jest.restoreAllMocks();
    globals.__DEV__ = originalDev;
    config.extra = originalExtra;
  });

  it(`reaches the native view as ${enabled}`, async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await renderInApp(createElement(MyHomePage));
    expect(nativeView().renders[0].webviewDebuggingEnabled).toBe(enabled);
    expect(nativeView().props.webviewDebuggingEnabled).toBe(enabled);
  });
});
