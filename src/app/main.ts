import { registerRootComponent } from 'expo';
import { Appearance } from 'react-native';

import { webViewPlatform, registerWebViewPlatform } from '../platform/webView';
import { MyApp } from './MyApp';
import { registerGuarded } from './registration';

/** Hands the root of the app to React Native. */
export function main(): void {
  registerRootComponent(MyApp);
}

/** Start-up: the light appearance, the web view registration, guarded, then `main`. */
export function start(): void {
  // The app has no dark theme. The native theme is light from the first frame; this keeps what
  // React Native reports light too (on Android it turns AppCompat's night mode off).
  Appearance.setColorScheme('light');
  registerGuarded(registerWebViewPlatform, webViewPlatform.name);
  main();
}
