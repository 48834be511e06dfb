import { contentHeightOf, isTextAreaNode, type TextAreaNode } from './textArea';

/**
 * A browser text area in a field: its box is never shorter than its lines, nor than the field
 * around it while it may grow to fill it, and its scroll height is never below its box.
 */
function textArea(lines: number, boxHeight: string, scrollTop = 0, fieldHeight = 60) {
  const reads: string[] = [];
  const node = {
    style: { height: boxHeight, flexGrow: '1', minHeight: '' },
    scrollTop,
    get scrollHeight() {
      const { height, flexGrow, minHeight } = this.style;
      reads.push(`${height} ${flexGrow} ${minHeight}`);
      const box = Math.max(parseFloat(height), flexGrow === '0' ? 0 : fieldHeight);
      return Math.max(lines * 20, box, minHeight === '0px' ? 0 : 20);
    },
  };
  return { node: node as TextAreaNode & typeof node, reads };
}

describe('contentHeightOf', () => {
  it.each([
    ['one line in a box of four', 1, '80px', 20],
    ['one line in a box of three, a field of three', 1, '60px', 20],
    ['three lines in a box of one', 3, '28px', 60],
    ['six lines in a box of four', 6, '80px', 120],
  ])('measures %s by its lines, not its box', (_name, lines, box, height) => {
    const { node, reads } = textArea(lines, box, 13);
    expect(contentHeightOf(node)).toBe(height);
    // Read while collapsed, then the box and the scroll position are given back.
    expect(reads).toEqual(['0px 0 0px']);
    expect([node.style, node.scrollTop]).toEqual([{ height: box, flexGrow: '1', minHeight: '' }, 13]);
  });

  it('knows a text area from what is not one', () => {
    expect(isTextAreaNode(textArea(1, '28px').node)).toBe(true);
    for (const other of [null, undefined, {}, { scrollHeight: 3 }, { style: {} }]) {
      expect(isTextAreaNode(other)).toBe(false);
    }
  });
});
