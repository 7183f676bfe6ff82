import { Dimensions, PixelRatio } from 'react-native';

import { guarded } from './errorReport';

/** Android's font scale (Settings, Display, Font size), as React Native reports it. */
export function fontScale(): number {
  return PixelRatio.getFontScale();
}

/**
 * Calls `listener` with each new font scale React Native reports (the activity handles the
 * font-size change itself, so the screen stays); returns the unsubscribe.
 */
export function onFontScaleChange(listener: (scale: number) => void): () => void {
  let last = fontScale();
  const subscription = Dimensions.addEventListener(
    'change',
    guarded(({ window }: { window: { fontScale: number } }) => {
      if (window.fontScale !== last) listener((last = window.fontScale));
    }, undefined),
  );
  return () => subscription.remove();
}
