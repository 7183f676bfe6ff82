'use strict';
// Demo front-end for trying what the app offers a page: the Toaster channel,
// cookies (and their reset), links to other pages, origins and schemes, a window that answers its
// opener, file inputs and downloads,
// a page that never finishes loading, failing images, autoplay and zoom.
// Node's http module only, so it runs anywhere without installing anything.

const http = require('http');
const crypto = require('crypto');

const WEEK_SECONDS = 7 * 24 * 60 * 60;
const HTML_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
};

function randomValue() {
  return crypto.randomBytes(8).toString('hex');
}

function escapeHtml(text) {
  return String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// Keeps order and duplicates, so the page shows exactly what the browser sent.
function parseCookies(header) {
  if (!header) return [];
  return header
    .split(';')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      const eq = part.indexOf('=');
      return eq === -1 ? [part, ''] : [part.slice(0, eq), part.slice(eq + 1)];
    });
}

// A short 440 Hz sine tone as 16-bit mono PCM WAV, so no binary file is needed.
function makeToneWav({ seconds = 0.6, frequency = 440, sampleRate = 8000 } = {}) {
  const samples = Math.round(seconds * sampleRate);
  const buffer = Buffer.alloc(44 + samples * 2);
  buffer.write('RIFF', 0, 'ascii');
  buffer.writeUInt32LE(36 + samples * 2, 4);
  buffer.write('WAVE', 8, 'ascii');
  buffer.write('fmt ', 12, 'ascii');
  buffer.writeUInt32LE(16, 16); // fmt chunk size
  buffer.writeUInt16LE(1, 20); // PCM
  buffer.writeUInt16LE(1, 22); // mono
  buffer.writeUInt32LE(sampleRate, 24);
  buffer.writeUInt32LE(sampleRate * 2, 28); // byte rate
  buffer.writeUInt16LE(2, 32); // block align
  buffer.writeUInt16LE(16, 34); // bits per sample
  buffer.write('data', 36, 'ascii');
  buffer.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    // Fade in and out to avoid clicks at the edges.
    const fade = Math.min(1, i / 200, (samples - i) / 200);
    const value = Math.sin((2 * Math.PI * frequency * i) / sampleRate) * 0.3 * fade;
    buffer.writeInt16LE(Math.round(value * 32767), 44 + i * 2);
  }
  return buffer;
}

const TONE_WAV = makeToneWav();

// Inserted as the very first child of <head>; a "</script" inside would end
// the element early, so it is turned into the equivalent "<\/script".
function injectHeadScript(html, headScript) {
  if (typeof headScript !== 'string') return html;
  const safe = headScript.replace(/<\/(script)/gi, '<\\/$1');
  return html.replace('<head>', () => `<head><script>${safe}</script>`);
}

// Shared by every page: Toaster helper (never throws when Toaster is missing)
// and a small cookie view that follows document.cookie.
const COMMON_SCRIPT = `
function demoMark(id, text) {
  var el = document.getElementById(id);
  if (el) el.textContent = text;
}
function demoToast(value) {
  if (typeof Toaster === 'undefined' || !Toaster || typeof Toaster.postMessage !== 'function') {
    var note = document.getElementById('toaster-note');
    if (note) note.hidden = false;
    return false;
  }
  Toaster.postMessage(value);
  demoToastCount += 1;
  var shown = JSON.stringify(value) + (typeof value === 'string' ? '' : ' (' + typeof value + ')');
  if (shown.length > 80) shown = shown.slice(0, 77) + '...';
  demoMark('toast-last', 'Sent ' + demoToastCount + ' so far; last: ' + shown);
  return true;
}
var demoToastCount = 0;
function demoShowScriptCookies() {
  demoMark('script-cookies', document.cookie || '(none)');
}
document.addEventListener('DOMContentLoaded', function () {
  demoShowScriptCookies();
  setInterval(demoShowScriptCookies, 1000);
});
`;

const STYLE = `
body { font-family: system-ui, sans-serif; margin: 16px; line-height: 1.4; }
h1 { font-size: 1.4em; }
h2 { font-size: 1.1em; margin-top: 1.6em; }
button { font-size: 1em; margin: 4px 4px 4px 0; padding: 8px 12px; }
code, .cookies { font-family: monospace; word-break: break-all; }
.note { background: #fff3cd; border: 1px solid #e0c060; padding: 8px; }
.links li { margin: 6px 0; }
#wide-box { width: 1600px; padding: 12px; box-sizing: border-box;
  background: repeating-linear-gradient(90deg, #dde8ff 0 100px, #fff 100px 200px); }
`;

function page({ title, body }) {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<script>${COMMON_SCRIPT}</script>
<style>${STYLE}</style>
</head>
<body>
${body}
</body>
</html>
`;
}

// `before` goes right under the heading, ahead of the lists.
function cookieSection(received, setNow, before = '') {
  const list = received.length
    ? received.map(([n, v]) => `<li>${escapeHtml(n)}=${escapeHtml(v)}</li>`).join('')
    : '<li>(none)</li>';
  const setLine = setNow
    ? `<p>Set by this response: <span id="set-cookies" class="cookies">${
        setNow.length ? escapeHtml(setNow.join(', ')) : '(none, all present)'
      }</span></p>`
    : '';
  return `<h2>Cookies</h2>${before}
<p>Received by the server with this request (HttpOnly ones included):</p>
<ul id="server-cookies" class="cookies">${list}</ul>
${setLine}
<p>Seen by script (<code>document.cookie</code>, updated live):
<span id="script-cookies" class="cookies">(loading)</span></p>`;
}

const TOASTER_NOTE = `<p id="toaster-note" class="note" hidden>Toaster is not available:
this page is not running inside the app, so nothing was sent.</p>
<p id="toast-last">Nothing sent yet.</p>`;
// A frame has Toaster in the app on Android, but not in the browser preview, which gives it to
// the page in the app's frame only: there a frame is inside the app and still has none.
const FRAME_TOASTER_NOTE = `<p id="toaster-note" class="note" hidden>Toaster is not available
in this frame: the browser preview gives it only to the page in the app's frame (on Android,
every frame has it).</p>
<p id="toast-last">Nothing sent yet.</p>`;

// An intent: address for an app no phone has: Android finds none, so the app (as a browser)
// loads its S.browser_fallback_url, /no-app, in the web view; without one, the Play Store opens
// at the package's page.
function demoIntent(ctx, from = 'intent') {
  const fallback = from && encodeURIComponent(`${ctx.url}no-app?from=${from}`);
  const extra = fallback ? `S.browser_fallback_url=${fallback};` : '';
  return `intent://scan/#Intent;scheme=tarvo-demo-none;package=app.tarvo.demo.none;${extra}end`;
}

// A page whose script sends the tab to an intent: at once, as "open in app" pages do: the
// navigation has no tap of its own and belongs to the tap that opened the page.
function scriptIntentPage(ctx) {
  return page({
    title: 'tarvo demo — opening an app',
    body: `<h1>Opening an app…</h1>
<p id="script-intent">This page's script sends it to an intent: address.</p>
<script>location.href = ${JSON.stringify(demoIntent(ctx, 'script'))};</script>`,
  });
}

// The page the start page's "Open a window" opens: it answers its opener, then closes itself.
function windowPage() {
  return page({
    title: 'A window of the demo',
    body: `<h1>A window of the demo</h1>
<button id="window-send-close">Send to the opener and close</button>
<script>
document.getElementById('window-send-close').addEventListener('click', function () {
  window.opener.postMessage('hello from the window', location.origin);
  window.close();
});
</script>`,
  });
}

function noAppPage() {
  return page({
    title: 'tarvo demo — no app',
    body: `<h1>No app for that link</h1>
<p id="no-app">No app took the intent: link, so its fallback address loaded here.</p>
<p><a id="link-home" href="/">Back to the start page</a></p>`,
  });
}

// What the device flows tap comes first (the links, the Toaster buttons, then "Set cookies
// again" ahead of the cookie lists, whose height varies), so that it lies in the first
// screenful of a 411 x 778 dp web view with or without the cookies set.
function startPage(ctx, received, setNow) {
  const body = `<h1>tarvo demo</h1>
<p>Toaster present when the first head script ran: <strong id="toaster-at-head">?</strong></p>

<h2>Navigation</h2>
<ul class="links">
<li><a id="link-second" href="/second">Second page (same origin)</a></li>
<li><a id="link-second-origin" href="${escapeHtml(ctx.secondUrl)}">Second origin</a></li>
<li><a id="link-frames" href="/frames">Page with frames (same and second origin)</a></li>
<li><a id="link-tel" href="tel:+15550100">Phone number (tel: scheme)</a></li>
<li><a id="link-mailto" href="mailto:demo@example.com?subject=tarvo%20demo">Mail address (mailto: scheme)</a></li>
<li><a id="link-intent" href="${escapeHtml(demoIntent(ctx))}">App link with a fallback (intent: scheme)</a></li>
<li><a id="link-slow" href="/slow">Slow page (never finishes loading)</a></li>
<li><button id="open-window">window.open('/second')</button></li>
</ul>

<h2>Toaster</h2>
<div>
<button id="toast-short">Short text</button>
<button id="toast-empty">Empty text</button>
<button id="toast-long">Long text (600 chars)</button>
<button id="toast-non-ascii">Non-ASCII text</button>
<button id="toast-burst">Burst of 20</button>
<button id="toast-number">Number 42</button>
<button id="toast-object">Object {a:1}</button>
</div>
${TOASTER_NOTE}

${cookieSection(received, setNow, '<button id="set-cookies-again">Set cookies again</button>')}

<h2>Failing images</h2>
<p><img id="img-missing" src="/missing.png" alt="missing image" width="40" height="40"
  onload="demoMark('img-missing-status', 'loaded (unexpected)')"
  onerror="demoMark('img-missing-status', 'failed (expected, 404)')">
/missing.png: <span id="img-missing-status">loading</span></p>
<p><img id="img-unreachable" src="http://127.0.0.1:9/x.png" alt="unreachable image" width="40" height="40"
  onload="demoMark('img-unreachable-status', 'loaded (unexpected)')"
  onerror="demoMark('img-unreachable-status', 'failed (expected, nothing listens there)')">
http://127.0.0.1:9/x.png: <span id="img-unreachable-status">loading</span></p>

<h2>Autoplaying audio</h2>
<audio id="tone" src="/tone.wav" autoplay controls></audio>
<p>Playback started: <span id="autoplay-status">waiting</span></p>

<h2>Pinch zoom</h2>
<div id="wide-box">This box is 1600px wide; zoom out to see all of it. &rarr; &rarr; &rarr; right end &#9632;</div>

<h2>Files</h2>
<p><a id="link-files" href="/files">File inputs and downloads</a></p>

<h2>Text size</h2>
<p id="text-size">Text size: 100 %</p>
<span id="text-size-probe" style="font-size: medium"></span>
<h2>Links to other apps, after the tap</h2>
<ul class="links">
<li><a id="link-redirect-tel" href="/redirect/tel">Phone number through a redirect (302 to tel:)</a></li>
<li><a id="link-script-intent" href="/script-intent">App link from a page's script (location = intent:)</a></li>
<li><a id="link-missing-app" href="${escapeHtml(demoIntent(ctx, null))}">An app that is not installed (intent: without a fallback)</a></li>
</ul>

<h2>A window</h2>
<p><button id="open-demo-window">Open a window</button></p>
<p id="window-said">Nothing from a window yet.</p>

<script>
(function () {
  demoMark('toaster-at-head', demoToasterAtHead ? 'yes' : 'no');
  // The first head script has sent its text already, before demoToast was there to count it.
  if (demoToasterAtHead) {
    demoToastCount = 1;
    demoMark('toast-last', 'Sent 1 so far; last: "start page script ran"');
  }

  // The default text size as this page computes it, in tens of percent of 16 px: Android's
  // text zoom scales it (130 at a font scale of 1.3), Chrome's page zoom does not.
  var probe = document.getElementById('text-size-probe');
  var size = parseFloat(getComputedStyle(probe).fontSize);
  demoMark('text-size', 'Text size: ' + Math.round((size / 16) * 10) * 10 + ' %');

  var longText = 'Long message start. ';
  while (longText.length < 594) longText += 'This sentence repeats to make a long snackbar text. ';
  longText = longText.slice(0, 594) + ' (end)';

  var actions = {
    'toast-short': function () { demoToast('Hello from the page'); },
    'toast-empty': function () { demoToast(''); },
    'toast-long': function () { demoToast(longText); },
    'toast-non-ascii': function () { demoToast('쿠키 🍪 Grüße — 你好'); },
    'toast-burst': function () {
      for (var i = 1; i <= 20; i++) if (!demoToast('burst ' + i)) break;
    },
    'toast-number': function () { demoToast(42); },
    'toast-object': function () { demoToast({ a: 1 }); },
    'set-cookies-again': function () { location.reload(); },
    'open-window': function () { window.open('/second'); },
    'open-demo-window': function () { window.open('/_demo/window', 'demo-window'); }
  };
  Object.keys(actions).forEach(function (id) {
    document.getElementById(id).addEventListener('click', actions[id]);
  });

  // What the demo's window sends its opener before it closes itself; only this origin's word
  // is taken.
  window.addEventListener('message', function (event) {
    if (event.origin !== location.origin) return;
    demoMark('window-said', 'The window said: ' + String(event.data));
  });

  // A cookie only script can set, so a reset shows on the script side too.
  if (!/(^|;\\s*)demo_script=/.test(document.cookie)) {
    var value = Math.random().toString(16).slice(2, 14);
    document.cookie = 'demo_script=' + value + '; path=/; SameSite=Lax';
    demoShowScriptCookies();
  }

  var tone = document.getElementById('tone');
  var started = false;
  tone.addEventListener('playing', function () {
    started = true;
    demoMark('autoplay-status', 'yes');
  });
  tone.addEventListener('error', function () {
    demoMark('autoplay-status', 'no (the audio failed to load)');
  });
  setTimeout(function () {
    if (!started && tone.paused) demoMark('autoplay-status', 'no (autoplay was blocked)');
  }, 3000);

  // Tells the server when the page has loaded: the mark that device timings of any app
  // showing this page read, since release builds write no log.
  window.addEventListener('load', function () {
    var mark = '/_demo/mark?event=load&toasterAtHead=' + (demoToasterAtHead ? 'yes' : 'no');
    if (!(navigator.sendBeacon && navigator.sendBeacon(mark))) fetch(mark, { method: 'POST' });
  });
})();
</script>`;
  // Runs before anything else the page defines, to tell whether Toaster
  // was already there when the first script of the page ran.
  const firstScript = `<script>
var demoToasterAtHead = typeof Toaster !== 'undefined';
if (demoToasterAtHead) Toaster.postMessage("start page script ran");
</script>`;
  return page({ title: 'tarvo demo', body }).replace('<head>\n', () => `<head>\n${firstScript}\n`);
}

// The way back first: the device flow taps it, and the cookie lists below vary in height.
function secondPage(received) {
  return page({
    title: 'tarvo demo — second page',
    body: `<h1>Second page</h1>
<p>Same origin as the start page.</p>
<p><a id="link-home" href="/">Back to the start page</a></p>
<button id="toast-second">Toast from the second page</button>
${TOASTER_NOTE}
${cookieSection(received)}
<script>
document.getElementById('toast-second').addEventListener('click', function () {
  demoToast('Hello from the second page');
});
</script>`,
  });
}

function secondOriginPage(ctx, received) {
  return page({
    title: 'tarvo demo — second origin',
    body: `<h1>Second origin</h1>
<p>Another port, so another origin. Cookies do not separate by port, so the
start page's cookies show up here as well.</p>
<button id="toast-second-origin">Toast from the second origin</button>
${TOASTER_NOTE}
${cookieSection(received)}
<p><a id="link-home" href="${escapeHtml(ctx.url)}">Back to the start page</a></p>
<script>
document.getElementById('toast-second-origin').addEventListener('click', function () {
  demoToast('Hello from the second origin');
});
</script>`,
  });
}

// Two frames, one of each origin, each with its own Toaster button: every frame of a page gets
// Toaster in the app. A tap inside the second-origin frame is out of reach of a test that reads
// the page over DevTools (it sees same-origin documents only), so a button of this page reloads
// that frame as `/frame?toast=1`, which calls Toaster itself.
// Tall enough for a frame's button with the note under it, both frames and the way back still
// in the first screenful of a 411 x 778 dp web view.
const FRAME_HEIGHT = 290;

function framesPage(ctx) {
  const second = `${escapeHtml(ctx.secondUrl)}frame`;
  return page({
    title: 'tarvo demo — frames',
    body: `<h1>Frames</h1>
<button id="ask-second-frame">Ask the second-origin frame to toast</button>
<iframe id="frame-same" src="/frame" title="same-origin frame" width="300" height="${FRAME_HEIGHT}"></iframe>
<iframe id="frame-second" src="${second}" title="second-origin frame"
  width="300" height="${FRAME_HEIGHT}"></iframe>
<p><a id="link-home" href="/">Back to the start page</a></p>
<script>
document.getElementById('ask-second-frame').addEventListener('click', function () {
  document.getElementById('frame-second').src = '${second}?toast=1';
});
</script>`,
  });
}

// With `toast`, the frame sends its text to Toaster once it has loaded.
function framePage(origin, toast) {
  const which = origin === 'first' ? 'same-origin' : 'second-origin';
  return page({
    title: `tarvo demo — ${which} frame`,
    body: `<button id="toast-frame">Toast from the ${which} frame</button>
${FRAME_TOASTER_NOTE}
<script>
document.getElementById('toast-frame').addEventListener('click', function () {
  demoToast('Hello from the ${which} frame');
});
${toast ? `demoToast('Hello from the ${which} frame');` : ''}
</script>`,
  });
}

// File inputs with and without `capture`, and three downloads: a file the server makes, one a
// script makes (blob:) and a data: address. What each does on Android and in the browser
// preview: demo/README.md.
function filesPage() {
  const note = 'Written by the tarvo demo page, in the page itself.\n';
  return page({
    title: 'tarvo demo — files',
    body: `<h1>Files in and out</h1>
<p><a id="link-home" href="/">Back to the start page</a></p>

<h2>File inputs</h2>
<p><label>Any file, several allowed (no capture):<br>
<input id="file-any" type="file" multiple></label></p>
<p>Chosen: <span id="file-any-chosen">nothing yet</span></p>
<p><label>A photo, from the camera (<code>accept="image/*" capture="environment"</code>):<br>
<input id="file-photo" type="file" accept="image/*" capture="environment"></label></p>
<p>Chosen: <span id="file-photo-chosen">nothing yet</span></p>

<h2>Downloads</h2>
<ul class="links">
<li><a id="download-server" href="/download/report.txt">A file the server makes</a></li>
<li><a id="download-blob" download="tarvo-blob.txt">A file a script makes (blob:)</a>
  <span id="download-blob-status"></span></li>
<li><a id="download-data" download="tarvo-data.txt"
  href="data:text/plain;charset=utf-8,${encodeURIComponent(note)}">A data: address</a></li>
</ul>
<script>
function demoChosen(input, id) {
  input.addEventListener('change', function () {
    var files = Array.prototype.map.call(input.files, function (file) {
      return file.name + ' (' + (file.type || 'no type') + ', ' + file.size + ' bytes)';
    });
    demoMark(id, files.length ? files.join('; ') : 'nothing');
  });
}
demoChosen(document.getElementById('file-any'), 'file-any-chosen');
demoChosen(document.getElementById('file-photo'), 'file-photo-chosen');
// A link the user taps (the app saves a page's file only for a tap, not for a script's
// click): a new file, and a new blob: address, after each tap.
var blobLink = document.getElementById('download-blob');
function demoNewBlob() {
  var text = 'Made by a script of the tarvo demo page at ' + new Date().toISOString() + '\\n';
  blobLink.href = URL.createObjectURL(new Blob([text], { type: 'text/plain' }));
}
demoNewBlob();
blobLink.addEventListener('click', function () {
  demoMark('download-blob-status', 'tapped a download link to ' + blobLink.href);
  setTimeout(demoNewBlob, 0);
});
</script>`,
  });
}

// A text file made for each request, saved rather than shown, naming the cookies it came with:
// on Android the download is DownloadManager's own request, with the cookies the web view
// library copies into it.
function sendReport(req, res, ctx) {
  const text = [
    'tarvo demo report',
    `made at ${new Date().toISOString()}, request ${ctx.requests.length} of the demo`,
    `cookies the request carried: ${req.headers.cookie || '(none)'}`,
    `user agent: ${req.headers['user-agent'] || '(none)'}`,
    '',
  ].join('\n');
  res.writeHead(200, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Disposition': 'attachment; filename="tarvo-report.txt"',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

// Only the first part is ever written; the rest never comes.
function slowPageStart() {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>tarvo demo — slow</title>
</head>
<body>
<h1>Slow page</h1>
<p>This page never finishes loading: the server keeps the connection open.</p>
<p><a id="link-home" href="/">Back to the start page</a></p>
`;
}

function sendTone(req, res) {
  const total = TONE_WAV.length;
  const headers = {
    'Content-Type': 'audio/wav',
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-store',
  };
  // Media players often ask for byte ranges; answer them rather than the whole file.
  const match = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range || '');
  if (match && (match[1] || match[2])) {
    let start = match[1] ? Number(match[1]) : total - Number(match[2]);
    let end = match[1] && match[2] ? Number(match[2]) : total - 1;
    start = Math.max(0, start);
    end = Math.min(end, total - 1);
    if (start > end) {
      res.writeHead(416, { 'Content-Range': `bytes */${total}` });
      res.end();
      return;
    }
    res.writeHead(206, {
      ...headers,
      'Content-Range': `bytes ${start}-${end}/${total}`,
      'Content-Length': end - start + 1,
    });
    res.end(TONE_WAV.subarray(start, end + 1));
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': total });
  res.end(TONE_WAV);
}

function notFound(res) {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end('Not found\n');
}

// The request log as JSON, for flows and scripts outside this process; not logged itself.
function sendRequestLog(res, requests) {
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(JSON.stringify({ requests }));
}

// Longest long-poll: well under the read timeouts of common HTTP clients (OkHttp's is 10 s).
const MAX_WAIT_MS = 5000;

// `?wait=ms&since=n` is a long-poll: the answer comes once the log holds more than n entries
// (n: its length now, when not given), or after `wait` ms (at most MAX_WAIT_MS), whichever is
// first. Without `wait`, at once.
function answerRequestLog(res, params, ctx) {
  const wait = Math.min(Math.max(Number(params.get('wait')) || 0, 0), MAX_WAIT_MS);
  const sinceParam = params.get('since');
  const since =
    sinceParam !== null && /^\d+$/.test(sinceParam) ? Number(sinceParam) : ctx.requests.length;
  if (wait === 0 || ctx.requests.length > since) {
    sendRequestLog(res, ctx.requests);
    return;
  }
  const done = () => {
    clearTimeout(timer);
    ctx.waiters.delete(waiter);
    if (!res.writableEnded && !res.destroyed) sendRequestLog(res, ctx.requests);
  };
  const waiter = () => {
    if (ctx.requests.length > since) done();
  };
  const timer = setTimeout(done, wait);
  ctx.waiters.add(waiter);
  // Also when the client gives up, or close() ends the connection.
  res.on('close', () => {
    clearTimeout(timer);
    ctx.waiters.delete(waiter);
  });
}

function makeHandler(origin, ctx) {
  return (req, res) => {
    const cookie = req.headers.cookie || '';
    const url = new URL(req.url, 'http://localhost');
    const path = url.pathname;
    if (path === '/_demo/requests') {
      answerRequestLog(res, url.searchParams, ctx);
      return;
    }
    ctx.requests.push({ origin, method: req.method, path: req.url, cookie, time: Date.now() });
    for (const waiter of [...ctx.waiters]) waiter();
    const received = parseCookies(cookie);
    const toastAsked = url.searchParams.get('toast') === '1';
    const sendHtml = (html, extraHeaders = {}) => {
      res.writeHead(200, { ...HTML_HEADERS, ...extraHeaders });
      res.end(injectHeadScript(html, ctx.headScript));
    };

    if (origin === 'second') {
      if (path === '/') sendHtml(secondOriginPage(ctx, received));
      else if (path === '/frame') sendHtml(framePage(origin, toastAsked));
      else notFound(res);
      return;
    }

    if (path === '/' && Date.now() < ctx.stoppedUntil) {
      // Stopped (/_demo/stop): the start page redirects to itself until the stop ends, so the
      // web view gives up on it with a redirect loop, a failure the app tries again.
      res.writeHead(302, { Location: '/', 'Cache-Control': 'no-store' });
      res.end();
    } else if (path === '/') {
      const names = new Set(received.map(([n]) => n));
      const wanted = [
        ['demo_session', ''],
        ['demo_persistent', `; Max-Age=${WEEK_SECONDS}`],
        ['demo_httponly', '; HttpOnly'],
      ].filter(([name]) => !names.has(name));
      const setCookie = wanted.map(
        ([name, attrs]) => `${name}=${randomValue()}${attrs}; Path=/; SameSite=Lax`,
      );
      const html = startPage(
        ctx,
        received,
        wanted.map(([name]) => name),
      );
      sendHtml(html, setCookie.length ? { 'Set-Cookie': setCookie } : {});
    } else if (path === '/second') {
      sendHtml(secondPage(received));
    } else if (path === '/frames') {
      sendHtml(framesPage(ctx));
    } else if (path === '/frame') {
      sendHtml(framePage(origin, toastAsked));
    } else if (path === '/_demo/window') {
      sendHtml(windowPage());
    } else if (path === '/no-app') {
      sendHtml(noAppPage());
    } else if (path === '/redirect/tel') {
      // A click tracker's answer: the tap's navigation ends at the dialer.
      res.writeHead(302, { Location: 'tel:+15550100', 'Cache-Control': 'no-store' });
      res.end();
    } else if (path === '/script-intent') {
      sendHtml(scriptIntentPage(ctx));
    } else if (path === '/files') {
      sendHtml(filesPage());
    } else if (path === '/download/report.txt') {
      sendReport(req, res, ctx);
    } else if (path === '/slow') {
      res.writeHead(200, HTML_HEADERS);
      res.write(injectHeadScript(slowPageStart(), ctx.headScript));
      // Deliberately never ended; close() destroys the socket.
    } else if (path === '/tone.wav') {
      sendTone(req, res);
    } else if (path === '/_demo/stop') {
      // The start page cannot load for `ms` milliseconds (60 s by default) from now; `ms=0`
      // ends a stop at once (a device flow ends it just before the network comes back).
      const ms = Number(url.searchParams.get('ms') ?? 60_000);
      ctx.stoppedUntil = Date.now() + (Number.isFinite(ms) && ms >= 0 ? ms : 60_000);
      req.resume();
      res.writeHead(204, { 'Cache-Control': 'no-store' });
      res.end();
    } else if (path === '/_demo/mark') {
      // A mark is its entry in the request log (path with query, time of arrival).
      req.resume();
      res.writeHead(204, { 'Cache-Control': 'no-store' });
      res.end();
    } else if (!(ctx.fallback && ctx.fallback(req, res))) {
      notFound(res);
    }
  };
}

function listen(server, port, host) {
  return new Promise((resolve, reject) => {
    const onError = (err) => reject(err);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve(server.address().port);
    });
  });
}

function createServer(handler) {
  const server = http.createServer(handler);
  // Tracked so close() can end keep-alive and never-ending (/slow) connections.
  const sockets = new Set();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.shutdown = () =>
    new Promise((resolve) => {
      if (!server.listening) return resolve();
      server.close(() => resolve());
      for (const socket of sockets) socket.destroy();
    });
  return server;
}

function urlFor(host, port) {
  const shown = host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}/`;
}

// Without a second port, the second origin takes the port after the first (with port 0, both
// are picked freely).
// `fallback(req, res)` may answer first-origin requests the demo has no page for (it returns
// true when it did); the browser preview serves the app that way, on the demo's own origin.
async function startDemo({
  port = 8090,
  secondPort,
  host = '127.0.0.1',
  headScript,
  fallback,
} = {}) {
  if (secondPort === undefined) secondPort = Number(port) === 0 ? 0 : Number(port) + 1;
  const ctx = {
    requests: [],
    waiters: new Set(),
    headScript,
    fallback,
    url: '',
    secondUrl: '',
    stoppedUntil: 0,
  };
  const first = createServer(makeHandler('first', ctx));
  const second = createServer(makeHandler('second', ctx));
  try {
    ctx.url = urlFor(host, await listen(first, Number(port), host));
    ctx.secondUrl = urlFor(host, await listen(second, Number(secondPort), host));
  } catch (err) {
    await Promise.all([first.shutdown(), second.shutdown()]);
    throw err;
  }
  let closing = null;
  return {
    url: ctx.url,
    secondUrl: ctx.secondUrl,
    requests: ctx.requests,
    close() {
      if (!closing)
        closing = Promise.all([first.shutdown(), second.shutdown()]).then(() => undefined);
      return closing;
    },
  };
}

function parseArgs(argv, env) {
  const options = {};
  if (env.DEMO_PORT !== undefined && env.DEMO_PORT !== '') options.port = env.DEMO_PORT;
  if (env.DEMO_SECOND_PORT !== undefined && env.DEMO_SECOND_PORT !== '')
    options.secondPort = env.DEMO_SECOND_PORT;
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2);
    const key = { '--port': 'port', '--second-port': 'secondPort' }[flag];
    if (!key) throw new Error(`Unknown argument: ${argv[i]}`);
    options[key] = inline !== undefined ? inline : argv[++i];
  }
  for (const key of Object.keys(options)) {
    const value = Number(options[key]);
    if (!Number.isInteger(value) || value < 0 || value > 65535) {
      throw new Error(`Invalid ${key}: ${options[key]}`);
    }
    options[key] = value;
  }
  return options;
}

async function main() {
  let options;
  try {
    options = parseArgs(process.argv.slice(2), process.env);
  } catch (err) {
    console.error(`${err.message}\nUsage: node demo/server.js [--port 8090] [--second-port 8091]`);
    process.exit(2);
  }
  const demo = await startDemo(options);
  console.log(`demo front-end: ${demo.url}`);
  console.log(`second origin: ${demo.secondUrl}`);
  const stop = () => demo.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((err) => {
    console.error(err.message);
    process.exit(1);
  });
}

module.exports = { startDemo };
