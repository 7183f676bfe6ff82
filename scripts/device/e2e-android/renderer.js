// The renderer's death: every WebView renderer process killed while the app shows the page,
// then the checks that the app's process outlived it and the new web view loaded the start page.
const { loadedAfter, rendererPids, waitUntil } = require('../device');

// How long the script waits for the killed processes to go, and for the page to load again.
const KILL_DEADLINE_MS = 10000;
const LOAD_DEADLINE_MS = 30000;

/** Kills the renderers and records the three checks; `rootOk`: whether `adb root` worked. */
async function killRenderer({ device, demo, record, appId, rootOk }) {
  const pidOf = async () =>
    (await device(['shell', 'pidof', appId], { allowFailure: true })).stdout.trim();
  const appPid = await pidOf();
  const renderers = rendererPids((await device(['shell', 'ps', '-A', '-o', 'PID,NAME'])).stdout);
  const since = demo.requests.length;
  for (const pid of renderers) {
    await device(['shell', 'kill', '-9', String(pid)], { allowFailure: true });
  }
  // Without root the kill is refused: the same renderers are still there. A killed process
  // takes a moment to leave the process list.
  let survivors = renderers;
  const deadline = Date.now() + KILL_DEADLINE_MS;
  while (survivors.length > 0 && Date.now() < deadline) {
    const ps = await device(['shell', 'ps', '-A', '-o', 'PID,NAME'], { allowFailure: true });
    survivors = rendererPids(ps.stdout).filter((pid) => renderers.includes(pid));
    if (survivors.length > 0) await new Promise((resolve) => setTimeout(resolve, 250));
  }
  record(
    "the web view's renderer process was killed",
    appPid !== '' && renderers.length > 0 && survivors.length === 0,
    `app pid ${appPid || 'none'}, renderer pids ${renderers.join(', ') || 'none found'}` +
      (survivors.length > 0 ? `, still running: ${survivors.join(', ')}` : '') +
      (rootOk ? '' : ' (adb root failed: a Play Store image does not allow it)'),
  );
  // The new web view's start page, up to its load beacon.
  const reloaded = await waitUntil(() => loadedAfter(demo.requests, since), LOAD_DEADLINE_MS);
  const pidAfter = await pidOf();
  record(
    "the app's process outlived the renderer",
    appPid !== '' && pidAfter === appPid,
    `pid before ${appPid || 'none'}, after ${pidAfter || 'none'}`,
  );
  record('the start page loaded again after the renderer died (its load beacon)', reloaded);
}

module.exports = { killRenderer, LOAD_DEADLINE_MS };
