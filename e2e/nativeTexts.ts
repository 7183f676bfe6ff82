// The app's own texts a flow may look for: drawn natively above the web view, never in a page.
// e2e/flows.test.tsx holds them to the app's screen; the rehearsal (browser/rehearsal.ts) tells
// them from page text by this list.

/** The top bar's title and the close button's label. */
export const TOP_BAR_TEXTS = ['tarvo mobile', 'Close'] as const;

/** The close button's label: a tap on it removes every cookie and loads the start page again. */
export const CLOSE_LABEL = 'Close';
