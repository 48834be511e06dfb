/** Keeps the app out of reach while a blocking screen (the force-update screen) covers it. */
export interface CoveredApp {
  /**
   * Until the returned release runs, nothing the cover hides can be reached: on Android the back
   * action is swallowed, in a browser `covered` (the covered views' node) leaves the Tab order.
   */
  hold(covered: unknown): () => void;
}
