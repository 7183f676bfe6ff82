import { isDevelopmentBuild } from './buildMode';

/**
 * Writes one message to the platform's debug console, as it stands.
 * Release builds write nothing: log lines carry page addresses, which may hold tokens.
 */
export function debugPrint(text: string, enabled: boolean = isDevelopmentBuild()): void {
  if (enabled) console.log(text);
}
