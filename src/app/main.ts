import { registerRootComponent } from 'expo';
import { Appearance } from 'react-native';

import { runsInExpoGo } from '../platform/buildMode';
import { webViewPlatform, registerWebViewPlatform } from '../platform/webView';
import { MyApp } from './MyApp';
import { registerGuarded } from './registration';

/** Hands the root of the app to React Native. */
export function main(): void {
  registerRootComponent(MyApp);
}

/** Why the app stops at once in Expo Go, and what to run instead. */
export const EXPO_GO_MESSAGE =
  'tarvo mobile does not run in Expo Go: its patched web view library and the cookie ' +
  "library's native module are not part of Expo Go. Run a development build instead: " +
  'npx expo run:android (needs the Android SDK and a device or emulator).';

/**
 * Start-up: the light appearance, the web view registration, guarded, then `main`. In Expo Go
 * it stops first, with EXPO_GO_MESSAGE, rather than at the first native module it misses.
 */
export function start(): void {
  if (runsInExpoGo()) throw new Error(EXPO_GO_MESSAGE);
  // The app has no dark theme. The native theme is light from the first frame; this keeps what
  // React Native reports light too (on Android it turns AppCompat's night mode off).
  Appearance.setColorScheme('light');
  registerGuarded(registerWebViewPlatform, webViewPlatform.name);
  main();
}
