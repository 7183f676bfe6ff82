import type { Messenger } from '../platform/messenger';
import type { JavaScriptMessage } from '../platform/webView';

/** The script object pages call: `Toaster.postMessage(text)`. */
export const TOASTER_CHANNEL = 'Toaster';

/**
 * Shows each page message as a snackbar through whatever messenger serves the screen when the
 * message arrives; after the screen is gone (no messenger) it shows nothing.
 */
export function createToasterCallback(
  currentMessenger: () => Messenger | null,
): (message: JavaScriptMessage) => void {
  return ({ message }) => currentMessenger()?.showSnackBar(message);
}
