import { isAppActive, onAppActive } from '../platform/appState';
import { debugPrint } from '../platform/debugLog';
import type { RenderProcessGone, WebAddress } from '../platform/webView';

/** How many renderer losses within `RECOVERY_WINDOW_MS` still get a new web view each. */
export const MAX_RECOVERIES = 3;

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

/** The log line for a renderer lost while the app is in the background. */
export function rendererGoneInBackgroundLine(didCrash: boolean, address: string): string {
  return `${rendererLoss(didCrash)} in the background; a new web view loads ${address} when the app is active again`;
}

/** The log line for the new web view once the app is in front again. */
export function backInFrontLine(address: string): string {
  return `The app is active again, loading ${address} in a new web view`;
}

/** The log line for a new web view held back by a close whose cookie removal is still pending. */
export function heldByCloseLine(first: string, address: string): string {
  return `${first}; a new web view loads ${address} once the cookie removal has answered`;
}

/** Whether the app is in front of the user, and when it comes back there. */
export interface AppActivity {
  isActive(): boolean;
  /** Calls `listener` each time the app comes to the front; returns the unsubscribe. */
  onActive(listener: () => void): () => void;
}

const reactNativeAppState: AppActivity = { isActive: isAppActive, onActive: onAppActive };

/**
 * The home screen's answer to a lost renderer, and the way every start-page load after the
 * first goes: logs one line and loads `address()` (the controller puts a new web view in the
 * dead one's place).
 * - In the background, where Android kills renderers to reclaim memory, the loss is not
 *   counted and the new view waits until the app is in front again: made at once, it would
 *   be the next one reclaimed.
 * - In front, while the losses stay within bounds, the new view comes at once; beyond them it
 *   loads nothing, and the screen shows no web view until the next load.
 * - While `closing()` (a close's cookie removal has not answered), it loads nothing: the
 *   request would carry the cookies being removed. The close's own load brings the new view.
 */
export class RendererRecovery {
  private losses: readonly number[] = [];
  private stopWaiting: (() => void) | null = null;
  private disposed = false;
  /** The renderer has gone and no load has asked for a new view since. */
  private gone = false;

  constructor(
    private readonly load: (address: WebAddress) => void,
    private readonly address: () => WebAddress,
    private readonly closing: () => boolean = () => false,
    private readonly app: AppActivity = reactNativeAppState,
    private readonly now: () => number = () => performance.now(),
    private readonly log: (text: string) => void = debugPrint,
  ) {}

  /** Handles one loss, as the web view reports it. */
  readonly onRenderProcessGone = ({ didCrash }: RenderProcessGone): void => {
    if (this.disposed) return;
    this.gone = true;
    const { href } = this.address();
    if (!this.app.isActive()) {
      this.log(rendererGoneInBackgroundLine(didCrash, href));
      this.waitForFront();
      return;
    }
    const decision = decideRecovery(this.losses, this.now());
    this.losses = decision.losses;
    // Beyond the bound as well: the pending close's load is the next load, and it brings a view.
    if (this.closing()) {
      this.log(heldByCloseLine(rendererLoss(didCrash), href));
      return;
    }
    this.log(rendererGoneLine(didCrash, decision, href));
    if (decision.recover) this.loadNow();
  };

  /** The close's load: at once, but after a loss with the app in the background, once in front. */
  readonly loadStartPage = (): void => {
    if (this.gone && !this.app.isActive()) this.waitForFront();
    else this.loadNow();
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
      if (this.closing()) {
        this.log(heldByCloseLine('The app is active again', href));
        return;
      }
      this.log(backInFrontLine(href));
      this.loadNow();
    });
  }

  private loadNow(): void {
    this.cancel();
    this.gone = false;
    this.load(this.address());
  }

  private cancel(): void {
    this.stopWaiting?.();
    this.stopWaiting = null;
  }
}
