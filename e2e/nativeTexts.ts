// The app's own texts a flow may look for: drawn natively above the web view, never in a page.
// e2e/flows.test.tsx holds them to the app's screen; the rehearsal (browser/rehearsal.ts) tells
// them from page text by this list.

/** The top bar's title and the close button's label. */
export const TOP_BAR_TEXTS = ['tarvo mobile', 'Close'] as const;

/** The close button's label: a tap on it removes every cookie and loads the start page again. */
export const CLOSE_LABEL = 'Close';

/**
 * The close button's label on the top bar of a window the page opened (`window.open`,
 * `target="_blank"`): the patched library draws that window natively, over the whole screen.
 */
export const WINDOW_CLOSE_LABEL = 'Close window';

/**
 * Android WebView's own error page for a main frame that could not load (its load_error page,
 * from `AwContentRendererClient::PrepareErrorPage`): the heading `IDS_AW_WEBPAGE_NOT_AVAILABLE`,
 * then "The webpage at … could not be loaded because:" and the network error's name. A document
 * of the web view's main frame, so Maestro's DevTools hierarchy reads it as it reads a page.
 */
export const WEB_VIEW_ERROR_HEADING = 'Webpage not available';

/** The error page's texts for a failed load whose network error is `error` (net::ERR_…). */
export const webViewErrorTexts = (error: string) => [WEB_VIEW_ERROR_HEADING, error] as const;
