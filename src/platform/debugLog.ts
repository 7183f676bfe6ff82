import { isDevelopmentBuild, isEndToEndBuild } from './buildMode';

/**
 * Writes one message to the platform's debug console, as it stands.
 * Release builds write nothing: log lines carry page addresses, which may hold tokens. The
 * end-to-end build keeps them: the device flows read them from logcat.
 */
export function debugPrint(
  text: string,
  enabled: boolean = isDevelopmentBuild() || isEndToEndBuild(),
): void {
  if (enabled) console.log(text);
}
