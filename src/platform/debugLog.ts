// The debug log, and the report of errors nobody handles.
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

/** Hands an error nobody handles to React Native's report of unhandled errors, as non-fatal. */
export function reportUnhandledError(error: unknown): void {
  const reporter = (globalThis as { ErrorUtils?: { reportError(e: unknown): void } }).ErrorUtils;
  if (reporter) reporter.reportError(error);
  else console.error(error);
}

/** Lets a request run on without waiting for it; a failure goes to the report of unhandled errors. */
export function unawaited(request: Promise<unknown>): void {
  request.catch(reportUnhandledError);
}

/**
 * Wraps a callback the native side calls: a throw is reported as non-fatal and `fallback` is
 * returned. Unguarded, React Native treats it as fatal and a release build ends the app.
 */
export function guarded<A extends unknown[], R>(
  callback: (...args: A) => R,
  fallback: R,
): (...args: A) => R {
  return (...args) => {
    try {
      return callback(...args);
    } catch (error) {
      reportUnhandledError(error);
      return fallback;
    }
  };
}
