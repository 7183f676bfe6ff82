import type { KeyboardHeightHook } from './keyboard.types';

/** The browser preview leaves the keyboard out: a browser resizes the page for its own keyboard. */
export const useKeyboardHeight: KeyboardHeightHook = () => 0;
