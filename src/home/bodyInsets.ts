/**
 * The body's bottom padding in dp: the bottom safe-area inset, plus the keyboard while it is up.
 * Android reports the keyboard's height above the system bars (the IME inset minus the bars'), so
 * adding the inset once puts the body's bottom edge on the keyboard's top edge.
 */
export function bodyBottomPadding(keyboardHeight: number, safeAreaBottom: number): number {
  // A floating keyboard has no inset of its own: Android then reports a height below zero.
  return Math.max(0, safeAreaBottom) + Math.max(0, keyboardHeight);
}
