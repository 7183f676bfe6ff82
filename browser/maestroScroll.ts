// Maestro 2.4.0's scrollUntilVisible as it runs on the emulator, for the rehearsal to replay:
// the screen it measures against, the swipe it makes, and when it stops. Read in Maestro's own
// source: Orchestra.scrollUntilVisible, UiElement.getVisiblePercentage and
// isElementNearScreenCenter, Maestro.swipeFromCenter, AndroidDriver.swipe (the element-point
// form) and ScrollUntilVisibleCommand (speed 40 is 601 ms).
//
// Maestro works in screen pixels, top left of the whole screen: the status bar and the app's
// top bar lie above the web view, and the navigation bar below it, all part of "the screen".
// Its `centerElement: true` does not centre: for `direction: DOWN` it swipes up from the
// screen's centre until the element is more than 10 % on screen and its centre lies above
// 0.7 x the screen's height. An element that meets that already passes without a swipe.

/** The Pixel 6 AVD's screen: 1080 x 2400 px at 420 dpi, 2.625 px a dp (CSS px in the web view). */
export const SCREEN = { width: 1080, height: 2400, density: 2.625 } as const;

/** The app's top bar, in dp: Material 3's small top app bar. */
export const TOP_BAR = 64;

/** The status bar (24 dp) and the top bar (64 dp): where the web view begins on the screen, in dp. */
export const WEB_VIEW_TOP = 24 + TOP_BAR;

/**
 * The status bar a real 1080 x 2400, 420 dpi emulator image reports (mAppBounds from y 128 px):
 * about 49 dp, where the web view begins 25 dp lower than WEB_VIEW_TOP says.
 */
export const MEASURED_STATUS_BAR = 49;

/** The navigation bars below the web view, in dp: AOSP's gesture bar, and the 3-button bar. */
export const NAVIGATION_BARS = [
  { name: 'gesture navigation', height: 24 },
  { name: '3-button navigation', height: 48 },
] as const;

/** The web view's height in dp: the screen (914 dp) less the bars above it (`top`) and `bar` below. */
export function webViewHeight(bar: number, screen = SCREEN, top = WEB_VIEW_TOP): number {
  return Math.trunc(screen.height / screen.density) - top - bar;
}

/** A box in px or dp: left, top, width, height. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** How Maestro's swipe for a DOWN scroll goes on this screen: from its centre to 10 % of its height. */
export interface Swipe {
  x: number;
  fromY: number;
  toY: number;
  durationMs: number;
}

/** A swipe speed (Maestro's scrollDuration, 0-100) as the gesture's duration in ms. */
export function speedToDurationMs(speed = 40): number {
  return Math.trunc((1000 * (100 - speed)) / 100) + 1;
}

/** The swipe of a DOWN scroll in screen px: on 1080 x 2400, y 1200 to 240 over 601 ms. */
export function downSwipe(screen = SCREEN, speed = 40): Swipe {
  const x = Math.trunc(screen.width / 2);
  return {
    x,
    fromY: Math.trunc(screen.height / 2),
    toY: Math.trunc(screen.height * 0.1),
    durationMs: speedToDurationMs(speed),
  };
}

/** A box of the web view in CSS px, as the screen px box Maestro's hierarchy gives it. */
export function onScreen(box: Box, top = WEB_VIEW_TOP, screen = SCREEN): Box {
  const px = (v: number) => Math.round(v * screen.density);
  const x = px(box.x);
  const y = px(box.y + top);
  return { x, y, width: px(box.x + box.width) - x, height: px(box.y + top + box.height) - y };
}

/** The share of a box on the screen, as Maestro's getVisiblePercentage reckons it. */
export function visibleShare(box: Box, screen = SCREEN): number {
  if (box.width === 0 && box.height === 0) return 0;
  const covers =
    box.x <= 0 &&
    box.y <= 0 &&
    box.x + box.width >= screen.width &&
    box.y + box.height >= screen.height;
  if (covers) return 1;
  const seenX = Math.max(0, Math.min(box.x + box.width, screen.width) - Math.max(box.x, 0));
  const seenY = Math.max(0, Math.min(box.y + box.height, screen.height) - Math.max(box.y, 0));
  return (seenX * seenY) / (box.width * box.height);
}

/** The centre's screen y below which a DOWN scroll stops: 0.7 x the height (1680 px). */
export function stopLine(screen = SCREEN): number {
  return Math.trunc(screen.height / 2) + Math.trunc(screen.height / 5);
}

/** Whether a box's centre lies above the stop line (isElementNearScreenCenter, swiping up). */
export function nearCentre(box: Box, screen = SCREEN): boolean {
  return box.y + Math.trunc(box.height / 2) < stopLine(screen);
}

/** What a scrollUntilVisible asks for: centerElement and visibilityPercentage (100 by default). */
export interface ScrollAsk {
  centerElement: boolean;
  visibilityPercentage: number;
}

/** The state of one scrollUntilVisible: how often a centre check has failed so far. */
export interface ScrollState {
  centreMisses: number;
}

// After this many centre misses the plain share rule decides (the last item of a list cannot
// come near the centre).
const MAX_CENTRE_MISSES = 4;

/**
 * One look of Maestro's loop: `box` is the element in screen px, or null when it is not in the
 * hierarchy (not found, or under 10 % on screen, which Maestro's hierarchy leaves out). Says
 * whether Maestro stops here or swipes once more, and the state after.
 */
export function scrollLook(
  box: Box | null,
  ask: ScrollAsk,
  state: ScrollState,
  screen = SCREEN,
): { stop: boolean; state: ScrollState } {
  if (box === null || visibleShare(box, screen) < 0.1) return { stop: false, state };
  const share = visibleShare(box, screen);
  if (ask.centerElement && share > 0.1 && state.centreMisses <= MAX_CENTRE_MISSES) {
    if (nearCentre(box, screen)) return { stop: true, state };
    return { stop: false, state: { centreMisses: state.centreMisses + 1 } };
  }
  // Maestro divides the percentage by 100 as integers: anything under 100 asks for nothing.
  return { stop: share >= Math.trunc(ask.visibilityPercentage / 100), state };
}
