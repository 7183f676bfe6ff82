// A tap on a dead page whose navigation request comes only after the recovery's new view is up:
// the tap was on the dead view's page, so neither the dead view nor the new one hands anything
// to another app or loads the intent's fallback. (The library already drops a request of a view
// that has gone; the controller's own generation check stands behind it.)
import { REQUESTS, emit, fake, installApps, nativeView } from '../../test/fakeNative';
import { act, renderInApp } from '../../test/render';
import { MyHomePage } from './MyHomePage';

const FALLBACK = 'https://127.0.0.1:8090/_demo/no-app?from=intent';
const APP_INTENT = `intent://scan/#Intent;scheme=zxing;package=com.example.scan;S.browser_fallback_url=${encodeURIComponent(FALLBACK)};end`;

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

it.each([
  ['an app that opens it', [{ package: 'com.example.scan', schemes: ['zxing'] }]],
  ['no app: its fallback', []],
])('hands a dead page’s tap to no view, old or new (%s)', async (_, apps) => {
  installApps(apps);
  await renderInApp(<MyHomePage />);
  const dead = nativeView();
  await act(async () => emit.renderProcessGone(true, { url: 'https://tarvo-frontend.example/' }));
  // The recovery's new view, on the start page, is mounted before the dead view's request.
  expect(nativeView()).not.toBe(dead);
  await act(async () => {
    emit.navigationRequest(APP_INTENT, undefined, dead, REQUESTS.tap);
  });
  await act(() => new Promise((settle) => setTimeout(settle, 0)));
  expect(
    fake.story.filter((line) =>
      /startActivity|loads its fallback|: loadUrl (?!https:\/\/tarvo)/.test(line),
    ),
  ).toEqual([]);
  expect(log.mock.calls.map(([text]) => text as string)).not.toContainEqual(
    expect.stringMatching(/loading its fallback|No app opens/),
  );
});
