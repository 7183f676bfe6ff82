// Device helpers of the end-to-end run and the cold-start comparison: adb, logcat parsing, and
// the checks read from the demo server's request log and the app's debug log.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { findOnPath } = require('../lib/testTools');

// The process groups of the commands `run` started with `group` that are still running.
const runningGroups = new Set();

/**
 * Kills every process group `run` started that still runs, with SIGKILL: a group is a session
 * of its own (detached), so a Ctrl-C or a kill of this script would not reach it.
 */
function killRunningGroups() {
  for (const pgid of runningGroups) {
    try {
      process.kill(-pgid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
  runningGroups.clear();
}

/**
 * Runs a command without blocking the event loop (the demo server in this process must keep
 * answering the device meanwhile); resolves with its status and output. Past `timeoutMs` the
 * command is killed and `timedOut` is true: with `group`, the command runs as the leader of a
 * process group of its own, and the whole group gets SIGTERM, then SIGKILL `graceMs` later if
 * anything of it is still there (what it started dies with it); without, SIGKILL to the command.
 */
function run(
  command,
  args,
  { timeoutMs = 120000, stdio = 'pipe', group = false, graceMs = 5000 } = {},
) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      stdio: stdio === 'pipe' ? 'pipe' : stdio,
      detached: group,
    });
    if (group && child.pid) runningGroups.add(child.pid);
    let stdout = '';
    let output = '';
    let timedOut = false;
    child.stdout?.on('data', (chunk) => {
      stdout += chunk;
      output += chunk;
    });
    child.stderr?.on('data', (chunk) => (output += chunk));
    const signal = (name) => {
      try {
        if (group) process.kill(-child.pid, name);
        else child.kill(name);
      } catch {
        // Already gone.
      }
    };
    let escalation;
    const timer = setTimeout(() => {
      timedOut = true;
      if (!group) return signal('SIGKILL');
      signal('SIGTERM');
      escalation = setTimeout(() => signal('SIGKILL'), graceMs);
    }, timeoutMs);
    const done = (status, error) => {
      clearTimeout(timer);
      runningGroups.delete(child.pid);
      resolve({ status, stdout, output: error ? `${output}${error}` : output, timedOut });
    };
    child.on('error', (error) => done(1, error));
    // `close` waits for the output pipes, which the group's other processes may hold open.
    child.on('close', (status) => {
      // A process of the group that outlived the leader (one that caught SIGTERM) still gets
      // its SIGKILL.
      if (escalation && group) {
        clearTimeout(escalation);
        signal('SIGKILL');
      }
      done(status ?? 1);
    });
  });
}

/** Runs adb; rejects with its output when it fails, unless `allowFailure`. */
async function adb(args, { serial, allowFailure = false, timeoutMs } = {}) {
  const full = serial ? ['-s', serial, ...args] : args;
  const result = await run('adb', full, { timeoutMs });
  if (!allowFailure && result.status !== 0) {
    throw new Error(`adb ${full.join(' ')} failed: ${result.output.trim()}`);
  }
  return result;
}

/** True when `command` is on the PATH. */
function onPath(command) {
  return findOnPath(command) !== null;
}

// "12-20 08:13:06.123  1234  1250 I ReactNativeJS: text" (logcat's default threadtime format).
const THREADTIME = /^\d\d-\d\d\s+\d\d:\d\d:\d\d\.\d+\s+\d+\s+\d+\s+[VDIWEFS]\s+(.+?)\s*: ?(.*)$/;

/** The messages of one tag in logcat's threadtime output, in order. */
function logcatMessages(text, tag) {
  const messages = [];
  for (const line of text.split(/\r?\n/)) {
    const match = THREADTIME.exec(line);
    if (match && match[1] === tag) messages.push(match[2]);
  }
  return messages;
}

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The debug log lines the flows must leave in logcat (tag ReactNativeJS): progress, the start
 * page's start and finish, the navigation to the second page, the cookie removal line, the
 * retry of a page that could not load, a window opened and closed, and a resource error of a
 * request inside the page.
 */
function debugLogExpectations(startUrl) {
  return [
    ['a progress line', /^WebView is loading \(progress : \d{1,3}%\)$/],
    ['the start page started', new RegExp(`^Page started loading: ${escape(startUrl)}$`)],
    ['the start page finished', new RegExp(`^Page finished loading: ${escape(startUrl)}$`)],
    [
      'the navigation to the second page',
      new RegExp(`^allowing navigation to ${escape(new URL('second', startUrl).href)}$`),
    ],
    ['the cookie removal line', /^✅ 쿠키 삭제 완료\. (true|false)$/],
    // The network-off flow's start page, a redirect loop while the demo is stopped.
    [
      'the start page scheduled again after it could not load',
      new RegExp(
        `^Page could not load \\(redirectLoop\\): trying ${escape(startUrl)} again in 1 s$`,
      ),
    ],
    ['the start page tried again', new RegExp(`^Trying ${escape(startUrl)} again$`)],
    // The page-window flow's window, opened by a tap and closed by its own page.
    [
      'the window opened',
      new RegExp(`^Opened a window for ${escape(new URL('_demo/window', startUrl).href)}$`),
    ],
    [
      'the window closed',
      new RegExp(`^Closed the window for ${escape(new URL('_demo/window', startUrl).href)}$`),
    ],
    [
      "a resource error inside the page (the start page's unreachable image)",
      /^ {7}Page resource error:\n {8}code: -?\d+\n {8}description: .*\n {8}errorType: \w+\n {8}isForMainFrame: false$/,
    ],
  ];
}

/** One result per expected debug log line: found or not, with the first matching line. */
function checkDebugLog(messages, startUrl) {
  // A message of several lines (the resource error) reaches logcat as one line each.
  const text = messages.join('\n');
  return debugLogExpectations(startUrl).map(([name, pattern]) => {
    const found = new RegExp(pattern.source, 'm').exec(text)?.[0];
    return { name: `logcat has ${name}`, ok: found !== undefined, detail: found ?? `${pattern}` };
  });
}

/** The start page requests of the demo's first origin, from index `since` of the log on. */
function startPageRequests(requests, since = 0) {
  return requests.slice(since).filter((r) => r.origin === 'first' && r.path === '/');
}

/** The index in the request log of the first mark `event` from `since` on, or -1. */
function markIndex(requests, event, since = 0) {
  for (let i = since; i < requests.length; i++) {
    const { path } = requests[i];
    if (!path.startsWith('/_demo/mark?')) continue;
    if (new URLSearchParams(path.slice(path.indexOf('?') + 1)).get('event') === event) return i;
  }
  return -1;
}

/** The query of a mark entry as an object. */
function markQuery(request) {
  return Object.fromEntries(new URLSearchParams(request.path.slice(request.path.indexOf('?') + 1)));
}

/** The demo cookies a request carried, by name. */
function demoCookieNames(cookieHeader) {
  return cookieHeader
    .split(';')
    .map((part) => part.trim().split('=')[0])
    .filter((name) => name.startsWith('demo_'))
    .sort();
}

/**
 * Whether the close tap marked at `closeMark` (the flow's mark just before it taps) was
 * followed by a start page request without any demo cookie, and the start page request before
 * it carried some (so there was something to remove).
 */
function checkReloadWithoutCookies(requests, closeMark) {
  if (closeMark < 0) {
    return { ok: false, detail: 'the flow left no close-tap mark in the request log' };
  }
  const before = startPageRequests(requests.slice(0, closeMark)).at(-1);
  const after = startPageRequests(requests, closeMark + 1)[0];
  const problems = [];
  if (!before) problems.push('no start page request before the tap');
  else if (demoCookieNames(before.cookie).length === 0) {
    problems.push('the start page request before the tap carried no demo cookie');
  }
  if (!after) problems.push('no start page request after the tap');
  else if (demoCookieNames(after.cookie).length > 0) {
    problems.push(`the reload carried ${demoCookieNames(after.cookie).join(', ')}`);
  }
  return {
    ok: problems.length === 0,
    detail:
      problems.join('; ') ||
      `before: ${demoCookieNames(before.cookie).join(', ')}; reload: no demo cookie`,
  };
}

/**
 * Whether a tap that left the app for another (marked `tapEvent` from index `since` on) came back
 * to the page as it was: the flow marked `backEvent` once it saw the page again, and no start
 * page load (a reload, a cookie reset) came between the two. Without the second mark the app
 * never showed the page again, which is no pass.
 */
function checkBackToPage(requests, since, tapEvent, backEvent) {
  const tap = markIndex(requests, tapEvent, since);
  if (tap < 0) return { ok: false, detail: `no ${tapEvent} mark` };
  const back = markIndex(requests, backEvent, tap + 1);
  if (back < 0) return { ok: false, detail: `no ${backEvent} mark: the page was not seen again` };
  const loads = startPageRequests(requests.slice(0, back), tap + 1).length;
  return { ok: loads === 0, detail: `${loads} loads of / between the tap and the page seen again` };
}

/** The cookies the demo's start page sets when a request lacks them. */
const DEMO_START_COOKIES = ['demo_httponly', 'demo_persistent', 'demo_session'];

/**
 * Whether a configuration change made at request-log index `since` left the session alone: no
 * start page load between it and the flow's mark at `reloadMark` (a recreated activity loads
 * one, after its disposal removed every cookie), and the start page request after the mark (the
 * flow's reload; not the page's audio or other requests in between) carried every cookie the
 * start page sets.
 */
function checkSessionKept(requests, since, reloadMark) {
  if (reloadMark < 0) {
    return { ok: false, detail: 'the flow left no reload mark in the request log' };
  }
  const problems = [];
  const loads = startPageRequests(requests.slice(0, reloadMark), since);
  if (loads.length > 0) {
    problems.push(`${loads.length} start page load(s) after the change, before the flow's reload`);
  }
  const next = startPageRequests(requests, reloadMark + 1)[0];
  if (!next) problems.push('no start page request after the mark');
  else {
    const missing = DEMO_START_COOKIES.filter((n) => !demoCookieNames(next.cookie).includes(n));
    if (missing.length > 0) problems.push(`the reload after the mark lacked ${missing.join(', ')}`);
  }
  return {
    ok: problems.length === 0,
    detail:
      problems.join('; ') ||
      `no start page load; the reload after the mark carried ${demoCookieNames(next.cookie).join(', ')}`,
  };
}

/**
 * The adb arguments that put the system font scale back to `previous`, the output of
 * `settings get system font_scale` ("null" when it was never set).
 */
function fontScaleRestoreArgs(previous) {
  const value = previous.trim();
  return /^\d+(\.\d+)?$/.test(value)
    ? ['shell', 'settings', 'put', 'system', 'font_scale', value]
    : ['shell', 'settings', 'delete', 'system', 'font_scale'];
}

/**
 * Whether, from index `since` of the request log on, the start page was requested and its
 * page's load beacon (the load mark) arrived after that request.
 */
function loadedAfter(requests, since = 0) {
  const page = requests.findIndex((r, i) => i >= since && r.origin === 'first' && r.path === '/');
  return page >= 0 && markIndex(requests, 'load', page + 1) >= 0;
}

// The focused window of `dumpsys window windows` when it is one of the system's error dialogs
// ("Application Not Responding: com.android.systemui", "… keeps stopping").
const SYSTEM_DIALOG =
  /mCurrentFocus=Window\{\S+ \S+ ((?:Application (?:Not Responding|Error)|[^}]*(?:isn't responding|keeps stopping|has stopped))[^}]*)\}/;

/** The title of a system error dialog that has the focus, or null. */
function systemDialog(dumpsysWindows) {
  return SYSTEM_DIALOG.exec(dumpsysWindows ?? '')?.[1] ?? null;
}

/** Resolves once `test()` is true, or with false after `timeoutMs`. */
async function waitUntil(test, timeoutMs, stepMs = 100) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (test()) return true;
    if (Date.now() >= end) return false;
    await new Promise((resolve) => setTimeout(resolve, stepMs));
  }
}

/** The process ids of the WebView's renderer processes (isolated "sandboxed_process" services). */
function rendererPids(psOutput) {
  return psOutput
    .split(/\r?\n/)
    .map((line) => line.trim().split(/\s+/))
    .filter((cols) => cols.length >= 2 && /^\d+$/.test(cols[0]))
    .filter((cols) => /webview.*:sandboxed_process\d/.test(cols[cols.length - 1]))
    .map((cols) => Number(cols[0]));
}

/**
 * Writes the flows of `sourceDir` into `destDir` with the application id in place of every
 * `${APP_ID}`, and the scripts they run beside them (a flow names its scripts relative to
 * itself); returns the flow files written. Maestro 2.4.0's tapOn waits for the screen to
 * settle in the app the header's `appId` names as written: "${APP_ID}", unevaluated, is no app,
 * and each tap waited about 750 ms for nothing.
 */
function writeFlowCopies(sourceDir, destDir, appId) {
  fs.rmSync(destDir, { recursive: true, force: true });
  fs.mkdirSync(destDir, { recursive: true });
  const flows = fs.readdirSync(sourceDir).filter((f) => f.endsWith('.yaml'));
  for (const file of flows) {
    const text = fs.readFileSync(path.join(sourceDir, file), 'utf8');
    fs.writeFileSync(path.join(destDir, file), text.replaceAll('${APP_ID}', appId));
  }
  const scripts = path.join(sourceDir, 'scripts');
  if (fs.existsSync(scripts)) {
    fs.cpSync(scripts, path.join(destDir, 'scripts'), { recursive: true });
  }
  return flows;
}

module.exports = {
  checkBackToPage,
  adb,
  run,
  checkDebugLog,
  checkReloadWithoutCookies,
  checkSessionKept,
  demoCookieNames,
  fontScaleRestoreArgs,
  killRunningGroups,
  loadedAfter,
  logcatMessages,
  markIndex,
  markQuery,
  onPath,
  rendererPids,
  startPageRequests,
  systemDialog,
  waitUntil,
  writeFlowCopies,
};
