// A start with the network off: the flow stops the demo's start page, turns airplane mode on,
// starts the app cold, sees the web view's error page, ends the stop, turns the network on and
// finds the start page. Afterwards airplane mode is off and the stop over, also when the flow
// failed; then the demo's request log says what the app did: the tries that failed during the
// stop, and the start page after it with the cookies it carried before.
const http = require('node:http');

const { markIndex } = require('../device');

// Start page requests closer together than this belong to one try: a redirect loop is 21
// requests over loopback within milliseconds, and the app's tries are 1 s or more apart.
const TRY_GAP_MS = 500;
// The cookies the demo's server sets (persistent, session, HttpOnly).
const SERVER_COOKIES = ['demo_httponly', 'demo_persistent', 'demo_session'];

/** The demo's cookies a request carried, name to value (the page's own demo_script too). */
function demoCookies(header) {
  return Object.fromEntries(
    String(header ?? '')
      .split(';')
      .map((part) => part.trim().split('='))
      .filter(([name]) => name.startsWith('demo_'))
      .map(([name, ...value]) => [name, value.join('=')]),
  );
}

/** The index of the first `/_demo/stop` request from `since` on that starts (`ends`: ends) a stop. */
function stopIndex(requests, since, ends) {
  for (let i = since; i < requests.length; i++) {
    const match = /^\/_demo\/stop\?ms=(\d+)/.exec(requests[i].path);
    if (match && (Number(match[1]) === 0) === ends) return i;
  }
  return -1;
}

const isStartPage = (r) => r.origin === 'first' && r.path === '/';
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

/**
 * What the request log from `since` says of the flow: the tries of the start page between the
 * cold start's mark and the stop's end (each a burst of redirects), and the first start page
 * after the stop's end, its load beacon, and whether it carried the demo cookies of the last
 * start page before the stop, every one with its value.
 */
function networkOffStory(requests, since) {
  const stop = stopIndex(requests, since, false);
  const launch = markIndex(requests, 'network-off-launch', Math.max(stop, since));
  const end = stopIndex(requests, Math.max(launch, since), true);
  const back = markIndex(requests, 'network-on', Math.max(launch, since));
  const missing = [
    [stop, 'no stop of the start page'],
    [launch, 'no network-off-launch mark'],
    [back, 'no network-on mark'],
    [end, 'no end of the stop'],
  ].filter(([index]) => index < 0);
  if (missing.length > 0) {
    return {
      ok: false,
      detail: `the flow did not get there: ${missing.map((m) => m[1]).join(', ')}`,
    };
  }
  const problems = [];
  const beforeStop = requests.slice(0, stop).filter(isStartPage).at(-1);
  const before = demoCookies(beforeStop?.cookie);
  if (Object.keys(before).length === 0)
    problems.push('the start page before the stop carried no demo cookie');

  const tries = [];
  for (const r of requests.slice(launch, end).filter(isStartPage)) {
    const last = tries.at(-1);
    if (last && r.time - last.at(-1).time < TRY_GAP_MS) last.push(r);
    else tries.push([r]);
  }
  if (tries.length === 0) problems.push('no start page request during the stop (it never failed)');

  const returned = requests.findIndex((r, i) => i > end && isStartPage(r));
  const beacon = returned < 0 ? -1 : markIndex(requests, 'load', returned);
  let came = '';
  if (returned < 0) problems.push('no start page after the stop');
  else {
    if (beacon < 0) problems.push('no load beacon of the start page after the stop');
    const after = demoCookies(requests[returned].cookie);
    const lost = Object.keys(before)
      .sort()
      .filter((name) => after[name] !== before[name]);
    const unset = SERVER_COOKIES.filter((name) => !(name in before) && !(name in after));
    if (unset.length > 0)
      problems.push(`the start page after the stop without ${unset.join(', ')}`);
    if (lost.length > 0) {
      problems.push(`the start page after the stop lost or changed ${lost.join(', ')}`);
    }
    came =
      `the start page came back ${seconds(requests[returned].time - requests[back].time)} ` +
      'after the network was turned on';
  }
  const at = tries.map((t) => seconds(t[0].time - tries[0][0].time)).join(', ');
  const failedTries =
    `${tries.length} ${tries.length === 1 ? 'try' : 'tries'} of the start page failed during the stop` +
    (tries.length > 0 ? ` (at ${at} after the first)` : '');
  if (problems.length > 0) return { ok: false, detail: `${failedTries}; ${problems.join('; ')}` };
  return {
    ok: true,
    detail: `${failedTries}; ${came}, with the cookies set before (${Object.keys(before).sort().join(', ')})`,
  };
}

function endStop(demoUrl) {
  return new Promise((resolve) => {
    http
      .get(`${demoUrl}_demo/stop?ms=0`, (res) => res.resume().on('end', resolve))
      .on('error', resolve);
  });
}

/** Runs the flow, puts the network and the demo back, and records what the request log says. */
async function networkOff({ device, demo, record, runFlow }) {
  const since = demo.requests.length;
  let flowEnd = since;
  try {
    await runFlow();
  } finally {
    flowEnd = demo.requests.length;
    await device(['shell', 'cmd', 'connectivity', 'airplane-mode', 'disable'], {
      allowFailure: true,
    });
    await endStop(demo.url);
  }
  const story = networkOffStory(demo.requests.slice(0, flowEnd), since);
  record(
    'started with the network off: the start page failed, then came back by itself with its cookies',
    story.ok,
    story.detail,
  );
}

module.exports = { demoCookies, networkOff, networkOffStory, TRY_GAP_MS };
