// A font size change on the start page whose cookies the demo has just set again: the
// activity handles it itself, so no start page load follows and the cookies stay. Judged only
// once the change is seen to have reached the system's settings and the app's activity.
const {
  checkSessionKept,
  fontScaleRestoreArgs,
  markIndex,
  startPageRequests,
  waitUntil,
} = require('../device');

const FONT_SCALE = '1.3';
// How long the change gets to reach the app's activity, and a recreation's load to arrive.
const REACH_DEADLINE_MS = 10000;
const RECREATION_WAIT_MS = 5000;

/**
 * The font scale of the app's activity in `dumpsys activity activities`: the first
 * configuration (`{1.3 310mcc…}`, Configuration.toString) in the block of an ActivityRecord of
 * `appId`, as written ("1.3"); null when there is none.
 */
function activityFontScale(dumpsys, appId) {
  const blocks = String(dumpsys ?? '').split(/(?=^\s*\* .*ActivityRecord\{)/m);
  const ours = blocks.find((block) => block.split('\n')[0].includes(` ${appId}/`));
  return (ours && /=\{(\d+(?:\.\d+)?) /.exec(ours)?.[1]) || null;
}

/**
 * Whether the change reached the app: the setting reads `wanted`, and the activity's
 * configuration says so too (when dumpsys shows it; the detail says when it does not).
 */
function fontScaleReached(setting, activityScale, wanted = FONT_SCALE) {
  const value = String(setting ?? '').trim();
  const problems = [];
  if (value !== wanted) problems.push(`the setting reads ${value || 'nothing'}`);
  if (activityScale !== null && Number(activityScale) !== Number(wanted)) {
    problems.push(`the app's activity reports font scale ${activityScale}`);
  }
  const seen =
    activityScale === null
      ? `setting ${value}; the app's activity not found in dumpsys activity`
      : `setting ${value}, the app's activity ${activityScale}`;
  return problems.length === 0
    ? { ok: true, detail: `font scale reached the app (${seen})` }
    : { ok: false, detail: `font scale ${wanted} did not reach the app: ${problems.join(', ')}` };
}

/** Sets the font scale, runs the flow once the change reached the app, puts it back, records. */
async function fontScaleChange({ device, demo, record, appId, runFlow }) {
  const before = await device(['shell', 'settings', 'get', 'system', 'font_scale'], {
    allowFailure: true,
  });
  const since = demo.requests.length;
  let reached = { ok: false, detail: 'font scale not set' };
  try {
    await device(['shell', 'settings', 'put', 'system', 'font_scale', FONT_SCALE]);
    const look = async () => {
      const setting = await device(['shell', 'settings', 'get', 'system', 'font_scale'], {
        allowFailure: true,
      });
      const activities = await device(['shell', 'dumpsys', 'activity', 'activities'], {
        allowFailure: true,
      });
      return fontScaleReached(setting.stdout, activityFontScale(activities.stdout, appId));
    };
    const deadline = Date.now() + REACH_DEADLINE_MS;
    for (reached = await look(); !reached.ok && Date.now() < deadline; reached = await look()) {
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    // Time for a recreation's start page load to arrive, were there one.
    await waitUntil(() => startPageRequests(demo.requests, since).length > 0, RECREATION_WAIT_MS);
    await runFlow();
  } finally {
    await device(fontScaleRestoreArgs(before.stdout), { allowFailure: true });
  }
  const kept = checkSessionKept(
    demo.requests,
    since,
    markIndex(demo.requests, 'font-scale-reload', since),
  );
  record(
    `font scale ${FONT_SCALE}: the page stayed and its reload kept the cookies`,
    reached.ok && kept.ok,
    `${reached.detail}; ${kept.detail}`,
  );
}

module.exports = { activityFontScale, fontScaleChange, fontScaleReached };
