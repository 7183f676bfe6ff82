import { Keyboard, StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import {
  fake,
  fakeKeyboardObserver,
  nativeView,
  sentCommands,
  type WindowState,
} from '../../test/fakeNative';
import { act, renderInApp, screen } from '../../test/render';
import { MyHomePage } from './MyHomePage';

// A phone at density 2.625 (1080 × 2400 px, about 411 × 914 dp) with a 3-button navigation bar
// of 126 px (48 dp) and a status bar of 63 px (24 dp).
const DENSITY = 2.625;
const WINDOW = { widthPx: 1080, heightPx: 2400, barsBottomPx: 126 };
const INSETS = { top: 63 / DENSITY, right: 0, bottom: 126 / DENSITY, left: 0 };
const closed: WindowState = { ...WINDOW, imeVisible: false };
// The IME's inset includes the navigation bar's area under it.
const open = (imeBottomPx: number): WindowState => ({ ...WINDOW, imeVisible: true, imeBottomPx });

let observer: ReturnType<typeof fakeKeyboardObserver>;
beforeEach(() => {
  observer = fakeKeyboardObserver(DENSITY);
});
// Keyboard remembers the last event for the next test; close it as Android would.
afterEach(() => act(() => observer.layout(closed)));

const render = () =>
  renderInApp(
    <SafeAreaInsetsContext.Provider value={INSETS}>
      <MyHomePage />
    </SafeAreaInsetsContext.Provider>,
  );
const body = () => screen.getByTestId('home-body');
const bottomPadding = () => StyleSheet.flatten(body().props.style).paddingBottom as number;
const layout = (state: WindowState) => act(() => observer.layout(state));
const dp = (px: number) => px / DENSITY;

it('sits above the navigation bar while the keyboard is closed', async () => {
  await render();
  expect(bottomPadding()).toBeCloseTo(dp(126), 10);
  // Left, top and right come from the safe area itself; the bottom is the padding above.
  expect(body().props.edges).toEqual({
    top: 'additive',
    right: 'additive',
    bottom: 'off',
    left: 'additive',
  });
});

it.each([
  ['a keyboard', 1008],
  ['a keyboard with a suggestion strip', 1134],
  ['a short keyboard', 400],
])(
  'puts its bottom edge on the top edge of %s (IME inset %p px), and back when it closes',
  async (_, imeBottomPx) => {
    await render();
    const view = nativeView();
    await layout(open(imeBottomPx));
    // Android reported the height above the bar; the body ends where the keyboard begins.
    expect(Keyboard.metrics()?.height).toBeCloseTo(dp(imeBottomPx - 126), 10);
    expect(bottomPadding()).toBeCloseTo(dp(imeBottomPx), 10);
    await layout(closed);
    expect(bottomPadding()).toBeCloseTo(dp(126), 10);
    // Only the layout changed: the same native view, with the props it was mounted with.
    expect(fake.views).toEqual([view]);
    expect(view.renders).toHaveLength(1);
    expect(sentCommands()).toEqual([]);
  },
);

it('follows the keyboard when its height changes while it stays up', async () => {
  await render();
  const view = nativeView();
  await layout(open(1008));
  await layout(open(1008)); // a layout pass without a change emits nothing
  await layout(open(1400)); // the emoji panel
  expect(bottomPadding()).toBeCloseTo(dp(1400), 10);
  await layout(open(900));
  expect(bottomPadding()).toBeCloseTo(dp(900), 10);
  await layout(closed);
  expect(bottomPadding()).toBeCloseTo(dp(126), 10);
  expect(view.renders).toHaveLength(1);
});

it('ignores a floating keyboard, which has no inset', async () => {
  await render();
  await layout(open(0));
  expect(Keyboard.isVisible()).toBe(true);
  expect(bottomPadding()).toBeCloseTo(dp(126), 10);
});

it('starts above a keyboard that is already up', async () => {
  await layout(open(1008));
  await render();
  expect(bottomPadding()).toBeCloseTo(dp(1008), 10);
});
