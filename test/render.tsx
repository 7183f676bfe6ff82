// Renders inside the providers the app supplies, with the native fakes reset.
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppProviders } from '../src/app/MyApp';
import { registerWebViewPlatform } from '../src/platform/webView';
import { resetFakes } from './fakeNative';

/** Resets the fakes, registers the web view as start-up does, and renders `ui` in the app's providers. */
export function renderInApp(ui: ReactElement, options?: RenderOptions) {
  resetFakes();
  registerWebViewPlatform();
  return render(ui, { wrapper: AppProviders, ...options });
}

export * from '@testing-library/react-native';
