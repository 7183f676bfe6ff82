/**
 * The body's bottom padding in dp: the bottom safe-area inset, plus the keyboard while it is up.
 * Android reports the keyboard's height above the system bars (the IME inset minus the bars'), so
 * adding the inset once puts the body's bottom edge on the keyboard's top edge.
 */
export function bodyBottomPadding(keyboardHeight: number, safeAreaBottom: number): number {
  return Math.max(0, safeAreaBottom) + keyboardHeight;
}
