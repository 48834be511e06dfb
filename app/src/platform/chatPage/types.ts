import type { OrderedList } from './readingOrder';

export type { OrderedList } from './readingOrder';

/**
 * What the consultation page does differently on Android and in a browser. The page asks these
 * questions and never which platform it runs on.
 */
export interface ChatPage {
  /**
   * The page's address names its consultation once it has been created, so a reload of the web
   * page reopens that consultation; Android has no address to keep.
   */
  readonly addressNamesConsultation: boolean;
  /** How the page makes room for the on-screen keyboard: padding on Android; a browser resizes the page itself. */
  readonly keyboardBehavior: 'padding' | undefined;
  /** Whether a key pressed in the question field sends it: Enter without Shift in a browser; on Android the key writes a new line. */
  sendsOnKey(key: string, shiftKey: boolean): boolean;
  /** Android reports the height of the question field's lines as its content size. */
  readonly reportsContentSize: boolean;
  /** The height of the lines in the question field's text area, measured in a browser; undefined where it is reported. */
  measureLines(node: unknown): number | undefined;
  /** A new reply reaches screen readers through a polite live region the page draws (a browser). */
  readonly liveRegion: boolean;
  /** Tells screen readers `text` at once (Android's TalkBack); nothing where the live region speaks. */
  announce(text: string): void;
  /**
   * Keeps the message rows' elements in the order the rows are shown, while the list lives (a
   * browser's screen reader reads elements in their order); answers the stop.
   */
  keepReadingOrder(list: OrderedList): () => void;
}
