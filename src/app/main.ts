import { registerRootComponent } from 'expo';

import { webViewPlatform, registerWebViewPlatform } from '../platform/webView';
import { MyApp } from './MyApp';
import { registerGuarded } from './registration';

/** Hands the root of the app to React Native. */
export function main(): void {
  registerRootComponent(MyApp);
}

/** Start-up: the web view registration, guarded, then `main`. */
export function start(): void {
  registerGuarded(registerWebViewPlatform, webViewPlatform.name);
  main();
}
