/* eslint-disable @typescript-eslint/no-require-imports -- modules loaded afresh per config */
// The build mode as the app config embeds it (expo-constants), in a release build (__DEV__
// false): only the end-to-end build keeps the debug log and opens a loopback http address.
type Modules = {
  buildMode: typeof import('./buildMode');
  debugLog: typeof import('./debugLog');
  startAddress: typeof import('../home/startAddress');
};

function loadWith(extra: Record<string, unknown>): Modules {
  let modules: Modules | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
    modules = {
      buildMode: require('./buildMode'),
      debugLog: require('./debugLog'),
      startAddress: require('../home/startAddress'),
    };
  });
  return modules!;
}

const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
beforeEach(() => {
  (globalThis as { __DEV__?: boolean }).__DEV__ = false;
});
afterEach(() => {
  (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
  jest.restoreAllMocks();
});

it('the end-to-end build writes the debug log and opens the demo on loopback http', () => {
  const { buildMode, debugLog, startAddress } = loadWith({
    startAddress: 'http://127.0.0.1:8090/',
    e2eBuild: true,
  });
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  expect(buildMode.isDevelopmentBuild()).toBe(false);
  expect(buildMode.isEndToEndBuild()).toBe(true);
  expect(buildMode.allowsWebContentsDebugging()).toBe(true);
  debugLog.debugPrint('Page started loading: http://127.0.0.1:8090/');
  expect(log).toHaveBeenCalledWith('Page started loading: http://127.0.0.1:8090/');
  expect(startAddress.startAddress().href).toBe('http://127.0.0.1:8090/');
  // Parsed once: every use gets the same address.
  expect(startAddress.startAddress()).toBe(startAddress.startAddress());
});

it('an Android build made as the browser preview refuses loopback http, as its build check does', () => {
  const { buildMode, startAddress } = loadWith({
    startAddress: 'http://127.0.0.1:8090/',
    previewBuild: true,
  });
  expect(buildMode.buildMode()).toBe('preview');
  expect(() => startAddress.startAddress()).toThrow(
    'loopback http is accepted on android only in the end-to-end build (TARVO_E2E=1); use https',
  );
});

it.each([
  ['no build mode', {}],
  ['e2eBuild other than true', { e2eBuild: 'true' }],
])('a release build with %s writes no log and refuses loopback http', (_case, extra) => {
  const { buildMode, debugLog, startAddress } = loadWith({
    startAddress: 'http://127.0.0.1:8090/',
    ...extra,
  });
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  expect(buildMode.isEndToEndBuild()).toBe(false);
  expect(buildMode.allowsWebContentsDebugging()).toBe(false);
  debugLog.debugPrint('Page started loading: http://127.0.0.1:8090/');
  expect(log).not.toHaveBeenCalled();
  expect(() => startAddress.startAddress()).toThrow(/use https/);
});

it('the end-to-end build still refuses http to any other host', () => {
  const { startAddress } = loadWith({ startAddress: 'http://10.0.2.2:8090/', e2eBuild: true });
  expect(() => startAddress.startAddress()).toThrow(/scheme must be https/);
});

it('a development build allows web contents debugging without being an end-to-end build', () => {
  const { buildMode } = loadWith({ startAddress: 'https://tarvo.example/' });
  (globalThis as { __DEV__?: boolean }).__DEV__ = true;
  expect(buildMode.isEndToEndBuild()).toBe(false);
  expect(buildMode.allowsWebContentsDebugging()).toBe(true);
});
