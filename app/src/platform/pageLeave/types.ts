/** What a page that must not be left unasked needs of the browser; on Android all of it is nothing. */
export interface PageLeave {
  /** Until the returned removal runs, closing or reloading the tab asks the browser's own "leave site?". */
  askBeforeUnload(): () => void;
  /** Calls `fn` on each Escape that nothing above (a dialog, a sheet) has handled; returns its removal. */
  onEscape(fn: () => void): () => void;
  /**
   * Whether the browser's back is being handled right now: the address has already moved, and the
   * router puts it back when the page refuses to go.
   */
  browserBackUnderway(): boolean;
  /** Resolves once the address has been put back after a refused browser back (or after a second at most). */
  addressRestored(): Promise<void>;
}
