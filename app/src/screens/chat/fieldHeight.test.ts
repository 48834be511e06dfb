import { contentHeightOf, isTextAreaNode, type TextAreaNode } from './fieldHeight';

/** A browser text area: its scroll height is never below its box, as a browser reports it. */
function textArea(lines: number, boxHeight: string, scrollTop = 0) {
  const reads: string[] = [];
  const node = {
    style: { height: boxHeight },
    scrollTop,
    get scrollHeight() {
      reads.push(this.style.height);
      return Math.max(lines * 20, parseFloat(this.style.height));
    },
  };
  return { node: node as TextAreaNode & typeof node, reads };
}

describe('contentHeightOf', () => {
  it.each([
    ['one line in a box of four', 1, '80px', 20],
    ['three lines in a box of one', 3, '28px', 60],
    ['six lines in a box of four', 6, '80px', 120],
  ])('measures %s by its lines, not its box', (_name, lines, box, height) => {
    const { node, reads } = textArea(lines, box, 13);
    expect(contentHeightOf(node)).toBe(height);
    // Read while collapsed, then the box and the scroll position are given back.
    expect(reads).toEqual(['0px']);
    expect([node.style.height, node.scrollTop]).toEqual([box, 13]);
  });

  it('knows a text area from what is not one', () => {
    expect(isTextAreaNode(textArea(1, '28px').node)).toBe(true);
    for (const other of [null, undefined, {}, { scrollHeight: 3 }, { style: {} }]) {
      expect(isTextAreaNode(other)).toBe(false);
    }
  });
});
