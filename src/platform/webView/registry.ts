import type { WebViewPlatform } from './index.types';

let active: WebViewPlatform | null = null;

/** Makes `platform` the implementation every later controller and view comes from. */
export function setActiveWebViewPlatform(platform: WebViewPlatform | null): void {
  active = platform;
}

/** The active web view implementation; throws when none was registered. */
export function activeWebViewPlatform(): WebViewPlatform {
  if (!active) {
    throw new Error('No web view implementation is active: the registration at start-up failed.');
  }
  return active;
}
