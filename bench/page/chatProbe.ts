import type { ChatProbe, Opening } from './api';

declare global {
  interface Window {
    __chatBench?: ChatProbe;
    __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown;
  }
}

/** The parts of React's fiber tree that the row count reads. */
interface Fiber {
  tag: number;
  flags: number;
  memoizedProps: unknown;
  alternate: Fiber | null;
  child: Fiber | null;
  sibling: Fiber | null;
}

// React's own numbers: the flag of a fiber whose component ran, and the tags of function, class,
// forwardRef, memo and simple memo components.
const PERFORMED_WORK = 1;
const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);

/** A message row: a component given a message with `content` and `isUser`. */
function isRow(fiber: Fiber): boolean {
  if (!COMPONENT_TAGS.has(fiber.tag)) return false;
  const props = fiber.memoizedProps;
  const message = props && typeof props === 'object' ? (props as { message?: unknown }).message : undefined;
  return !!message && typeof message === 'object' && 'content' in message && 'isUser' in message;
}

/**
 * Counts row renders on a committed tree as React's developer tools count them: from the root
 * down, a subtree is visited only where this commit made new fibers for it (a child unchanged
 * since the last commit means React skipped that subtree), and a row counts when it was mounted
 * or its component ran.
 */
function countRows(root: Fiber): number {
  let count = 0;
  const stack = [root];
  while (stack.length) {
    const node = stack.pop()!;
    const before = node.alternate;
    if (isRow(node) && (before === null || (node.flags & PERFORMED_WORK) !== 0)) count++;
    if (before !== null && node.child === before.child) continue;
    for (let child = node.child; child; child = child.sibling) stack.push(child);
  }
  return count;
}

const shown = (el: Element) => {
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0;
};

const lastShown = (selector: string) => [...document.querySelectorAll(selector)].filter(shown).pop();

const list = () => lastShown('[data-testid="chat-messages"]');

/** The element that scrolls the conversation: the first one under the list that overflows. */
function scroller(): Element | undefined {
  const root = list();
  if (!root) return undefined;
  const queue: Element[] = [root];
  while (queue.length) {
    const el = queue.shift()!;
    const overflow = getComputedStyle(el).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight) return el;
    queue.push(...el.children);
  }
  return root;
}

/** The row whose text starts with the prefix, when some of it is inside the list's visible area. */
function rowInView(prefix: string): { row: DOMRect; view: DOMRect } | undefined {
  const root = list();
  const box = scroller();
  if (!root || !box) return undefined;
  const view = box.getBoundingClientRect();
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!(node as Text).data.startsWith(prefix) || !node.parentElement) continue;
    const r = node.parentElement.getBoundingClientRect();
    if (r.height > 0 && r.bottom > view.top && r.top < view.bottom) return { row: r, view };
  }
  return undefined;
}

const frame = () => new Promise<number>((done) => requestAnimationFrame(done));
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

const MESSAGES_PATH = /^\/api\/chats\/[0-9]+\/messages$/;

function armOpen(prefix: string, timeoutMs: number): void {
  const mark: Opening = {};
  performance.clearResourceTimings();
  probe.opening = mark;
  addEventListener(
    'pointerup',
    () => {
      const start = performance.now();
      mark.start = start;
      const poll = () => {
        if (rowInView(prefix)) {
          mark.drawn = performance.now();
          const request = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
            .filter((entry) => entry.startTime >= start && MESSAGES_PATH.test(new URL(entry.name).pathname))
            .pop();
          mark.messagesLoaded = request?.responseEnd;
          return;
        }
        if (performance.now() - start < timeoutMs) requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    },
    { capture: true, once: true },
  );
}

function atEnd(prefix: string): boolean {
  const found = rowInView(prefix);
  const box = scroller();
  if (!found || !box) return false;
  return (
    box.scrollTop + box.clientHeight >= box.scrollHeight - 2 && found.row.bottom <= found.view.bottom + 2
  );
}

function distanceFromEnd(): number {
  const box = scroller();
  return box ? box.scrollHeight - box.scrollTop - box.clientHeight : NaN;
}

async function ticks(ms: number) {
  const tile = lastShown('[data-testid="tile-time-left"]');
  if (!tile) throw new Error('no time tile');
  let count = 0;
  let last = tile.textContent;
  const observer = new MutationObserver(() => {
    if (tile.textContent !== last) {
      last = tile.textContent;
      count++;
    }
  });
  observer.observe(tile, { subtree: true, childList: true, characterData: true });
  probe.rows.count = 0;
  probe.rows.active = true;
  await sleep(ms);
  probe.rows.active = false;
  observer.disconnect();
  return { ticks: count, rowRenders: probe.rows.count };
}

async function scroll(frames: number, step: number) {
  const box = scroller();
  if (!box) throw new Error('no scrolling list');
  const view = box.getBoundingClientRect();
  const probes = [0.25, 0.5, 0.75].map(
    (f) => [view.left + view.width / 2, view.top + view.height * f] as const,
  );
  // A leaf with text between the point and the list: a row is drawn there.
  const inRow = (el: Element | null) => {
    for (let e = el; e && e !== box; e = e.parentElement)
      if (e.textContent && e.children.length === 0) return true;
    return false;
  };
  let longFrames = 0;
  let observer: PerformanceObserver | undefined;
  try {
    observer = new PerformanceObserver((entries) => {
      longFrames += entries.getEntries().length;
    });
    observer.observe({ type: 'long-animation-frame' });
  } catch {
    observer = undefined;
  }
  // The message drawn across the list's middle, by the number its text starts with.
  const middleMessage = () => {
    const y = probes[1]![1];
    const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
    let best = { distance: Infinity, number: NaN };
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const found = /^(\d+)\. /.exec((node as Text).data);
      if (!found || !node.parentElement) continue;
      const r = node.parentElement.getBoundingClientRect();
      const distance = r.top > y ? r.top - y : r.bottom < y ? y - r.bottom : 0;
      if (r.height > 0 && distance < best.distance) best = { distance, number: Number(found[1]) };
    }
    return best.number;
  };
  const first = middleMessage();
  const deltas: number[] = [];
  let blank = 0;
  let previous = await frame();
  for (let i = 0; i < frames; i++) {
    // What the last frame painted: a probe on empty list background is a blank spot.
    if (probes.every(([x, y]) => !inRow(document.elementFromPoint(x, y)))) blank++;
    box.scrollTop = Math.max(0, box.scrollTop - step);
    const now = await frame();
    deltas.push(now - previous);
    previous = now;
  }
  await sleep(100);
  observer?.disconnect();
  return { deltas, blank, longFrames: observer ? longFrames : -1, rowsPassed: first - middleMessage() };
}

const probe: ChatProbe = {
  rows: { active: false, count: 0 },
  armOpen,
  atEnd,
  distanceFromEnd,
  ticks,
  scroll,
};

/**
 * Runs before the app: a stand-in for React's developer tools hook, which React calls on every
 * commit also in a production build, and the probes the benchmark calls.
 */
export function installChatProbe(): void {
  const renderers = new Map<number, unknown>();
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers,
    inject(renderer: unknown) {
      const id = renderers.size + 1;
      renderers.set(id, renderer);
      return id;
    },
    onCommitFiberRoot(_id: number, root: { current: Fiber }) {
      if (probe.rows.active) probe.rows.count += countRows(root.current);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onScheduleFiberRoot() {},
    setStrictMode() {},
    checkDCE() {},
  };
  window.__chatBench = probe;
}
