/*
 * The question field grows with its text from one line to four, then scrolls. Its height is
 * drawn from the height of its lines: Android reports that as the content size; a browser's
 * text area is measured here. The space above and below the lines is the text area's margin, not
 * its padding, so a scrolled field shows whole lines and none half under its border.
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

/** What the measure needs of a browser's text area. */
export interface TextAreaNode {
  readonly style: { height: string; flexGrow: string; minHeight: string };
  readonly scrollHeight: number;
  scrollTop: number;
}

export function isTextAreaNode(node: unknown): node is TextAreaNode {
  if (typeof node !== 'object' || node === null) return false;
  const candidate = node as Partial<TextAreaNode>;
  return typeof candidate.scrollHeight === 'number' && typeof candidate.style?.height === 'string';
}

/**
 * The height of a text area's lines, whatever the height of its box. A browser never reports a
 * `scrollHeight` below the box's own height, and the box also grows to fill the field around it,
 * so a field sized from it would grow and never shrink: the box is collapsed for the reading and
 * given back its size and scroll position at once, before anything is drawn.
 */
export function contentHeightOf(node: TextAreaNode): number {
  const { style } = node;
  const shown = { height: style.height, flexGrow: style.flexGrow, minHeight: style.minHeight };
  const top = node.scrollTop;
  style.height = '0px';
  style.flexGrow = '0';
  style.minHeight = '0px';
  const content = node.scrollHeight;
  style.height = shown.height;
  style.flexGrow = shown.flexGrow;
  style.minHeight = shown.minHeight;
  node.scrollTop = top;
  return content;
}
