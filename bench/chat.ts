// The chat's figures, taken with each candidate message list in one run: the time from opening a
// consultation of 5,000 messages to its newest rows drawn against one of 50, the message rows
// rendered per countdown tick of a running session, what a question and its reply redraw, and the
// frames over budget while the 5,000 scroll. The shipped list is also opened with the CPU slowed
// 4×, and the app's JSON decoder is timed on the 5,000-message reply. Each list gets a production
// web build of its own (EXPO_PUBLIC_CHAT_LIST names a rival, which the bundler draws from
// bench/chatLists/) and a stand-in server whose database the benchmark fills directly; nothing of
// the benchmark ships in the app.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { Seeker } from '../e2e/support/api.ts';
import { findChromium } from '../e2e/support/chromium.ts';
import { startServer } from '../e2e/support/server.ts';
import { webBuildEnv } from '../scripts/ensureWebBuild.mjs';
import { expoExport, filesUnder } from './build.ts';
import { errorText, kb, loadCell, ms, ratio, Series, table, verdict, type Timing } from './figures.ts';
import { inPage, pageScript, probe } from './pageScript.ts';
import { until, withCpuSlowdown } from './pageWait.ts';
import { benchSeeker, seedChats, type ChatPlan } from './seedChats.ts';

const rootDir = resolve(import.meta.dirname, '..');
const appDir = join(rootDir, 'app');

/**
 * The lists compared. The app ships LegendList; the build setting EXPO_PUBLIC_CHAT_LIST names a
 * rival for a bench build.
 */
const CANDIDATES = [
  { list: 'flatlist', label: 'FlatList', pkg: 'react-native', shipped: false },
  { list: 'flash', label: 'FlashList', pkg: '@shopify/flash-list', shipped: false },
  { list: 'legend', label: 'LegendList', pkg: '@legendapp/list', shipped: true },
] as const;

export const BIG = 5_000;
export const SMALL = 50;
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
export const SLOW_CPU_RATE = 4;
const DECODER_RUNS = 41;
const MARK_TIMEOUT_MS = 30_000;
const viewport = { width: 412, height: 915 };

/** Opening a consultation: from the end of the tap, in ms. */
export interface OpenFigures {
  /** To the newest row drawn. */
  big: Timing;
  small: Timing;
  /** To the last byte of the messages' reply. */
  bigLoaded: Timing;
  smallLoaded: Timing;
  /** From that last byte to the newest row drawn: decoding them and the list's work. */
  bigAfterLoad: Timing;
  smallAfterLoad: Timing;
}

export interface DecoderFigures {
  /** The 5,000-message reply as the server sends it. */
  bytes: number;
  speeds: { cpuSlowdown: number; decoder: Timing; parse: Timing }[];
}

export interface ListFigures {
  list: string;
  label: string;
  version: string;
  shipped: boolean;
  error?: string;
  webGzip?: number;
  open?: OpenFigures & { atEnd: boolean; wheelKept?: boolean };
  /** The same openings with the CPU slowed SLOW_CPU_RATE times; the shipped list only. */
  slowOpen?: OpenFigures;
  /** The app's JSON decoder against JSON.parse on the 5,000-message reply; with the shipped list only. */
  decoder?: DecoderFigures;
  ticks?: { ticks: number; rowRenders: number; perTick: number; rowsAtOpening: number };
  append?: { rowRenders: number; newestShown: boolean };
  scroll?: ScrollFigures;
  slowScroll?: ScrollFigures;
}

export interface ChatFigures {
  candidates: ListFigures[];
  targets: { openFactor: number; rowRendersPerTick: number };
}

/**
 * A production web build of the app drawing its chat with `list` (the shipped list when none is
 * named), into a folder of the benchmark's own, with the settings of the app's own web build
 * otherwise.
 */
function buildWithList(list: string | undefined, outDir: string): Promise<string> {
  return expoExport(appDir, 'web', outDir, {
    env: { ...webBuildEnv(process.env), EXPO_PUBLIC_CHAT_LIST: list },
  });
}

function gzipOfJs(dir: string): number {
  return filesUnder(dir, '.js').reduce(
    (sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length,
    0,
  );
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

export function conversation(count: number, seed: number): { role: 'user' | 'assistant'; content: string }[] {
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

const openTitle = (count: number, run: number, slow: boolean) =>
  `Bench ${slow ? 'slow ' : ''}${count} #${run}`;

/** The consultations of one list's measures, written straight into the server's database. */
function seed(dbPath: string, seeker: Seeker, profileId: number, withSlowOpens: boolean): SeededChat[] {
  const openings = (slow: boolean) =>
    Array.from({ length: OPEN_RUNS + 1 }, (_, run) => [
      { title: openTitle(BIG, run, slow), count: BIG },
      { title: openTitle(SMALL, run, slow), count: SMALL },
    ]).flat();
  const plan = [
    ...openings(false),
    ...(withSlowOpens ? openings(true) : []),
    { title: `Bench session ${BIG}`, count: BIG },
    { title: `Bench wheel ${BIG}`, count: BIG },
  ].map((chat, index) => ({ ...chat, messages: conversation(chat.count, index + 1) }));
  const ids = seedChats(dbPath, seeker.mobile, profileId, plan satisfies ChatPlan[]);
  return plan.map((chat, index) => ({ title: chat.title, count: chat.count, id: ids[index]! }));
}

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

/** Taps a record and times the way to its newest row drawn. */
async function openRecord(page: Page, chat: SeededChat): Promise<Opening> {
  const target = record(page, chat.title);
  await target.waitFor({ timeout: MARK_TIMEOUT_MS });
  await target.scrollIntoViewIfNeeded();
  await probe(page, 'armOpen', newestPrefix(chat.count), MARK_TIMEOUT_MS);
  await target.click();
  await until(page, 'window.__chatBench.opening.drawn !== undefined', MARK_TIMEOUT_MS);
  const mark = await page.evaluate<{ start?: number; drawn?: number; messagesLoaded?: number }>(
    'window.__chatBench.opening',
  );
  const start = mark.start ?? NaN;
  return { drawnMs: (mark.drawn ?? NaN) - start, loadedMs: (mark.messagesLoaded ?? NaN) - start };
}

const atEnd = (page: Page, count: number) => probe(page, 'atEnd', newestPrefix(count));

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).first().click();
}

/**
 * Opens 5,000 and 50 in turn, each consultation once (leaving one closes it), after one
 * unrecorded pair. `checkEnd` is told, for each 5,000, whether the list stayed at its end.
 */
async function measureOpenings(
  page: Page,
  chats: SeededChat[],
  slow: boolean,
  checkEnd?: (stayed: boolean) => void,
): Promise<OpenFigures> {
  const series = () => ({ drawn: new Series(), loaded: new Series(), afterLoad: new Series() });
  const runs = { [BIG]: series(), [SMALL]: series() };
  for (let run = 0; run <= OPEN_RUNS; run++) {
    for (const count of [BIG, SMALL] as const) {
      const chat = chats.find((c) => c.title === openTitle(count, run, slow))!;
      const opening = await openRecord(page, chat);
      // A list that drew the newest row but did not stay at the end has not opened at the end.
      await page.waitForTimeout(700);
      if (count === BIG && checkEnd) checkEnd(await atEnd(page, count));
      if (run > 0) {
        runs[count].drawn.add(opening.drawnMs);
        runs[count].loaded.add(opening.loadedMs);
        runs[count].afterLoad.add(opening.drawnMs - opening.loadedMs);
      }
      await back(page);
    }
  }
  return {
    big: runs[BIG].drawn.timing(),
    small: runs[SMALL].drawn.timing(),
    bigLoaded: runs[BIG].loaded.timing(),
    smallLoaded: runs[SMALL].loaded.timing(),
    bigAfterLoad: runs[BIG].afterLoad.timing(),
    smallAfterLoad: runs[SMALL].afterLoad.timing(),
  };
}

/** The app's decoder and JSON.parse on the reply `text`, in a blank page, at each CPU speed. */
export async function measureDecoder(browser: Browser, text: string): Promise<DecoderFigures> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const speeds: DecoderFigures['speeds'] = [];
    for (const cpuSlowdown of [1, SLOW_CPU_RATE]) {
      const times = await withCpuSlowdown(page, cpuSlowdown, () =>
        inPage(page, 'timeDecoder', text, DECODER_RUNS),
      );
      const decoder = new Series();
      const parse = new Series();
      times.decoder.forEach((value) => decoder.add(value));
      times.parse.forEach((value) => parse.add(value));
      speeds.push({ cpuSlowdown, decoder: decoder.timing(), parse: parse.timing() });
    }
    return { bytes: Buffer.byteLength(text), speeds };
  } finally {
    await context.close();
  }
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
  const scrolled = await withCpuSlowdown(page, cpuSlowdown, () =>
    probe(page, 'scroll', SCROLL_FRAMES, SCROLL_STEP_PX),
  );
  return {
    frames: scrolled.deltas.length,
    overBudget: scrolled.deltas.filter((ms) => ms > FRAME_BUDGET_MS + FRAME_SLACK_MS).length,
    worstMs: Math.max(...scrolled.deltas),
    blank: scrolled.blank,
    longAnimationFrames: scrolled.longFrames,
    rowsPassed: scrolled.rowsPassed,
  };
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

/** The reply of a consultation's messages as the server sends it, byte for byte. */
export async function messagesReply(url: string, chatId: number, token: string): Promise<string> {
  const reply = await fetch(`${url}/api/chats/${chatId}/messages`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  if (!reply.ok) throw new Error(`the messages of consultation ${chatId} answered ${reply.status}`);
  return reply.text();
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
    const { api, seeker, profileId } = await benchSeeker(server.url);
    const chats = seed(server.dbPath, seeker, profileId, figures.shipped);
    if (figures.shipped) {
      const big = chats.find((c) => c.title === openTitle(BIG, 0, false))!;
      figures.decoder = await measureDecoder(browser, await messagesReply(server.url, big.id, seeker.token));
    }
    const page = await context.newPage();
    await page.addInitScript(pageScript('installChatProbe'));
    await signIn(page, server.url, seeker);

    let bigAtEnd = true;
    const openings = await measureOpenings(page, chats, false, (stayed) => (bigAtEnd &&= stayed));
    figures.open = { ...openings, atEnd: bigAtEnd };
    if (figures.shipped)
      figures.slowOpen = await withCpuSlowdown(page, SLOW_CPU_RATE, () => measureOpenings(page, chats, true));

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
    figures.open.wheelKept = (await probe(page, 'distanceFromEnd')) > (WHEEL_STEPS * WHEEL_STEP_PX) / 2;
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
    const ticked = await probe(page, 'ticks', TICK_WINDOW_MS);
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
      newestShown: await probe(page, 'atEnd', reply.slice(0, 30)),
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

/**
 * Builds the app once with each candidate list (or the shipped one alone), measures each on its own
 * server and prints the table.
 */
export async function measureChat(dataDir: string, { shippedOnly = false } = {}): Promise<ChatFigures> {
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
    for (const candidate of CANDIDATES.filter((c) => c.shipped || !shippedOnly)) {
      const figures: ListFigures = {
        list: candidate.list,
        label: candidate.label,
        version: pinnedVersion(candidate.pkg),
        shipped: candidate.shipped,
      };
      candidates.push(figures);
      const webDir = join(dataDir, `chat-${candidate.list}`);
      try {
        console.log(`  ${candidate.label}: building…`);
        await buildWithList(candidate.shipped ? undefined : candidate.list, webDir);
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

/** The 5,000 open against the 50 open, with the verdict where a target applies. */
export function openRatio(open: OpenFigures | undefined, target?: number): string {
  if (!open || open.big.median === null || open.small.median === null) return 'n/a';
  const value = open.big.median / open.small.median;
  return `×${value.toFixed(2)}` + (target === undefined ? '' : ` ${verdict(value <= target)}`);
}

function openRows(
  candidates: ListFigures[],
  open: (c: ListFigures) => OpenFigures | undefined,
  how: string,
  target?: number,
): string[][] {
  const each = (cell: (c: ListFigures) => string) => candidates.map(cell);
  const notMeasured = (c: ListFigures, cell: (figures: OpenFigures) => string) => {
    const figures = open(c);
    return figures ? cell(figures) : 'n/a';
  };
  return [
    [
      `Open ${BIG} messages → newest drawn${how} (median of ${OPEN_RUNS})`,
      ...each((c) => notMeasured(c, (figures) => ms(figures.big))),
      '',
    ],
    [
      `Open ${SMALL} messages → newest drawn${how} (median of ${OPEN_RUNS})`,
      ...each((c) => notMeasured(c, (figures) => ms(figures.small))),
      '',
    ],
    [
      `Open ${BIG} / open ${SMALL}${how}`,
      ...each((c) => openRatio(open(c), target)),
      target === undefined ? '' : `≤ ×${target}`,
    ],
    [
      `  of which until the messages had arrived (${BIG} / ${SMALL})`,
      ...each((c) => notMeasured(c, (figures) => `${ms(figures.bigLoaded)} / ${ms(figures.smallLoaded)}`)),
      '',
    ],
    [
      `  from their arrival to the newest drawn (${BIG} / ${SMALL})`,
      ...each((c) =>
        notMeasured(
          c,
          (figures) =>
            `${ms(figures.bigAfterLoad)} / ${ms(figures.smallAfterLoad)} ` +
            `(${ratio(figures.bigAfterLoad.median, figures.smallAfterLoad.median)})`,
        ),
      ),
      '',
    ],
  ];
}

/** The decoder's time against JSON.parse on the 5,000-message reply, one line a CPU speed. */
export function decoderLines(decoder: DecoderFigures | undefined): string[] {
  if (!decoder) return [];
  return decoder.speeds.map(
    ({ cpuSlowdown, decoder: own, parse }) =>
      `The app's JSON decoder on the ${BIG}-message reply (${kb(decoder.bytes)})` +
      `${cpuSlowdown === 1 ? '' : `, CPU ${cpuSlowdown}× slower`}: ${ms(own, 1)} against JSON.parse ` +
      `${ms(parse, 1)} (${ratio(own.median, parse.median)}, median of ${DECODER_RUNS}, load ${loadCell(own, parse)})`,
  );
}

/** The chat's figures for each candidate list, beside their targets. */
export function chatTable({ candidates }: ChatFigures): string {
  const each = (cell: (c: ListFigures) => string) => candidates.map(cell);
  const rows: string[][] = [
    ['Chat figure', ...each((c) => `${c.label} ${c.version}${c.shipped ? ' (shipped)' : ''}`), 'Target'],
    ...openRows(candidates, (c) => c.open, '', OPEN_FACTOR),
    ['At the newest message 0.7 s after opening', ...each((c) => yesNo(c.open?.atEnd)), 'yes'],
    ['A wheel turn back right after opening stays put', ...each((c) => yesNo(c.open?.wheelKept)), 'yes'],
    ...openRows(candidates, (c) => c.slowOpen, `, CPU ${SLOW_CPU_RATE}× slower`),
    [
      'Message-row renders per countdown tick',
      ...each((c) =>
        c.ticks
          ? `${shown(c.ticks.perTick, '', 2)} (${c.ticks.rowRenders} in ${c.ticks.ticks} ticks) ${verdict(c.ticks.perTick === 0)}`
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
    [
      'Load (1 min) while the openings were measured',
      ...each((c) => loadCell(c.open?.big, c.open?.small, c.slowOpen?.big, c.slowOpen?.small)),
      '',
    ],
  ];
  const errors = candidates.filter((c) => c.error).map((c) => `\n${c.label}: ${c.error}`);
  const decoder = candidates.flatMap((c) => decoderLines(c.decoder));
  return ['', table(rows), ...(decoder.length ? ['', ...decoder] : []), ...errors].join('\n');
}

// Run on its own (npx tsx bench/chat.ts [--shipped]) for the chat's figures alone, of every list or
// of the shipped one.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvani-chat-bench-'));
  try {
    await measureChat(dataDir, { shippedOnly: process.argv.includes('--shipped') });
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
