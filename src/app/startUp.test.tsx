import { fake } from '../../test/fakeNative';
import { render, screen } from '../../test/render';
import { setActiveWebViewPlatform } from '../platform/webView';
import { MyApp } from './MyApp';
import { registrationFailureLine } from './registration';

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  setActiveWebViewPlatform(null);
});
afterEach(() => log.mockRestore());

/* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry for start-up */
it('logs a failed registration once and goes on: React Native still gets MyApp', () => {
  const registerRootComponent = jest.fn();
  jest.isolateModules(() => {
    jest.doMock('expo', () => ({ registerRootComponent }));
    // A build without the native view: registration throws.
    const { UIManager } = require('react-native') as typeof import('react-native');
    const unregistered = jest.spyOn(UIManager, 'hasViewManagerConfig').mockReturnValue(false);
    const { start } = require('./main') as typeof import('./main');
    const { MyApp } = require('./MyApp') as typeof import('./MyApp');
    const platform = require('../platform/webView') as typeof import('../platform/webView');
    try {
      expect(() => start()).not.toThrow();
    } finally {
      unregistered.mockRestore();
    }
    expect(registerRootComponent).toHaveBeenCalledWith(MyApp);
    expect(() => platform.activeWebViewPlatform()).toThrow(/No web view implementation/);
  });
  expect(log.mock.calls).toEqual([
    [
      "Failed to register the web view implementation react-native-webview (Android System WebView): the native view 'RNCWebView' is not registered in this build. The app may not work as expected.",
    ],
  ]);
});
/* eslint-enable @typescript-eslint/no-require-imports */

it('names a thrown non-error by its text', () => {
  expect(registrationFailureLine('x', 'boom')).toContain('x: boom.');
});

/* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry for start-up */
it('sets the light appearance, registers the web view, then hands MyApp to React Native', () => {
  const calls: string[] = [];
  let platform: typeof import('../platform/webView') | undefined;
  // The root renders at once (the preview does): the web view must be registered by then.
  const registerRootComponent = jest.fn(() =>
    calls.push(`registerRootComponent, web view ${platform?.activeWebViewPlatform().name}`),
  );
  jest.isolateModules(() => {
    jest.doMock('expo', () => ({ registerRootComponent }));
    platform = require('../platform/webView') as typeof import('../platform/webView');
    const { Appearance } = require('react-native') as typeof import('react-native');
    const setColorScheme = jest
      .spyOn(Appearance, 'setColorScheme')
      .mockImplementation((scheme) => calls.push(`setColorScheme ${scheme}`));
    const { start } = require('./main') as typeof import('./main');
    const { MyApp } = require('./MyApp') as typeof import('./MyApp');
    start();
    setColorScheme.mockRestore();
    expect(calls).toEqual([
      'setColorScheme light',
      'registerRootComponent, web view react-native-webview (Android System WebView)',
    ]);
    expect(registerRootComponent).toHaveBeenCalledWith(MyApp);
  });
  expect(log).not.toHaveBeenCalled();
});
/* eslint-enable @typescript-eslint/no-require-imports */

it('without a web view implementation, shows the screen without the web view and reports the failure', async () => {
  const errorUtils = (
    globalThis as { ErrorUtils?: { reportError: unknown; reportFatalError: unknown } }
  ).ErrorUtils!;
  const [reportError, reportFatalError] = [errorUtils.reportError, errorUtils.reportFatalError];
  const reported = jest.fn();
  const fatal = jest.fn();
  Object.assign(errorUtils, { reportError: reported, reportFatalError: fatal });
  try {
    fake.views = [];
    await render(<MyApp />);
    expect(screen.getByText('tarvo mobile')).toBeTruthy();
    expect(screen.queryByLabelText('Close')).toBeNull();
    expect(fake.views).toEqual([]);
    expect(reported).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringContaining('No web view implementation') }),
    );
    expect(fatal).not.toHaveBeenCalled();
  } finally {
    Object.assign(errorUtils, { reportError, reportFatalError });
  }
});

/* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry for start-up */
// Where the bundle runs, as expo-constants reports it: a build of the app ('bare' with the
// generated android/, 'standalone' from EAS Build), or Expo Go ('storeClient').
it.each([
  ['Expo Go', 'storeClient', true],
  ['a build of its own', 'bare', false],
  ['a build of Expo’s build service', 'standalone', false],
])('in %s (%s), start stops with what to run instead: %s', (_host, environment, stops) => {
  const calls: string[] = [];
  const registerRootComponent = jest.fn(() => calls.push('registerRootComponent'));
  jest.isolateModules(() => {
    jest.doMock('expo', () => ({ registerRootComponent }));
    jest.doMock('expo-constants', () => {
      const actual = jest.requireActual('expo-constants');
      return {
        ...actual,
        __esModule: true,
        default: { ...actual.default, executionEnvironment: environment },
      };
    });
    const { Appearance, UIManager } = require('react-native') as typeof import('react-native');
    const setColorScheme = jest
      .spyOn(Appearance, 'setColorScheme')
      .mockImplementation(() => calls.push('setColorScheme'));
    const lookUp = jest.spyOn(UIManager, 'hasViewManagerConfig');
    const { EXPO_GO_MESSAGE, start } = require('./main') as typeof import('./main');
    try {
      if (stops) {
        expect(start).toThrow(new Error(EXPO_GO_MESSAGE));
        expect(EXPO_GO_MESSAGE).toMatch(
          /^tarvo mobile does not run in Expo Go: .*npx expo run:android/,
        );
        expect(lookUp).not.toHaveBeenCalled();
        expect(calls).toEqual([]);
      } else {
        start();
        expect(calls).toEqual(['setColorScheme', 'registerRootComponent']);
      }
    } finally {
      setColorScheme.mockRestore();
      lookUp.mockRestore();
    }
  });
  expect(log).not.toHaveBeenCalled();
});
/* eslint-enable @typescript-eslint/no-require-imports */
