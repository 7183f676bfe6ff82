import { debugPrint } from '../platform/debugLog';
import type { RenderProcessGone, WebAddress } from '../platform/webView.types';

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

/** The log line for a lost renderer: how it went, and the new web view's address or why none. */
export function rendererGoneLine(
  didCrash: boolean,
  decision: RecoveryDecision,
  address: string,
): string {
  const how = didCrash ? 'WebView renderer crashed' : 'WebView renderer was killed by the system';
  return decision.recover
    ? `${how}, loading ${address} in a new web view`
    : `${how}; ${decision.losses.length} losses within a minute: no new web view until the close button is pressed`;
}

/**
 * The home screen's answer to a lost renderer: logs one line and, while the losses stay
 * within bounds, loads `address()` (the controller puts a new web view in the dead one's
 * place); beyond them it loads nothing, and the screen shows no web view until the next load.
 */
export class RendererRecovery {
  private losses: readonly number[] = [];

  constructor(
    private readonly load: (address: WebAddress) => void,
    private readonly address: () => WebAddress,
    private readonly isLive: () => boolean,
    private readonly now: () => number = () => performance.now(),
    private readonly log: (text: string) => void = debugPrint,
  ) {}

  /** Handles one loss, as the web view reports it. */
  readonly onRenderProcessGone = ({ didCrash }: RenderProcessGone): void => {
    if (!this.isLive()) return;
    const decision = decideRecovery(this.losses, this.now());
    this.losses = decision.losses;
    const address = this.address();
    this.log(rendererGoneLine(didCrash, decision, address.href));
    if (decision.recover) this.load(address);
  };
}
