// Where the close and the renderer recovery meet: a close whose removal is still pending when
// the renderer goes, with the app in front or in the background, the screen shown or hidden by
// an <Activity>, and the removal answering within the bound, after it, or never.
import { Activity } from 'react';

import { emit, fake, nativeView, setAppState, settleCookieRemoval } from '../../test/fakeNative';
import { act, fireEvent, renderInApp, screen } from '../../test/render';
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
  jest.useRealTimers();
});

type Where = 'in front' | 'in the background';
type Screen = 'shown' | 'hidden';
type Answer = 'early' | 'late' | 'never';

const rows: [Where, Screen, Answer][] = [];
for (const where of ['in front', 'in the background'] as const)
  for (const shown of ['shown', 'hidden'] as const)
    for (const answer of ['early', 'late', 'never'] as const) rows.push([where, shown, answer]);

describe('a renderer lost while a close is pending', () => {
  it.each(rows)('%s, screen %s, removal answering %s', async (where, shown, answer) => {
    await renderInApp(inActivity('visible'));
    const dead = nativeView();
    fake.story = [];
    await tapClose();
    if (answer === 'late') await wait(REMOVAL_ANSWER_TIMEOUT_MS);
    if (shown === 'hidden') await screen.rerender(inActivity('hidden'));
    if (where === 'in the background') await act(async () => setAppState('background'));
    await act(async () => emit.renderProcessGone(false, { url: START }, dead));
    if (answer === 'never') await wait(REMOVAL_ANSWER_TIMEOUT_MS);
    else await act(async () => settleCookieRemoval(true));
    await wait(0);
    // Nothing is made while the app is in the background.
    if (where === 'in the background') expect(fake.views).toEqual([dead]);
    if (where === 'in the background') await act(async () => setAppState('active'));
    if (shown === 'hidden') await screen.rerender(inActivity('visible'));
    await wait(0);

    const lost = [
      'clearAll',
      ...(where === 'in the background' ? ['app background'] : []),
      'view 1: renderer gone',
    ];
    const back = where === 'in the background' ? ['app active'] : [];
    if (answer === 'never') {
      // No request while the cookies may still be on their way out; the close button stays.
      expect(fake.story).toEqual([...lost, ...back]);
      expect(screen.getByText('tarvo mobile')).toBeTruthy();
      expect(screen.queryByTestId('native-web-view')).toBeNull();
      fake.story = [];
      await tapClose();
      await act(async () => settleCookieRemoval(true));
      expect(fake.story).toEqual([
        'clearAll',
        'clearAll answered true',
        `view 2: load the source ${START}`,
      ]);
    } else {
      // One new view, after the removal answered and once the app is in front: one load.
      const answered = ['clearAll answered true'];
      const made = [`view 2: load the source ${START}`];
      expect(fake.story).toEqual(
        where === 'in the background'
          ? [...lost, ...answered, ...back, ...made]
          : [...lost, ...answered, ...made],
      );
    }
    expect(fake.views.map((view) => [view.id, view.mounted])).toEqual([
      [1, false],
      [2, true],
    ]);

    // The close goes on driving the live view; nothing reaches the dead one.
    fake.story = [];
    await tapClose();
    await act(async () => settleCookieRemoval(true));
    expect(fake.story).toEqual(['clearAll', 'clearAll answered true', `view 2: loadUrl ${START}`]);
    expect(screen.getByLabelText('Close')).toBeTruthy();
    expect(reported).not.toHaveBeenCalled();
  });
});
