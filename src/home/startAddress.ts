import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { isEndToEndBuild } from '../platform/buildMode';
import type { WebAddress } from '../platform/webView.types';
import { PLACEHOLDER_START_ADDRESS, parseStartAddress } from './startAddressRules';

/** The service's web front-end as text; the real one is set at build time in the app config. */
export const START_ADDRESS_TEXT: string =
  (Constants.expoConfig?.extra as { startAddress?: string } | undefined)?.startAddress ??
  PLACEHOLDER_START_ADDRESS;

/** The start address, parsed from its text each time it is requested. */
export function startAddress(): WebAddress {
  // The end-to-end build opens the demo front-end on the device's loopback.
  return parseStartAddress(START_ADDRESS_TEXT, {
    allowLoopbackHttp: Platform.OS === 'web' || isEndToEndBuild(),
  });
}
