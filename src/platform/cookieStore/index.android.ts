import type CookieManagerModule from '@preeternal/react-native-cookie-manager';

import { onAppBackground } from '../appState';
import { unawaited } from '../errorReport';
import type { CookieStore } from './index.types';

export type * from './index.types';

/** Returns a handle of Android's CookieManager, the store every web view of the process shares. */
export function createCookieStore(): CookieStore {
  return {
    clearCookies() {
      // Android: CookieManager.removeAllCookies, then a flush; resolves with the removal's answer.
      return cookieManager().clearAll();
    },
  };
}

/**
 * Writes the cookie store to disk each time the app leaves the front, until the returned stop
 * is called. A failed write goes to the report of unhandled errors.
 */
export function flushCookiesInBackground(): () => void {
  // Cookies a page sets by fetch or XHR otherwise wait for the web view's periodic save (the
  // library flushes only when a page finishes), and a process Android kills in the background
  // meanwhile loses them. Android: CookieManager.flush() on the native-modules thread.
  return onAppBackground(() => unawaited(cookieManager().flush()));
}

// Required on use: the library looks its native module up at import and throws when it is
// missing, which must not stop the screen from being created.
function cookieManager(): typeof CookieManagerModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { default: CookieManager } = require('@preeternal/react-native-cookie-manager') as {
    default: typeof CookieManagerModule;
  };
  return CookieManager;
}
