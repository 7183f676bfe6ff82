/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
// Installs the native stand-ins of fakeNative.tsx before every test file.
import { NativeModules, UIManager } from 'react-native';

import { FakeAppStateModule, FakeCookieManager } from './fakeNative';

jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => {
  const native = require('./fakeNative') as typeof import('./fakeNative');
  return { __esModule: true, default: native.FakeRNCWebView, Commands: native.FakeCommands };
});
// Under Jest that path resolves to the library's type declarations, and the library's own
// import of the file to its source: the same fake there, so that the library's own commands
// (its ref's methods, its fallback load) are recorded too.
jest.mock('../node_modules/react-native-webview/src/RNCWebViewNativeComponent', () =>
  jest.requireMock('react-native-webview/src/RNCWebViewNativeComponent'),
);
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: (require('./fakeNative') as typeof import('./fakeNative')).FakeRNCWebViewModule,
}));

// A build with the web view library linked has its native view registered.
const hasViewManagerConfig = UIManager.hasViewManagerConfig.bind(UIManager);
Object.assign(UIManager, {
  hasViewManagerConfig: (name: string) => name === 'RNCWebView' || hasViewManagerConfig(name),
});

// The cookie library's TurboModule: TurboModuleRegistry finds it among the native modules.
NativeModules.CookieManager = FakeCookieManager;

// React Native's AppState itself, on a stand-in of its native module (the preset mocks it whole).
jest.unmock('react-native/Libraries/AppState/AppState');
NativeModules.AppState = FakeAppStateModule;

// The native safe-area views: the library's own stand-in.
jest.mock(
  'react-native-safe-area-context',
  () =>
    (
      require('react-native-safe-area-context/jest/mock') as {
        default: typeof import('react-native-safe-area-context');
      }
    ).default,
);
