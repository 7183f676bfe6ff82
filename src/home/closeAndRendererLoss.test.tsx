// Where the close and the renderer recovery meet: a close whose removal is under way when the
// renderer goes, with the app in front or in the background, the screen shown or hidden by an
// <Activity>, and the removal answering before the loss, within its bound, after it, or never.
import { Activity } from 'react';

import { emit, fake, nativeView, setAppState, settleCookieRemoval } from '../../test/fakeNative';
import { act, fireEvent, renderInApp, screen } from '../../test/render';
import { webViewPlatform, type WebViewController } from '../platform/webView';
import { REMOVAL_ANSWER_TIMEOUT_MS } from './cookieReset';
import { MyHomePage } from './MyHomePage';

const START = 'https://tarvo-frontend.example/';

const inActivity = (mode: 'visible' | 'hidden') => (
  <Activity mode={mode}>
    <MyHomePage />
  </Activity>
);
const flush = () => act(async () => {});
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const tapClose = async () => {
  await fireEvent.press(screen.getByLabelText('Close'));
  await flush();
};

let reported: jest.Mock;
let restore: () => void;
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const errorUtils = (globalThis as { ErrorUtils?: { reportError: unknown } }).ErrorUtils!;
  const original = errorUtils.reportError;
  reported = jest.fn();
  errorUtils.reportError = reported;
  restore = () => (errorUtils.reportError = original);
});
afterEach(() => {
  restore();
  jest.restoreAllMocks();
  // The unmounted screen's disposal waits in a microtask, which fake timers hold: run it, or
  // the screen would go on hearing the app's state in the tests after this one.
  jest.runAllTicks();
  jest.useRealTimers();
});

type Where = 'in front' | 'in the background';
type Screen = 'shown' | 'hidden';
// Before the loss (its load already issued), after it within the bound, after the bound, never.
type Answer = 'early' | 'within the bound' | 'late' | 'never';

const rows: [Where, Screen, Answer][] = [];
for (const where of ['in front', 'in the background'] as const)
  for (const shown of ['shown', 'hidden'] as const)
    for (const answer of ['early', 'within the bound', 'late', 'never'] as const)
      rows.push([where, shown, answer]);

describe('a renderer lost while a close is under way', () => {
  it.each(rows)('%s, screen %s, removal answering %s', async (where, shown, answer) => {
    const background = where === 'in the background';
    const createController = jest.spyOn(webViewPlatform, 'createController');
    await renderInApp(inActivity('visible'));
    // What the screen asked of its controller: a hidden screen renders no new view to look at.
    const controller = createController.mock.results[0].value as WebViewController;
    createController.mockRestore();
    const loadRequest = jest.spyOn(controller, 'loadRequest');
    const dead = nativeView();
    fake.story = [];
    await tapClose();
    // A removal that never answers: the store keeps it for good.
    if (answer === 'never') fake.cookieRemovals.shift();
    if (answer === 'late') await wait(REMOVAL_ANSWER_TIMEOUT_MS);
    if (shown === 'hidden') await screen.rerender(inActivity('hidden'));
    if (background) await act(async () => setAppState('background'));
    if (answer === 'early') await act(async () => settleCookieRemoval(true));
    await act(async () => emit.renderProcessGone(false, { url: START }, dead));
    if (answer === 'within the bound' || answer === 'late')
      await act(async () => settleCookieRemoval(true));
    if (answer === 'never') await wait(REMOVAL_ANSWER_TIMEOUT_MS);
    await wait(0);
    // In front, the new view is asked for once (after the close's own load, for an early
    // answer); in the background, nothing after the loss until the app is in front.
    const closesLoad = answer === 'early' ? 1 : 0;
    expect(loadRequest).toHaveBeenCalledTimes(closesLoad + (background ? 0 : 1));
    if (background) expect(fake.views).toEqual([dead]);
    if (background) await act(async () => setAppState('active'));
    expect(loadRequest).toHaveBeenCalledTimes(closesLoad + 1);
    expect(loadRequest.mock.calls.map(([address]) => address.href)).toEqual(
      Array(closesLoad + 1).fill(START),
    );
    if (shown === 'hidden') await screen.rerender(inActivity('visible'));
    await wait(0);

    const answered = 'clearAll answered true';
    const newView = `view 2: load the source ${START}`;
    // After the bound, in front and shown, the new view comes at the loss, before the answer.
    const beforeAnswer = answer === 'late' && !background && shown === 'shown';
    expect(fake.story).toEqual([
      'clearAll',
      // Leaving the front writes the cookie store to disk, and changes nothing of the rest.
      ...(background ? ['app background', 'flush', 'flush answered true'] : []),
      // A hidden screen's view has no host: its load waits, and goes with the dead view.
      ...(answer === 'early' ? [answered] : []),
      ...(answer === 'early' && shown === 'shown' ? [`view 1: loadUrl ${START}`] : []),
      'view 1: renderer gone',
      ...(beforeAnswer ? [newView] : []),
      ...(answer === 'within the bound' || answer === 'late' ? [answered] : []),
      ...(background ? ['app active'] : []),
      // One new view, once the removal has answered or its bound has passed and the app is in
      // front: one load.
      ...(beforeAnswer ? [] : [newView]),
    ]);
    expect(fake.views.map((view) => [view.id, view.mounted])).toEqual([
      [1, false],
      [2, true],
    ]);
    expect(loadRequest).toHaveBeenCalledTimes(closesLoad + 1);

    // The close goes on driving the live view; nothing reaches the dead one.
    fake.story = [];
    await tapClose();
    await act(async () => settleCookieRemoval(true));
    expect(fake.story).toEqual(['clearAll', answered, `view 2: loadUrl ${START}`]);
    expect(screen.getByLabelText('Close')).toBeTruthy();
    expect(reported).not.toHaveBeenCalled();
  });
});
