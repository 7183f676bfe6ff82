import {
  checkDebugLog,
  checkReloadWithoutCookies,
  checkSessionKept,
  demoCookieNames,
  fontScaleRestoreArgs,
  checkBackToPage,
  loadedAfter,
  logcatMessages,
  markIndex,
  markQuery,
  rendererPids,
  systemDialog,
} from './device';

const START = 'http://127.0.0.1:8090/';

// logcat -v threadtime, as the app's release build with the debug log writes it.
const LOGCAT = `--------- beginning of main
12-20 08:13:06.101  4321  4350 I ReactNativeJS: WebView is loading (progress : 10%)
12-20 08:13:06.102  4321  4350 I ReactNativeJS: Page started loading: ${START}
12-20 08:13:06.150  4321  4321 D chromium: [INFO:CONSOLE(1)] "Page started loading: ${START}second"
12-20 08:13:06.300  4321  4350 I ReactNativeJS: WebView is loading (progress : 100%)
12-20 08:13:06.301  4321  4350 I ReactNativeJS: Page finished loading: ${START}
12-20 08:13:07.000  4321  4350 I ReactNativeJS: allowing navigation to ${START}second
12-20 08:13:07.500  4321  4350 I ReactNativeJS: Opened a window for ${START}_demo/window
12-20 08:13:07.900  4321  4350 I ReactNativeJS: Closed the window for ${START}_demo/window
12-20 08:13:08.000  4321  4350 I ReactNativeJS: ✅ 쿠키 삭제 완료. true
12-20 08:13:08.001  4321  4350 I ReactNativeJS:        Page resource error:
12-20 08:13:08.002  4321  4350 I ReactNativeJS:
12-20 08:13:09.001  4321  4350 I ReactNativeJS:        Page resource error:
12-20 08:13:09.001  4321  4350 I ReactNativeJS:         code: -6
12-20 08:13:09.001  4321  4350 I ReactNativeJS:         description: net::ERR_CONNECTION_REFUSED
12-20 08:13:09.001  4321  4350 I ReactNativeJS:         errorType: connect
12-20 08:13:09.001  4321  4350 I ReactNativeJS:         isForMainFrame: false
12-20 08:13:09.001  4321  4350 I ReactNativeJS:      
12-20 08:13:10.001  4321  4350 I ReactNativeJS: Page could not load (redirectLoop): trying ${START} again in 1 s
12-20 08:13:11.002  4321  4350 I ReactNativeJS: Trying ${START} again
`;

describe('logcatMessages', () => {
  it('keeps the messages of the one tag, in order, as written', () => {
    const messages = logcatMessages(LOGCAT, 'ReactNativeJS');
    expect(messages).toHaveLength(18);
    expect(messages[1]).toBe(`Page started loading: ${START}`);
    expect(messages[7]).toBe('✅ 쿠키 삭제 완료. true');
    expect(messages[8]).toBe('       Page resource error:');
    expect(messages).not.toContain(`Page started loading: ${START}second`);
  });
});

describe('checkDebugLog', () => {
  const messages = logcatMessages(LOGCAT, 'ReactNativeJS');

  it('finds every expected line', () => {
    expect(checkDebugLog(messages, START).map((c) => [c.name, c.ok])).toEqual([
      ['logcat has a progress line', true],
      ['logcat has the start page started', true],
      ['logcat has the start page finished', true],
      ['logcat has the navigation to the second page', true],
      ['logcat has the cookie removal line', true],
      ['logcat has the start page scheduled again after it could not load', true],
      ['logcat has the start page tried again', true],
      ['logcat has the window opened', true],
      ['logcat has the window closed', true],
      ["logcat has a resource error inside the page (the start page's unreachable image)", true],
    ]);
  });

  it.each([
    ['progress', /WebView is loading/],
    ['page start', /Page started loading/],
    ['page finish', /Page finished loading/],
    ['navigation', /allowing navigation/],
    ['cookie line', /쿠키/],
    ['resource error', /isForMainFrame/],
    ['retry scheduled', /^Page could not load/],
    ['retry started', /^Trying /],
    ['window opened', /^Opened a window/],
    ['window closed', /^Closed the window/],
  ])('reports the %s missing', (_line, pattern) => {
    const failed = checkDebugLog(
      messages.filter((m) => !pattern.test(m)),
      START,
    ).filter((c) => !c.ok);
    expect(failed).toHaveLength(1);
  });

  it('takes no main-frame error, nor a block cut short, for a resource error inside the page', () => {
    const block = (mainFrame: boolean) => [
      '       Page resource error:',
      '        code: -2',
      '        description: net::ERR_NAME_NOT_RESOLVED',
      '        errorType: hostLookup',
      `        isForMainFrame: ${mainFrame}`,
      '     ',
    ];
    const lines = messages.filter((m) => !/^ {7}Page resource error:|^ {8}\w+: /.test(m));
    const resourceCheck = (extra: string[]) => checkDebugLog([...lines, ...extra], START).at(-1);
    expect(resourceCheck(block(true))?.ok).toBe(false);
    expect(resourceCheck(block(false).filter((l) => !l.includes('errorType')))?.ok).toBe(false);
    expect(resourceCheck(block(false))?.ok).toBe(true);
  });

  it('takes no other address for the start page', () => {
    const other = checkDebugLog(messages, 'http://127.0.0.1:9999/');
    expect(other.filter((c) => !c.ok).map((c) => c.name)).toEqual([
      'logcat has the start page started',
      'logcat has the start page finished',
      'logcat has the navigation to the second page',
      'logcat has the start page scheduled again after it could not load',
      'logcat has the start page tried again',
      'logcat has the window opened',
      'logcat has the window closed',
    ]);
  });
});

describe('the request log', () => {
  const request = (path: string, cookie = '') => ({ origin: 'first', method: 'GET', path, cookie });
  const withCookies = 'demo_session=1; demo_persistent=2; demo_httponly=3; demo_script=4';

  it('finds marks by event from an index on, and reads their query', () => {
    const log = [
      request('/_demo/mark?event=load&toasterAtHead=no'),
      request('/'),
      request('/_demo/mark?event=load&toasterAtHead=yes'),
    ];
    expect(markIndex(log, 'load')).toBe(0);
    expect(markIndex(log, 'load', 1)).toBe(2);
    expect(markIndex(log, 'close-tap')).toBe(-1);
    expect(markQuery(log[2])).toEqual({ event: 'load', toasterAtHead: 'yes' });
  });

  it('names the demo cookies of a header', () => {
    expect(demoCookieNames(`other=1; ${withCookies}`)).toEqual([
      'demo_httponly',
      'demo_persistent',
      'demo_script',
      'demo_session',
    ]);
    expect(demoCookieNames('')).toEqual([]);
  });

  it.each([
    [
      'a reload without cookies after one with them',
      [request('/', withCookies), request('/_demo/mark?event=close-tap'), request('/')],
      true,
      /before: demo_httponly, .*; reload: no demo cookie/,
    ],
    [
      'a reload that still carries a cookie',
      [
        request('/', withCookies),
        request('/_demo/mark?event=close-tap'),
        request('/', 'demo_httponly=3'),
      ],
      false,
      /the reload carried demo_httponly/,
    ],
    [
      'no reload',
      [request('/', withCookies), request('/_demo/mark?event=close-tap'), request('/second')],
      false,
      /no start page request after the tap/,
    ],
    [
      'nothing to remove before the tap',
      [request('/'), request('/_demo/mark?event=close-tap'), request('/')],
      false,
      /carried no demo cookie/,
    ],
    ['no mark', [request('/', withCookies), request('/')], false, /no close-tap mark/],
  ])('judges %s', (_case, log, ok, detail) => {
    const result = checkReloadWithoutCookies(log, markIndex(log, 'close-tap'));
    expect(result.ok).toBe(ok);
    expect(result.detail).toMatch(detail);
  });

  it.each<[string, string[], boolean, RegExp]>([
    [
      'the page seen again, no load between',
      ['/_demo/mark?event=tel-tap', '/_demo/mark?event=tel-back'],
      true,
      /0 loads of \/ between/,
    ],
    [
      'a reload before the page was seen again',
      ['/_demo/mark?event=tel-tap', '/', '/_demo/mark?event=tel-back'],
      false,
      /1 loads of \/ between/,
    ],
    [
      'the app never came back',
      ['/_demo/mark?event=tel-tap'],
      false,
      /no tel-back mark: the page was not seen again/,
    ],
    ['no tap', ['/_demo/mark?event=tel-back'], false, /no tel-tap mark/],
  ])('judges a return to the page from %s', (_case, paths, ok, detail) => {
    const log = [request('/', withCookies), ...paths.map((p) => request(p))];
    const result = checkBackToPage(log, 0, 'tel-tap', 'tel-back');
    expect(result.ok).toBe(ok);
    expect(result.detail).toMatch(detail);
  });

  it.each([
    ['the start page, then its load beacon', ['/', '/_demo/mark?event=load'], true],
    [
      'a load beacon of the page before, then the start page',
      ['/_demo/mark?event=load', '/'],
      false,
    ],
    ['the start page, no beacon yet', ['/second', '/'], false],
    ['another page and its beacon', ['/second', '/_demo/mark?event=load'], false],
  ])('sees a load after an index from %s', (_case, paths, loaded) => {
    const log = [request('/'), request('/_demo/mark?event=load'), ...paths.map((p) => request(p))];
    expect(loadedAfter(log, 2)).toBe(loaded);
    expect(loadedAfter(log, 0)).toBe(true);
  });
});

it.each([
  [
    '  mCurrentFocus=Window{5d2c1f0 u0 Application Not Responding: com.android.systemui}',
    'Application Not Responding: com.android.systemui',
  ],
  [
    '  mCurrentFocus=Window{8a1b2c3 u0 Pixel Launcher keeps stopping}',
    'Pixel Launcher keeps stopping',
  ],
  ['  mCurrentFocus=Window{11aa22b u0 app.tarvo.mobile/app.tarvo.mobile.MainActivity}', null],
  ['', null],
])('tells a system error dialog from the app in dumpsys window: %s', (text, dialog) => {
  expect(systemDialog(`Window #3:\n${text}\n  mFocusedApp=…`)).toBe(dialog);
});

describe('checkSessionKept', () => {
  const request = (path: string, cookie = '') => ({ origin: 'first', method: 'GET', path, cookie });
  const withCookies = 'demo_session=1; demo_persistent=2; demo_httponly=3; demo_script=4';
  const mark = request('/_demo/mark?event=font-scale-reload');
  // Index 1 is where the script changed the font scale.
  const before = [request('/'), request('/_demo/mark?event=load&toasterAtHead=no')];

  it.each([
    [
      'a reload with every cookie, nothing in between',
      [...before, mark, request('/', withCookies)],
      true,
      /no start page load; the reload after the mark carried demo_httponly, demo_persistent, demo_script, demo_session/,
    ],
    [
      "the page's audio and beacon before the reload, without the session cookie",
      [
        ...before,
        mark,
        request('/tone.wav', 'demo_persistent=2'),
        request('/_demo/mark?event=load&toasterAtHead=yes'),
        request('/', withCookies),
      ],
      true,
      /the reload after the mark carried demo_httponly, demo_persistent, demo_script, demo_session/,
    ],
    [
      'only the audio after the mark, no reload',
      [...before, mark, request('/tone.wav', withCookies)],
      false,
      /no start page request after the mark/,
    ],
    [
      'a recreation: a start page load before the mark, then a reload without cookies',
      [...before, request('/'), mark, request('/')],
      false,
      /1 start page load\(s\) after the change.*; the reload after the mark lacked demo_httponly, demo_persistent, demo_session/,
    ],
    [
      'a start page load on the second origin only (not the app reloading)',
      [...before, { ...request('/'), origin: 'second' }, mark, request('/', withCookies)],
      true,
      /no start page load/,
    ],
    [
      'a next request that lost the session cookie',
      [...before, mark, request('/', 'demo_persistent=2; demo_httponly=3')],
      false,
      /lacked demo_session$/,
    ],
    ['no request after the mark', [...before, mark], false, /no start page request after the mark/],
    ['no mark', [...before, request('/', withCookies)], false, /no reload mark/],
  ])('judges %s', (_case, log, ok, detail) => {
    const result = checkSessionKept(log, 1, markIndex(log, 'font-scale-reload', 1));
    expect(result.ok).toBe(ok);
    expect(result.detail).toMatch(detail);
  });
});

it.each([
  ['1.0\n', ['shell', 'settings', 'put', 'system', 'font_scale', '1.0']],
  ['0.85', ['shell', 'settings', 'put', 'system', 'font_scale', '0.85']],
  ['null\n', ['shell', 'settings', 'delete', 'system', 'font_scale']],
  ['', ['shell', 'settings', 'delete', 'system', 'font_scale']],
])('puts the font scale back from `settings get` output %j', (previous, args) => {
  expect(fontScaleRestoreArgs(previous)).toEqual(args);
});

it('finds the web view renderer processes in ps output, and nothing else', () => {
  const ps = `  PID NAME
    1 init
 4321 app.tarvo.mobile
 4400 com.google.android.webview:sandboxed_process0:org.chromium.content.app.SandboxedProcessService0:0
 4401 com.android.webview:sandboxed_process1:org.chromium.content.app.SandboxedProcessService0:1
 4500 com.google.android.webview:webview_service
 4600 com.android.chrome:sandboxed_process0:org.chromium.content.app.SandboxedProcessService0:0
`;
  expect(rendererPids(ps)).toEqual([4400, 4401]);
});
