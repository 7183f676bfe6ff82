import { formatSummary, median, parseAmStart, ratio, summarize } from './coldStart';

// What `adb shell am start -W -n …` prints on Android 15.
const STARTED = `Starting: Intent { cmp=app.tarvo.mobile/.MainActivity }
Status: ok
LaunchState: COLD
Activity: app.tarvo.mobile/.MainActivity
TotalTime: 1234
WaitTime: 1240
Complete
`;

describe('parseAmStart', () => {
  it('reads TotalTime and WaitTime of a completed start', () => {
    expect(parseAmStart(STARTED)).toEqual({ totalTime: 1234, waitTime: 1240 });
    expect(parseAmStart(STARTED.replace(/\n/g, '\r\n'))).toEqual({
      totalTime: 1234,
      waitTime: 1240,
    });
  });

  it.each([
    ['an unknown activity', 'Error: Activity class {x/.Main} does not exist.\n'],
    ['a start that timed out', STARTED.replace('Status: ok', 'Status: timeout')],
    ['no TotalTime', STARTED.replace(/TotalTime: \d+\n/, '')],
    ['nothing at all', ''],
  ])('throws with the output for %s', (_case, text) => {
    expect(() => parseAmStart(text)).toThrow(/did not report a completed start/);
  });
});

it.each([
  [[3, 1, 2], 2],
  [[4, 1, 3, 2], 2.5],
  [[7], 7],
  [[], null],
  [[null, 5, null, 1, 3], 3],
])('median of %j is %j', (values, expected) => {
  expect(median(values as number[])).toBe(expected);
});

it.each([
  [300, 200, 1.5],
  [null, 200, null],
  [300, null, null],
  [300, 0, null],
])('ratio %j / %j is %j', (value, base, expected) => {
  expect(ratio(value, base)).toBe(expected);
});

describe('summarize and formatSummary', () => {
  const runs = [
    { app: 'app', totalTime: 900, loadMs: 1500 },
    { app: 'floor', totalTime: 600, loadMs: 1000 },
    { app: 'floor', totalTime: 640, loadMs: 1100 },
    { app: 'app', totalTime: 960, loadMs: null },
    { app: 'app', totalTime: 1000, loadMs: 1700 },
    { app: 'floor', totalTime: 700, loadMs: 1200 },
  ];

  it('takes the medians per app, leaves missing loads out, and divides app by floor', () => {
    expect(summarize(runs)).toEqual({
      app: { runs: 3, totalTime: 960, loadMs: 1600, missingLoads: 1, failedStarts: 0 },
      floor: { runs: 3, totalTime: 640, loadMs: 1100, missingLoads: 0, failedStarts: 0 },
      ratio: { totalTime: 1.5, loadMs: 1600 / 1100 },
    });
  });

  it('prints the medians, the ratios and every run as Markdown', () => {
    const text = formatSummary(summarize(runs), runs, { device: 'sdk_gphone64_x86_64 (API 35)' });
    expect(text).toContain('### Cold start on sdk_gphone64_x86_64 (API 35)');
    expect(text).toContain('| `am start -W` TotalTime | 960 ms | 640 ms | 1.50× |');
    expect(text).toContain('1600 ms | 1100 ms | 1.45× |');
    expect(text).toContain('1 run(s) saw no load mark');
    expect(text).toContain('| 4 | app | 960 ms | – |');
    expect(text.match(/^\| \d+ \| (app|floor) \|/gm)).toHaveLength(runs.length);
    expect(text).not.toContain('failed');
  });

  it('counts failed starts as missing and takes the medians over the starts that ran', () => {
    const withFailures = [
      ...runs,
      { app: 'app', totalTime: null, loadMs: 5000, error: 'am start -W | timed out' },
      { app: 'app', totalTime: null, loadMs: null, error: 'Status: timeout' },
    ];
    const summary = summarize(withFailures);
    expect(summary.app).toEqual({
      runs: 5,
      totalTime: 960,
      loadMs: 1700,
      missingLoads: 2,
      failedStarts: 2,
    });
    expect(summary.ratio.totalTime).toBe(1.5);
    const text = formatSummary(summary, withFailures);
    expect(text).toContain('**2 of 8 start(s) failed** (app 2, floor 0');
    expect(text).toContain('| 7 | app | – | 5000 ms | am start -W \\| timed out |');
  });
});
