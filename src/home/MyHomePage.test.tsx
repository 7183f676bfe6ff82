import {
  emit,
  fake,
  nativeRejection,
  nativeView,
  REQUESTS,
  sentCommands,
  setAppState,
  settleCookieRemoval,
} from '../../test/fakeNative';
import { Activity } from 'react';
import { StyleSheet } from 'react-native';

import { act, fireEvent, renderInApp, screen } from '../../test/render';
import { CHANNEL_TAG } from '../platform/webView/channelShim';
import { MAX_PENDING_SNACKBARS } from '../platform/messenger';
import { webViewPlatform, type WebViewController } from '../platform/webView';
import { REMOVAL_ANSWER_TIMEOUT_MS } from './cookieReset';
import { MyHomePage } from './MyHomePage';

const START = 'https://tarvo-frontend.example/';
const page = { url: START };

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

const logLines = () => log.mock.calls.map(([text]) => text as string);
const loads = () =>
  sentCommands()
    .filter((c) => c.name === 'loadUrl')
    .map((c) => c.args[0]);
const flush = () => act(async () => {});
const toaster = (message: string) => JSON.stringify({ [CHANNEL_TAG]: 'Toaster', message });

describe('the web view', () => {
  it('receives the whole configuration with the start address at mount', async () => {
    await renderInApp(<MyHomePage />);
    const [first] = nativeView().renders;
    expect(first).toMatchObject({
      source: { uri: START },
      newSource: { uri: START },
      javaScriptEnabled: true,
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      scalesPageToFit: false,
      mediaPlaybackRequiresUserAction: false,
      webviewDebuggingEnabled: true,
      messagingEnabled: true,
      style: expect.arrayContaining([{ backgroundColor: '#00000000' }]),
    });
    // The channel's script is there for the start page's first load: registered for every
    // frame's document start before the source loads.
    expect(first.injectedJavaScriptBeforeContentLoaded).toContain('"Toaster"');
    expect(first.injectedJavaScript).toContain('"Toaster"');
    expect(nativeView().steps).toEqual([
      'addDocumentStartJavaScript for every frame',
      `load the source ${START}`,
    ]);
    expect(nativeView().documentStartScript).toContain('"Toaster"');
    expect(loads()).toEqual([]);
  });

  it('keeps the native view and its props through rebuilds', async () => {
    const { rerender } = await renderInApp(<MyHomePage />);
    const view = nativeView();
    await rerender(<MyHomePage />);
    await rerender(<MyHomePage />);
    expect(fake.views).toHaveLength(1);
    expect(view.renders).toHaveLength(1);
    expect(loads()).toEqual([]);
  });

  it.each([
    ['progress', () => emit.progress(42, page), 'WebView is loading (progress : 42%)'],
    ['progress 0', () => emit.progress(0, page), 'WebView is loading (progress : 0%)'],
    ['progress 100', () => emit.progress(100, page), 'WebView is loading (progress : 100%)'],
    ['progress 29', () => emit.progress(29, page), 'WebView is loading (progress : 29%)'],
    ['a started page', () => emit.loadingStart(page), `Page started loading: ${START}`],
    ['a finished page', () => emit.loadingFinish(page), `Page finished loading: ${START}`],
    [
      'an address as the web view reports it',
      () => emit.loadingStart({ url: 'https://tarvo-frontend.example/a b/한국?q=ü' }),
      'Page started loading: https://tarvo-frontend.example/a b/한국?q=ü',
    ],
  ])('logs %s', async (_name, event, line) => {
    await renderInApp(<MyHomePage />);
    log.mockClear();
    await act(async () => event());
    expect(logLines()).toEqual([line]);
  });

  it('logs a failed page after its finish, and keeps the library from covering it', async () => {
    await renderInApp(<MyHomePage />);
    log.mockClear();
    await act(async () =>
      emit.loadingError({ url: 'https://down.example/' }, -2, 'net::ERR_NAME_NOT_RESOLVED'),
    );
    expect(logLines()).toEqual([
      'Page finished loading: https://down.example/',
      '       Page resource error:\n' +
        '        code: -2\n' +
        '        description: net::ERR_NAME_NOT_RESOLVED\n' +
        '        errorType: hostLookup\n' +
        '        isForMainFrame: true\n' +
        '     ',
      // The app's own line after them: the page is tried again.
      'Page could not load (hostLookup): trying https://down.example/ again in 1 s',
    ]);
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  it.each<[string, () => void, string, string]>([
    [
      'a certificate error',
      () =>
        emit.subResourceSslError(
          'https://cdn.example/x.js',
          3,
          'SSL error: The certificate authority is not trusted',
        ),
      '        code: 3\n        description: SSL error: The certificate authority is not trusted\n',
      'failedSslHandshake',
    ],
    [
      'an image whose server refused the connection',
      () =>
        emit.receivedError(
          { url: 'http://127.0.0.1:9/x.png', isForMainFrame: false },
          -6,
          'net::ERR_CONNECTION_REFUSED',
        ),
      '        code: -6\n        description: net::ERR_CONNECTION_REFUSED\n',
      'connect',
    ],
    [
      'a script of a host that does not resolve',
      () =>
        emit.receivedError(
          { url: 'https://nowhere.example/app.js', isForMainFrame: false },
          -2,
          'net::ERR_NAME_NOT_RESOLVED',
        ),
      '        code: -2\n        description: net::ERR_NAME_NOT_RESOLVED\n',
      'hostLookup',
    ],
  ])('logs a sub-resource’s %s as not for the main frame', async (_name, event, lines, type) => {
    await renderInApp(<MyHomePage />);
    log.mockClear();
    await act(async () => event());
    expect(logLines()).toEqual([
      '       Page resource error:\n' +
        lines +
        `        errorType: ${type}\n` +
        '        isForMainFrame: false\n' +
        '     ',
    ]);
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  it('logs a main-frame error of the new callback as before: after its finish', async () => {
    await renderInApp(<MyHomePage />);
    log.mockClear();
    await act(async () =>
      emit.receivedError(
        { url: 'https://down.example/', isForMainFrame: true },
        -8,
        'net::ERR_TIMED_OUT',
      ),
    );
    expect(logLines()).toEqual([
      'Page finished loading: https://down.example/',
      '       Page resource error:\n' +
        '        code: -8\n' +
        '        description: net::ERR_TIMED_OUT\n' +
        '        errorType: timeout\n' +
        '        isForMainFrame: true\n' +
        '     ',
      // The app's own line after them: the page is tried again.
      'Page could not load (timeout): trying https://down.example/ again in 1 s',
    ]);
  });

  // Allowed, each: what the web view cannot load goes to Android instead (leavingThePage.test).
  it.each<[string, boolean, string[]]>([
    ['https://other.example/path', true, []],
    ['http://plain.example/', true, []],
    ['tel:+15550100', false, []],
    [
      'intent://x#Intent;end',
      false,
      ['No app opens intent://x#Intent;end: the page stays as it was'],
    ],
  ])('logs and allows a navigation to %s (loaded in the view: %s)', async (url, inView, more) => {
    await renderInApp(<MyHomePage />);
    log.mockClear();
    let lock = 0;
    await act(async () => {
      lock = emit.navigationRequest(url, undefined, nativeView(), REQUESTS.tap);
    });
    // The hand-over's line comes with its outcome, a later task.
    await act(() => new Promise((settle) => setTimeout(settle, 0)));
    expect(logLines()).toEqual([`allowing navigation to ${url}`, ...more]);
    expect(fake.navigationDecisions).toEqual([{ lockIdentifier: lock, shouldStart: inView }]);
  });
});

describe('the screen', () => {
  it('fills the window: the screen and its body take all the room there is', async () => {
    await renderInApp(<MyHomePage />);
    for (const part of ['home-screen', 'home-body'])
      expect(StyleSheet.flatten(screen.getByTestId(part).props.style)).toMatchObject({ flex: 1 });
  });
});

describe('the page message bridge', () => {
  it.each([
    ['a short text', 'Hello from the page'],
    ['a non-ASCII text', '쿠키 🍪 Grüße — 你好'],
    ['a long text', 'x'.repeat(600)],
    ['a text with markup', '<b>not bold</b> & "quoted"'],
    ['what the page sent for a number', '42'],
  ])('shows %s unchanged as a snackbar', async (_name, text) => {
    await renderInApp(<MyHomePage />);
    await act(() => emit.message(toaster(text), 'https://tarvo-frontend.example'));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows an empty snackbar for an empty text', async () => {
    await renderInApp(<MyHomePage />);
    const empties = () => screen.queryAllByText('', { exact: true }).length;
    const before = empties();
    await act(() => emit.message(toaster(''), 'https://tarvo-frontend.example'));
    expect(empties()).toBe(before + 1);
  });

  it.each([
    ['untagged text', 'Hello'],
    ['untagged JSON', JSON.stringify({ message: 'Hello' })],
    ['another channel', JSON.stringify({ [CHANNEL_TAG]: 'Other', message: 'Hello' })],
    ['a non-string message', JSON.stringify({ [CHANNEL_TAG]: 'Toaster', message: 42 })],
    ['malformed JSON', '{"tarvoChannel":"Toaster",'],
    ['JSON null', 'null'],
  ])('ignores %s', async (_name, data) => {
    await renderInApp(<MyHomePage />);
    await act(() => emit.message(data, 'https://tarvo-frontend.example'));
    expect(screen.queryByText(/Hello|42/)).toBeNull();
    expect(logLines()).toEqual([]);
  });

  it('shows nothing, and throws nothing, for a message after the screen is gone', async () => {
    jest.useFakeTimers();
    try {
      // The providers stay; only the screen goes. A message the library still delivers (its
      // listener goes with its effects, after the screen's disposal) reaches the app's channel.
      const { rerender } = await renderInApp(<MyHomePage />);
      const deliver = nativeView().props.onMessage as (event: object) => void;
      const message = (text: string) => ({
        nativeEvent: { data: toaster(text), url: 'https://tarvo-frontend.example' },
      });
      const snackbarTime = () => act(() => jest.advanceTimersByTimeAsync(7_000 + 1_000));
      await act(async () => deliver(message('while shown')));
      expect(screen.getByText('while shown')).toBeTruthy();
      await snackbarTime();
      expect(screen.queryByText('while shown')).toBeNull();
      await rerender(<></>);
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(() => deliver(message('late'))).not.toThrow();
      await snackbarTime();
      expect(screen.queryByText('late')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps a flood bounded: the one shown and the newest waiting ones', async () => {
    jest.useFakeTimers();
    try {
      await renderInApp(<MyHomePage />);
      await act(() => {
        for (let i = 1; i <= 10_000; i++) emit.message(toaster(`m${i}`), 'https://x.example');
      });
      expect(screen.getByText('m1')).toBeTruthy();
      // Each snackbar stays its default time; then the oldest kept one follows.
      await act(() => jest.advanceTimersByTime(7_000 + 1_000));
      expect(screen.getByText(`m${10_000 - MAX_PENDING_SNACKBARS + 1}`)).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the close button', () => {
  const tapClose = () => fireEvent.press(screen.getByLabelText('Close'));

  it.each([true, false])(
    'removes the cookies, logs the result %s, then reloads the start page',
    async (result) => {
      await renderInApp(<MyHomePage />);
      emit.loadingFinish(page);
      log.mockClear();
      await tapClose();
      await flush();
      expect(fake.cookieRemovals).toHaveLength(1);
      expect(loads()).toEqual([]);
      await act(async () => settleCookieRemoval(result));
      expect(logLines()).toEqual([`✅ 쿠키 삭제 완료. ${result}`]);
      expect(loads()).toEqual([START]);
    },
  );

  it('still reloads after a failed removal, which is reported and logs nothing', async () => {
    const reported = jest.fn();
    const errorUtils = (globalThis as { ErrorUtils?: { reportError: unknown } }).ErrorUtils;
    const original = errorUtils?.reportError;
    if (errorUtils) errorUtils.reportError = reported;
    try {
      await renderInApp(<MyHomePage />);
      log.mockClear();
      await tapClose();
      await flush();
      await act(async () => settleCookieRemoval(nativeRejection('CookieManager failed')));
      expect(reported).toHaveBeenCalledWith(new Error('CookieManager failed'));
      expect(logLines()).toEqual([]);
      expect(loads()).toEqual([START]);
    } finally {
      if (errorUtils) errorUtils.reportError = original;
    }
  });

  it('keeps two quick taps in order: removal, load, removal, load', async () => {
    await renderInApp(<MyHomePage />);
    fake.story = [];
    await tapClose();
    await tapClose();
    await flush();
    await act(async () => settleCookieRemoval(true));
    await flush();
    await act(async () => settleCookieRemoval(false));
    expect(fake.story).toEqual([
      'clearAll',
      'clearAll answered true',
      `view 1: loadUrl ${START}`,
      'clearAll',
      'clearAll answered false',
      `view 1: loadUrl ${START}`,
    ]);
    expect(logLines().filter((l) => l.startsWith('✅'))).toEqual([
      '✅ 쿠키 삭제 완료. true',
      '✅ 쿠키 삭제 완료. false',
    ]);
  });

  // The screen's own load requests from now on, whether or not a native view could take them:
  // after the screen has gone there is none, and a load would only be queued.
  async function renderRecordingLoads() {
    const createController = jest.spyOn(webViewPlatform, 'createController');
    const rendered = await renderInApp(<MyHomePage />);
    const controller = createController.mock.results[0].value as WebViewController;
    createController.mockRestore();
    return { ...rendered, loadRequest: jest.spyOn(controller, 'loadRequest') };
  }

  it('removes the cookies once more when the screen goes, and loads nothing', async () => {
    const { unmount, loadRequest } = await renderRecordingLoads();
    log.mockClear();
    await unmount();
    await flush();
    await act(async () => settleCookieRemoval(true));
    expect(fake.cookieRemovals).toHaveLength(0);
    expect(logLines()).toEqual(['✅ 쿠키 삭제 완료. true']);
    expect(loadRequest).not.toHaveBeenCalled();
  });

  it.each([
    ['within the bound', 0],
    ['after the bound', REMOVAL_ANSWER_TIMEOUT_MS],
  ])(
    'issues no load for a tap whose removal answers %s after the screen went',
    async (_when, delay) => {
      jest.useFakeTimers();
      try {
        const { unmount, loadRequest } = await renderRecordingLoads();
        await tapClose();
        await flush();
        await act(() => jest.advanceTimersByTimeAsync(delay));
        await unmount();
        // The disposal runs in a microtask, which fake timers hold too.
        await act(() => jest.advanceTimersByTimeAsync(0));
        await act(async () => settleCookieRemoval(true));
        await act(async () => settleCookieRemoval(true));
        await act(() => jest.advanceTimersByTimeAsync(REMOVAL_ANSWER_TIMEOUT_MS));
        expect(loadRequest).not.toHaveBeenCalled();
      } finally {
        jest.useRealTimers();
      }
    },
  );

  it('drops a tap still waiting for the one before it when the screen goes', async () => {
    const { unmount, loadRequest } = await renderRecordingLoads();
    fake.story = [];
    await tapClose();
    await tapClose();
    await flush();
    await unmount();
    await flush();
    await act(async () => settleCookieRemoval(true));
    await flush();
    // The first tap's removal and the disposal's: the waiting tap removes nothing, loads nothing.
    expect(fake.story).toEqual(['clearAll', 'clearAll', 'clearAll answered true']);
    await act(async () => settleCookieRemoval(true));
    expect(fake.cookieRemovals).toHaveLength(0);
    expect(loadRequest).not.toHaveBeenCalled();
  });
});

describe('under development double rendering', () => {
  it('sets up one controller, and removes the cookies only when the screen really goes', async () => {
    const createController = jest.spyOn(webViewPlatform, 'createController');
    const { unmount } = await renderInApp(<MyHomePage />, { strict: true });
    await flush();
    expect(createController).toHaveBeenCalledTimes(1);
    expect(fake.cookieRemovals).toHaveLength(0);
    // The re-attached native view still takes the close button's load.
    await fireEvent.press(screen.getByLabelText('Close'));
    await flush();
    await act(async () => settleCookieRemoval(true));
    expect(loads()).toEqual([START]);
    await unmount();
    await flush();
    expect(fake.cookieRemovals).toHaveLength(1);
    createController.mockRestore();
  });
});

describe('a screen React hides and shows again', () => {
  const inActivity = (mode: 'visible' | 'hidden') => (
    <Activity mode={mode}>
      <MyHomePage />
    </Activity>
  );

  it('is not disposed by the hide, and works as before once shown', async () => {
    const { rerender, unmount } = await renderInApp(inActivity('visible'));
    const view = nativeView();
    fake.story = [];
    await rerender(inActivity('hidden'));
    await flush();
    expect(fake.story).toEqual([]);
    await rerender(inActivity('visible'));
    await flush();
    expect(fake.views).toEqual([view]);

    await act(() => emit.message(toaster('shown again'), 'https://tarvo-frontend.example'));
    expect(screen.getByText('shown again')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Close'));
    await flush();
    await act(async () => settleCookieRemoval(true));
    expect(sentCommands().map((c) => [c.view, c.name])).toEqual([[view.id, 'loadUrl']]);

    await unmount();
    await flush();
    expect(fake.story).toEqual([
      'clearAll',
      'clearAll answered true',
      `view 1: loadUrl ${START}`,
      'clearAll',
    ]);
  });
});

describe('a web view whose renderer has gone', () => {
  const other = { url: 'https://tarvo-frontend.example/deep/page' };
  const recoveredLine = (how: string) =>
    `WebView renderer ${how}, loading ${START} in a new web view`;
  const tapClose = () => fireEvent.press(screen.getByLabelText('Close'));
  // What a view is configured with, apart from its handlers and the library's per-view name.
  const configuration = (props: Record<string, unknown>) =>
    Object.fromEntries(
      Object.entries(props).filter(
        ([key, value]) => typeof value !== 'function' && key !== 'messagingModuleName',
      ),
    );

  let clock: jest.SpyInstance;
  let now = 0;
  beforeEach(() => {
    now = 1_000;
    clock = jest.spyOn(performance, 'now').mockImplementation(() => now);
  });
  afterEach(() => clock.mockRestore());

  it.each([
    [true, 'crashed'],
    [false, 'was killed by the system'],
  ])(
    'didCrash %s: a new web view on the start page takes its place, cookies kept',
    async (didCrash, how) => {
      const createController = jest.spyOn(webViewPlatform, 'createController');
      await renderInApp(<MyHomePage />);
      const dead = nativeView();
      emit.loadingStart(other);
      emit.loadingFinish(other);
      log.mockClear();
      await act(async () => emit.renderProcessGone(didCrash, other));
      expect(logLines()).toEqual([recoveredLine(how)]);
      expect(fake.views).toHaveLength(2);
      const fresh = nativeView();
      expect([dead.mounted, fresh.mounted]).toEqual([false, true]);
      // The start page as the new view's own first load, with the same configuration.
      expect(fresh.renders).toHaveLength(1);
      expect(fresh.props.source).toEqual({ uri: START });
      expect(configuration(fresh.props)).toEqual(configuration(dead.props));
      expect(fake.story).toEqual([
        `view 1: load the source ${START}`,
        'view 1: renderer gone',
        `view 2: load the source ${START}`,
      ]);
      expect(createController).toHaveBeenCalledTimes(1);
      createController.mockRestore();

      // The observer and the channel serve the new view.
      log.mockClear();
      await act(async () => {
        emit.loadingStart(page);
        emit.loadingFinish(page);
        emit.message(toaster('after the loss'), 'https://tarvo-frontend.example');
      });
      expect(logLines()).toEqual([
        `Page started loading: ${START}`,
        `Page finished loading: ${START}`,
      ]);
      expect(screen.getByText('after the loss')).toBeTruthy();
    },
  );

  const held = `WebView renderer crashed; a new web view loads ${START} once the cookie removal has answered or its 5 s have passed`;

  it('holds the new view while the close’s load is awaited: that load brings it', async () => {
    await renderInApp(<MyHomePage />);
    fake.story = [];
    log.mockClear();
    // A tap whose removal has not answered when the renderer goes.
    await tapClose();
    await flush();
    await act(async () => emit.renderProcessGone(true, page));
    expect(fake.views).toHaveLength(1);
    await act(async () => settleCookieRemoval(true));
    await tapClose();
    await flush();
    await act(async () => settleCookieRemoval(true));
    expect(fake.story).toEqual([
      'clearAll',
      'view 1: renderer gone',
      'clearAll answered true',
      `view 2: load the source ${START}`,
      'clearAll',
      'clearAll answered true',
      `view 2: loadUrl ${START}`,
    ]);
    expect(logLines()).toEqual([held, '✅ 쿠키 삭제 완료. true', '✅ 쿠키 삭제 완료. true']);
  });

  describe('and a cookie removal that does not answer', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());
    const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

    it('gets its new view at the removal’s bound; the late answer only logs', async () => {
      await renderInApp(<MyHomePage />);
      fake.story = [];
      log.mockClear();
      await tapClose();
      await flush();
      await act(async () => emit.renderProcessGone(true, page));
      await wait(REMOVAL_ANSWER_TIMEOUT_MS - 1);
      expect(fake.views).toHaveLength(1);
      await wait(1);
      expect(fake.story).toEqual([
        'clearAll',
        'view 1: renderer gone',
        `view 2: load the source ${START}`,
      ]);
      expect(logLines()).toEqual([
        held,
        `Cookie removal did not answer within 5 s: loading ${START} in a new web view`,
      ]);
      await act(async () => settleCookieRemoval(true));
      expect(fake.story.slice(3)).toEqual(['clearAll answered true']);
      expect(logLines().slice(2)).toEqual(['✅ 쿠키 삭제 완료. true']);
    });

    it('recovers a loss after the bound at once; the late answer loads nothing', async () => {
      await renderInApp(<MyHomePage />);
      fake.story = [];
      log.mockClear();
      await tapClose();
      await flush();
      await wait(REMOVAL_ANSWER_TIMEOUT_MS);
      now += 3_600_000;
      await act(async () => emit.renderProcessGone(false, page));
      await act(async () => settleCookieRemoval(true));
      expect(fake.story).toEqual([
        'clearAll',
        'view 1: renderer gone',
        `view 2: load the source ${START}`,
        'clearAll answered true',
      ]);
      expect(logLines()).toEqual([
        'Cookie removal did not answer within 5 s: the start page loads once it does, or in a new web view should the renderer go first',
        recoveredLine('was killed by the system'),
        '✅ 쿠키 삭제 완료. true',
      ]);
    });
  });

  it('counts a loss the dead view reports twice once', async () => {
    await renderInApp(<MyHomePage />);
    const dead = nativeView();
    // Held by a close: the second report would otherwise be counted.
    await tapClose();
    await flush();
    await act(async () => emit.renderProcessGone(true, page, dead));
    await act(async () => emit.renderProcessGone(true, page, dead));
    await act(async () => settleCookieRemoval(true));
    expect(fake.views).toHaveLength(2);
    // Two more within the minute: three in all, each with a new view.
    for (let i = 0; i < 2; i++) {
      now += 1_000;
      await act(async () => emit.renderProcessGone(true, page));
    }
    expect(fake.views).toHaveLength(4);
    expect(nativeView().mounted).toBe(true);
  });

  it('gives up after the fourth loss within a minute; the close button brings a new view', async () => {
    await renderInApp(<MyHomePage />);
    log.mockClear();
    for (const didCrash of [true, false, true, true]) {
      now += 5_000;
      await act(async () => emit.renderProcessGone(didCrash, page));
    }
    expect(logLines()).toEqual([
      recoveredLine('crashed'),
      recoveredLine('was killed by the system'),
      recoveredLine('crashed'),
      'WebView renderer crashed; 4 losses within a minute: no new web view until the close button is pressed',
    ]);
    // Four native views, none of them left on the screen; the top bar and its button stay.
    expect(fake.views.map((v) => v.mounted)).toEqual([false, false, false, false]);
    expect(screen.queryByTestId('native-web-view')).toBeNull();
    expect(screen.getByText('tarvo mobile')).toBeTruthy();

    log.mockClear();
    await tapClose();
    await flush();
    await act(async () => settleCookieRemoval(true));
    expect(fake.views).toHaveLength(5);
    expect(nativeView()).toMatchObject({ mounted: true, props: { source: { uri: START } } });
    expect(loads()).toEqual([]);
    expect(logLines()).toEqual(['✅ 쿠키 삭제 완료. true']);

    // Still within the minute: no new view. A minute after the second-to-last, one again.
    log.mockClear();
    now += 5_000;
    await act(async () => emit.renderProcessGone(false, page));
    expect(fake.views).toHaveLength(5);
    await tapClose();
    await flush();
    await act(async () => settleCookieRemoval(true));
    now += 60_000;
    await act(async () => emit.renderProcessGone(true, page));
    expect(fake.views).toHaveLength(7);
    expect(logLines()).toEqual([
      'WebView renderer was killed by the system; 5 losses within a minute: no new web view until the close button is pressed',
      '✅ 쿠키 삭제 완료. true',
      recoveredLine('crashed'),
    ]);
  });

  it('in the background: no new view until the app is active again, and no loss counted', async () => {
    const inBackground = `WebView renderer was killed by the system in the background; a new web view loads ${START} when the app is active again`;
    const backInFront = `The app is active again, loading ${START} in a new web view`;
    await renderInApp(<MyHomePage />);
    log.mockClear();
    // Four kills within a minute, each while the app is in the background.
    for (let i = 1; i <= 4; i++) {
      now += 5_000;
      await act(async () => setAppState('background'));
      await act(async () => emit.renderProcessGone(false, page));
      expect(screen.queryByTestId('native-web-view')).toBeNull();
      expect(fake.views).toHaveLength(i);
      await act(async () => setAppState('active'));
      expect(fake.views).toHaveLength(i + 1);
      expect(nativeView()).toMatchObject({ mounted: true, props: { source: { uri: START } } });
    }
    expect(logLines()).toEqual([].concat(...Array(4).fill([inBackground, backInFront])));
    // In front, the bound is whole: three losses still get a new view each.
    log.mockClear();
    for (const didCrash of [true, false, true]) {
      now += 5_000;
      await act(async () => emit.renderProcessGone(didCrash, page));
    }
    expect(fake.views).toHaveLength(8);
    expect(logLines()).toEqual([
      recoveredLine('crashed'),
      recoveredLine('was killed by the system'),
      recoveredLine('crashed'),
    ]);
    // Each new view loaded the start page as its own source: no command reached a dead view.
    expect(
      fake.story.filter((entry) => !/ (renderer gone|load the source .*)$/.test(entry)),
    ).toEqual(
      Array(4).fill(['app background', 'flush', 'flush answered true', 'app active']).flat(),
    );
  });

  it('makes no new view for a screen that went while waiting for the app', async () => {
    const { unmount } = await renderInApp(<MyHomePage />);
    await act(async () => setAppState('background'));
    await act(async () => emit.renderProcessGone(false, page));
    await unmount();
    await flush();
    log.mockClear();
    await act(async () => setAppState('active'));
    expect(fake.views).toHaveLength(1);
    expect(logLines()).toEqual([]);
  });

  it('ignores a second report from the dead view', async () => {
    await renderInApp(<MyHomePage />);
    const dead = nativeView();
    await act(async () => emit.renderProcessGone(true, page));
    log.mockClear();
    await act(async () => emit.renderProcessGone(true, page, dead));
    expect(fake.views).toHaveLength(2);
    expect(logLines()).toEqual([]);
  });

  it('recovers once under development double rendering', async () => {
    await renderInApp(<MyHomePage />, { strict: true });
    await flush();
    log.mockClear();
    await act(async () => emit.renderProcessGone(true, page));
    expect(logLines()).toEqual([recoveredLine('crashed')]);
    expect(fake.views.filter((v) => v.mounted)).toHaveLength(1);
    await tapClose();
    await flush();
    await act(async () => settleCookieRemoval(true));
    expect(sentCommands().map((c) => [c.view, c.name])).toEqual([[nativeView().id, 'loadUrl']]);
  });
});
