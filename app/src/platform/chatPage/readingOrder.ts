/*
 * A list that places its rows by position may keep their elements in any order: reopened at its
 * end, the conversation's newest row is made first. A screen reader reads a page in the order of
 * its elements, so on the web the rows' elements are put in the order the rows are shown.
 */

/** What the reordering needs of a browser element and its parent. */
export interface RowElement {
  readonly parentNode: RowParent | null;
  readonly nextSibling: unknown;
}

export interface RowParent {
  insertBefore(node: RowElement, before: RowElement | null): unknown;
  /** Moves without unloading the element's state (focus, selection), where the browser has it. */
  moveBefore?: (node: RowElement, before: RowElement | null) => unknown;
}

/**
 * Puts the elements of the rows, given in the order shown, side by side in that order under
 * their parent: each is moved just before the one that follows it, unless it stands there already.
 * Elements missing or under another parent are left alone.
 */
export function putInReadingOrder(rows: readonly (RowElement | null | undefined)[]): void {
  const parent = rows.find((row) => row?.parentNode)?.parentNode;
  if (!parent) return;
  const elements = rows.filter((row): row is RowElement => row?.parentNode === parent);
  for (let i = elements.length - 2; i >= 0; i--) {
    const element = elements[i] as RowElement;
    const next = elements[i + 1] as RowElement;
    if (element.nextSibling === next) continue;
    if (typeof parent.moveBefore === 'function') parent.moveBefore(element, next);
    else parent.insertBefore(element, next);
  }
}

/** What the ordering needs of the list: its rows, their elements and a signal when its content changes. */
export interface OrderedList {
  getState(): {
    readonly data: readonly unknown[];
    /** A plain function of the state, taken out of it alone. */
    readonly elementAtIndex: (index: number) => unknown;
    listen(signal: 'totalSize', fn: () => void): () => void;
  };
}

/** Rows whose measures change are placed again; the order is mended once they are still. */
const SETTLE_MS = 50;

/** Keeps the rows' elements in reading order while the list lives; returns the stop. */
export function keepReadingOrder(list: OrderedList): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const mend = () => {
    timer = undefined;
    const { data, elementAtIndex } = list.getState();
    // Rows out of view may keep their elements too; only rows with one take part.
    const rows: (RowElement | undefined)[] = [];
    for (let index = 0; index < data.length; index++) {
      rows.push(elementAtIndex(index) as RowElement | undefined);
    }
    putInReadingOrder(rows);
  };
  const schedule = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(mend, SETTLE_MS);
  };
  const stop = list.getState().listen('totalSize', schedule);
  schedule();
  return () => {
    stop();
    if (timer !== undefined) clearTimeout(timer);
  };
}
