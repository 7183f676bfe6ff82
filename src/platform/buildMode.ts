import Constants, { ExecutionEnvironment } from 'expo-constants';

/** What the app config embeds about the build (`extra`). */
type BuildExtra = { e2eBuild?: boolean; previewBuild?: boolean } | undefined;

/** True in development builds (Metro's `__DEV__`), false in release builds. */
export function isDevelopmentBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__;
}

/** True in the end-to-end build (`TARVO_E2E=1` at build time, embedded in the app config). */
export function isEndToEndBuild(): boolean {
  return (Constants.expoConfig?.extra as BuildExtra)?.e2eBuild === true;
}

/** The build mode the app config was made with (`TARVO_E2E=1`, `TARVO_PREVIEW=1`, or neither). */
export function buildMode(): 'release' | 'preview' | 'e2e' {
  if (isEndToEndBuild()) return 'e2e';
  return (Constants.expoConfig?.extra as BuildExtra)?.previewBuild === true ? 'preview' : 'release';
}

/**
 * Web contents debugging exposes the page's session: on in development builds, and in the
 * end-to-end build, whose flows read the page through it; off in release builds.
 */
export function allowsWebContentsDebugging(): boolean {
  return isDevelopmentBuild() || isEndToEndBuild();
}

/**
 * True when Expo Go runs the bundle. The app has no development client of its own (no
 * expo-dev-client), so the store client that loads a bundle is Expo Go.
 */
export function runsInExpoGo(): boolean {
  return Constants.executionEnvironment === ExecutionEnvironment.StoreClient;
}
