/*
 * Runs the reordering against a small fake of a browser's element tree. The parent holds its rows
 * in one array, and each row works out its next sibling from that array, so a move is visible to
 * the very next sibling check. The parent counts its moves, which lets the tests check that rows
 * already in place are left alone. The second half drives the delayed mending with fake timers and
 * a hand-fired change signal.
 */
import { keepReadingOrder, putInReadingOrder, type RowElement, type RowParent } from './readingOrder';

/** A parent holding named children in document order, moving them as a browser does. */
class FakeParent implements RowParent {
  readonly children: FakeRow[] = [];
  moves = 0;
  constructor(private readonly withMoveBefore = true) {}

  add(...names: string[]): FakeRow[] {
    const rows = names.map((name) => new FakeRow(name, this));
    this.children.push(...rows);
    return rows;
  }

  insertBefore(node: RowElement, before: RowElement | null) {
    const row = node as FakeRow;
    // Taken out before the target is looked up: a row standing ahead of its target would otherwise
    // land one place too far. The row must already be a child here.
    this.children.splice(this.children.indexOf(row), 1);
    const at = before === null ? this.children.length : this.children.indexOf(before as FakeRow);
    this.children.splice(at, 0, row);
    this.moves++;
  }

  get moveBefore() {
    // Undefined makes the code under test fall back to insertBefore. Both ways end in the same
    // method, so moves counts either.
    return this.withMoveBefore ? this.insertBefore.bind(this) : undefined;
  }

  get order() {
    return this.children.map((row) => row.name);
  }
}

class FakeRow implements RowElement {
  constructor(
    readonly name: string,
    readonly parentNode: FakeParent,
  ) {}
  get nextSibling(): FakeRow | null {
    const siblings = this.parentNode.children;
    return siblings[siblings.indexOf(this) + 1] ?? null;
  }
}

describe('putInReadingOrder', () => {
  it.each([
    ['newest first, as reopened at the end', ['e', 'd', 'c', 'b', 'a'], 4],
    ['one row out of place', ['a', 'c', 'b', 'd'], 1],
    ['already in order', ['a', 'b', 'c'], 0],
  ])('%s: the elements follow the rows', (_name, documentOrder, moves) => {
    const parent = new FakeParent();
    const rows = parent.add(...documentOrder);
    const shown = [...rows].sort((x, y) => x.name.localeCompare(y.name));
    putInReadingOrder(shown);
    expect(parent.order).toEqual([...documentOrder].sort());
    expect(parent.moves).toBe(moves);
  });

  it('leaves out rows without an element, and elements of other parents; works without moveBefore', () => {
    const parent = new FakeParent(false);
    const [c, b, footer, a] = parent.add('c', 'b', 'footer', 'a');
    const elsewhere = new FakeParent().add('x')[0];
    // The first row with a parent decides which parent is ordered, so a leads the list. From c, b,
    // footer, a, first b moves before c, then a before b, which leaves footer last.
    putInReadingOrder([a, undefined, elsewhere, b, null, c]);
    expect(parent.order.filter((name) => name !== 'footer')).toEqual(['a', 'b', 'c']);
    expect(parent.children).toContain(footer);
    expect(elsewhere?.parentNode.order).toEqual(['x']);
  });
});

describe('keepReadingOrder', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('mends the order once the list is still after a change of its content, until stopped', () => {
    const parent = new FakeParent();
    const [b, a] = parent.add('b', 'a');
    const elements: (FakeRow | undefined)[] = [a, b];
    let changed: (() => void) | undefined;
    const unlisten = jest.fn();
    const list = {
      getState: () => ({
        data: elements.map((_, i) => i),
        elementAtIndex: (index: number) => elements[index],
        listen: (_signal: 'totalSize', fn: () => void) => {
          changed = fn;
          return unlisten;
        },
      }),
    };
    const stop = keepReadingOrder(list);
    expect(parent.order).toEqual(['b', 'a']);
    jest.runOnlyPendingTimers();
    expect(parent.order).toEqual(['a', 'b']);

    // A new row made before the others, then several changes in a row: one mending after the last.
    const [c] = parent.add('c');
    // Now c, a, b. Mending moves b before c, then a before b: two moves.
    parent.insertBefore(c as FakeRow, a as FakeRow);
    parent.moves = 0;
    elements.push(c);
    changed?.();
    changed?.();
    jest.runOnlyPendingTimers();
    expect(parent.order).toEqual(['a', 'b', 'c']);
    expect(parent.moves).toBe(2);

    // Stopped with a mending still waiting: it does not come.
    parent.insertBefore(c as FakeRow, a as FakeRow);
    changed?.();
    stop();
    expect(unlisten).toHaveBeenCalledTimes(1);
    jest.runOnlyPendingTimers();
    expect(parent.order).toEqual(['c', 'a', 'b']);
  });
});
