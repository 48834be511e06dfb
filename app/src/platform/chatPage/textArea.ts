/*
 * A browser's text area, measured for the height of its lines: the question field grows with
 * them from one line to four (screens/chat/fieldHeight.ts).
 */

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
