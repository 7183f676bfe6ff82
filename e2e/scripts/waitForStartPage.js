// Maestro script (runScript, on this machine): waits until the demo server has served the start
// page after the latest mark AFTER_MARK and then received that page's load beacon, and fails
// the flow when TIMEOUT_MS (default 30 s) passes first. Text on screen cannot tell a reload
// from the page it replaces; the server's request log can. Maestro's JS offers no sleep, so each
// round after the first is a long-poll: the server answers once the log has grown past what
// this script saw, or after up to POLL_MS, so the emulator's CPUs are not spent on polling.
/* global http, json, DEMO, AFTER_MARK, TIMEOUT_MS */
// In a function of its own: a flow's scripts may share one JavaScript context.
(function waitForStartPage() {
  const deadline = Date.now() + Number(typeof TIMEOUT_MS === 'undefined' ? 30000 : TIMEOUT_MS);
  // The demo server's longest long-poll.
  const POLL_MS = 5000;

  function markEvent(request) {
    const match = /^\/_demo\/mark\?(?:.*&)?event=([\w-]+)/.exec(request.path);
    return match ? match[1] : null;
  }

  function reloadedAfterMark(requests) {
    let mark = -1;
    for (let i = requests.length - 1; i >= 0 && mark < 0; i--) {
      if (markEvent(requests[i]) === AFTER_MARK) mark = i;
    }
    if (mark < 0) return false;
    let page = -1;
    for (let j = mark + 1; j < requests.length && page < 0; j++) {
      if (requests[j].origin === 'first' && requests[j].path === '/') page = j;
    }
    if (page < 0) return false;
    for (let k = page + 1; k < requests.length; k++) {
      if (markEvent(requests[k]) === 'load') return true;
    }
    return false;
  }

  let seen = -1;
  for (;;) {
    const wait = Math.max(0, Math.min(POLL_MS, deadline - Date.now()));
    const query = seen < 0 ? '' : '?since=' + seen + '&wait=' + wait;
    const requests = json(http.get(DEMO + '/_demo/requests' + query).body).requests;
    if (reloadedAfterMark(requests)) break;
    if (Date.now() >= deadline) {
      throw new Error('no start page and load beacon after the mark ' + AFTER_MARK + ' in time');
    }
    seen = requests.length;
  }
})();
