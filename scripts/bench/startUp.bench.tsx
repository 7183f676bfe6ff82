// Start-up and bridge figures of the app, measured on the Jest fakes of the native web view.
// Run through `npm run bench` (or `npx jest --testMatch '**/scripts/bench/*.bench.tsx' -i`).
// It measures and prints; it asserts nothing. With TARVO_BENCH_OUT set, it writes its figures
// there as JSON for scripts/bench/bench.js.
import { test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import { Profiler } from 'react';
// The library itself, without the app's seams: the flood's baseline.
// eslint-disable-next-line no-restricted-imports
import { WebView } from 'react-native-webview';

import { MyApp } from '../../src/app/MyApp';
import { buildTheme } from '../../src/app/theme';
import { buildThemeColors } from '../../src/app/themeFromSeed';
import { START_ADDRESS_TEXT } from '../../src/home/startAddress';
import { CHANNEL_TAG } from '../../src/platform/webView/channelShim';
import { registerWebViewPlatform } from '../../src/platform/webView';
import {
  FakeRNCWebView,
  emit,
  fake,
  resetFakes,
  sentCommands,
  settleCookieRemoval,
} from '../../test/fakeNative';

const ORIGIN = new URL(START_ADDRESS_TEXT).origin;
const toaster = (message: string) => JSON.stringify({ [CHANNEL_TAG]: 'Toaster', message });
const loads = () => sentCommands().filter((c) => c.name === 'loadUrl').length;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
// React Native's Jest set-up replaces performance.now with Date.now: time with the process clock.
const now = () => Number(process.hrtime.bigint()) / 1e6;
const heapAfterGc = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
};

// Commits of the whole tree, and the one in which the native view first held the address.
let commits = 0;
let commitWithAddress: number | null = null;
const onCommit = () => {
  commits += 1;
  const hasAddress = fake.views.some((view) =>
    view.renders.some((props) => (props.source as { uri?: string })?.uri === START_ADDRESS_TEXT),
  );
  if (hasAddress && commitWithAddress === null) commitWithAddress = commits;
};
const app = () => (
  <Profiler id="app" onRender={onCommit}>
    <MyApp />
  </Profiler>
);

test('start-up and bridge figures', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const figures: Record<string, unknown> = {};

  // Start-up: as src/app/main.ts does it, then the first frame and whatever follows it.
  resetFakes();
  registerWebViewPlatform();
  const { rerender, unmount } = await render(app());
  await act(async () => {});
  const view = fake.views[0];
  figures.startUp = {
    commitsAtStartUp: commits,
    commitWithAddress,
    nativeViews: fake.views.length,
    loadCommandsAtStartUp: loads(),
  };

  const changes: Record<string, number | string> = {};
  const rendersBefore = () => view?.renders.length ?? 0;

  // Rebuilds of the root.
  let before = rendersBefore();
  for (let i = 0; i < 10; i++) await rerender(app());
  changes.rebuilds10 = rendersBefore() - before;

  // Snackbars through the page bridge, each shown, then hidden when its time is up.
  jest.useFakeTimers();
  before = rendersBefore();
  let shown = 0;
  let hidden = 0;
  for (let i = 0; i < 5; i++) {
    const text = `snackbar ${i}`;
    await act(() => emit.message(toaster(text), ORIGIN));
    if (screen.queryByText(text)) shown += 1;
    await act(() => jest.advanceTimersByTime(7_000 + 1_000));
    if (!screen.queryByText(text)) hidden += 1;
  }
  jest.useRealTimers();
  changes.snackbars5 = rendersBefore() - before;
  changes.snackbarsShownHidden = `${shown}/${hidden}`;

  // Close taps, each cookie removal answered, so that each tap goes on to its load.
  before = rendersBefore();
  const loadsBefore = loads();
  for (let i = 0; i < 100; i++) {
    await fireEvent.press(screen.getByLabelText('Close'));
    await act(async () => {});
    if (fake.cookieRemovals.length > 0) await act(async () => settleCookieRemoval(true));
  }
  changes.closeTaps100 = rendersBefore() - before;
  changes.loadCommandsOf100Taps = loads() - loadsBefore;
  figures.propsChanges = changes;

  // The bridge under a flood, against an empty handler and against the library's own path
  // into an empty onMessage, in this process.
  const N = 10_000;
  const messages = Array.from({ length: N }, (_, i) => toaster(`m${i}`));
  const empty = (_data: string, _origin: string) => {};
  let started = now();
  for (const data of messages) empty(data, ORIGIN);
  const emptyMs = now() - started;

  const heapBefore = heapAfterGc();
  started = now();
  await act(() => {
    for (const data of messages) emit.message(data, ORIGIN);
  });
  const floodMs = now() - started;
  const heapAfter = heapAfterGc();
  await act(() => {
    for (const data of messages) emit.message(data, ORIGIN);
  });
  const heapAfterTwice = heapAfterGc();
  await unmount();
  await act(async () => {});
  while (fake.cookieRemovals.length > 0) settleCookieRemoval(true);

  // The same flood into a bare web view with an empty onMessage: the library's share.
  resetFakes();
  const bare = await render(
    <WebView
      source={{ uri: START_ADDRESS_TEXT }}
      onMessage={() => {}}
      // The fake native view, as the app's controller passes it.
      nativeConfig={{ component: FakeRNCWebView as never }}
    />,
  );
  started = now();
  await act(() => {
    for (const data of messages) emit.message(data, ORIGIN);
  });
  const libraryMs = now() - started;
  await bare.unmount();

  figures.flood = {
    messages: N,
    appMs: floodMs,
    emptyHandlerMs: emptyMs,
    libraryEmptyOnMessageMs: libraryMs,
    heapBefore,
    heapAfter,
    heapAfterTwice,
  };

  // The theme as start-up gets it, against computing it from the seed (first call, then steady).
  const time = (run: () => unknown) => {
    const t = now();
    run();
    return now() - t;
  };
  const generatedMs = time(buildTheme);
  const seedFirstMs = time(buildThemeColors);
  const seedSteadyMs = Array.from({ length: 20 }, () => time(buildThemeColors)).sort(
    (a, b) => a - b,
  )[10];
  figures.theme = { generatedMs, seedFirstMs, seedSteadyMs };

  if (process.env.TARVO_BENCH_OUT) {
    writeFileSync(process.env.TARVO_BENCH_OUT, JSON.stringify(figures, null, 2));
  } else {
    process.stdout.write(`${JSON.stringify(figures, null, 2)}\n`);
  }
});
