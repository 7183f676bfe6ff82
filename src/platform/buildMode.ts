import Constants from 'expo-constants';

/** True in development builds (Metro's `__DEV__`), false in release builds. */
export function isDevelopmentBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__;
}

/** True in the end-to-end build (`TARVO_E2E=1` at build time, embedded in the app config). */
export function isEndToEndBuild(): boolean {
  return (Constants.expoConfig?.extra as { e2eBuild?: boolean } | undefined)?.e2eBuild === true;
}

/**
 * Web contents debugging exposes the page's session: on in development builds, and in the
 * end-to-end build, whose flows read the page through it; off in release builds.
 */
export function allowsWebContentsDebugging(): boolean {
  return isDevelopmentBuild() || isEndToEndBuild();
}
