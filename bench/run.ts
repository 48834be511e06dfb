// The benchmark: bundle sizes, web cold start and signed-in start of the app against a blank reference app,
// the chat with each candidate message list, and the speed goals beside what was measured.
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, dirname, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
// The browser tests' own way to find Chromium and to start the stand-in server.
import { findChromium } from '../e2e/support/chromium.ts';
import { freePort, startServer, type RunningServer } from '../e2e/support/server.ts';
import { expoExport, filesUnder, runTool, startScripts } from './build.ts';
import { BIG, measureChat, openRatio, SLOW_CPU_RATE, SMALL, type ChatFigures } from './chat.ts';
import {
  errorText,
  failedTiming,
  kb,
  loadCell,
  loadNow,
  ms,
  PROCESSORS,
  ratio,
  Series,
  table,
  verdict,
  type Timing,
} from './figures.ts';
import { firstPaintNotes, firstPaintRows, measureFirstPaint, paintGoalRows } from './firstPaint.ts';
import type { DrawnTarget } from './page/api.ts';
import { pageScript } from './pageScript.ts';
import { until, withCpuSlowdown } from './pageWait.ts';
import { measureServerLoad, ROUNDS, serverGoalRows, serverLoadTable, type ServerLoad } from './serverLoad.ts';

/**
 * All paths hang off this module's own location, so the benchmark gives the same result from
 * whatever working directory it is started.
 */
const benchDir = dirname(fileURLToPath(import.meta.url));
const rootDir = resolve(benchDir, '..');
const appDir = join(rootDir, 'app');
const baselineDir = join(benchDir, 'baseline');
/**
 * Read near the start of a run for the earlier Hermes size and overwritten at its end, so it holds
 * one run only.
 */
const resultsFile = join(benchDir, 'results/latest.json');
/**
 * Recorded runs per figure. The loops here count from 0 to RUNS inclusive and drop round 0, so 9
 * means ten passes with nine kept.
 */
const RUNS = 9;
/**
 * Used twice, and both must agree: the server is started with this delay, and the same number is
 * subtracted from each greeting time.
 */
const REPLY_DELAY_MS = 300;
/**
 * Multiplies the baseline's median cold start to give the app's limit: a baseline of 200 ms allows
 * the app 260 ms.
 */
const COLD_START_FACTOR = 1.3;
/**
 * The signed-in greeting less the reply delay, at most this much after the login drawn: a returning seeker
 * waits for the server and, beyond that, hardly longer than a new one waits for the login screen.
 */
const GREETING_AFTER_LOGIN_MS = 50;
/**
 * The signed-in greeting less the reply delay against the blank app's drawn, at most, by CPU slowdown:
 * held against the blank app, not the login, so that a faster login does not make it look worse.
 */
const GREETING_GOALS: Readonly<Record<number, number>> = { 1: 1.2, 4: 1.3 };
/** The app's JSON decoder against JSON.parse on the 5,000-message reply, at most. */
const DECODER_GOAL = 2.0;
/**
 * Bounds two clocks. In the page, polling stops this long after navigation start; on the Node
 * side, readMark gives up this long after it was called.
 */
const MARK_TIMEOUT_MS = 30_000;
const DEMO_MOBILE = '9876543210';
const DEMO_PASSWORD = 'Demo@123';

/**
 * Without `prefix` the whole text node, trimmed, must equal the text; a longer sentence containing
 * the word does not count.
 */
const BASELINE_TEXT: DrawnTarget = { text: 'Baseline' };
/**
 * The role narrows the match to text inside an element whose role attribute is "button", so the
 * same word in a heading does not end the timing early.
 */
const LOGIN_BUTTON: DrawnTarget = { text: 'Login', role: 'button' };
/**
 * A prefix, because the rest of the greeting varies. Prefix matches are not trimmed, so the text
 * node itself has to begin with these characters.
 */
const GREETING: DrawnTarget = { text: 'Hi, ', prefix: true };

/**
 * Sizes in bytes. Null means the build or its measurement failed, which keeps a failure apart from
 * a real size of 0; the web and Hermes figures can fail independently.
 */
interface Sizes {
  webRaw: number | null;
  webGzip: number | null;
  /** The scripts index.html loads at start; later chunks load on demand. */
  webStartRaw: number | null;
  webStartGzip: number | null;
  hermes: number | null;
  error?: string;
}

/**
 * Adds up every script of the export, and separately those that index.html loads. Gzip is taken
 * file by file and then summed, so the total is that of separately compressed files, not of one
 * archive.
 */
function webSizes(dir: string): Pick<Sizes, 'webRaw' | 'webGzip' | 'webStartRaw' | 'webStartGzip'> {
  const files = filesUnder(dir, '.js');
  // An export without scripts is an error; otherwise it would be reported as an app of 0 bytes.
  if (files.length === 0) throw new Error(`no .js in ${dir}`);
  // Scripts are matched by file name alone, without their folder, so the start figures rely on
  // names being unique across the export.
  const atStart = new Set(startScripts(dir).map((path) => basename(path)));
  const sizes = { webRaw: 0, webGzip: 0, webStartRaw: 0, webStartGzip: 0 };
  for (const file of files) {
    const content = readFileSync(file);
    const gzip = gzipSync(content, { level: 9 }).length;
    sizes.webRaw += content.length;
    sizes.webGzip += gzip;
    if (atStart.has(basename(file))) {
      sizes.webStartRaw += content.length;
      sizes.webStartGzip += gzip;
    }
  }
  return sizes;
}

/**
 * Bytes on disk of all .hbc files together, uncompressed, so the figure compares with the raw web
 * size and not with the gzip one.
 */
function hermesSize(dir: string): number {
  const files = filesUnder(dir, '.hbc');
  if (files.length === 0) throw new Error(`no .hbc in ${dir}`);
  return files.reduce((sum, file) => sum + statSync(file).size, 0);
}

/**
 * Builds and measures web first, then Android, each in its own try: a failed web build still
 * leaves a Hermes size, and the other way round. It does not throw for a failed build but returns
 * the reasons in `error`.
 */
async function measureSizes(
  webDir: string,
  buildWeb: () => Promise<unknown>,
  buildAndroid: (out: string) => Promise<unknown>,
  androidOut: string,
): Promise<Sizes> {
  const sizes: Sizes = { webRaw: null, webGzip: null, webStartRaw: null, webStartGzip: null, hermes: null };
  const problems: string[] = [];
  try {
    await buildWeb();
    // webSizes either returns all four figures or throws, so the web fields are filled together or
    // all stay null.
    Object.assign(sizes, webSizes(webDir));
  } catch (error) {
    problems.push(`web: ${errorText(error)}`);
  }
  try {
    await buildAndroid(androidOut);
    sizes.hermes = hermesSize(androidOut);
  } catch (error) {
    problems.push(`android: ${errorText(error)}`);
  }
  if (problems.length) sizes.error = problems.join('; ');
  return sizes;
}

/**
 * Looked up by the extension of the file actually sent, so a path that falls back to index.html
 * goes out as HTML whatever its own extension was.
 */
const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** Serves the baseline's web export; paths stay inside its folder, anything unknown gets index.html. */
async function startStaticServer(root: string): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    // Set before the try, so that a path that cannot be decoded leaves this default in place.
    let file = join(root, 'index.html');
    try {
      // The leading dot turns "/a/b.js" into "./a/b.js". Without it resolve would take the path as
      // absolute and drop `root`. Any ".." left after decoding is folded here, so the check below
      // sees the final location.
      file = resolve(
        root,
        `.${decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname)}`,
      );
    } catch {
      // a malformed path gets the page itself
    }
    // The separator matters: with `root` alone, a sibling folder such as "web-old" beside "web"
    // would pass. A request for "/" resolves to `root` itself, fails this test and gets
    // index.html. existsSync comes before statSync, which throws for a missing file.
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile())
      file = join(root, 'index.html');
    response.writeHead(200, { 'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  const port = await freePort();
  // Resolves only once the port is listening, so the caller can navigate to the address at once.
  // The server is bound to loopback.
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${port}/`, server };
}

/** Starts the stand-in server with a fresh database, serving `webDir`, every reply delayed by `replyDelayMs`. */
function startAppServer(replyDelayMs: number, webDir: string): Promise<RunningServer> {
  return startServer({ ORVANI_WEB_DIR: webDir, ORVANI_REPLY_DELAY_MS: String(replyDelayMs) });
}

/** Runs in the page from its first moment: keeps performance.now() of the first frame that shows the target. */
const markScript = (target: DrawnTarget) => pageScript('markDrawn', target, '__benchMark', MARK_TIMEOUT_MS);

async function readMark(page: Page): Promise<number> {
  // Compares with undefined instead of testing for truthiness, so any number counts as a mark. If
  // the target is never drawn, `until` throws and the run is recorded as failed.
  await until(page, 'window.__benchMark !== undefined', MARK_TIMEOUT_MS);
  return Number(await page.evaluate('window.__benchMark'));
}

/**
 * A function, so Chromium is looked up at launch time and each launch gets its own argument list.
 * The sandbox is turned off only for root, under which Chromium refuses to start with it; getuid
 * does not exist on Windows, hence the optional call.
 */
const launchOptions = () => ({
  executablePath: findChromium(),
  headless: true,
  args: [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});
/**
 * Shared by the app, the baseline and the first-paint measurement, so all of them lay out and
 * paint the same area.
 */
const viewport = { width: 412, height: 915 };

/** One cold start: a fresh context (empty cache and storage), navigation start to the target drawn. */
async function coldStart(browser: Browser, url: string, target: DrawnTarget): Promise<number> {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    // Has to come before goto: an init script runs in documents created after it is added, ahead
    // of their own scripts.
    await page.addInitScript(markScript(target));
    // "commit" returns as soon as the navigation is under way, without waiting for the load event;
    // the wait for the drawn target is left to readMark.
    await page.goto(url, { waitUntil: 'commit' });
    return await readMark(page);
  } finally {
    await context.close();
  }
}

/** Cold starts of the app and the baseline taken in turn, after one unrecorded warm-up of each. */
async function measureColdStarts(
  appUrl: string | null,
  baselineUrl: string,
): Promise<{ app: Timing; baseline: Timing }> {
  // One browser process serves all the runs; the cold state comes from the new context in each
  // coldStart, not from a new process.
  const browser = await chromium.launch(launchOptions());
  const runs = { app: new Series(), baseline: new Series() };
  // The first error of a side ends that side's runs, so a page that never draws costs one timeout
  // and not ten. The other side goes on.
  const errors: { app?: string; baseline?: string } = {};
  if (!appUrl) errors.app = 'app server not running';
  try {
    // Round 0 is the warm-up and is not added to the series.
    for (let i = 0; i <= RUNS; i++) {
      // Taking the two in turn spreads a change in the machine's load over both series, instead of
      // letting it fall on one of them.
      for (const which of ['baseline', 'app'] as const) {
        const url = which === 'app' ? appUrl : baselineUrl;
        if (!url || errors[which]) continue;
        try {
          const ms = await coldStart(browser, url, which === 'app' ? LOGIN_BUTTON : BASELINE_TEXT);
          if (i > 0) runs[which].add(ms);
        } catch (error) {
          errors[which] = errorText(error);
        }
      }
    }
  } finally {
    await browser.close();
  }
  // A side that failed midway hands over its error together with the runs it had already recorded.
  return { app: runs.app.timing(errors.app), baseline: runs.baseline.timing(errors.baseline) };
}

interface SignedInStart {
  cpuSlowdown: number;
  /** A signed-out reload: navigation start to the login screen drawn. */
  loginDrawn: Timing;
  /** A signed-in reload: navigation start to the greeting drawn. */
  greeting: Timing;
  /** The greeting less the reply delay. */
  greetingMinusDelay: Timing;
  /** Each round's greeting less the reply delay and less that round's login drawn. */
  greetingAfterLogin: Timing;
}

/**
 * Two persistent profiles on a server that delays every reply: one never signed in, one signed in once
 * through the login screen. Each round reloads both (their caches warm) and times the login screen drawn
 * in the first and the greeting in the second, so the two are taken under the same load.
 */
async function measureSignedInStart(
  url: string,
  dataDir: string,
  cpuSlowdown: number,
): Promise<SignedInStart> {
  // Each call makes a profile folder with a random suffix under the run's temporary folder, so
  // measuring a second CPU speed starts with new profiles. The init script stays with the page and
  // marks the target again after every reload.
  const open = async (name: string, target: DrawnTarget) => {
    const context = await chromium.launchPersistentContext(mkdtempSync(join(dataDir, `${name}-`)), {
      ...launchOptions(),
      viewport,
    });
    // A persistent context normally opens with a page already in it; a second one is made only if
    // it has none.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(markScript(target));
    await page.goto(url, { waitUntil: 'commit' });
    return { context, page };
  };
  // The contexts are opened in nested try blocks, so the first is closed even when opening the
  // second fails.
  const signedOut = await open('signed-out', LOGIN_BUTTON);
  try {
    const signedIn = await open('signed-in', GREETING);
    try {
      // Lets the first load of the signed-out profile finish; the value is thrown away.
      await readMark(signedOut.page);
      const page = signedIn.page;
      // The longer timeout covers the wait for the login form to appear. This page's mark waits
      // for the greeting, so it cannot tell when the form is there.
      await page.getByLabel('Mobile Number', { exact: true }).fill(DEMO_MOBILE, { timeout: MARK_TIMEOUT_MS });
      await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      // Proves that the sign-in worked before any round starts. The time includes the typing and
      // is not kept. The page stops looking 30 s after navigation, so loading, typing and signing
      // in share that window.
      await readMark(page);
      // The slowdown is set before the reload and lifted after the mark is read, so it covers the
      // whole start and does not carry over to the other profile's turn.
      const reload = ({ page }: typeof signedIn) =>
        withCpuSlowdown(page, cpuSlowdown, async () => {
          // Waiting for the commit makes sure the new document is in place; reading sooner could
          // return the mark of the page before the reload.
          await page.reload({ waitUntil: 'commit' });
          return readMark(page);
        });
      const runs = {
        login: new Series(),
        greeting: new Series(),
        minusDelay: new Series(),
        after: new Series(),
      };
      for (let i = 0; i <= RUNS; i++) {
        const login = await reload(signedOut);
        const greeting = await reload(signedIn);
        // The first reload of each profile warms its cache and is dropped.
        if (i === 0) continue;
        runs.login.add(login);
        runs.greeting.add(greeting);
        runs.minusDelay.add(greeting - REPLY_DELAY_MS);
        // Subtracted round by round, so the median is of the paired differences, not a difference
        // of medians. With a greeting at 520 ms and a login at 190 ms, the round gives 520 − 300 =
        // 220 and 220 − 190 = +30. One delay is taken off, so a start that waits for two replies
        // in sequence still shows the second.
        runs.after.add(greeting - REPLY_DELAY_MS - login);
      }
      return {
        cpuSlowdown,
        loginDrawn: runs.login.timing(),
        greeting: runs.greeting.timing(),
        greetingMinusDelay: runs.minusDelay.timing(),
        greetingAfterLogin: runs.after.timing(),
      };
    } finally {
      await signedIn.context.close();
    }
  } finally {
    await signedOut.context.close();
  }
}

/**
 * The same shape as a successful measurement, with every timing marked as failed, so the tables
 * keep their rows and the error reaches the list of problems.
 */
const failedSignedIn = (cpuSlowdown: number, error: unknown): SignedInStart => ({
  cpuSlowdown,
  loginDrawn: failedTiming(error),
  greeting: failedTiming(error),
  greetingMinusDelay: failedTiming(error),
  greetingAfterLogin: failedTiming(error),
});

/** Builds the app's web version when stale and takes a copy, so that a rebuild by someone else mid-run changes nothing. */
async function buildAppWeb(copyDir: string): Promise<void> {
  // Runs with the same Node executable as the benchmark. The copy below is taken once this has
  // finished.
  await runTool(process.execPath, [join(rootDir, 'scripts/ensureWebBuild.mjs')], rootDir);
  cpSync(join(appDir, 'dist'), copyDir, { recursive: true });
}

/** The Hermes bundle's size in the last run's results, to tell whether it grew. */
function lastHermesSize(): number | null {
  // A missing or unreadable results file is normal on a first run and gives null, which the goal
  // table shows as nothing to compare with.
  try {
    const last = JSON.parse(readFileSync(resultsFile, 'utf8')) as { sizes?: { app?: { hermes?: unknown } } };
    const size = last.sizes?.app?.hermes;
    // The file is outside the type checker's reach, so the value is tested. A null written by a
    // run whose Android build failed also ends here as "no earlier size".
    return typeof size === 'number' ? size : null;
  } catch {
    return null;
  }
}

const cpuLabel = (cpuSlowdown: number) => (cpuSlowdown === 1 ? 'normal speed' : `CPU ${cpuSlowdown}× slower`);
/**
 * Rounds to whole milliseconds and writes the sign apart: −12.4 becomes "−12" and 0 becomes "+0".
 */
const signed = (value: number) => `${value >= 0 ? '+' : '−'}${Math.abs(value).toFixed(0)}`;

function greetingGoalRow(start: SignedInStart): string[] {
  const after = start.greetingAfterLogin;
  // The verdict uses the unrounded median, so 50.4 ms prints as "+50" and still misses a limit of
  // 50. A negative median, a greeting sooner than the login, meets the goal.
  const measured =
    after.median === null || after.p25 === null || after.p75 === null
      ? 'n/a'
      : `${signed(after.median)} ms (${signed(after.p25)}–${signed(after.p75)}) ${verdict(after.median <= GREETING_AFTER_LOGIN_MS)}; ` +
        `greeting − d ${ms(start.greetingMinusDelay)}, login ${ms(start.loginDrawn)}`;
  return [
    `Signed-in greeting − d − login drawn, d = ${REPLY_DELAY_MS} ms reply delay, ${cpuLabel(start.cpuSlowdown)}`,
    measured,
    `≤ +${GREETING_AFTER_LOGIN_MS} ms`,
    loadCell(start.greeting, start.loginDrawn),
  ];
}

/** The greeting less the reply delay against the blank app drawn (a cold start) at the same CPU speed. */
function greetingAgainstBlankRow(
  start: SignedInStart,
  firstPaint: Awaited<ReturnType<typeof measureFirstPaint>>,
): string[] {
  // The blank app must have been measured at the same CPU speed; without such an entry the row
  // reads n/a.
  const blank = firstPaint.slowdowns.find((paints) => paints.cpuSlowdown === start.cpuSlowdown)?.baseline
    .drawn;
  // Undefined for a speed with no entry in GREETING_GOALS; the row then shows the ratio without a
  // verdict or a limit.
  const goal = GREETING_GOALS[start.cpuSlowdown];
  const greeting = start.greetingMinusDelay.median;
  // The goal is checked on the medians: a blank app drawn at 200 ms at normal speed allows 200 ×
  // 1.2 = 240 ms.
  const measured =
    greeting === null || !blank || blank.median === null
      ? 'n/a'
      : `${ratio(greeting, blank.median)}: ${ms(start.greetingMinusDelay)} against ${ms(blank)}` +
        (goal === undefined ? '' : ` ${verdict(greeting <= goal * blank.median)}`);
  return [
    `Signed-in greeting − d / blank app drawn, d = ${REPLY_DELAY_MS} ms reply delay, ${cpuLabel(start.cpuSlowdown)}`,
    measured,
    goal === undefined ? '' : `≤ ×${goal}`,
    loadCell(start.greetingMinusDelay, blank),
  ];
}

/** The speed goals, each beside what this run measured. */
function goalTable(
  firstPaint: Awaited<ReturnType<typeof measureFirstPaint>>,
  signedIn: SignedInStart[],
  hermes: { now: number | null; before: number | null },
  chat: ChatFigures,
  serverLoad: ServerLoad,
): string {
  // Only the candidate marked as shipped is held to the goals. If there is none, the decoder rows
  // disappear and the opening rows keep a general label.
  const shipped = chat.candidates.find((c) => c.shipped);
  const decoder = shipped?.decoder;
  const rows: string[][] = [
    ['Goal', 'Measured', 'Goal', 'Load'],
    ...paintGoalRows(firstPaint),
    ...signedIn.map(greetingGoalRow),
    ...signedIn.map((start) => greetingAgainstBlankRow(start, firstPaint)),
    [
      'Android Hermes bundle',
      kb(hermes.now) +
        (hermes.now === null || hermes.before === null ? '' : ` ${verdict(hermes.now <= hermes.before)}`),
      hermes.before === null
        ? 'no larger than before (no earlier run to compare)'
        : `≤ ${kb(hermes.before)} (the last run)`,
      '',
    ],
    ...(decoder?.speeds ?? []).map(({ cpuSlowdown, decoder: own, parse }) => [
      `JSON decoder / JSON.parse, the ${BIG}-message reply (${kb(decoder!.bytes)}), ${cpuLabel(cpuSlowdown)}`,
      `${ratio(own.median, parse.median)}: ${ms(own, 1)} against ${ms(parse, 1)}` +
        (own.median === null || parse.median === null
          ? ''
          : ` ${verdict(own.median <= DECODER_GOAL * parse.median)}`),
      `≤ ×${DECODER_GOAL}`,
      loadCell(own, parse),
    ]),
    [
      `Open ${BIG} / open ${SMALL} (${shipped?.label ?? 'shipped list'}), ${cpuLabel(SLOW_CPU_RATE)}`,
      openRatio(shipped?.slowOpen, chat.targets.openFactor) +
        (shipped?.slowOpen ? `: ${ms(shipped.slowOpen.big)} against ${ms(shipped.slowOpen.small)}` : ''),
      `≤ ×${chat.targets.openFactor}`,
      loadCell(shipped?.slowOpen?.big, shipped?.slowOpen?.small),
    ],
    [
      `Open ${BIG} / open ${SMALL} (${shipped?.label ?? 'shipped list'}), normal speed`,
      openRatio(shipped?.open, chat.targets.openFactor),
      `≤ ×${chat.targets.openFactor}`,
      loadCell(shipped?.open?.big, shipped?.open?.small),
    ],
    ...serverGoalRows(serverLoad),
  ];
  return table(rows);
}

/**
 * Runs the measurements strictly one after another, so none competes with another for the
 * processor. Most failures are turned into failed figures along the way, so that the remaining
 * tables and the results file still come out.
 */
async function main(): Promise<void> {
  // Holds the copy of the web build, the Android export and the browser profiles; the whole folder
  // is removed at the end.
  const dataDir = mkdtempSync(join(tmpdir(), 'orvani-bench-'));
  const cleanups: (() => Promise<void>)[] = [];
  try {
    // Must be read before the results are written below, or the run would compare its Hermes size
    // with itself.
    const hermesBefore = lastHermesSize();
    console.log(`Exporting the baseline and the app (web and Android)… (load ${loadNow().toFixed(1)})`);
    const baselineSizes = await measureSizes(
      join(baselineDir, 'dist/web'),
      () => expoExport(baselineDir, 'web', 'dist/web'),
      (out) => expoExport(baselineDir, 'android', out),
      join(baselineDir, 'dist/android'),
    );
    const appWebDir = join(dataDir, 'app-web');
    const appSizes = await measureSizes(
      appWebDir,
      () => buildAppWeb(appWebDir),
      (out) => expoExport(appDir, 'android', out),
      join(dataDir, 'app-android'),
    );

    console.log(`Cold starts (${RUNS} runs each after a warm-up)… (load ${loadNow().toFixed(1)})`);
    const baselineServer = await startStaticServer(join(baselineDir, 'dist/web'));
    // Wraps the callback of close in a promise, so the cleanup loop can wait until the server has
    // really closed.
    cleanups.push(() => new Promise((done) => baselineServer.server.close(() => done())));
    // Without a web build of its own the stand-in server would serve nothing to time.
    let appServerError = appSizes.webRaw === null ? 'no web build of the app' : '';
    let appServer: RunningServer | null = null;
    if (!appServerError) {
      try {
        appServer = await startAppServer(0, appWebDir);
      } catch (error) {
        appServerError = errorText(error);
      }
    }
    const cold = await measureColdStarts(appServer?.url ?? null, baselineServer.url);
    // Replaces the general "app server not running" with the actual reason, such as a failed
    // build.
    if (appServerError) cold.app = failedTiming(appServerError);
    console.log(
      `First paint, and the login screen with the CPU 4× slower; the web chunks taken apart… (load ${loadNow().toFixed(1)})`,
    );
    const firstPaint = await measureFirstPaint({
      appUrl: appServer?.url ?? null,
      appError: appServerError,
      baselineUrl: baselineServer.url,
      appTarget: LOGIN_BUTTON,
      baselineTarget: BASELINE_TEXT,
      launchOptions: launchOptions(),
      viewport,
      runs: RUNS,
      appDir,
      workDir: dataDir,
      screenshotDir: join(benchDir, 'results'),
      signIn: { mobile: DEMO_MOBILE, password: DEMO_PASSWORD },
    });
    // Stopped before the delayed server starts, so that it does not run beside the later
    // measurements.
    await appServer?.stop();

    console.log(
      `Signed-in and signed-out reloads with every reply delayed ${REPLY_DELAY_MS} ms… (load ${loadNow().toFixed(1)})`,
    );
    const signedIn: SignedInStart[] = [];
    try {
      // Jumps to the outer catch, which records the same reason for both CPU speeds.
      if (appServerError) throw new Error(appServerError);
      const slowServer = await startAppServer(REPLY_DELAY_MS, appWebDir);
      cleanups.push(() => slowServer.stop());
      // These speeds are also the keys by which the greeting goals and the blank app's paints are
      // looked up, so a new speed needs a goal entry to get a verdict.
      for (const cpuSlowdown of [1, SLOW_CPU_RATE]) {
        try {
          signedIn.push(await measureSignedInStart(slowServer.url, dataDir, cpuSlowdown));
        } catch (error) {
          // A failure at one speed leaves the other speed's result in place.
          signedIn.push(failedSignedIn(cpuSlowdown, error));
        }
      }
    } catch (error) {
      // Reached only before the loop has added anything, since failures inside it are caught
      // there, so no speed appears twice.
      signedIn.push(...[1, SLOW_CPU_RATE].map((cpuSlowdown) => failedSignedIn(cpuSlowdown, error)));
    }

    console.log(`The chat with each candidate message list… (load ${loadNow().toFixed(1)})`);
    const chat = await measureChat(dataDir);

    console.log(
      `The server under load: ${ROUNDS} rounds of the question and the billing status, each beside a bare Fastify route… (load ${loadNow().toFixed(1)})`,
    );
    const serverLoad = await measureServerLoad();

    // Gives six cells to match the heading; target and load stay empty because sizes have neither
    // here.
    const sizeRow = (
      label: string,
      key: 'webRaw' | 'webGzip' | 'webStartRaw' | 'webStartGzip' | 'hermes',
    ) => [label, kb(appSizes[key]), kb(baselineSizes[key]), ratio(appSizes[key], baselineSizes[key]), '', ''];
    // Null when the baseline has no median; the row then states the factor instead of a limit in
    // milliseconds.
    const coldTarget = cold.baseline.median === null ? null : cold.baseline.median * COLD_START_FACTOR;
    const rows: string[][] = [
      ['Figure', 'App (p25–p75)', 'Baseline (p25–p75)', 'App / baseline', 'Target', 'Load'],
      sizeRow('Web JS raw', 'webRaw'),
      sizeRow('Web JS gzip', 'webGzip'),
      sizeRow('Web JS loaded at start (index.html) raw', 'webStartRaw'),
      sizeRow('Web JS loaded at start (index.html) gzip', 'webStartGzip'),
      sizeRow('Android Hermes .hbc', 'hermes'),
      [
        `Web cold start (median of ${RUNS})`,
        ms(cold.app),
        ms(cold.baseline),
        ratio(cold.app.median, cold.baseline.median),
        coldTarget === null
          ? `≤ ${COLD_START_FACTOR}× baseline`
          : `≤ ${coldTarget.toFixed(0)} ms (${COLD_START_FACTOR}×)` +
            (cold.app.median === null ? '' : `: ${verdict(cold.app.median <= coldTarget)}`),
        loadCell(cold.app, cold.baseline),
      ],
      ...firstPaintRows(firstPaint, RUNS),
      ...signedIn.flatMap((start) => [
        [
          `Signed-out reload → login drawn, ${cpuLabel(start.cpuSlowdown)} (median of ${RUNS})`,
          ms(start.loginDrawn),
          '',
          '',
          '',
          loadCell(start.loginDrawn),
        ],
        [
          `Signed-in reload → greeting − d, d = ${REPLY_DELAY_MS} ms, ${cpuLabel(start.cpuSlowdown)} (median of ${RUNS})`,
          ms(start.greetingMinusDelay),
          '',
          '',
          '',
          loadCell(start.greetingMinusDelay),
        ],
      ]),
    ];
    console.log(
      `\nTimes are medians with their spread (p25–p75); Load is the 1-minute load average while measured, on ${PROCESSORS} processors.\n`,
    );
    console.log(table(rows));
    // Pairs of a label and an error, of which only those with an error are kept. For the signed-in
    // start, the greeting's error goes before the login's.
    const problems = [
      ['app sizes', appSizes.error],
      ['baseline sizes', baselineSizes.error],
      ['app cold start', cold.app.error],
      ['baseline cold start', cold.baseline.error],
      ...signedIn.map((start) => [
        `signed-in start, ${cpuLabel(start.cpuSlowdown)}`,
        start.greeting.error ?? start.loginDrawn.error,
      ]),
    ].filter(([, error]) => error);
    for (const [what, error] of problems) console.log(`\n${what}: ${error}`);
    console.log(firstPaintNotes(firstPaint).join('\n'));
    console.log(
      `\nThe stand-in server under load (50 clients; each route's requests per second against the bare route's in the same round):\n`,
    );
    console.log('error' in serverLoad ? `n/a: ${serverLoad.error}` : table(serverLoadTable(serverLoad)));
    console.log(`\nSpeed goals, each beside this run's figure:\n`);
    console.log(
      goalTable(firstPaint, signedIn, { now: appSizes.hermes, before: hermesBefore }, chat, serverLoad),
    );

    // The next run reads sizes.app.hermes from this object. If that path changes, lastHermesSize
    // finds nothing and the growth check drops out without an error.
    const results = {
      date: new Date().toISOString(),
      runs: RUNS,
      processors: PROCESSORS,
      loadAverageAtEnd: loadNow(),
      replyDelayMs: REPLY_DELAY_MS,
      sizes: { app: appSizes, baseline: baselineSizes, hermesBefore },
      coldStartMs: { app: cold.app, baseline: cold.baseline, target: coldTarget },
      signedIn: { starts: signedIn, greetingAfterLoginGoalMs: GREETING_AFTER_LOGIN_MS },
      firstPaint,
      chat,
      serverLoad,
    };
    mkdirSync(dirname(resultsFile), { recursive: true });
    writeFileSync(resultsFile, JSON.stringify(results, null, 2) + '\n');
    console.log(
      `\nLoad average (1 min) at the end: ${loadNow().toFixed(1)}. Written to bench/results/latest.json`,
    );
  } finally {
    // Last started, first stopped, and each awaited in turn. This comes before the folder is
    // removed because the delayed server serves the web copy inside it.
    for (const cleanup of cleanups.reverse()) await cleanup();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
