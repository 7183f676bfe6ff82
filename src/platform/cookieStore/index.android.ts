import type CookieManagerModule from '@preeternal/react-native-cookie-manager';

import type { CookieStore } from './index.types';

export type * from './index.types';

/** Returns a handle of Android's CookieManager, the store every web view of the process shares. */
export function createCookieStore(): CookieStore {
  return {
    clearCookies() {
      // Required on use: the library looks its native module up at import and throws when it is
      // missing, which must not stop the screen from being created.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { default: CookieManager } = require('@preeternal/react-native-cookie-manager') as {
        default: typeof CookieManagerModule;
      };
      // Android: CookieManager.removeAllCookies, then a flush; resolves with the removal's answer.
      return CookieManager.clearAll();
    },
  };
}
