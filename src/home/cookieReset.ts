import { debugPrint } from '../platform/debugLog';
import { reportUnhandledError } from '../platform/errorReport';
import type { CookieStore } from '../platform/cookieStore';

/** "✅ 쿠키 삭제 완료. " and what the store reported. */
export function cookiesRemovedLine(result: boolean): string {
  return `✅ 쿠키 삭제 완료. ${result}`;
}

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
  return removal.then((result) => log(cookiesRemovedLine(result)), reportUnhandledError);
}

/** How long a close waits for the store's answer before it gives up on reloading. */
export const REMOVAL_ANSWER_TIMEOUT_MS = 5_000;

/** The log line for a removal that has not answered in time. */
export function removalUnansweredLine(timeoutMs: number): string {
  return `Cookie removal did not answer within ${timeoutMs / 1000} s: the start page loads once it does`;
}

/** Resolves true once `request` has settled, false if `timeoutMs` passed first. */
function settlesWithin(request: Promise<void>, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), timeoutMs);
    void request.finally(() => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/**
 * The close action: removes all cookies, then loads the start page. The load waits for the
 * removal to settle (the two go to different native threads, so a load issued at once could
 * send the old cookies), so taps are chained: quick taps still give removal, load, removal,
 * load. A removal that gives no answer within `timeoutMs` holds its load back until it does
 * answer (it may still be about to take cookies the load would send), and the next tap goes
 * ahead; a later tap, or the disposal, makes that late load unneeded.
 */
export class CookieReset {
  private last: Promise<void> = Promise.resolve();
  private taps = 0;
  private loaded = 0;
  private disposed = false;

  constructor(
    private readonly cookieStore: CookieStore,
    private readonly loadStartPage: () => void,
    private readonly log: (text: string) => void = debugPrint,
    private readonly timeoutMs: number = REMOVAL_ANSWER_TIMEOUT_MS,
  ) {}

  /** True from a tap until the last tap's load is issued: nothing else may load meanwhile. */
  get pending(): boolean {
    return !this.disposed && this.loaded < this.taps;
  }

  /** Runs the close action; resolves when its load was issued (or skipped). */
  close(): Promise<void> {
    const tap = ++this.taps;
    const load = () => {
      if (this.disposed) return;
      this.loaded = Math.max(this.loaded, tap);
      this.loadStartPage();
    };
    const run = this.last.then(async () => {
      // A tap still waiting when the screen went is dropped: disposal's removal is the last.
      if (this.disposed) return;
      const removal = removeAllCookies(this.cookieStore, this.log);
      if (await settlesWithin(removal, this.timeoutMs)) return load();
      // Gone meanwhile: no load follows, so no line may promise one.
      if (this.disposed) return;
      this.log(removalUnansweredLine(this.timeoutMs));
      // Reported as the on-time load is: a failure here must not escape as a rejection.
      removal.then(() => this.taps === tap && load()).catch(reportUnhandledError);
    });
    return (this.last = run.catch(reportUnhandledError));
  }

  /** The disposal step: drops the taps still waiting, removes all cookies once more, loads nothing. */
  dispose(): Promise<void> {
    this.disposed = true;
    return removeAllCookies(this.cookieStore, this.log);
  }
}
