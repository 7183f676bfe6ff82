import { TurboModuleRegistry, type TurboModule } from 'react-native';

import { onAppBackground } from '../appState';
import { unawaited } from '../debugLog';
import type { CookieStore } from './index.types';

export type * from './index.types';

/** Returns a handle of Android's CookieManager, the store every web view of the process shares. */
export function createCookieStore(): CookieStore {
  return {
    clearCookies() {
      // Android: CookieManager.removeAllCookies, then a flush; resolves with the removal's answer.
      // The flag picks one of iOS's stores; the library's own `clearAll()` passes false.
      return cookieManager().clearAll(false);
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

/** The two calls the app makes of the cookie library's TurboModule. */
interface NativeCookieManager extends TurboModule {
  clearAll(useWebKit: boolean): Promise<boolean>;
  flush(): Promise<void>;
}

// The library's TurboModule, called as its index calls it on Android: the index would ship its
// iOS options, cookie parsing and error helpers, which the app never uses. Looked up on use:
// the lookup throws when the native module is missing, which must not stop the screen from
// being created.
function cookieManager(): NativeCookieManager {
  return TurboModuleRegistry.getEnforcing<NativeCookieManager>('CookieManager');
}
