import { isAppActive, onAppActive } from '../platform/appState';
import { debugPrint } from '../platform/debugLog';
import type { RenderProcessGone, WebAddress } from '../platform/webView';
import { REMOVAL_ANSWER_TIMEOUT_MS, type CloseLoads } from './cookieReset';

/** How many renderer losses within `RECOVERY_WINDOW_MS` still get a new web view each. */
const MAX_RECOVERIES = 3;

/** The span, in milliseconds, over which renderer losses are counted. */
export const RECOVERY_WINDOW_MS = 60_000;

/** What to do about a renderer that has gone. */
export interface RecoveryDecision {
  /** True: a new web view loads the start page; false: the screen goes on without one. */
  readonly recover: boolean;
  /** The losses still within the window, this one included, oldest first. */
  readonly losses: readonly number[];
}

/**
 * Decides on a renderer loss at `now`, given the times of the earlier ones: a new web view,
 * unless more than `MAX_RECOVERIES` losses fall within `RECOVERY_WINDOW_MS`, so that a page
 * that kills every renderer it gets cannot keep the screen reloading.
 */
export function decideRecovery(earlier: readonly number[], now: number): RecoveryDecision {
  const losses = [...earlier.filter((time) => now - time < RECOVERY_WINDOW_MS), now];
  return { recover: losses.length <= MAX_RECOVERIES, losses };
}

/** How the renderer went, as the log lines start. */
const rendererLoss = (didCrash: boolean) =>
  didCrash ? 'WebView renderer crashed' : 'WebView renderer was killed by the system';

/** The log line for a lost renderer: how it went, and the new web view's address or why none. */
export function rendererGoneLine(
  didCrash: boolean,
  decision: RecoveryDecision,
  address: string,
): string {
  const how = rendererLoss(didCrash);
  return decision.recover
    ? `${how}, loading ${address} in a new web view`
    : `${how}; ${decision.losses.length} losses within a minute: no new web view until the close button is pressed`;
}

// A new web view held back while the close's load is awaited.
const heldByClose = (first: string, address: string) =>
  `${first}; a new web view loads ${address} once the cookie removal has answered or its ${REMOVAL_ANSWER_TIMEOUT_MS / 1000} s have passed`;

/** Whether the app is in front of the user, and when it comes back there. */
export interface AppActivity {
  isActive(): boolean;
  /** Calls `listener` each time the app comes to the front; returns the unsubscribe. */
  onActive(listener: () => void): () => void;
}

const reactNativeAppState: AppActivity = { isActive: isAppActive, onActive: onAppActive };

/** The web view as the recovery drives it: the controller's renderer state and its loads. */
export interface RecoveredView {
  /** True from the renderer's loss until a load brings a new view. */
  rendererGone(): boolean;
  load(address: WebAddress): void;
}

/** The close as the recovery sees it (`CookieReset`). */
export interface AwaitedClose {
  /** True while the last tap's load has not gone out and is still awaited. */
  readonly loadAwaited: boolean;
  /** The recovery loaded the start page (or gave up) on its own: a late answer loads nothing. */
  lateLoadNotNeeded(): void;
}

/**
 * The home screen's answer to a lost renderer, and the way every start-page load after the
 * first goes: logs one line and loads `address()` (the controller puts a new web view in the
 * dead one's place).
 * - In the background, where Android kills renderers to reclaim memory, the loss is not
 *   counted and the new view waits until the app is in front again: made at once, it would
 *   be the next one reclaimed.
 * - In front, while the losses stay within bounds, the new view comes at once; beyond them it
 *   loads nothing, and the screen shows no web view until the next load.
 * - While the close's load is awaited (its cookie removal has neither answered nor outlived
 *   its bound), it loads nothing: the request would carry the cookies being removed. The
 *   close's load brings the new view, or, once the removal is overdue, this takes it over.
 *   A loss after that is handled as without a close, and the late answer loads nothing more.
 */
export class RendererRecovery implements CloseLoads {
  private losses: readonly number[] = [];
  private stopWaiting: (() => void) | null = null;
  private disposed = false;

  constructor(
    private readonly view: RecoveredView,
    private readonly address: () => WebAddress,
    private readonly close: AwaitedClose,
    private readonly app: AppActivity = reactNativeAppState,
    private readonly now: () => number = () => performance.now(),
    private readonly log: (text: string) => void = debugPrint,
  ) {}

  /** Handles one loss, as the web view reports it (once per dead view). */
  readonly onRenderProcessGone = ({ didCrash }: RenderProcessGone): void => {
    if (this.disposed) return;
    const { href } = this.address();
    if (!this.app.isActive()) {
      this.log(
        `${rendererLoss(didCrash)} in the background; a new web view loads ${href} when the app is active again`,
      );
      this.waitForFront();
      return;
    }
    const decision = decideRecovery(this.losses, this.now());
    this.losses = decision.losses;
    // Beyond the bound as well: the close's load is the next load, and it brings a view.
    if (this.close.loadAwaited) {
      this.log(heldByClose(rendererLoss(didCrash), href));
      return;
    }
    this.close.lateLoadNotNeeded();
    this.log(rendererGoneLine(didCrash, decision, href));
    if (decision.recover) this.loadNow();
  };

  /** The close's load: at once, but for a dead view with the app in the background, once in front. */
  readonly loadForClose = (): void => {
    if (this.view.rendererGone() && !this.app.isActive()) this.waitForFront();
    else this.loadNow();
  };

  /** The close's removal outlived its bound: a dead view waits no longer for its answer. */
  readonly removalOverdue = (): boolean => {
    if (this.disposed || !this.view.rendererGone() || this.close.loadAwaited) return false;
    const active = this.app.isActive();
    const { href } = this.address();
    this.log(
      `Cookie removal did not answer within ${REMOVAL_ANSWER_TIMEOUT_MS / 1000} s: ${
        active ? 'loading' : 'a new web view loads'
      } ${href} ${active ? 'in a new web view' : 'when the app is active again'}`,
    );
    if (active) this.loadNow();
    else this.waitForFront();
    return true;
  };

  /** Ends it with the screen: no new view from now on. */
  dispose(): void {
    this.disposed = true;
    this.cancel();
  }

  private waitForFront(): void {
    this.stopWaiting ??= this.app.onActive(() => {
      this.cancel();
      const { href } = this.address();
      if (this.close.loadAwaited) {
        this.log(heldByClose('The app is active again', href));
        return;
      }
      this.close.lateLoadNotNeeded();
      this.log(`The app is active again, loading ${href} in a new web view`);
      this.loadNow();
    });
  }

  private loadNow(): void {
    this.cancel();
    this.view.load(this.address());
  }

  private cancel(): void {
    this.stopWaiting?.();
    this.stopWaiting = null;
  }
}
