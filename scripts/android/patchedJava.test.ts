/// <reference types="node" />
// The patch of react-native-webview: applied to the installed version, and its Java compiled
// here against stubs (no Android SDK, Gradle or Kotlin compiler on these machines).
import { execFileSync } from 'child_process';
import fs from 'fs';
import path from 'path';

import { TOASTER_CHANNEL } from '../../src/home/messageBridge';
import { CHANNEL_TAG } from '../../src/platform/webView/channelScript';
import { pageExit } from '../../src/platform/webView/pageExit';
import { WINDOW_CLOSE_LABEL } from '../../e2e/nativeTexts';
import { IN_VIEW, WEB } from '../../test/fakeNative';
import { FILE_SAVE_OUTCOMES, fileSaverNotice } from '../../test/fileSaverNotices';
import { readThemeColors } from '../theme/themeColors';
import { LIBRARY_JAVA, compilePatchedJava, installedSources, runPatchedJava } from './patchedJava';

const root = path.join(__dirname, '..', '..');
const patches = fs.readdirSync(path.join(root, 'patches'));
const installed = JSON.parse(
  fs.readFileSync(path.join(root, 'node_modules/react-native-webview/package.json'), 'utf8'),
) as { version: string };

it('has one patch, for the installed version, and postinstall applied it', () => {
  expect(patches).toEqual([`react-native-webview+${installed.version}.patch`]);
  const patch = fs.readFileSync(path.join(root, 'patches', patches[0]), 'utf8');
  const added = new Map<string, string[]>();
  let file = '';
  for (const line of patch.split('\n')) {
    const header = /^\+\+\+ b\/node_modules\/react-native-webview\/(.+)$/.exec(line);
    if (header) added.set((file = header[1]), []);
    else if (line.startsWith('+') && line.trim() !== '+') added.get(file)?.push(line.slice(1));
  }
  expect([...added.keys()].map((f) => path.basename(f))).toEqual([
    'RNCExternalNavigation.java',
    'RNCPageFileSaver.java',
    'RNCPageWindows.java',
    'RNCWebChromeClient.java',
    'RNCWebView.java',
    'RNCWebViewClient.java',
    'RNCWebViewManagerImpl.kt',
  ]);
  for (const [name, lines] of added) {
    const text = fs.readFileSync(
      path.join(root, 'node_modules/react-native-webview', name),
      'utf8',
    );
    for (const line of lines) expect(text).toContain(line);
  }
});

describe('the patched Java, compiled with javac against the stubs', () => {
  it('compiles without an error, with the new members as Android calls them', () => {
    const run = compilePatchedJava();
    try {
      expect(run.output).toBe('');
      expect(run.status).toBe(0);
      const members = execFileSync(
        'javap',
        [
          '-cp',
          run.classes,
          ...[
            'RNCWebView',
            'RNCWebViewClient',
            'RNCPageFileSaver',
            'RNCExternalNavigation',
            'RNCPageWindows',
          ].map((c) => `com.reactnativecommunity.webview.${c}`),
        ],
        { encoding: 'utf8' },
      );
      expect(members).toContain('public void updateDocumentStartJavaScript();');
      expect(members).toContain(
        'public void onReceivedError(android.webkit.WebView, android.webkit.WebResourceRequest, android.webkit.WebResourceError);',
      );
      for (const command of DEAD_VIEW_GUARDED) {
        expect(members).toMatch(
          new RegExp(`public void ${command}\\((java.lang.String|boolean)?\\);`),
        );
      }
      expect(members).toContain('public void setRendererGone();');
      expect(members).toContain('protected android.webkit.WebResourceRequest mDecidedRequest;');
      expect(members).toContain(
        'protected static void putIntentUri(com.facebook.react.bridge.WritableMap, java.lang.String);',
      );
      // The saver of files a page makes, and its hooks in the view.
      expect(members).toContain(
        'public final com.reactnativecommunity.webview.RNCPageFileSaver fileSaver;',
      );
      for (const member of [
        'void register();',
        'void close();',
        'boolean take(java.lang.String);',
        'public void notTaken(java.lang.String, java.lang.String);',
        'static java.lang.String safeName(java.lang.String, java.lang.String);',
      ]) {
        expect(members).toContain(`  ${member}`);
      }
      for (const member of [
        'static boolean handsOver(com.reactnativecommunity.webview.RNCWebView, java.lang.String);',
        'static boolean overridesUnanswered(java.lang.String);',
        'static boolean handsOverFromWindow(com.reactnativecommunity.webview.RNCWebView, android.webkit.WebResourceRequest);',
        'static void dispatchNews(com.reactnativecommunity.webview.RNCWebView, com.facebook.react.bridge.WritableMap);',
        // The windows a page opens, and their hooks in the view.
        'final com.reactnativecommunity.webview.RNCPageWindows pageWindows;',
        'public void setDownloadListener(android.webkit.DownloadListener);',
        'boolean create(android.webkit.WebView, boolean, android.os.Message);',
        'boolean showsOnTop(java.lang.String);',
        'void dispose();',
        'public android.webkit.WebResourceResponse shouldInterceptRequest(android.webkit.WebView, android.webkit.WebResourceRequest);',
      ])
        expect(members).toContain(member);
    } finally {
      run.cleanUp();
    }
  });

  it("asks the application's context whether the app is in front, never a view's", () => {
    // A view's ThemedReactContext keeps a lifecycle state of its own that React Native never
    // moves on (only the application's context hears onHostResume): it says BEFORE_CREATE.
    const run = compilePatchedJava();
    try {
      const classes = fs
        .readdirSync(path.join(run.classes, 'com/reactnativecommunity/webview'))
        .filter((name) => name.endsWith('.class'))
        .map((name) => path.join(run.classes, 'com/reactnativecommunity/webview', name));
      const code = execFileSync('javap', ['-c', '-p', ...classes], { encoding: 'utf8' });
      expect(code).toContain(
        'Method com/facebook/react/bridge/ReactApplicationContext.getLifecycleState:',
      );
      // Neither a ThemedReactContext's nor a plain ReactContext's (which a view's may be).
      expect(code).not.toMatch(/ReactContext\.getLifecycleState/);
    } finally {
      run.cleanUp();
    }
  });

  // Each a fault the check must catch: the patched sources changed one way, then compiled.
  it.each<[string, string, string, string]>([
    [
      'a missing semicolon',
      'RNCWebView.java',
      'documentStartScriptHandler = null;',
      'documentStartScriptHandler = null',
    ],
    [
      'an override with a wrong parameter type',
      'RNCWebViewClient.java',
      'WebResourceError error) {',
      'WebResourceResponse error) {',
    ],
    [
      'a call with the arguments of another signature',
      'RNCWebView.java',
      'addDocumentStartJavaScript(this, script, Collections.singleton("*"))',
      'addDocumentStartJavaScript(this, script)',
    ],
    [
      'a dead view’s guard on a method WebView does not have',
      'RNCWebView.java',
      'public void clearCache(boolean includeDiskFiles) {',
      'public void clearCache(int includeDiskFiles) {',
    ],
    [
      'a method the class does not have',
      'RNCWebViewClient.java',
      'error.getErrorCode(), description, failingUrl);\n    }',
      'error.getCode(), description, failingUrl);\n    }',
    ],
    [
      'a request member Android does not have',
      'RNCWebViewClient.java',
      'mDecidedRequest.hasGesture()',
      'mDecidedRequest.hasUserGesture()',
    ],
    [
      'a MediaStore column that does not exist',
      'RNCPageFileSaver.java',
      'values.put(MediaStore.MediaColumns.IS_PENDING, 1);',
      'values.put(MediaStore.MediaColumns.PENDING, 1);',
    ],
    [
      'a resolver call with the arguments of another signature',
      'RNCPageFileSaver.java',
      'resolver.update(item, publish, null, null);',
      'resolver.update(item, publish);',
    ],
    [
      'a permission request without its listener',
      'RNCPageFileSaver.java',
      'PERMISSION_REQUEST,\n                    new PermissionListener() {',
      'new PermissionListener() {',
    ],
    [
      'a web message read without its type’s constant',
      'RNCWebView.java',
      'WebMessageCompat.TYPE_STRING',
      'WebMessageCompat.STRING',
    ],
    [
      'an intent parse Android does not have',
      'RNCWebViewClient.java',
      'parseUri(url, android.content.Intent.URI_INTENT_SCHEME)',
      'parseUri(url)',
    ],
    [
      'a selector cleared with a member Intent does not have',
      'RNCExternalNavigation.java',
      'intent.setSelector(null);',
      'intent.clearSelector();',
    ],
    [
      'a start from a context that is not the activity',
      'RNCExternalNavigation.java',
      'start(view, activity, url);',
      'start(view, context, url);',
    ],
  ])('fails on %s', (_fault, file, from, to) => {
    const sources = installedSources();
    expect(sources[file]).toContain(from);
    const run = compilePatchedJava({ ...sources, [file]: sources[file].replace(from, to) });
    run.cleanUp();
    expect(run.status).not.toBe(0);
    expect(run.output).toContain(`${file}:`);
  });
});

// The WebView methods the patched RNCWebView drops once its renderer has gone.
const DEAD_VIEW_GUARDED = [
  'loadUrl',
  'reload',
  'goBack',
  'goForward',
  'stopLoading',
  'clearFormData',
  'clearCache',
  'clearHistory',
];

describe('a view whose renderer has gone', () => {
  const java = (file: string) => fs.readFileSync(path.join(LIBRARY_JAVA, file), 'utf8');

  it('is marked dead in onRenderProcessGone, before the event goes to JS', () => {
    const gone = /public boolean onRenderProcessGone\([^)]*\) \{([\s\S]*?)\n {4}\}/.exec(
      java('RNCWebViewClient.java'),
    )?.[1];
    expect(gone).toBeDefined();
    const marked = gone!.indexOf('((RNCWebView) webView).setRendererGone();');
    expect(marked).toBeGreaterThan(gone!.indexOf('super.onRenderProcessGone(webView, detail);'));
    expect(marked).toBeLessThan(gone!.indexOf('dispatchEvent(new TopRenderProcessGoneEvent'));
  });

  it('drops every command the new architecture’s manager sends to its WebView', () => {
    const view = java('RNCWebView.java');
    const manager = fs.readFileSync(
      path.join(
        root,
        'node_modules/react-native-webview/android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
      ),
      'utf8',
    );
    const commands = [
      ...java('RNCWebViewManagerImpl.kt').matchAll(/\.put\("(\w+)", COMMAND_/g),
    ].map(([, name]) => name);
    expect(commands).toContain('loadUrl');
    const called = new Set<string>();
    for (const command of commands) {
      const body = new RegExp(
        `public void ${command}\\(RNCWebViewWrapper view[^)]*\\) \\{([\\s\\S]*?)\\n  \\}`,
      ).exec(manager)?.[1];
      expect(body).toBeDefined();
      for (const [, method] of body!.matchAll(/getWebView\(\)\.(\w+)\(/g)) called.add(method);
    }
    // requestFocus goes to the wrapper view, not to the WebView.
    expect([...called].sort()).toEqual(
      [...DEAD_VIEW_GUARDED, 'evaluateJavascriptWithFallback'].sort(),
    );
    for (const method of DEAD_VIEW_GUARDED) {
      // loadUrl first hands an address the view cannot load to another app (which checks the
      // renderer itself).
      const handOver =
        method === 'loadUrl'
          ? '(?:\\s+//.*\\n\\s+if \\(RNCExternalNavigation\\.handsOver\\(this, url\\)\\) return;\\n)'
          : '';
      expect(view).toMatch(
        new RegExp(
          `public void ${method}\\([^)]*\\) \\{\\n${handOver}\\s+if \\(!rendererGone\\) super\\.${method}\\(`,
        ),
      );
    }
    expect(view).toMatch(
      /void evaluateJavascriptWithFallback\(String script\) \{\n\s+if \(rendererGone\) \{\n\s+return;/,
    );
  });
});

it('calls the Java from Kotlin in one line, before the pending source is loaded', () => {
  // Not compiled (no Kotlin compiler here): read as text.
  const kotlin = fs.readFileSync(path.join(LIBRARY_JAVA, 'RNCWebViewManagerImpl.kt'), 'utf8');
  expect(kotlin).toMatch(
    /fun onAfterUpdateTransaction\(viewWrapper: RNCWebViewWrapper\) \{\n\s+viewWrapper\.webView\.updateDocumentStartJavaScript\(\)\n\s+mPendingSource\?\.let/,
  );
});

describe('the saver of files a page makes', () => {
  const java = (file: string) => fs.readFileSync(path.join(LIBRARY_JAVA, file), 'utf8');

  it('is hooked into the view: the listener drops other types, keyed messages stop there', () => {
    const view = java('RNCWebView.java');
    // getData() throws on an ArrayBuffer message: the type is asked first.
    expect(view).toMatch(
      /public void onPostMessage\([^)]*\) \{\n(\s*\/\/.*\n)?\s+if \(message\.getType\(\) != WebMessageCompat\.TYPE_STRING\) \{\n\s+return;\n\s+\}\n\s+RNCWebView\.this\.onMessage\(message\.getData\(\)/,
    );
    expect(view).toMatch(
      /public void onMessage\(String message, String sourceUrl\) \{\n(\s*\/\/.*\n)?\s+if \(fileSaver\.take\(message\)\) \{\n\s+return;/,
    );
    expect(view).toMatch(
      /public void updateDocumentStartJavaScript\(\) \{\n\s+fileSaver\.register\(\);/,
    );
    expect(view).toMatch(/public void destroy\(\) \{\n\s+fileSaver\.close\(\);/);
    // Not compiled (no Kotlin compiler here): the download listener's refusal, read as text.
    expect(java('RNCWebViewManagerImpl.kt')).toMatch(
      /Log\.w\(TAG, "Unsupported URI, aborting download", e\)\n\s+webView\.fileSaver\.notTaken\(url, mimetype\)\n\s+return@DownloadListener/,
    );
  });

  // Run by the JDK's java: the names and texts as Android gets them.
  const names: [string, string | null, string][] = [
    ['report.csv', 'csv', 'report.csv'],
    ['report', 'csv', 'report.csv'],
    ['', 'pdf', 'download.pdf'],
    ['../../etc/passwd', null, '_.._.._etc_passwd'],
    ['a\\b:c*d?e"f<g>h|i', 'txt', 'a_b_c_d_e_f_g_h_i.txt'],
    ['.profile', null, '_.profile'],
    ['line\nbreak\u0007.txt', null, 'line_break_.txt'],
    ['  spaced  ', 'txt', 'spaced.txt'],
    [`${'é'.repeat(200)}.pdf`, null, `${'é'.repeat(118)}.pdf`],
    [`${'😀'.repeat(70)}.txt`, null, `${'😀'.repeat(59)}.txt`],
  ];
  it('makes every name one file in Downloads, 240 bytes at most, the extension kept', () => {
    const out = runPatchedJava(
      'for (int i = 0; i < args.length; i += 2) System.out.print(RNCPageFileSaver.safeName(args[i], args[i + 1].isEmpty() ? null : args[i + 1]) + "\\u0001");',
      names.flatMap(([asked, extension]) => [asked, extension ?? '']),
    );
    const made = out.split('\u0001').slice(0, -1);
    expect(made).toEqual(names.map(([, , safe]) => safe));
    for (const name of made) expect(Buffer.byteLength(name)).toBeLessThanOrEqual(240);
  });

  it('cuts a name of a million characters at once', () => {
    // Cut one character at a time, it would take the saver's thread for hours.
    const out = runPatchedJava(
      'System.out.print(RNCPageFileSaver.safeName("\u00e9".repeat(1_000_000) + ".txt", null));',
    );
    // runPatchedJava gives java 60 s.
    expect(out).toBe(`${'é'.repeat(118)}.txt`);
  });

  it('numbers a taken name as MediaProvider does, and says each outcome', () => {
    const out = runPatchedJava(`
      System.out.println(RNCPageFileSaver.numbered("a.txt", 0) + "|" + RNCPageFileSaver.numbered("a.txt", 2) + "|" + RNCPageFileSaver.numbered("a", 1));
      for (String outcome : new String[] {"saved", "tooLarge", "unreadable", "notTapped", "noPermission", "notWritten"})
        System.out.println(RNCPageFileSaver.noticeText(outcome, "a.txt"));
      System.out.println(RNCPageFileSaver.mimeTypeOf("data:Text/CSV;charset=utf-8;base64") + "|" + RNCPageFileSaver.mimeTypeOf("data:;base64") + "|" + RNCPageFileSaver.mimeTypeOf("data:text/plain"));`);
    // The Jest fake of the saver says the same (test/fileSaverNotices.ts).
    expect(out.split('\n')).toEqual([
      'a.txt|a (2).txt|a (1)',
      ...FILE_SAVE_OUTCOMES.map((outcome) => fileSaverNotice(outcome, 'a.txt')),
      'text/csv|application/octet-stream|null',
      '',
    ]);
    expect(fileSaverNotice('saved', 'a.txt')).toBe('Saved a.txt to Downloads');
  });

  it("sends its texts on the app's Toaster channel, as the app names it", () => {
    const prefix = runPatchedJava('System.out.print(RNCPageFileSaver.NOTICE_PREFIX);');
    expect(prefix).toBe(
      `{${JSON.stringify(CHANNEL_TAG)}:${JSON.stringify(TOASTER_CHANNEL)},"message":`,
    );
  });
});

describe('the windows a page opens, run by the JDK', () => {
  it('refuses without a tap, while one waits and in the background; names the bar; draws the theme', () => {
    const out = runPatchedJava(`
      boolean[] no = {false, true};
      for (boolean tap : no) for (boolean waiting : no) for (boolean front : no)
        System.out.println(RNCPageWindows.refusal(tap, waiting, front));
      System.out.println(RNCPageWindows.barTitle("Pay", "https://pay.example/"));
      System.out.println(RNCPageWindows.barTitle("  ", "https://pay.example/"));
      System.out.println(RNCPageWindows.barTitle(null, null).isEmpty());
      System.out.println(RNCPageWindows.toasterText("{\\"other\\":1}"));
      System.out.println(RNCPageWindows.CLOSE_LABEL);
      for (int color : new int[] {RNCPageWindows.BAR_COLOR, RNCPageWindows.ON_BAR_COLOR, RNCPageWindows.ON_BAR_VARIANT_COLOR, RNCPageWindows.MESSAGE_COLOR, RNCPageWindows.ON_MESSAGE_COLOR})
        System.out.println(String.format("#%06X", color & 0xFFFFFF));`);
    const noTap = 'Refused a window the page opened without a tap';
    const waiting = "Refused a window: the page's last one is still opening";
    const background = 'Refused a window: the app is in the background';
    const theme = readThemeColors();
    expect(out.split('\n')).toEqual([
      noTap,
      noTap,
      noTap,
      noTap,
      background,
      'null',
      waiting,
      waiting,
      'Pay',
      'https://pay.example/',
      'true',
      'null',
      WINDOW_CLOSE_LABEL,
      theme.surface,
      theme.onSurface,
      theme.onSurfaceVariant,
      theme.inverseSurface,
      theme.inverseOnSurface,
      '',
    ]);
    // The Jest fake of the windows says the same (test/fakeNative.tsx).
    const fakeText = fs.readFileSync(path.join(root, 'test/fakeNative.tsx'), 'utf8');
    for (const line of [noTap, waiting, background]) expect(fakeText).toContain(line);
  });
});

// Three writings of each rule (the Java decides on Android, the JS decides first, the fake
// stands in for the Java in Jest): the same answer for every address.
const chainOfTap = { startedAt: 0, hasGesture: true, handedOver: false };
const untapped = { startedAt: 0, hasGesture: false, handedOver: false };
const INTENT = 'intent://x#Intent;scheme=a;end';
it.each<[string, string, string[], (address: string) => boolean, RegExp, number]>([
  [
    'keeps in the view what the JS decision and the Jest fake keep there',
    'RNCExternalNavigation.loadsInView(a)',
    [
      'https://a.example/',
      'HTTP://A.EXAMPLE/',
      'about:blank',
      'data:text/plain,x',
      'blob:https://a.example/1-2',
      'javascript:void(0)',
      'filesystem:https://a.example/temporary/x',
      'file:///sdcard/x',
      'content://media/x',
      'chrome://crash',
      'tel:+15550100',
      'intent://scan/#Intent;scheme=zxing;end',
      'market://details?id=x',
      'mailto:a@b.example',
      'httpx://a.example/',
      'chromex://a',
    ],
    (url) => pageExit({ url }, chainOfTap, 0) === 'view',
    IN_VIEW,
    10,
  ],
  [
    // Untapped, an intent: loads its fallback when it is a web address, else nothing leaves.
    'loads as a fallback what the JS decision and the Jest fake load',
    'RNCExternalNavigation.WEB.matcher(a).matches()',
    [
      'https://a.example/',
      'HTTP://a.example/x?y',
      'https://127.0.0.1:8090/_demo/no-app',
      'https:///a.example/',
      'https://?a',
      'https://#a',
      'https://\\a.example/',
      'https:// a.example/',
      'https:a.example',
      'ftp://a.example/',
      'javascript:alert(1)',
      'intent://x#Intent;end',
    ],
    (fallback) =>
      pageExit({ url: INTENT, intentFallbackUrl: fallback }, untapped, 0) === 'fallback',
    WEB,
    3,
  ],
])('%s, and no more', (_rule, java, addresses, inJs, inFake, held) => {
  const out = runPatchedJava(`for (String a : args) System.out.println(${java});`, addresses);
  const js = addresses.map((a) => String(inJs(a)));
  expect(out.split('\n').slice(0, -1)).toEqual(js);
  expect(addresses.map((a) => String(inFake.test(a)))).toEqual(js);
  expect(js.filter((v) => v === 'true')).toHaveLength(held);
});

it('gives a page’s window to the patch’s windows in one line, when no onOpenWindow takes it', () => {
  // Not compiled (the chrome client's other members are not stubbed): read as text.
  const chrome = fs.readFileSync(path.join(LIBRARY_JAVA, 'RNCWebChromeClient.java'), 'utf8');
  expect(chrome).toMatch(
    /public boolean onCreateWindow\(WebView view, boolean isDialog, boolean isUserGesture, Message resultMsg\) \{\n\s+if \(!mHasOnOpenWindowEvent\) return mWebView\.pageWindows\.create\(view, isUserGesture, resultMsg\);\n/,
  );
});

it('never lets an unanswered navigation load an address the view cannot load', () => {
  const client = fs.readFileSync(path.join(LIBRARY_JAVA, 'RNCWebViewClient.java'), 'utf8');
  // The 250 ms time-out and the interrupted wait: both once, neither allowing outright.
  expect(client.match(/return RNCExternalNavigation\.overridesUnanswered\(url\);/g)).toHaveLength(
    2,
  );
  expect(client).not.toMatch(/removeLock\(lockIdentifier\);\n\s+return false;/);
});

it('writes the hand-over’s log lines the Jest fakes send (test/fakeNative.tsx)', () => {
  const java = fs.readFileSync(path.join(LIBRARY_JAVA, 'RNCExternalNavigation.java'), 'utf8');
  const fake = fs.readFileSync(path.join(root, 'test/fakeNative.tsx'), 'utf8');
  for (const [javaText, fakeText] of [
    ['"No app opens " + address + ": "', 'No app opens ${address}: '],
    ['"loading its fallback " + detail', 'loading its fallback ${detail}'],
    ['"opening the Play Store for " + detail', 'opening the Play Store for ${detail}'],
    ['"the page stays as it was"', 'the page stays as it was'],
    [
      '"Not opening " + address + " in another app: the app is in the background"',
      'Not opening ${address} in another app: the app is in the background',
    ],
  ]) {
    expect(java).toContain(javaText);
    expect(fake).toContain(fakeText);
  }
});
