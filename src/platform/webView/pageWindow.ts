/**
 * What the patched library says of a window a page opens (RNCPageWindows): the window itself,
 * over the page with its own bar, its pages' Toaster texts and their snackbars, lives in the
 * library's Java; JS only writes the debug log's line for each of its news.
 */
export interface PageWindowNews {
  /** Opened at its first page's start, closed (by the page, the user or its renderer's loss), or refused. */
  readonly pageWindow: 'opened' | 'closed' | 'refused';
  /** The window's address; null for a refused one, which never had one. */
  readonly address: string | null;
  /** The debug log's line, written by the patch. */
  readonly line: string;
}
