// Windows a page opens, on Android: the home screen on the fakes of the library's native view
// and of the patch's windows (test/fakeNative.tsx, emitWindow), read off the debug log, the
// snackbar and fake.story.
import {
  REQUESTS,
  emit,
  emitWindow,
  fake,
  installApps,
  nativeView,
  openWindows,
  setAppState,
  toasterMessage,
  type FakePageWindow,
} from '../../test/fakeNative';
import { act, renderInApp, screen } from '../../test/render';
import { MyHomePage } from './MyHomePage';

const PAGE = 'https://tarvo-frontend.example/';
const WINDOW = 'https://pay.example/checkout';

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());
const logLines = () => log.mock.calls.map(([text]) => text as string);

/** Lets native's later tasks run: the patch's news reaches JS in one. */
const nativeAnswers = () => act(() => new Promise((settle) => setTimeout(settle, 0)));

async function showHome() {
  const result = await renderInApp(<MyHomePage />);
  log.mockClear();
  return result;
}

/** A tap opens a window, and its first page starts. */
async function openWindow(url = WINDOW, parent?: FakePageWindow): Promise<FakePageWindow> {
  let window: FakePageWindow | null = null;
  await act(async () => {
    window = emitWindow.opens(true, parent);
    if (window) emitWindow.pageStarts(window, url);
  });
  await nativeAnswers();
  if (!window) throw new Error('the window was refused');
  return window;
}

describe('a window a page opens after a tap', () => {
  it.each<[string, (window: FakePageWindow) => void]>([
    ['the page closes it (window.close())', (w) => emitWindow.closes(w, 'page')],
    ['the user taps its close button', (w) => emitWindow.closes(w, 'close button')],
    ['back on its first page', (w) => emitWindow.back(w)],
    ['its renderer has gone', (w) => emitWindow.closes(w, 'renderer gone')],
  ])('writes a line when it opens and one when %s, and none of its loads', async (_how, close) => {
    await showHome();
    const window = await openWindow();
    await act(async () => close(window));
    await nativeAnswers();
    expect(logLines()).toEqual([
      `Opened a window for ${WINDOW}`,
      `Closed the window for ${WINDOW}`,
    ]);
    expect(openWindows()).toEqual([]);
    // The main view lives on, untouched: no new view, nothing loaded again.
    expect(fake.views).toHaveLength(1);
    expect(fake.story.filter((line) => /^view 1: .*(load|reload)/.test(line))).toHaveLength(1);
  });

  it('goes back in its own pages, then closes at its first, naming the page it closed on', async () => {
    await showHome();
    const window = await openWindow();
    await act(async () => {
      emitWindow.pageStarts(window, `${WINDOW}/3ds`);
      emitWindow.back(window);
    });
    await nativeAnswers();
    expect(openWindows()).toEqual([window]);
    await act(async () => {
      emitWindow.pageStarts(window, `${WINDOW}/done`);
      emitWindow.closes(window, 'page');
    });
    await nativeAnswers();
    expect(logLines()).toEqual([
      `Opened a window for ${WINDOW}`,
      `Closed the window for ${WINDOW}/done`,
    ]);
  });

  it('names the last page that started when its renderer has gone', async () => {
    await showHome();
    const window = await openWindow();
    await act(async () => {
      emitWindow.pageStarts(window, `${WINDOW}/3ds`);
      emitWindow.closes(window, 'renderer gone');
    });
    await nativeAnswers();
    expect(logLines()).toEqual([
      `Opened a window for ${WINDOW}`,
      `Closed the window for ${WINDOW}/3ds`,
    ]);
  });

  it('opens a window of a window over it; each closes on its own', async () => {
    await showHome();
    const outer = await openWindow();
    const inner = await openWindow('https://bank.example/confirm', outer);
    expect(openWindows()).toEqual([outer, inner]);
    await act(async () => emitWindow.closes(inner, 'page'));
    await act(async () => emitWindow.closes(outer, 'close button'));
    await nativeAnswers();
    expect(logLines()).toEqual([
      `Opened a window for ${WINDOW}`,
      'Opened a window for https://bank.example/confirm',
      'Closed the window for https://bank.example/confirm',
      `Closed the window for ${WINDOW}`,
    ]);
  });
});

describe('a window refused', () => {
  it.each<[string, () => void, string]>([
    ['opened without a tap', () => {}, 'Refused a window the page opened without a tap'],
    [
      'while its last one still waits on its transport',
      () => emitWindow.opens(true),
      "Refused a window: the page's last one is still opening",
    ],
    [
      'in the background',
      () => setAppState('background'),
      'Refused a window: the app is in the background',
    ],
  ])('%s: one line, and nothing opens', async (what, before, line) => {
    await showHome();
    await act(async () => {
      before();
      expect(emitWindow.opens(what !== 'opened without a tap')).toBeNull();
    });
    await nativeAnswers();
    expect(logLines()).toEqual([line]);
    expect(openWindows()).toHaveLength(what.startsWith('while') ? 1 : 0);
  });

  it('opens the next one once the last has been handed over', async () => {
    await showHome();
    await openWindow();
    await openWindow('https://pay.example/second');
    expect(openWindows()).toHaveLength(2);
    expect(logLines().filter((line) => line.startsWith('Refused'))).toEqual([]);
  });
});

describe("a window's snackbars", () => {
  it("show in the top window, the page's under it too, and as the app's once it closed", async () => {
    await showHome();
    const window = await openWindow();
    await act(async () => {
      emitWindow.message(window, 'Paid');
      emit.message(toasterMessage('From the page'), PAGE);
    });
    expect(fake.story).toEqual(
      expect.arrayContaining(['window 1 shows "Paid"', 'window 1 shows "From the page"']),
    );
    expect(screen.queryByText('Paid')).toBeNull();
    expect(screen.queryByText('From the page')).toBeNull();
    await act(async () => emitWindow.closes(window, 'page'));
    await act(async () => emit.message(toasterMessage('Back'), PAGE));
    expect(screen.getByText('Back')).toBeTruthy();
  });
});

describe("a window's navigation to another app", () => {
  it("goes through the main view's decision and line, opens the dialer and closes the empty window", async () => {
    installApps([{ package: 'com.android.dialer', schemes: ['tel'] }]);
    await showHome();
    let window: FakePageWindow | null = null;
    let lock: number | null = null;
    await act(async () => {
      window = emitWindow.opens(true);
      lock = emitWindow.navigates(window!, 'tel:+15550100', REQUESTS.tap);
    });
    await nativeAnswers();
    expect(fake.navigationDecisions).toEqual([{ lockIdentifier: lock, shouldStart: false }]);
    expect(fake.story).toContain('startActivity VIEW tel:+15550100 BROWSABLE: started');
    expect(openWindows()).toEqual([]);
    // No window was ever shown with a page: only the navigation's line.
    expect(logLines()).toEqual(['allowing navigation to tel:+15550100']);
  });

  it('loads a web address in the window, unasked', async () => {
    await showHome();
    const window = await openWindow();
    await act(async () => {
      expect(emitWindow.navigates(window, 'https://pay.example/next', REQUESTS.tap)).toBeNull();
    });
    expect(fake.navigationDecisions).toEqual([]);
    expect(openWindows()).toEqual([window]);
  });
});

it('destroys every window with the screen, and says nothing of them', async () => {
  const home = await showHome();
  const outer = await openWindow();
  await openWindow('https://bank.example/confirm', outer);
  const main = nativeView();
  log.mockClear();
  await home.unmount();
  await nativeAnswers();
  expect(openWindows()).toEqual([]);
  expect(fake.story).toEqual(
    expect.arrayContaining([
      `window 1: destroyed with view ${main.id}`,
      `window 2: destroyed with view ${main.id}`,
    ]),
  );
  expect(logLines()).toEqual([]);
});
