// A page that could not load, tried again on the screen itself, read off the fakes' ordered
// story: the library's error event with the patched request method, the patched view's
// validated-network message, React Native's AppState and Dimensions; and the page's text zoom.
import { Dimensions } from 'react-native';

import { emit, fake, nativeView, setAppState, settleCookieRemoval } from '../../test/fakeNative';
import { act, fireEvent, renderInApp, screen } from '../../test/render';
import { webViewPlatform, type WebViewController } from '../platform/webView';
import { MyHomePage } from './MyHomePage';

const START = 'https://tarvo-frontend.example/';
const INBOX = 'https://tarvo-frontend.example/inbox';

const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const to = (state: 'active' | 'background') => act(async () => setAppState(state));
const lines = () => (console.log as jest.Mock).mock.calls.map(([text]) => text as string);
const retryLoads = () => fake.story.filter((entry) => entry === `view 1: loadUrl ${INBOX}`);

/** The screen with the inbox failed to load (no network): the user had tapped to it. */
async function failedInbox(code = -2, method = 'GET') {
  const createController = jest.spyOn(webViewPlatform, 'createController');
  const rendered = await renderInApp(<MyHomePage />);
  const controller = createController.mock.results[0].value as WebViewController;
  createController.mockRestore();
  await act(async () => {
    emit.loadingStart({ url: INBOX });
    emit.loadingError({ url: INBOX }, code, 'net::ERR_INTERNET_DISCONNECTED', undefined, method);
  });
  fake.story = [];
  // What the screen asks for: a view that has gone keeps a load from reaching the story.
  return { ...rendered, loadRequest: jest.spyOn(controller, 'loadRequest') };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  // A disposal waits in a microtask, which fake timers hold.
  await act(() => jest.advanceTimersByTimeAsync(0));
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a page that could not load', () => {
  it('is loaded again after 1 s with the native load command, and the observer logs it as any load', async () => {
    await failedInbox();
    await wait(999);
    expect(fake.story).toEqual([]);
    await wait(1);
    expect(fake.story).toEqual([`view 1: loadUrl ${INBOX}`]);
    await act(async () => {
      emit.loadingStart({ url: INBOX });
      emit.loadingFinish({ url: INBOX });
    });
    expect(lines().slice(-5)).toEqual([
      expect.stringContaining('isForMainFrame: true'),
      `Page could not load (hostLookup): trying ${INBOX} again in 1 s`,
      `Trying ${INBOX} again`,
      `Page started loading: ${INBOX}`,
      `Page finished loading: ${INBOX}`,
    ]);
    // Loaded: nothing more is tried.
    await wait(3_600_000);
    expect(retryLoads()).toHaveLength(1);
  });

  it.each([
    ['a POST', -2, 'POST'],
    ['a certificate error', 3, 'GET'],
    ['an address no app opens', -10, 'GET'],
  ])('is not loaded again after %s', async (_case, code, method) => {
    await failedInbox(code, method);
    await wait(3_600_000);
    expect(fake.story).toEqual([]);
  });

  it('is loaded again at once when the network is validated', async () => {
    await failedInbox();
    await act(async () => emit.networkValidated());
    expect(fake.story).toEqual(['view 1: network validated', `view 1: loadUrl ${INBOX}`]);
  });

  it('waits while the app is in the background, and is loaded again at once in front', async () => {
    await failedInbox();
    await to('background');
    await wait(3_600_000);
    await act(async () => emit.networkValidated());
    expect(retryLoads()).toEqual([]);
    await to('active');
    expect(fake.story.slice(-2)).toEqual(['app active', `view 1: loadUrl ${INBOX}`]);
  });

  it('is not loaded again after a new navigation', async () => {
    await failedInbox();
    await act(async () => emit.loadingStart({ url: START }));
    await wait(3_600_000);
    await act(async () => emit.networkValidated());
    expect(retryLoads()).toEqual([]);
  });

  it('is not loaded again after a close, which still removes, answers and loads once', async () => {
    await failedInbox();
    await fireEvent.press(screen.getByLabelText('Close'));
    // The removal is out: neither the clock nor the network brings a load meanwhile.
    await wait(3_600_000);
    await act(async () => emit.networkValidated());
    await act(async () => settleCookieRemoval(true));
    await wait(3_600_000);
    expect(fake.story).toEqual([
      'clearAll',
      'view 1: network validated',
      'clearAll answered true',
      `view 1: loadUrl ${START}`,
    ]);
  });

  it('is not loaded again after a renderer loss: the new view loads the start page', async () => {
    await failedInbox();
    await act(async () => emit.renderProcessGone(false, { url: INBOX }));
    await wait(3_600_000);
    await act(async () => emit.networkValidated());
    expect(fake.story).toEqual([
      'view 1: renderer gone',
      `view 2: load the source ${START}`,
      'view 2: network validated',
    ]);
  });

  it('is not loaded again once the screen has gone', async () => {
    const { unmount, loadRequest } = await failedInbox();
    await unmount();
    await wait(3_600_000);
    await to('background');
    await to('active');
    expect(loadRequest).not.toHaveBeenCalled();
  });
});

describe("the page's text", () => {
  const setFontScale = (fontScale: number) =>
    act(async () => {
      const { width, height, scale } = Dimensions.get('window');
      const window = { width, height, scale, fontScale };
      Dimensions.set({ window, screen: window });
    });
  afterEach(() => setFontScale(1));

  it("is zoomed to Android's font scale at start, and follows each change of it", async () => {
    await setFontScale(1.3);
    await renderInApp(<MyHomePage />);
    const view = nativeView();
    expect(view.renders[0].textZoom).toBe(130);
    await setFontScale(1.15);
    expect(view.props.textZoom).toBe(115);
    await setFontScale(2);
    expect(view.props.textZoom).toBe(200);
    // The same native view throughout: the page and its session stay.
    expect(fake.views).toHaveLength(1);
  });

  it('keeps its props when the window changes without a new font scale', async () => {
    await renderInApp(<MyHomePage />);
    const renders = nativeView().renders.length;
    await act(async () => {
      const window = { ...Dimensions.get('window'), width: 800 };
      Dimensions.set({ window, screen: window });
    });
    expect(nativeView().renders).toHaveLength(renders);
  });
});
