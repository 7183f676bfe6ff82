/** True in development builds (Metro's `__DEV__`), false in release builds. */
export function isDevelopmentBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__;
}
