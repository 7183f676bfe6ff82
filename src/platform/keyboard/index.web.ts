import type { KeyboardHeightHook } from './index.types';

export type * from './index.types';

/** The browser preview leaves the keyboard out: a browser resizes the page for its own keyboard. */
export const useKeyboardHeight: KeyboardHeightHook = () => 0;
