// Renders inside the providers the app supplies, with the native fakes reset.
import { render, type RenderOptions } from '@testing-library/react-native';
import { StrictMode, type ReactElement } from 'react';

import { AppProviders } from '../src/app/MyApp';
import { registerWebViewPlatform } from '../src/platform/webView';
import { resetFakes } from './fakeNative';

/**
 * Resets the fakes, registers the web view as start-up does, and renders `ui` in the app's
 * providers; `strict` adds development mode's double rendering and effects.
 */
export function renderInApp(
  ui: ReactElement,
  { strict, ...options }: RenderOptions & { strict?: boolean } = {},
) {
  resetFakes();
  registerWebViewPlatform();
  if (strict) {
    // As the root element itself: a StrictMode inside a wrapper does not double the effects.
    return render(
      <StrictMode>
        <AppProviders>{ui}</AppProviders>
      </StrictMode>,
      options,
    );
  }
  return render(ui, { wrapper: AppProviders, ...options });
}

export * from '@testing-library/react-native';
