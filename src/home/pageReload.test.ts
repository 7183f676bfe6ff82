// Which failed loads are tried again, when, and what stops them: the decisions and the schedule
// on Jest's fake clock, with the app's front and the web view stood in for.
import type { WebAddress, WebResourceError } from '../platform/webView';
import { webResourceErrorType } from '../platform/webView/resourceErrorType';
import { PageReload, RETRY_DELAYS_MS, isRetried, type AppFront } from './pageReload';

const PAGE = 'https://tarvo-frontend.example/inbox';

function failure(code: number, change: Partial<WebResourceError> = {}): WebResourceError {
  return {
    errorCode: code,
    description: `net::ERR_${-code}`,
    errorType: webResourceErrorType(code),
    isForMainFrame: true,
    url: PAGE,
    method: 'GET',
    ...change,
  };
}

describe('which failures are tried again', () => {
  // Android's WebViewClient.ERROR_* codes, with the Chromium errors WebView maps onto each
  // (ErrorCodeConversionHelper) and what Chrome's NetErrorAutoReloader does with them.
  it.each<[number, boolean, string]>([
    [-1, false, 'unknown: a blocked request or an HTTP status failure among others'],
    [-2, true, 'host lookup: INTERNET_DISCONNECTED, NAME_NOT_RESOLVED, ADDRESS_UNREACHABLE'],
    [-3, true, 'unsupported auth scheme'],
    [-4, false, 'authentication: INVALID_AUTH_CREDENTIALS, which Chrome leaves alone'],
    [-5, true, 'proxy authentication: PROXY_CONNECTION_FAILED, PROXY_AUTH_REQUESTED'],
    [-6, true, 'connect: CONNECTION_REFUSED, RESET, CLOSED, FAILED'],
    [-7, true, 'I/O: NETWORK_IO_SUSPENDED'],
    [-8, true, 'timeout: TIMED_OUT, CONNECTION_TIMED_OUT'],
    [-9, true, 'redirect loop: TOO_MANY_REDIRECTS'],
    [-10, false, 'unsupported scheme: UNKNOWN_URL_SCHEME'],
    [-11, false, 'failed SSL handshake: SSL_PROTOCOL_ERROR, client certificates'],
    [-12, false, 'bad URL'],
    [-13, true, 'file: FILE_TOO_BIG'],
    [-14, false, 'file not found: UPLOAD_FILE_CHANGED, an upload'],
    [-15, true, 'too many requests: INSUFFICIENT_RESOURCES'],
    [-16, false, 'unsafe resource: blocked by Safe Browsing'],
    [0, false, 'a certificate not yet valid (SslError)'],
    [3, false, 'an untrusted certificate (SslError)'],
    [5, false, 'an invalid certificate (SslError)'],
  ])('code %i, retried: %s (%s)', (code, retried) => {
    expect(isRetried(failure(code))).toBe(retried);
  });

  it.each<[string, Partial<WebResourceError>]>([
    ['a resource inside the page', { isForMainFrame: false }],
    ['a POST', { method: 'POST' }],
    ['a request whose method is unknown', { method: undefined }],
    ['a non-http(s) address', { url: 'ftp://tarvo-frontend.example/' }],
  ])('never %s', (_case, change) => {
    expect(isRetried(failure(-2))).toBe(true);
    expect(isRetried(failure(-2, change))).toBe(false);
  });

  it('takes http as well as https', () => {
    expect(isRetried(failure(-6, { url: 'http://127.0.0.1:8091/' }))).toBe(true);
  });
});

/** The reload on a fake clock, with a stand-in of the app's front and of the view. */
function setUp() {
  let active = true;
  const listeners = { active: new Set<() => void>() };
  const app: AppFront = {
    isActive: () => active,
    onActive: (listener) => {
      listeners.active.add(listener);
      return () => listeners.active.delete(listener);
    },
  };
  const loads: string[] = [];
  const lines: string[] = [];
  const view = {
    gone: false,
    rendererGone: () => view.gone,
    load: (a: WebAddress) => void loads.push(a.href),
  };
  const close = { loadAwaited: false };
  const reload = new PageReload(view, close, app, (line: string) => lines.push(line));
  const to = (state: 'active' | 'background') => {
    active = state === 'active';
    if (active) for (const listener of listeners.active) listener();
  };
  /** The view's answer to a try: it starts the address, then fails it again. */
  const failsAgain = (code = -2) => {
    reload.onPageStarted(loads[loads.length - 1]);
    reload.onError(failure(code, { url: loads[loads.length - 1] }));
  };
  return { reload, view, close, loads, lines, to, failsAgain, listeners };
}

describe('the schedule', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("tries after 1 s, 5 s, 30 s, 1 min, 5 min, 10 min, then every 30 min, each try's failure counting on", () => {
    const { reload, loads, failsAgain } = setUp();
    reload.onPageStarted(PAGE);
    reload.onError(failure(-2));
    const waited: number[] = [];
    for (let i = 0; i < 9; i++) {
      const before = loads.length;
      let ms = 0;
      while (loads.length === before) {
        jest.advanceTimersByTime(1_000);
        ms += 1_000;
      }
      waited.push(ms);
      failsAgain();
    }
    expect(waited).toEqual([...RETRY_DELAYS_MS, 1_800_000, 1_800_000]);
    expect(new Set(loads)).toEqual(new Set([PAGE]));
  });

  it('logs one line when a try is scheduled and one when it starts', () => {
    const { reload, lines, failsAgain } = setUp();
    reload.onError(failure(-2));
    jest.advanceTimersByTime(1_000);
    failsAgain(-6);
    jest.advanceTimersByTime(5_000);
    failsAgain(-8);
    jest.advanceTimersByTime(29_999);
    expect(lines).toEqual([
      `Page could not load (hostLookup): trying ${PAGE} again in 1 s`,
      `Trying ${PAGE} again`,
      `Page could not load (connect): trying ${PAGE} again in 5 s`,
      `Trying ${PAGE} again`,
      `Page could not load (timeout): trying ${PAGE} again in 30 s`,
    ]);
  });

  it('starts from 1 s again once a page has loaded in between', () => {
    const { reload, loads, lines } = setUp();
    reload.onError(failure(-2));
    jest.advanceTimersByTime(1_000);
    // The try loads; later the user goes on to another page, which fails.
    reload.onPageStarted(PAGE);
    reload.onPageStarted('https://tarvo-frontend.example/settings');
    reload.onError(failure(-2, { url: 'https://tarvo-frontend.example/settings' }));
    expect(lines.at(-1)).toBe(
      'Page could not load (hostLookup): trying https://tarvo-frontend.example/settings again in 1 s',
    );
    jest.advanceTimersByTime(1_000);
    expect(loads).toEqual([PAGE, 'https://tarvo-frontend.example/settings']);
  });

  it('waits in the background, and tries at once on the return to the front', () => {
    const { reload, loads, to } = setUp();
    reload.onError(failure(-6));
    to('background');
    jest.advanceTimersByTime(3_600_000);
    expect(loads).toEqual([]);
    to('active');
    expect(loads).toEqual([PAGE]);
  });

  it('schedules nothing for a failure in the background; the front tries it at once', () => {
    const { reload, loads, lines, to } = setUp();
    to('background');
    reload.onError(failure(-2));
    jest.advanceTimersByTime(3_600_000);
    expect([loads, lines]).toEqual([[], []]);
    to('active');
    expect(loads).toEqual([PAGE]);
  });

  it('tries at once when the network is validated, and the schedule counts on from there', () => {
    const { reload, loads, lines, failsAgain } = setUp();
    reload.onError(failure(-2));
    reload.tryNow();
    expect(loads).toEqual([PAGE]);
    // The 1 s timer went with it: one try, not two.
    jest.advanceTimersByTime(1_000);
    expect(loads).toEqual([PAGE]);
    failsAgain();
    expect(lines.at(-1)).toBe(`Page could not load (hostLookup): trying ${PAGE} again in 5 s`);
  });

  it('does nothing on a validated network with no failure waiting, or with a try under way', () => {
    const { reload, loads } = setUp();
    reload.tryNow();
    reload.onError(failure(-2));
    jest.advanceTimersByTime(1_000);
    reload.tryNow();
    expect(loads).toEqual([PAGE]);
  });

  it('does nothing on a validated network in the background', () => {
    const { reload, loads, to } = setUp();
    reload.onError(failure(-2));
    to('background');
    reload.tryNow();
    expect(loads).toEqual([]);
  });
});

describe('what cancels a try', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, (r: ReturnType<typeof setUp>) => void]>([
    ['a new navigation', ({ reload }) => reload.onPageStarted('https://tarvo-frontend.example/')],
    ['a close or a renderer loss (the screen cancels it)', ({ reload }) => reload.cancel()],
    ['a main-frame failure that is not retried', ({ reload }) => reload.onError(failure(-10))],
    ['the disposal', ({ reload }) => reload.dispose()],
  ])('%s', (_case, cancel) => {
    const test = setUp();
    test.reload.onError(failure(-2));
    cancel(test);
    jest.advanceTimersByTime(3_600_000);
    test.to('background');
    test.to('active');
    test.reload.tryNow();
    expect(test.loads).toEqual([]);
  });

  it("is not cancelled by the failed page's own start, before or after its error", () => {
    const { reload, loads, failsAgain } = setUp();
    reload.onPageStarted(PAGE);
    reload.onError(failure(-2));
    reload.onPageStarted(PAGE);
    jest.advanceTimersByTime(1_000);
    expect(loads).toEqual([PAGE]);
    failsAgain();
    reload.onPageStarted(PAGE);
    jest.advanceTimersByTime(5_000);
    expect(loads).toEqual([PAGE, PAGE]);
  });

  it('is not cancelled by a resource of the page that fails', () => {
    const { reload, loads } = setUp();
    reload.onError(failure(-2));
    reload.onError(failure(-6, { isForMainFrame: false, url: 'https://cdn.example/a.png' }));
    jest.advanceTimersByTime(1_000);
    expect(loads).toEqual([PAGE]);
  });

  it.each<[string, (r: ReturnType<typeof setUp>) => void]>([
    ['a view whose renderer has gone', ({ view }) => (view.gone = true)],
    ["a view while the close's load is awaited", ({ close }) => (close.loadAwaited = true)],
  ])('loads nothing into %s, and schedules nothing for it', (_case, block) => {
    const test = setUp();
    const { reload, loads, lines } = test;
    reload.onError(failure(-2));
    block(test);
    jest.advanceTimersByTime(1_000);
    reload.tryNow();
    reload.onError(failure(-2));
    expect(loads).toEqual([]);
    expect(lines).toEqual([`Page could not load (hostLookup): trying ${PAGE} again in 1 s`]);
  });

  it('lets go of the app state once disposed', () => {
    const { reload, listeners } = setUp();
    reload.dispose();
    expect(listeners.active.size).toBe(0);
  });
});
