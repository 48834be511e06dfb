/** A finger on a list, as a touch pull of the app's own reads it: its height and the list's scroll. */
export interface ListTouches {
  start(y: number, scrollTop: number): void;
  move(y: number, scrollTop: number): void;
  end(): void;
  cancel(): void;
}

/** How a list is refreshed by pulling it down. */
export interface PullToRefresh {
  /** Whether the list's own pull-to-refresh control works (Android); in a browser it does nothing. */
  readonly native: boolean;
  /**
   * Follows the touches on a list (what the list's ref gives) where the native pull does nothing;
   * returns their removal, or undefined when there is nothing to follow.
   */
  followTouches(list: unknown, touches: ListTouches): (() => void) | undefined;
}
