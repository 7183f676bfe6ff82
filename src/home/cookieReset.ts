import { debugPrint } from '../platform/debugLog';
import { reportUnhandledError } from '../platform/errorReport';
import type { CookieStore } from '../platform/cookieStore.types';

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

/**
 * The close action: removes all cookies, then loads the start page. The load waits for the
 * removal to settle (the two go to different native threads, so a load issued at once could
 * send the old cookies), and is skipped if the screen went away meanwhile. Taps are chained,
 * so quick taps still give removal, load, removal, load.
 */
export class CookieReset {
  private last: Promise<void> = Promise.resolve();

  constructor(
    private readonly cookieStore: CookieStore,
    private readonly loadStartPage: () => void,
    private readonly isLive: () => boolean,
    private readonly log: (text: string) => void = debugPrint,
  ) {}

  /** Runs the close action; resolves when its load was issued (or skipped). */
  close(): Promise<void> {
    const previous = this.last;
    const run = previous.then(async () => {
      await removeAllCookies(this.cookieStore, this.log);
      if (this.isLive()) this.loadStartPage();
    });
    this.last = run.catch(reportUnhandledError);
    return this.last;
  }

  /** The disposal step: removes all cookies once more, loads nothing. */
  dispose(): Promise<void> {
    return removeAllCookies(this.cookieStore, this.log);
  }
}
