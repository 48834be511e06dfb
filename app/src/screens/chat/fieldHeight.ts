/*
 * The question field grows with its text from one line to four, then scrolls. Its height is
 * drawn from the height of its lines: Android reports that as the content size; a browser's
 * text area is measured (platform/chatPage). The space above and below the lines is the text
 * area's margin, not its padding, so a scrolled field shows whole lines and none half under its
 * border.
 */

export const FIELD_LINE_HEIGHT = 20;
export const FIELD_MAX_LINES = 4;
/** Above and below the lines, outside the part that scrolls. */
export const FIELD_GAP = 10;
/** The outlined field is at least 48 tall, a touch target, with one line in it. */
const FIELD_MIN_BOX = 48 - 2 * FIELD_GAP;
const FIELD_MAX_BOX = FIELD_MAX_LINES * FIELD_LINE_HEIGHT;

/** The height of the text area (without its gaps) for lines of this height. */
export function fieldHeight(contentHeight: number): number {
  return Math.min(FIELD_MAX_BOX, Math.max(FIELD_MIN_BOX, Math.ceil(contentHeight) || 0));
}
