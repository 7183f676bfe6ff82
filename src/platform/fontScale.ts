import { Dimensions, PixelRatio } from 'react-native';

/**
 * Calls `listener` with Android's font scale (Settings, Display, Font size) now and with each
 * value React Native reports after it: the activity handles a font-size change itself, so the
 * screen stays. Returns the unsubscribe.
 */
export function onFontScale(listener: (scale: number) => void): () => void {
  listener(PixelRatio.getFontScale());
  const subscription = Dimensions.addEventListener('change', () =>
    listener(PixelRatio.getFontScale()),
  );
  return () => subscription.remove();
}
