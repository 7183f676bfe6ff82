import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { buildMode } from '../platform/buildMode';
import type { WebAddress } from '../platform/webView';
import { PLACEHOLDER_START_ADDRESS, parseStartAddress } from './startAddressRules';

/** The service's web front-end as text; the real one is set at build time in the app config. */
export const START_ADDRESS_TEXT: string =
  (Constants.expoConfig?.extra as { startAddress?: string } | undefined)?.startAddress ??
  PLACEHOLDER_START_ADDRESS;

let parsed: { address: WebAddress } | { error: unknown } | null = null;

/**
 * The start address, parsed once, at its first use (the screen's set-up at start-up), by the
 * rule the build check applied for this platform and build mode; a refused address throws the
 * same error at every use.
 */
export function startAddress(): WebAddress {
  if (!parsed) {
    try {
      const target = { platform: Platform.OS, buildMode: buildMode() };
      parsed = { address: parseStartAddress(START_ADDRESS_TEXT, target) };
    } catch (error) {
      parsed = { error };
    }
  }
  if ('error' in parsed) throw parsed.error;
  return parsed.address;
}
