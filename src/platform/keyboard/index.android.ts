import { useSyncExternalStore } from 'react';
import { Keyboard } from 'react-native';

import type { KeyboardHeightHook } from './index.types';

export type * from './index.types';

// React Native measures it from the window insets: the IME's bottom inset minus the system bars'.
// A floating keyboard has no inset of its own, so it comes out below zero: it covers no bottom
// edge. Keyboard keeps the last shown event's coordinates until it hides; its own listeners run
// before any added later.
function currentHeight(): number {
  return Math.max(0, Keyboard.metrics()?.height ?? 0);
}

// `keyboardDidShow` comes when the keyboard opens and again whenever its height changes.
function subscribe(onChange: () => void): () => void {
  const shown = Keyboard.addListener('keyboardDidShow', onChange);
  const hidden = Keyboard.addListener('keyboardDidHide', onChange);
  return () => {
    shown.remove();
    hidden.remove();
  };
}

/** The keyboard's height from React Native's keyboard events. */
export function useKeyboardHeight(): ReturnType<KeyboardHeightHook> {
  return useSyncExternalStore(subscribe, currentHeight);
}
