// Arithmetic and parsing of the cold-start comparison on a device (scripts/device/cold-start.js):
// `am start -W` output, medians, ratios and the Markdown table of the job summary.

/**
 * Reads `adb shell am start -W` output: its status and TotalTime/WaitTime in ms. Throws with
 * the output when the start did not complete ("Status: ok" and a TotalTime).
 * @param {string} text
 * @returns {{ totalTime: number, waitTime: number | null }}
 */
function parseAmStart(text) {
  const status = /^Status:\s*(\S+)/m.exec(text)?.[1];
  const total = /^TotalTime:\s*(\d+)/m.exec(text)?.[1];
  const wait = /^WaitTime:\s*(\d+)/m.exec(text)?.[1];
  if (status !== 'ok' || total === undefined) {
    throw new Error(`am start -W did not report a completed start:\n${text.trim()}`);
  }
  return { totalTime: Number(total), waitTime: wait === undefined ? null : Number(wait) };
}

/** The median of a list of numbers (the mean of the middle two for an even count); null if empty. */
function median(values) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** `value / base`, or null when either is missing or the base is 0. */
function ratio(value, base) {
  if (value === null || base === null || base === 0) return null;
  return value / base;
}

/**
 * Medians per app and the app-to-floor ratios.
 * @param {{ app: string, totalTime: number | null, loadMs: number | null }[]} runs counted runs
 *   (warm-up runs left out), each of app "app" or "floor"
 */
function summarize(runs) {
  const of = (app, key) => runs.filter((r) => r.app === app).map((r) => r[key]);
  const stats = (app) => ({
    runs: runs.filter((r) => r.app === app).length,
    totalTime: median(of(app, 'totalTime')),
    loadMs: median(of(app, 'loadMs')),
    missingLoads: of(app, 'loadMs').filter((v) => !Number.isFinite(v)).length,
    failedStarts: of(app, 'totalTime').filter((v) => !Number.isFinite(v)).length,
  });
  const app = stats('app');
  const floor = stats('floor');
  return {
    app,
    floor,
    ratio: {
      totalTime: ratio(app.totalTime, floor.totalTime),
      loadMs: ratio(app.loadMs, floor.loadMs),
    },
  };
}

const msText = (v) => (v === null ? '–' : `${Math.round(v)} ms`);
const ratioText = (v) => (v === null ? '–' : `${v.toFixed(2)}×`);

/** The job summary: one table of medians and ratios, then every counted run. */
function formatSummary(summary, runs, { device = 'the device' } = {}) {
  const lines = [
    `### Cold start on ${device}: the app beside the bare floor`,
    '',
    `Medians of ${summary.app.runs} (app) and ${summary.floor.runs} (floor) cold starts after one ` +
      'warm-up start each. Both are release builds showing the demo start page over loopback ' +
      'http: the app as its end-to-end build (TARVO_E2E=1, which also writes the debug log), ' +
      'the floor as react-native-webview alone. Load: from just before `am start` to the ' +
      "arrival of the page's load mark at the demo server.",
    '',
    '| | the app | bare floor (react-native-webview only) | app ÷ floor |',
    '|---|--:|--:|--:|',
    `| \`am start -W\` TotalTime | ${msText(summary.app.totalTime)} | ${msText(summary.floor.totalTime)} | ${ratioText(summary.ratio.totalTime)} |`,
    `| start page loaded (page's load mark at the demo server) | ${msText(summary.app.loadMs)} | ${msText(summary.floor.loadMs)} | ${ratioText(summary.ratio.loadMs)} |`,
  ];
  const failed = summary.app.failedStarts + summary.floor.failedStarts;
  if (failed > 0) {
    lines.push(
      '',
      `**${failed} of ${runs.length} start(s) failed** (app ${summary.app.failedStarts}, floor ` +
        `${summary.floor.failedStarts}: \`am start -W\` gave no TotalTime): missing from the ` +
        'TotalTime medians, which are over the starts that ran.',
    );
  }
  const missing = summary.app.missingLoads + summary.floor.missingLoads;
  if (missing > 0) lines.push('', `${missing} run(s) saw no load mark within the time limit.`);
  lines.push('', '| run | app | TotalTime | load | error |', '|--:|---|--:|--:|---|');
  const cell = (text) => String(text).replace(/\|/g, '\\|');
  runs.forEach((r, i) => {
    lines.push(
      `| ${i + 1} | ${r.app} | ${msText(r.totalTime)} | ${msText(r.loadMs)} | ${cell(r.error ?? '')} |`,
    );
  });
  return `${lines.join('\n')}\n`;
}

module.exports = { formatSummary, median, parseAmStart, ratio, summarize };
