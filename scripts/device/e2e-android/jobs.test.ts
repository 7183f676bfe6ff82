// What the jobs of the flows script read from adb and Maestro, as plain functions.
import fs from 'fs';
import os from 'os';
import path from 'path';

import { webViewVersion } from './deviceSetup';
import { flowDetail } from './flows';
import { activityFontScale, fontScaleReached } from './fontScale';
import { WEB_VIEW_TOP } from '../../../browser/maestroScroll';
import { networkOffStory } from './networkOff';
import { parseArgs } from './options';
import {
  REHEARSED_TOP_DP,
  describeWebViewTop,
  hierarchyJson,
  holdsText,
  webViewBounds,
} from './hierarchy';
import { newSavedFiles } from './pageFile';

describe('hierarchyJson', () => {
  const tree = {
    attributes: { text: 'tarvo mobile' },
    children: [{ attributes: { text: 'tarvo demo' } }],
  };

  it('keeps the JSON after the "Running on" line Maestro 2.4.0 prints first', () => {
    const {
      text,
      tree: parsed,
      error,
    } = hierarchyJson(`Running on emulator-5554\n${JSON.stringify(tree, null, 2)}\n`);
    expect(error).toBeNull();
    expect(text.startsWith('{')).toBe(true);
    expect(holdsText(parsed, 'tarvo demo')).toBe(true);
    expect(holdsText(parsed, 'Close')).toBe(false);
  });

  it('ends the JSON at its last brace, whatever line follows it', () => {
    const { text, error } = hierarchyJson(
      `Running on emulator-5554\n${JSON.stringify(tree)}\nDone in 2.1 s\n`,
    );
    expect(error).toBeNull();
    expect(text).toBe(JSON.stringify(tree));
  });

  it.each([
    ['no JSON at all', 'Running on emulator-5554\nNo devices connected\n', 'no JSON in the output'],
    ['JSON cut short', 'Running on emulator-5554\n{"attributes": {', 'not JSON'],
  ])('says why the output is not a hierarchy: %s', (_case, stdout, error) => {
    const result = hierarchyJson(stdout);
    expect(result.tree).toBeNull();
    expect(result.error).toContain(error);
  });
});

describe('--flow-timeout-ms', () => {
  it.each([
    [[], 300_000, {}],
    [['--flow-timeout-ms', '120000'], 120_000, {}],
    [['--flow-timeout-ms', 'toaster=1500'], 300_000, { toaster: 1500 }],
    [
      ['--flow-timeout-ms', '60000', '--flow-timeout-ms', 'font-scale=600000'],
      60_000,
      { 'font-scale': 600_000 },
    ],
  ])('%j: every flow %d ms, and per flow %j', (argv, all, perFlow) => {
    expect(parseArgs(argv)).toMatchObject({ flowTimeoutMs: all, flowTimeouts: perFlow });
  });

  it.each(['0', 'toaster=', 'toaster=soon', '=1500'])('refuses %j', (value) => {
    expect(() => parseArgs(['--flow-timeout-ms', value])).toThrow(/flow=milliseconds/);
  });
});

describe("the web view's top", () => {
  const webView = (bounds: string) => ({
    attributes: { text: 'tarvo mobile' },
    children: [
      { attributes: { class: 'android.widget.FrameLayout', bounds: '[0,0][1080,2400]' } },
      { attributes: { class: 'com.reactnativecommunity.webview.RNCWebView', bounds } },
    ],
  });

  it('is read off the WebView node, beside what the rehearsal takes', () => {
    expect(REHEARSED_TOP_DP).toBe(WEB_VIEW_TOP);
    expect(webViewBounds(webView('[0,296][1080,2274]'))).toEqual({
      left: 0,
      top: 296,
      right: 1080,
      bottom: 2274,
    });
    expect(describeWebViewTop(webView('[0,296][1080,2274]'))).toBe(
      'web view from screen y 296 px (113 dp at 2.625 px a dp; the rehearsal takes 88 dp, 25 dp off)',
    );
    expect(describeWebViewTop(webView('[0,231][1080,2274]'))).toBe(
      'web view from screen y 231 px (88 dp at 2.625 px a dp; the rehearsal takes 88 dp)',
    );
  });

  it('is said to be missing when no WebView node has bounds', () => {
    expect(webViewBounds({ attributes: { text: 'tarvo mobile' } })).toBeNull();
    expect(describeWebViewTop(webView(''))).toBe('no WebView node with bounds in the hierarchy');
  });
});

describe('webViewVersion', () => {
  it.each([
    [
      'dumpsys webviewupdate',
      'Current WebView Update Service state\n  Current WebView package (name, version): (com.google.android.webview, 133.0.6943.137)\n',
      '',
      'com.google.android.webview 133.0.6943.137',
    ],
    [
      "the package's versionName when that says nothing",
      '',
      'Packages:\n  Package [com.google.android.webview] (4a1b2c3):\n    versionCode=694313733 minSdk=29 targetSdk=35\n    versionName=133.0.6943.137\n',
      'com.google.android.webview 133.0.6943.137',
    ],
    ['neither', "Can't find service: webviewupdate", '', null],
  ])('reads the WebView from %s', (_case, update, pkg, version) => {
    expect(webViewVersion(update, pkg)).toBe(version);
  });
});

describe('the font scale reaching the app', () => {
  const dumpsys = (scale: string) =>
    [
      'ACTIVITY MANAGER ACTIVITIES (dumpsys activity activities)',
      '  * Hist  #1: ActivityRecord{7e1a2b3 u0 com.google.android.apps.nexuslauncher/.NexusLauncherActivity t1}',
      '       mGlobalConfig={1.0 310mcc260mnc [en_US] ldltr sw411dp w411dp h842dp 420dpi}',
      '  * Hist  #0: ActivityRecord{1c2d3e4 u0 app.tarvo.mobile/.MainActivity t12}',
      '      mLastReportedConfigurations:',
      `       mGlobalConfig={${scale} 310mcc260mnc [en_US] ldltr sw411dp w411dp h842dp 420dpi}`,
    ].join('\n');

  it("reads the app's activity, not the launcher's", () => {
    expect(activityFontScale(dumpsys('1.3'), 'app.tarvo.mobile')).toBe('1.3');
    expect(activityFontScale(dumpsys('1.3'), 'org.tarvo.other')).toBeNull();
  });

  it.each<[string, string, string | null, boolean, string]>([
    ['both say 1.3', '1.3\n', '1.3', true, "setting 1.3, the app's activity 1.3"],
    ['the setting only, no activity in dumpsys', '1.3', null, true, 'not found in dumpsys'],
    ['the activity still at 1.0', '1.3', '1.0', false, "the app's activity reports font scale 1.0"],
    ['the setting not changed', '1.0', '1.0', false, 'the setting reads 1.0'],
  ])('%s', (_case, setting, activity, ok, detail) => {
    const reached = fontScaleReached(setting, activity);
    expect(reached.ok).toBe(ok);
    expect(reached.detail).toContain(detail);
  });
});

describe('flowDetail', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-flow-log-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('names a DevTools read that timed out, found in any file of the log folder', () => {
    fs.mkdirSync(path.join(dir, 'nested'));
    fs.writeFileSync(
      path.join(dir, 'nested', 'commands-(flow).json'),
      '[{"error": "Timed out waiting for websocket response"}]',
    );
    expect(flowDetail({ status: 1, timedOut: false }, 300000, dir)).toBe(
      'exit 1: a DevTools read had no answer within 5 s ("Timed out waiting for websocket response")',
    );
  });

  it.each([
    ['a pass', { status: 0, timedOut: false }, ''],
    ['another failure', { status: 1, timedOut: false }, 'exit 1'],
    ['a hang', { status: null, timedOut: true }, 'hung: killed after 300 s'],
  ])('says %s as such', (_case, result, detail) => {
    fs.writeFileSync(path.join(dir, 'maestro.log'), 'Running flow toaster\n');
    const text = flowDetail(result, 300000, dir);
    if (detail === '') expect(text).toBe('');
    else expect(text.startsWith(detail)).toBe(true);
  });
});

describe('newSavedFiles', () => {
  it.each<[string, string, string, string[]]>([
    ['the first save', 'Ringtone.mp3\n', 'Ringtone.mp3\ntarvo-blob.txt\n', ['tarvo-blob.txt']],
    [
      'a save beside an earlier one, numbered',
      'tarvo-blob.txt\n',
      'tarvo-blob.txt\r\ntarvo-blob (1).txt\r\n',
      ['tarvo-blob (1).txt'],
    ],
    ['nothing new', 'tarvo-blob.txt\n', 'tarvo-blob.txt\n', []],
    ['another file only', '', 'report.txt\ntarvo-blob.txt.part\n', []],
    ['no folder listed at all', '', '', []],
  ])('%s', (_case, before, after, added) => {
    expect(newSavedFiles(before, after)).toEqual(added);
  });
});

describe('the network-off story in the request log', () => {
  const cookie = 'demo_session=a; demo_persistent=b; demo_httponly=c; demo_script=d';
  // The flow as the demo logs it: the start page with its cookies, the stop, the cold start's
  // tries (each a burst of the redirect loop), the network back, the stop's end, the page.
  const log = (tries: number[], after: string, backAt = 9_000) => {
    const at = (time: number, path: string, c = cookie) => ({
      origin: 'first',
      path,
      cookie: c,
      time,
    });
    return [
      at(0, '/'),
      at(50, '/_demo/mark?event=load&toasterAtHead=yes'),
      at(100, '/_demo/stop?ms=180000'),
      at(200, '/_demo/mark?event=network-off-launch'),
      ...tries.flatMap((t) => [at(t, '/'), at(t + 5, '/'), at(t + 10, '/')]),
      at(backAt, '/_demo/mark?event=network-on'),
      at(backAt + 10, '/_demo/stop?ms=0'),
      at(backAt + 2_000, '/', after),
      at(backAt + 2_100, '/_demo/mark?event=load&toasterAtHead=yes'),
    ];
  };

  it.each<[string, ReturnType<typeof log>, boolean, string]>([
    [
      "Chrome's tries, then the page with every cookie as before",
      log([1_000, 2_000, 7_000], cookie),
      true,
      '3 tries of the start page failed during the stop (at 0.0 s, 1.0 s, 6.0 s after the first); ' +
        'the start page came back 2.0 s after the network was turned on, with the cookies set ' +
        'before (demo_httponly, demo_persistent, demo_script, demo_session)',
    ],
    [
      'a cookie with a new value (set again: the old one was lost)',
      log([1_000], cookie.replace('demo_session=a', 'demo_session=z')),
      false,
      'the start page after the stop lost or changed demo_session',
    ],
    ['no try during the stop', log([], cookie), false, 'no start page request during the stop'],
  ])('%s', (_case, requests, ok, detail) => {
    const story = networkOffStory(requests, 0);
    expect(story.ok).toBe(ok);
    expect(story.detail).toContain(detail);
  });

  it("wants the server's three cookies after the stop, also when the page before had none of them", () => {
    const requests = log([1_000], 'demo_script=d').map((r) =>
      r.time === 0 ? { ...r, cookie: 'demo_script=d' } : r,
    );
    const story = networkOffStory(requests, 0);
    expect(story.ok).toBe(false);
    expect(story.detail).toContain(
      'the start page after the stop without demo_httponly, demo_persistent, demo_session',
    );
  });

  it('reads the last start page before the stop for the cookies, and none when there is none', () => {
    const requests = log([1_000], '').slice(2);
    expect(networkOffStory(requests, 0).detail).toContain(
      'the start page before the stop carried no demo cookie',
    );
  });
});
