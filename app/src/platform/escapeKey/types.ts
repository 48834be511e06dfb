/** The Escape key, for a page that closes on it. */
export interface EscapeKey {
  /**
   * Calls `close` on each Escape that nothing above (a dialog that handles it itself) has claimed,
   * and claims it, so the page that comes to the front does not take the same key; returns the
   * removal.
   */
  closeOnEscape(close: () => void): () => void;
}
