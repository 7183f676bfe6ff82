// Maestro's scrollUntilVisible rule on the emulator's screen, as plain arithmetic.
import {
  downSwipe,
  NAVIGATION_BARS,
  nearCentre,
  onScreen,
  scrollLook,
  SCREEN,
  speedToDurationMs,
  stopLine,
  visibleShare,
  WEB_VIEW_TOP,
  webViewHeight,
} from './maestroScroll';

it('swipes from the screen centre, y 1200 to 240 on 1080 x 2400, over 601 ms at the default speed', () => {
  expect(downSwipe()).toEqual({ x: 540, fromY: 1200, toY: 240, durationMs: 601 });
  expect(speedToDurationMs(100)).toBe(1);
  // 960 px is 365.7 CSS px of the web view.
  const { fromY, toY } = downSwipe();
  expect((fromY - toY) / SCREEN.density).toBeCloseTo(365.71, 2);
});

it('stops a DOWN scroll above 0.7 x the screen height, counted from the top of the whole screen', () => {
  expect(stopLine()).toBe(1680);
  // 1680 px is 640 dp of the screen, 552 CSS px into the web view below the two bars.
  expect(stopLine() / SCREEN.density - WEB_VIEW_TOP).toBe(552);
  expect(nearCentre({ x: 0, y: 1660, width: 100, height: 39 })).toBe(true);
  expect(nearCentre({ x: 0, y: 1661, width: 100, height: 39 })).toBe(false);
});

it('leaves the web view 802 dp with a gesture bar and 778 with 3 buttons, below 88 dp of bars', () => {
  expect(NAVIGATION_BARS.map((bar) => webViewHeight(bar.height))).toEqual([802, 778]);
});

it('places a web view box on the screen below the status and top bars', () => {
  expect(onScreen({ x: 10, y: 0, width: 100, height: 40 })).toEqual({
    x: 26,
    y: 231,
    width: 263,
    height: 105,
  });
});

it.each([
  ['wholly on screen', { x: 0, y: 100, width: 100, height: 100 }, 1],
  ['half below the bottom', { x: 0, y: 2350, width: 100, height: 100 }, 0.5],
  ['behind the status bar, still on screen', { x: 0, y: 0, width: 100, height: 50 }, 1],
  ['above the screen', { x: 0, y: -200, width: 100, height: 100 }, 0],
  ['larger than the screen', { x: -10, y: -10, width: 2000, height: 3000 }, 1],
])('counts the share of a box on the screen: %s', (_case, box, share) => {
  expect(visibleShare(box)).toBeCloseTo(share, 5);
});

const centred = { centerElement: true, visibilityPercentage: 100 };
const plain = { centerElement: false, visibilityPercentage: 100 };
const fresh = { centreMisses: 0 };
const low = { x: 0, y: 2000, width: 200, height: 100 };
const high = { x: 0, y: 800, width: 200, height: 100 };
const underBottom = { x: 0, y: 2395, width: 200, height: 100 };

it.each([
  ['not in the hierarchy: swipe', null, centred, fresh, false, 0],
  [
    'under 10 % on screen (left out of the hierarchy): swipe',
    underBottom,
    centred,
    fresh,
    false,
    0,
  ],
  ['on screen, centre below the line: swipe, one miss', low, centred, fresh, false, 1],
  ['centre above the line: stop, no swipe', high, centred, fresh, true, 0],
  ['below the line after four misses: still trying', low, centred, { centreMisses: 4 }, false, 5],
  [
    'below the line after five misses: the share rule decides',
    low,
    centred,
    { centreMisses: 5 },
    true,
    5,
  ],
  ['without centerElement: stops once wholly on screen', low, plain, fresh, true, 0],
  ['without centerElement: partly on screen swipes', { ...low, y: 2350 }, plain, fresh, false, 0],
])('%s', (_case, box, ask, state, stop, misses) => {
  const look = scrollLook(box, ask, state);
  expect(look).toEqual({ stop, state: { centreMisses: misses } });
});

it('takes any visibilityPercentage under 100 as none, dividing as Maestro does', () => {
  const ask = { centerElement: false, visibilityPercentage: 90 };
  expect(scrollLook({ ...low, y: 2350 }, ask, fresh).stop).toBe(true);
  // Under 10 % on screen it is not in the hierarchy at all: one more swipe.
  expect(scrollLook(underBottom, ask, fresh).stop).toBe(false);
});
