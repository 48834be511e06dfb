// The chat's figures, taken with each candidate message list in one run: the time from opening a
// consultation of 5,000 messages to its newest rows drawn against one of 50, the message rows
// rendered per countdown tick of a running session, what a question and its reply redraw, and the
// frames over budget while the 5,000 scroll. Each list gets a production web build of its own
// (EXPO_PUBLIC_CHAT_LIST names it) and a stand-in server whose database the benchmark fills
// directly; nothing of the benchmark ships in the app.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { Api, type Seeker } from '../e2e/support/api.ts';
import { findChromium } from '../e2e/support/chromium.ts';
import { startServer, type RunningServer } from '../e2e/support/server.ts';
import { webBuildEnv } from '../scripts/ensureWebBuild.mjs';
import { until as waitUntil } from './pageWait.ts';

const rootDir = resolve(import.meta.dirname, '..');
const appDir = join(rootDir, 'app');
const serverDir = join(rootDir, 'server');

/** The lists compared; the app's build setting EXPO_PUBLIC_CHAT_LIST picks one for a bench build. */
const CANDIDATES = [
  { list: 'flatlist', label: 'FlatList', pkg: 'react-native' },
  { list: 'flash', label: 'FlashList', pkg: '@shopify/flash-list' },
  { list: 'legend', label: 'LegendList', pkg: '@legendapp/list' },
] as const;

const BIG = 5_000;
const SMALL = 50;
const OPEN_RUNS = 9;
const OPEN_FACTOR = 1.2;
const TICK_WINDOW_MS = 6_000;
const WHEEL_STEPS = 6;
const WHEEL_STEP_PX = 300;
const SCROLL_FRAMES = 600;
const SCROLL_STEP_PX = 120;
const FRAME_BUDGET_MS = 1000 / 60;
// Frame times come in steps of the display's period; up to this much over one is timer noise,
// not a missed frame.
const FRAME_SLACK_MS = 1;
const SLOW_CPU_RATE = 4;
const MARK_TIMEOUT_MS = 30_000;
const viewport = { width: 412, height: 915 };

export interface ListFigures {
  list: string;
  label: string;
  version: string;
  error?: string;
  webGzip?: number;
  open?: {
    bigMs: number;
    smallMs: number;
    bigLoadedMs: number;
    smallLoadedMs: number;
    /** From the last byte of the messages to the newest row drawn: parsing them and the list's work. */
    bigAfterLoadMs: number;
    smallAfterLoadMs: number;
    big: number[];
    small: number[];
    atEnd: boolean;
    wheelKept?: boolean;
  };
  ticks?: { ticks: number; rowRenders: number; perTick: number; rowsAtOpening: number };
  append?: { rowRenders: number; newestShown: boolean };
  scroll?: ScrollFigures;
  slowScroll?: ScrollFigures;
}

export interface ChatFigures {
  candidates: ListFigures[];
  targets: { openFactor: number; rowRendersPerTick: number };
}

function errorText(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function runTool(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv, input?: string) {
  return new Promise<string>((done, fail) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: 'pipe' });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (code) => {
      if (code === 0) done(output);
      else {
        const tail = output.trim().split('\n').slice(-4).join(' / ');
        fail(new Error(`${command} ${args.join(' ')} failed (${code}): ${tail}`));
      }
    });
    child.stdin.end(input ?? '');
  });
}

/**
 * A production web build of the app drawing its chat with `list`, into a folder of the benchmark's
 * own, with the settings of the app's own web build otherwise.
 */
function buildWithList(list: string, outDir: string): Promise<string> {
  return runTool('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], appDir, {
    ...webBuildEnv(process.env),
    EXPO_OFFLINE: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_PUBLIC_CHAT_LIST: list,
  });
}

function gzipOfJs(dir: string): number {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((file) => file.endsWith('.js') && statSync(file).isFile())
    .reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
}

function pinnedVersion(pkg: string): string {
  const manifest = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  return manifest.dependencies?.[pkg] ?? manifest.devDependencies?.[pkg] ?? '?';
}

// Messages of varying height: a few words to a long paragraph, from a fixed seed so every run and
// every list draws the same conversation.
const WORDS = (
  'career job promotion marriage partner family health money travel study stars moon sun house ' +
  'planet transit dasha period favourable patience effort month year soon change growth peace ' +
  'luck venus saturn jupiter mercury mars rahu ketu energy decision move city business'
).split(' ');

function conversation(count: number, seed: number): { role: 'user' | 'assistant'; content: string }[] {
  let state = seed;
  const next = () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
  return Array.from({ length: count }, (_, i) => {
    const role = i % 2 === 0 ? 'user' : 'assistant';
    const length = role === 'user' ? 4 + Math.floor(next() * 20) : 10 + Math.floor(next() * 110);
    const words = Array.from({ length }, () => WORDS[Math.floor(next() * WORDS.length)]!);
    // The number first makes every message findable on screen by its start.
    return { role, content: `${i + 1}. ${words.join(' ')}.` };
  });
}

const newestPrefix = (count: number) => `${count}. `;

interface SeededChat {
  title: string;
  id: number;
  count: number;
}

/** Writes the consultations and their messages straight into the server's database, and credits the wallet. */
async function seed(server: RunningServer, seeker: Seeker, profileId: number): Promise<SeededChat[]> {
  const plan = [
    ...Array.from({ length: OPEN_RUNS + 1 }, (_, run) => [
      { title: `Bench ${BIG} #${run}`, count: BIG },
      { title: `Bench ${SMALL} #${run}`, count: SMALL },
    ]).flat(),
    { title: `Bench session ${BIG}`, count: BIG },
    { title: `Bench wheel ${BIG}`, count: BIG },
  ].map((chat, index) => ({ ...chat, messages: conversation(chat.count, index + 1) }));
  const script = `
    const { openDatabase, isoUtc } = await import('./src/db.ts');
    const { changeBalance } = await import('./src/money.ts');
    let input = '';
    for await (const chunk of process.stdin) input += chunk;
    const { mobile, profileId, chats } = JSON.parse(input);
    const db = openDatabase(process.env.ORVANI_DB);
    const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile);
    const profile = db.prepare('SELECT name FROM profiles WHERE id = ?').get(profileId);
    const addChat = db.prepare('INSERT INTO chats (user_id, profile_id, profile_name, title, created_at, is_closed) VALUES (?, ?, ?, ?, ?, 0)');
    const addMessage = db.prepare('INSERT INTO messages (chat_id, role, content, created_at) VALUES (?, ?, ?, ?)');
    const at = isoUtc(new Date());
    const ids = db.transaction(() => chats.map((chat) => {
      const id = Number(addChat.run(user.id, profileId, profile.name, chat.title, at).lastInsertRowid);
      for (const message of chat.messages) addMessage.run(id, message.role, message.content, at);
      return id;
    }))();
    changeBalance(db, { userId: user.id, amountPaise: 100000, type: 'credit', description: 'Bench credit', at: new Date() });
    db.close();
    process.stdout.write(JSON.stringify(ids));`;
  const output = await runTool(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', script],
    serverDir,
    { ORVANI_DB: server.dbPath },
    JSON.stringify({ mobile: seeker.mobile, profileId, chats: plan }),
  );
  const ids = JSON.parse(output.trim().split('\n').pop() ?? '[]') as number[];
  return plan.map((chat, index) => ({ title: chat.title, count: chat.count, id: ids[index]! }));
}

/**
 * Runs in the page before the app: a stand-in for React's developer tools hook, which React
 * calls on every commit also in a production build, and a few probes the benchmark calls.
 *
 * Row renders are counted on the committed fiber tree as the developer tools count them: from the
 * root down, a subtree is visited only where this commit made new fibers for it (a child unchanged
 * since the last commit means React skipped that subtree), and a message row (a component given a
 * message with `content` and `isUser`) counts when it was mounted or its component ran.
 */
const PAGE_SCRIPT = `(() => {
  const PERFORMED_WORK = 1;
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const rows = { active: false, count: 0 };
  const isRow = (fiber) => {
    if (!COMPONENT_TAGS.has(fiber.tag)) return false;
    const props = fiber.memoizedProps;
    const message = props && typeof props === 'object' ? props.message : undefined;
    return !!message && typeof message === 'object' && 'content' in message && 'isUser' in message;
  };
  const visit = (fiber) => {
    const stack = [fiber];
    while (stack.length) {
      const node = stack.pop();
      const before = node.alternate;
      if (isRow(node) && (before === null || (node.flags & PERFORMED_WORK) !== 0)) rows.count++;
      if (before !== null && node.child === before.child) continue;
      for (let child = node.child; child; child = child.sibling) stack.push(child);
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) { const id = this.renderers.size + 1; this.renderers.set(id, renderer); return id; },
    onCommitFiberRoot(_id, root) { if (rows.active) visit(root.current); },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onScheduleFiberRoot() {},
    setStrictMode() {},
    checkDCE() {},
  };

  const shown = (el) => { const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0; };
  const list = () => [...document.querySelectorAll('[data-testid="chat-messages"]')].filter(shown).pop();
  const scroller = () => {
    const root = list();
    if (!root) return undefined;
    const queue = [root];
    while (queue.length) {
      const el = queue.shift();
      const overflow = getComputedStyle(el).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight) return el;
      queue.push(...el.children);
    }
    return root;
  };
  // The row whose text starts with the prefix, when some of it is inside the list's visible area.
  const rowInView = (prefix) => {
    const root = list();
    const box = scroller();
    if (!root || !box) return undefined;
    const view = box.getBoundingClientRect();
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.data.startsWith(prefix) || !node.parentElement) continue;
      const r = node.parentElement.getBoundingClientRect();
      if (r.height > 0 && r.bottom > view.top && r.top < view.bottom) return { row: r, view };
    }
    return undefined;
  };
  const frame = () => new Promise((done) => requestAnimationFrame(done));
  const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

  window.__chatBench = {
    rows,
    /** From the end of the next tap to the first frame that shows the row starting with prefix. */
    armOpen(prefix) {
      const mark = { start: undefined, drawn: undefined, messagesLoaded: undefined };
      performance.clearResourceTimings();
      window.__chatBench.opening = mark;
      addEventListener('pointerup', () => {
        mark.start = performance.now();
        const poll = () => {
          if (rowInView(prefix)) {
            mark.drawn = performance.now();
            const request = performance.getEntriesByType('resource')
              .filter((entry) => entry.startTime >= mark.start && /^\\/api\\/chats\\/[0-9]+\\/messages$/.test(new URL(entry.name).pathname))
              .pop();
            mark.messagesLoaded = request ? request.responseEnd : undefined;
            return;
          }
          if (performance.now() - mark.start < ${MARK_TIMEOUT_MS}) requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      }, { capture: true, once: true });
    },
    /** The row starting with prefix shows at the foot of the list, which is scrolled to its end. */
    atEnd(prefix) {
      const found = rowInView(prefix);
      const box = scroller();
      if (!found || !box) return false;
      return box.scrollTop + box.clientHeight >= box.scrollHeight - 2 && found.row.bottom <= found.view.bottom + 2;
    },
    /** How far the list is from its end, in pixels. */
    distanceFromEnd() {
      const box = scroller();
      return box ? box.scrollHeight - box.scrollTop - box.clientHeight : NaN;
    },
    /** Counts countdown ticks (changes of the time tile) and row renders over ms. */
    async ticks(ms) {
      const tile = [...document.querySelectorAll('[data-testid="tile-time-left"]')].filter(shown).pop();
      if (!tile) throw new Error('no time tile');
      let ticks = 0;
      let last = tile.textContent;
      const observer = new MutationObserver(() => {
        if (tile.textContent !== last) { last = tile.textContent; ticks++; }
      });
      observer.observe(tile, { subtree: true, childList: true, characterData: true });
      rows.count = 0;
      rows.active = true;
      await sleep(ms);
      rows.active = false;
      observer.disconnect();
      return { ticks, rowRenders: rows.count };
    },
    /** Scrolls toward the start by step pixels a frame; frame times, and frames with no row under the list's middle. */
    async scroll(frames, step) {
      const box = scroller();
      if (!box) throw new Error('no scrolling list');
      const view = box.getBoundingClientRect();
      const probes = [0.25, 0.5, 0.75].map((f) => [view.left + view.width / 2, view.top + view.height * f]);
      const inRow = (el) => { for (let e = el; e && e !== box; e = e.parentElement) if (e.textContent && e.children.length === 0) return true; return false; };
      let longFrames = 0;
      let observer;
      try {
        observer = new PerformanceObserver((list) => { longFrames += list.getEntries().length; });
        observer.observe({ type: 'long-animation-frame' });
      } catch { observer = undefined; }
      // The message drawn across the list's middle, by the number its text starts with.
      const middleMessage = () => {
        const y = probes[1][1];
        const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
        let best = { distance: Infinity, number: NaN };
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const found = /^(\\d+)\\. /.exec(node.data);
          if (!found || !node.parentElement) continue;
          const r = node.parentElement.getBoundingClientRect();
          const distance = r.top > y ? r.top - y : r.bottom < y ? y - r.bottom : 0;
          if (r.height > 0 && distance < best.distance) best = { distance, number: Number(found[1]) };
        }
        return best.number;
      };
      const first = middleMessage();
      const deltas = [];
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
    },
  };
})();`;

interface Opening {
  /** From the end of the tap to the first frame that shows the newest row. */
  drawnMs: number;
  /** From the end of the tap to the last byte of the messages' reply. */
  loadedMs: number;
}

async function signIn(page: Page, url: string, seeker: Seeker): Promise<void> {
  await page.goto(url);
  await page.getByLabel('Mobile Number', { exact: true }).fill(seeker.mobile, { timeout: MARK_TIMEOUT_MS });
  await page.getByLabel('Password', { exact: true }).fill(seeker.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByText(`Hi, ${seeker.name}`, { exact: true }).first().waitFor({ timeout: MARK_TIMEOUT_MS });
  await page
    .getByRole('tab', { name: 'Records', exact: true })
    .or(page.getByRole('button', { name: 'Records', exact: true }))
    .filter({ visible: true })
    .first()
    .click();
}

const record = (page: Page, title: string) =>
  page
    .getByRole('button', { name: new RegExp(`^${title},`) })
    .filter({ visible: true })
    .first();

/**
 * Waits until `expression` is true in the page. Polled with plain evaluations: the app's content
 * security policy forbids the string evaluation that Playwright's own wait would use.
 */
function until(page: Page, expression: string): Promise<void> {
  return waitUntil(page, expression, MARK_TIMEOUT_MS);
}

/** Taps a record and times the way to its newest row drawn. */
async function openRecord(page: Page, chat: SeededChat): Promise<Opening> {
  const target = record(page, chat.title);
  await target.waitFor({ timeout: MARK_TIMEOUT_MS });
  await target.scrollIntoViewIfNeeded();
  await page.evaluate(`window.__chatBench.armOpen(${JSON.stringify(newestPrefix(chat.count))})`);
  await target.click();
  await until(page, 'window.__chatBench.opening.drawn !== undefined');
  const mark = await page.evaluate<{ start?: number; drawn?: number; messagesLoaded?: number }>(
    'window.__chatBench.opening',
  );
  const start = mark.start ?? NaN;
  return { drawnMs: (mark.drawn ?? NaN) - start, loadedMs: (mark.messagesLoaded ?? NaN) - start };
}

async function atEnd(page: Page, count: number): Promise<boolean> {
  return Boolean(await page.evaluate(`window.__chatBench.atEnd(${JSON.stringify(newestPrefix(count))})`));
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).first().click();
}

interface ScrollFigures {
  frames: number;
  overBudget: number;
  worstMs: number;
  blank: number;
  longAnimationFrames: number;
  /** Messages that went past the list's middle: the distance covered, in rows. */
  rowsPassed: number;
}

async function scrollList(page: Page, cpuSlowdown: number): Promise<ScrollFigures> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const scrolled = await page.evaluate<{
      deltas: number[];
      blank: number;
      longFrames: number;
      rowsPassed: number;
    }>(`window.__chatBench.scroll(${SCROLL_FRAMES}, ${SCROLL_STEP_PX})`);
    return {
      frames: scrolled.deltas.length,
      overBudget: scrolled.deltas.filter((ms) => ms > FRAME_BUDGET_MS + FRAME_SLACK_MS).length,
      worstMs: Math.max(...scrolled.deltas),
      blank: scrolled.blank,
      longAnimationFrames: scrolled.longFrames,
      rowsPassed: scrolled.rowsPassed,
    };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/**
 * Calls the server once more when the connection failed under the call (a kept-alive connection
 * the server had just closed), which says nothing about the list being measured.
 */
async function retryingOnce<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    return call();
  }
}

/** One candidate's figures, on a server of its own that serves the build made with that list. */
async function measureList(browser: Browser, webDir: string, figures: ListFigures): Promise<void> {
  const server = await startServer({
    ORVANI_WEB_DIR: webDir,
    ORVANI_ASTROLOGER_DELAY_MS: '300',
    ORVANI_INPUT_COOLDOWN_SECONDS: '1',
  });
  const context = await browser.newContext({ viewport });
  try {
    const api = new Api(server.url);
    const seeker = await api.registerSeeker({ name: 'Bench Seeker' });
    await api.addProfile(seeker.token, {
      name: 'Kavya Rao',
      dob: '1990-04-12',
      birth_time: '08:15',
      birth_place: 'Jaipur',
    });
    const [profile] = await api.profiles(seeker.token);
    const chats = await seed(server, seeker, profile!.id);
    const page = await context.newPage();
    await page.addInitScript(PAGE_SCRIPT);
    await signIn(page, server.url, seeker);

    // Opening: 5,000 and 50 in turn, each consultation opened once (leaving one closes it),
    // after one unrecorded pair.
    const big: Opening[] = [];
    const small: Opening[] = [];
    let bigAtEnd = true;
    for (let run = 0; run <= OPEN_RUNS; run++) {
      for (const count of [BIG, SMALL]) {
        const chat = chats.find((c) => c.title === `Bench ${count} #${run}`)!;
        const opening = await openRecord(page, chat);
        // A list that drew the newest row but did not stay at the end has not opened at the end.
        await page.waitForTimeout(700);
        if (count === BIG && !(await atEnd(page, count))) bigAtEnd = false;
        if (run > 0) (count === BIG ? big : small).push(opening);
        await back(page);
      }
    }
    const drawn = (runs: Opening[]) => runs.map((run) => run.drawnMs);
    const loaded = (runs: Opening[]) => runs.map((run) => run.loadedMs);
    const afterLoad = (runs: Opening[]) => runs.map((run) => run.drawnMs - run.loadedMs);
    figures.open = {
      bigMs: median(drawn(big)),
      smallMs: median(drawn(small)),
      bigLoadedMs: median(loaded(big)),
      smallLoadedMs: median(loaded(small)),
      bigAfterLoadMs: median(afterLoad(big)),
      smallAfterLoadMs: median(afterLoad(small)),
      big: drawn(big),
      small: drawn(small),
      atEnd: bigAtEnd,
    };

    // A seeker who turns the wheel back as soon as the newest rows show keeps that place, while
    // the list goes on measuring rows.
    const wheelChat = chats.find((c) => c.title === `Bench wheel ${BIG}`)!;
    await openRecord(page, wheelChat);
    const middle = await page.getByTestId('chat-messages').filter({ visible: true }).boundingBox();
    await page.mouse.move(
      (middle?.x ?? 0) + (middle?.width ?? 0) / 2,
      (middle?.y ?? 0) + (middle?.height ?? 0) / 2,
    );
    for (let i = 0; i < WHEEL_STEPS; i++) {
      await page.mouse.wheel(0, -WHEEL_STEP_PX);
      await page.waitForTimeout(50);
    }
    await page.waitForTimeout(1_000);
    figures.open.wheelKept =
      Number(await page.evaluate('window.__chatBench.distanceFromEnd()')) > (WHEEL_STEPS * WHEEL_STEP_PX) / 2;
    await back(page);

    // A running session over 5,000 messages: its countdown redraws the screen every second.
    const sessionChat = chats.find((c) => c.title === `Bench session ${BIG}`)!;
    // Starting again in the same consultation answers the running session, so a retry is safe.
    await retryingOnce(() =>
      api.ok('POST', '/api/chat/session/start', { chat_id: sessionChat.id }, seeker.token),
    );
    await page.evaluate('window.__chatBench.rows.count = 0; window.__chatBench.rows.active = true');
    await openRecord(page, sessionChat);
    await page
      .getByTestId('tile-time-left')
      .filter({ visible: true })
      .getByText(/^\d\d:\d\d$/)
      .waitFor();
    await page.waitForTimeout(1_000);
    const rowsAtOpening = Number(
      await page.evaluate('window.__chatBench.rows.active = false, window.__chatBench.rows.count'),
    );
    const ticked = await page.evaluate<{ ticks: number; rowRenders: number }>(
      `window.__chatBench.ticks(${TICK_WINDOW_MS})`,
    );
    figures.ticks = {
      ...ticked,
      perTick: ticked.ticks > 0 ? ticked.rowRenders / ticked.ticks : NaN,
      rowsAtOpening,
    };

    // A question and its reply appended at the end: what it redraws, and whether the list follows.
    const field = page.getByRole('textbox').filter({ visible: true });
    await field.fill('Will my career grow this year?');
    await page.evaluate('window.__chatBench.rows.count = 0; window.__chatBench.rows.active = true');
    await page.getByRole('button', { name: 'Send', exact: true }).filter({ visible: true }).click();
    const typing = page.getByText('Astrologer is typing…', { exact: true }).filter({ visible: true });
    await typing.waitFor({ timeout: MARK_TIMEOUT_MS });
    await typing.waitFor({ state: 'hidden', timeout: MARK_TIMEOUT_MS });
    await page.waitForTimeout(1_000);
    const appendRenders = Number(
      await page.evaluate('window.__chatBench.rows.active = false, window.__chatBench.rows.count'),
    );
    const stored = await retryingOnce(() =>
      api.ok<{ content: string }[]>('GET', `/api/chats/${sessionChat.id}/messages`, undefined, seeker.token),
    );
    const reply = stored[stored.length - 1]?.content ?? '';
    figures.append = {
      rowRenders: appendRenders,
      newestShown: Boolean(
        await page.evaluate(`window.__chatBench.atEnd(${JSON.stringify(reply.slice(0, 30))})`),
      ),
    };

    // Scrolling back through the 5,000 at a steady pace, then on with the processor slowed to
    // a quarter of its speed, standing in for a mid-range phone.
    figures.scroll = await scrollList(page, 1);
    figures.slowScroll = await scrollList(page, SLOW_CPU_RATE);
  } finally {
    await context.close();
    await server.stop();
  }
}

/** Builds the app once with each candidate list, measures each on its own server and prints the table. */
export async function measureChat(dataDir: string): Promise<ChatFigures> {
  const candidates: ListFigures[] = [];
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--headless',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    for (const candidate of CANDIDATES) {
      const figures: ListFigures = {
        list: candidate.list,
        label: candidate.label,
        version: pinnedVersion(candidate.pkg),
      };
      candidates.push(figures);
      const webDir = join(dataDir, `chat-${candidate.list}`);
      try {
        console.log(`  ${candidate.label}: building…`);
        await buildWithList(candidate.list, webDir);
        figures.webGzip = gzipOfJs(webDir);
        console.log(`  ${candidate.label}: measuring…`);
        await measureList(browser, webDir, figures);
      } catch (error) {
        figures.error = errorText(error);
      }
    }
  } finally {
    await browser.close();
  }
  const result: ChatFigures = {
    candidates,
    targets: { openFactor: OPEN_FACTOR, rowRendersPerTick: 0 },
  };
  console.log(chatTable(result));
  return result;
}

const shown = (value: number | undefined, unit = '', digits = 0) =>
  value === undefined || !Number.isFinite(value) ? 'n/a' : `${value.toFixed(digits)}${unit}`;
const yesNo = (value: boolean | undefined) => (value === undefined ? 'n/a' : value ? 'yes' : 'NO');

function scrollRows(candidates: ListFigures[], key: 'scroll' | 'slowScroll', how: string): string[][] {
  return [
    [
      `Frames over ${FRAME_BUDGET_MS.toFixed(1)} ms scrolling the ${BIG}, ${how}`,
      ...candidates.map((c) => {
        const figures = c[key];
        return figures
          ? `${figures.overBudget} of ${figures.frames}, worst ${shown(figures.worstMs, ' ms')}`
          : 'n/a';
      }),
      'none set (0 ideal)',
    ],
    [
      `  rows passed at ${SCROLL_STEP_PX} px a frame / blank frames / long animation frames`,
      ...candidates.map((c) => {
        const figures = c[key];
        return figures
          ? `${shown(figures.rowsPassed)} / ${figures.blank} / ${figures.longAnimationFrames}`
          : 'n/a';
      }),
      '',
    ],
  ];
}

/** The chat's figures for each candidate list, beside their targets. */
export function chatTable({ candidates }: ChatFigures): string {
  const each = (cell: (c: ListFigures) => string) => candidates.map(cell);
  const rows: string[][] = [
    ['Chat figure', ...each((c) => `${c.label} ${c.version}`), 'Target'],
    [
      `Open ${BIG} messages → newest drawn (median of ${OPEN_RUNS})`,
      ...each((c) => shown(c.open?.bigMs, ' ms')),
      '',
    ],
    [
      `Open ${SMALL} messages → newest drawn (median of ${OPEN_RUNS})`,
      ...each((c) => shown(c.open?.smallMs, ' ms')),
      '',
    ],
    [
      `Open ${BIG} / open ${SMALL}`,
      ...each((c) => {
        if (!c.open) return 'n/a';
        const ratio = c.open.bigMs / c.open.smallMs;
        return `×${ratio.toFixed(2)} ${ratio <= OPEN_FACTOR ? 'met' : 'MISSED'}`;
      }),
      `≤ ×${OPEN_FACTOR}`,
    ],
    [
      `  of which until the messages had arrived (${BIG} / ${SMALL})`,
      ...each((c) =>
        c.open ? `${shown(c.open.bigLoadedMs, ' ms')} / ${shown(c.open.smallLoadedMs, ' ms')}` : 'n/a',
      ),
      '',
    ],
    [
      `  from their arrival to the newest drawn (${BIG} / ${SMALL})`,
      ...each((c) =>
        c.open
          ? `${shown(c.open.bigAfterLoadMs, ' ms')} / ${shown(c.open.smallAfterLoadMs, ' ms')} ` +
            `(×${(c.open.bigAfterLoadMs / c.open.smallAfterLoadMs).toFixed(2)})`
          : 'n/a',
      ),
      '',
    ],
    ['At the newest message 0.7 s after opening', ...each((c) => yesNo(c.open?.atEnd)), 'yes'],
    ['A wheel turn back right after opening stays put', ...each((c) => yesNo(c.open?.wheelKept)), 'yes'],
    [
      'Message-row renders per countdown tick',
      ...each((c) =>
        c.ticks
          ? `${shown(c.ticks.perTick, '', 2)} (${c.ticks.rowRenders} in ${c.ticks.ticks} ticks) ${c.ticks.perTick === 0 ? 'met' : 'MISSED'}`
          : 'n/a',
      ),
      '0',
    ],
    [
      '  rows rendered while opening (the counter at work)',
      ...each((c) => shown(c.ticks?.rowsAtOpening)),
      '',
    ],
    ['Row renders for one question and its reply', ...each((c) => shown(c.append?.rowRenders)), ''],
    ['  the reply shown at the end of the list', ...each((c) => yesNo(c.append?.newestShown)), 'yes'],
    ...scrollRows(candidates, 'scroll', 'full speed'),
    ...scrollRows(candidates, 'slowScroll', `processor slowed ${SLOW_CPU_RATE}×`),
    [
      'Web JS gzip of the build',
      ...each((c) => shown(c.webGzip === undefined ? undefined : c.webGzip / 1024, ' KB', 1)),
      '',
    ],
  ];
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  const line = (row: string[]) => row.map((cell, column) => cell.padEnd(widths[column]!)).join(' | ');
  const errors = candidates.filter((c) => c.error).map((c) => `\n${c.label}: ${c.error}`);
  return [
    '',
    line(rows[0]!),
    widths.map((w) => '-'.repeat(w)).join('-|-'),
    ...rows.slice(1).map(line),
    ...errors,
  ].join('\n');
}

// Run on its own (npx tsx bench/chat.ts) for the chat's figures alone.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvani-chat-bench-'));
  try {
    await measureChat(dataDir);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
