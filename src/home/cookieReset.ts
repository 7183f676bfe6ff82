import { debugPrint, reportUnhandledError } from '../platform/debugLog';
import type { CookieStore } from '../platform/cookieStore';

/**
 * Removes every cookie and logs the store's answer. Resolves once the removal has settled,
 * failed or not; a failure is reported as unhandled and writes no line.
 */
export function removeAllCookies(
  cookieStore: CookieStore,
  log: (text: string) => void = debugPrint,
): Promise<void> {
  let removal: Promise<boolean>;
  try {
    removal = cookieStore.clearCookies();
  } catch (error) {
    removal = Promise.reject(error);
  }
  return removal.then((result) => log(`✅ 쿠키 삭제 완료. ${result}`), reportUnhandledError);
}

/** How long a close's load waits for the store's answer. */
export const REMOVAL_ANSWER_TIMEOUT_MS = 5_000;

/**
 * Resolves true once `request` has settled, false once `timeoutMs` has passed first or `stop`
 * was called; either way the timer is gone.
 */
function settlesWithin(request: Promise<void>, timeoutMs: number) {
  let stop = () => {};
  const settled = new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), timeoutMs);
    stop = () => {
      clearTimeout(timer);
      resolve(false);
    };
    void request.finally(() => {
      clearTimeout(timer);
      resolve(true);
    });
  });
  return { settled, stop };
}

/** Where the close's load goes: the renderer recovery, which knows whether the view is dead. */
export interface CloseLoads {
  /** Loads the start page for the last tap. */
  loadForClose(): void;
  /**
   * The last tap's removal has not answered within its bound. True when the load was taken
   * over (a dead web view gets its new one without waiting), so a late answer loads nothing.
   */
  removalOverdue(): boolean;
}

/**
 * The close action: removes all cookies, then loads the start page. The load waits for the
 * removal to settle (the two go to different native threads, so a load issued at once could
 * send the old cookies), so taps are chained: quick taps still give removal, load, removal,
 * load. A removal that gives no answer within `timeoutMs` is overdue: the next tap goes ahead,
 * and its load is no longer awaited. With the web view alive it follows the late answer, unless
 * a later tap, the disposal or a renderer recovery's own load of the start page came first; for
 * a dead web view the recovery takes it over at once.
 */
export class CookieReset {
  private last: Promise<void> = Promise.resolve();
  private taps = 0;
  /** The last tap whose load went out, or that needs none any more. */
  private loaded = 0;
  /** The last tap whose removal outlived its bound. */
  private overdue = 0;
  private stopWaiting: (() => void) | null = null;
  private disposed = false;

  constructor(
    private readonly cookieStore: CookieStore,
    private readonly loads: CloseLoads,
    private readonly log: (text: string) => void = debugPrint,
    private readonly timeoutMs: number = REMOVAL_ANSWER_TIMEOUT_MS,
  ) {}

  /**
   * True from a tap until its load has gone out or its removal is overdue: the last tap's load
   * has not gone out and is still awaited. Nothing else may load meanwhile.
   */
  get loadAwaited(): boolean {
    return !this.disposed && this.loaded < this.taps && this.overdue < this.taps;
  }

  /** The start page was loaded without the close (a renderer recovery): late answers load nothing. */
  lateLoadNotNeeded(): void {
    this.loaded = this.taps;
  }

  /** Runs the close action; resolves when its load was issued (or skipped). */
  close(): Promise<void> {
    const tap = ++this.taps;
    const load = () => {
      if (this.disposed) return;
      // Before the call: a load that throws has gone out all the same.
      this.loaded = Math.max(this.loaded, tap);
      this.loads.loadForClose();
    };
    const run = this.last.then(async () => {
      // A tap still waiting when the screen went is dropped: disposal's removal is the last.
      if (this.disposed) return;
      const removal = removeAllCookies(this.cookieStore, this.log);
      const wait = settlesWithin(removal, this.timeoutMs);
      this.stopWaiting = wait.stop;
      const settled = await wait.settled;
      this.stopWaiting = null;
      if (settled) return load();
      // Gone meanwhile: no load follows, so no line may promise one.
      if (this.disposed) return;
      this.overdue = tap;
      if (this.loads.removalOverdue()) this.loaded = Math.max(this.loaded, tap);
      else
        this.log(
          `Cookie removal did not answer within ${this.timeoutMs / 1000} s: the start page loads once it does, or in a new web view should the renderer go first`,
        );
      // Reported as the on-time load is: a failure here must not escape as a rejection.
      removal
        .then(() => this.taps === tap && this.loaded < tap && load())
        .catch(reportUnhandledError);
    });
    return (this.last = run.catch(reportUnhandledError));
  }

  /** The disposal step: drops the taps still waiting, removes all cookies once more, loads nothing. */
  dispose(): Promise<void> {
    this.disposed = true;
    this.stopWaiting?.();
    return removeAllCookies(this.cookieStore, this.log);
  }
}
