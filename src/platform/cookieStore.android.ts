import type { CookieManagerStatic } from '@react-native-cookies/cookies';

import type { CookieStore } from './cookieStore.types';

/** Returns a handle of Android's CookieManager, the store every web view of the process shares. */
export function createCookieStore(): CookieStore {
  return {
    clearCookies() {
      // Required on use: the native module is looked up at import, and a missing one must not
      // stop the screen from being created.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const CookieManager = require('@react-native-cookies/cookies') as CookieManagerStatic;
      return CookieManager.clearAll();
    },
  };
}
