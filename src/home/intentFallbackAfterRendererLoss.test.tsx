// An intent:'s fallback whose "no app" answer comes after the renderer has gone: the tap was on
// the dead view's page, so neither the dead view nor the recovery's new one loads the fallback.
import { emit, fake, holdIntentAnswers, nativeView } from '../../test/fakeNative';
import { act, renderInApp } from '../../test/render';
import { MyHomePage } from './MyHomePage';

const FALLBACK = 'https://127.0.0.1:8090/_demo/no-app?from=intent';
const APP_INTENT = `intent://scan/#Intent;scheme=zxing;package=com.example.scan;S.browser_fallback_url=${encodeURIComponent(FALLBACK)};end`;

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

it('loads a dead page’s fallback into no view, old or new', async () => {
  await renderInApp(<MyHomePage />);
  const dead = nativeView();
  const answer = holdIntentAnswers();
  await act(async () => {
    emit.navigationRequest(APP_INTENT, undefined, dead);
  });
  await act(async () => emit.renderProcessGone(true, { url: 'https://tarvo-frontend.example/' }));
  // The recovery's new view, on the start page, is mounted before Android answers.
  expect(nativeView()).not.toBe(dead);
  answer();
  await act(() => new Promise((settle) => setTimeout(settle, 0)));
  expect(fake.story.filter((line) => /^openURL |: loadUrl |renderer gone/.test(line))).toEqual([
    'openURL zxing://scan/: no activity',
    `view ${dead.id}: renderer gone`,
  ]);
  expect(log.mock.calls.map(([text]) => text as string)).not.toContainEqual(
    expect.stringMatching(/loading its fallback/),
  );
});
