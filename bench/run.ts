// The benchmark: bundle sizes, web cold start and signed-in start of the app against a blank reference app.
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { basename, dirname, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
// The browser tests' own way to find Chromium and to start the stand-in server.
import { findChromium } from '../e2e/support/chromium.ts';
import { freePort, startServer, type RunningServer } from '../e2e/support/server.ts';
import { measureChat } from './chat.ts';
import { drawnMarkScript, until } from './pageWait.ts';

import { firstPaintNotes, firstPaintRows, measureFirstPaint } from './firstPaint.js';

const benchDir = dirname(fileURLToPath(import.meta.url));
const rootDir = resolve(benchDir, '..');
const appDir = join(rootDir, 'app');
const baselineDir = join(benchDir, 'baseline');
const RUNS = 9;
const REPLY_DELAY_MS = 300;
const COLD_START_FACTOR = 1.3;
const SIGNED_IN_ALLOWANCE_MS = 100;
const MARK_TIMEOUT_MS = 30_000;
const DEMO_MOBILE = '9876543210';
const DEMO_PASSWORD = 'Demo@123';

/** What the page waits for: a text node that equals (or starts with) `text`, optionally inside an element of `role`. */
interface Target {
  text: string;
  prefix?: boolean;
  role?: string;
}
const BASELINE_TEXT: Target = { text: 'Baseline' };
const LOGIN_BUTTON: Target = { text: 'Login', role: 'button' };
const GREETING: Target = { text: 'Hi, ', prefix: true };

interface Timing {
  median: number | null;
  runs: number[];
  error?: string;
}
const noTiming = (error: unknown): Timing => ({ median: null, runs: [], error: errorText(error) });

function errorText(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
}

/** The last few lines of a tool's output on one line, enough to tell why it failed. */
function lastLines(output: string): string {
  return output
    .split('\n')
    .map((text) => text.trim())
    .filter(Boolean)
    .slice(-4)
    .join(' / ');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = {}): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0
        ? done()
        : fail(new Error(`${command} ${args.join(' ')} failed (${code}): ${lastLines(output)}`)),
    );
  });
}

const expoExport = (projectDir: string, platform: 'web' | 'android', outDir: string) =>
  // The same production settings as the app's own build scripts (tree shaking on), for both apps.
  run('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], projectDir, {
    EXPO_OFFLINE: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
  });

function filesUnder(dir: string, ext: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((file) => file.endsWith(ext) && statSync(file).isFile());
}

interface Sizes {
  webRaw: number | null;
  webGzip: number | null;
  /** The chunk the page loads first (index-*.js); later chunks load after the first frame. */
  webFirstRaw: number | null;
  webFirstGzip: number | null;
  hermes: number | null;
  error?: string;
}

function webSizes(dir: string): Pick<Sizes, 'webRaw' | 'webGzip' | 'webFirstRaw' | 'webFirstGzip'> {
  const files = filesUnder(dir, '.js');
  if (files.length === 0) throw new Error(`no .js in ${dir}`);
  const sizes = { webRaw: 0, webGzip: 0, webFirstRaw: 0, webFirstGzip: 0 };
  for (const file of files) {
    const content = readFileSync(file);
    const gzip = gzipSync(content, { level: 9 }).length;
    sizes.webRaw += content.length;
    sizes.webGzip += gzip;
    if (basename(file).startsWith('index-')) {
      sizes.webFirstRaw += content.length;
      sizes.webFirstGzip += gzip;
    }
  }
  return sizes;
}

function hermesSize(dir: string): number {
  const files = filesUnder(dir, '.hbc');
  if (files.length === 0) throw new Error(`no .hbc in ${dir}`);
  return files.reduce((sum, file) => sum + statSync(file).size, 0);
}

async function measureSizes(
  webDir: string,
  buildWeb: () => Promise<void>,
  buildAndroid: (out: string) => Promise<void>,
  androidOut: string,
): Promise<Sizes> {
  const sizes: Sizes = { webRaw: null, webGzip: null, webFirstRaw: null, webFirstGzip: null, hermes: null };
  const problems: string[] = [];
  try {
    await buildWeb();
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
    let file = join(root, 'index.html');
    try {
      file = resolve(
        root,
        `.${decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname)}`,
      );
    } catch {
      // a malformed path gets the page itself
    }
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile())
      file = join(root, 'index.html');
    response.writeHead(200, { 'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  const port = await freePort();
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${port}/`, server };
}

/** Starts the stand-in server with a fresh database, serving `webDir`, every reply delayed by `replyDelayMs`. */
function startAppServer(replyDelayMs: number, webDir: string): Promise<RunningServer> {
  return startServer({ ORVANI_WEB_DIR: webDir, ORVANI_REPLY_DELAY_MS: String(replyDelayMs) });
}

/** Runs in the page from its first moment: keeps performance.now() of the first frame that shows the target. */
function markScript(target: Target): string {
  return drawnMarkScript(target, '__benchMark', MARK_TIMEOUT_MS);
}

async function readMark(page: Page): Promise<number> {
  await until(page, 'window.__benchMark !== undefined', MARK_TIMEOUT_MS);
  return Number(await page.evaluate('window.__benchMark'));
}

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
const viewport = { width: 412, height: 915 };

/** One cold start: a fresh context (empty cache and storage), navigation start to the target drawn. */
async function coldStart(browser: Browser, url: string, target: Target): Promise<number> {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    await page.addInitScript(markScript(target));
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
  const browser = await chromium.launch(launchOptions());
  const runs = { app: [] as number[], baseline: [] as number[] };
  const errors: { app?: string; baseline?: string } = {};
  if (!appUrl) errors.app = 'app server not running';
  try {
    for (let i = 0; i <= RUNS; i++) {
      for (const which of ['baseline', 'app'] as const) {
        const url = which === 'app' ? appUrl : baselineUrl;
        if (!url || errors[which]) continue;
        try {
          const ms = await coldStart(browser, url, which === 'app' ? LOGIN_BUTTON : BASELINE_TEXT);
          if (i > 0) runs[which].push(ms);
        } catch (error) {
          errors[which] = errorText(error);
        }
      }
    }
  } finally {
    await browser.close();
  }
  const timing = (which: 'app' | 'baseline'): Timing =>
    errors[which] ? noTiming(errors[which]) : { median: median(runs[which]), runs: runs[which] };
  return { app: timing('app'), baseline: timing('baseline') };
}

/** Runs in the page: keeps performance.now() of the first frame in which the app has drawn anything. */
const FIRST_FRAME_SCRIPT = `(() => {
  const tick = () => {
    const root = document.getElementById('root');
    if (root && root.getBoundingClientRect().height > 0 && root.querySelector('[data-testid], [role]')) {
      window.__benchFirstFrame = performance.now();
      return;
    }
    if (performance.now() < ${MARK_TIMEOUT_MS}) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface SignedInTimings {
  /** Navigation start to the greeting, minus the reply delay. */
  fromNavigation: Timing;
  /** The app's first drawn frame (its loading view) to the greeting, minus the reply delay. */
  fromFirstFrame: Timing;
}

/** Signs in once through the login screen of a persistent profile, then reloads and times the way to the greeting. */
async function measureSignedInStart(url: string, dataDir: string): Promise<SignedInTimings> {
  const context = await chromium.launchPersistentContext(mkdtempSync(join(dataDir, 'profile-')), {
    ...launchOptions(),
    viewport,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(markScript(GREETING));
    await page.addInitScript(FIRST_FRAME_SCRIPT);
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByLabel('Mobile Number', { exact: true }).fill(DEMO_MOBILE, { timeout: MARK_TIMEOUT_MS });
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await readMark(page);
    const fromNavigation: number[] = [];
    const fromFirstFrame: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      await page.reload({ waitUntil: 'commit' });
      const greeting = await readMark(page);
      const firstFrame = Number(await page.evaluate('window.__benchFirstFrame ?? NaN'));
      if (i === 0) continue;
      fromNavigation.push(greeting - REPLY_DELAY_MS);
      if (Number.isFinite(firstFrame)) fromFirstFrame.push(greeting - firstFrame - REPLY_DELAY_MS);
    }
    return {
      fromNavigation: { median: median(fromNavigation), runs: fromNavigation },
      fromFirstFrame:
        fromFirstFrame.length > 0
          ? { median: median(fromFirstFrame), runs: fromFirstFrame }
          : noTiming(new Error('the app drew no first frame before the greeting')),
    };
  } finally {
    await context.close();
  }
}

/** Builds the app's web version when stale and takes a copy, so that a rebuild by someone else mid-run changes nothing. */
async function buildAppWeb(copyDir: string): Promise<void> {
  const ensure = join(rootDir, 'scripts/ensureWebBuild.mjs');
  if (existsSync(ensure)) await run(process.execPath, [ensure], rootDir);
  else await run('npm', ['run', 'build:web', '-w', 'app'], rootDir);
  cpSync(join(appDir, 'dist'), copyDir, { recursive: true });
}

const kb = (bytes: number | null) => (bytes === null ? 'n/a' : `${(bytes / 1024).toFixed(1)} KB`);
const ms = (value: number | null) => (value === null ? 'n/a' : `${value.toFixed(0)} ms`);
const ratio = (app: number | null, base: number | null) =>
  app === null || base === null ? '' : `×${(app / base).toFixed(2)}`;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvani-bench-'));
  const cleanups: (() => Promise<void>)[] = [];
  try {
    console.log('Exporting the baseline and the app (web and Android)…');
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

    console.log(`Cold starts (${RUNS} runs each after a warm-up)…`);
    const baselineServer = await startStaticServer(join(baselineDir, 'dist/web'));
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
    if (appServerError) cold.app = noTiming(appServerError);
    console.log('First paint, and the login screen with the CPU 4× slower; the first chunk taken apart…');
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
    await appServer?.stop();

    console.log(`Signed-in start with every reply delayed ${REPLY_DELAY_MS} ms…`);
    let signedIn: SignedInTimings;
    try {
      if (appServerError) throw new Error(appServerError);
      const slowServer = await startAppServer(REPLY_DELAY_MS, appWebDir);
      cleanups.push(() => slowServer.stop());
      signedIn = await measureSignedInStart(slowServer.url, dataDir);
    } catch (error) {
      signedIn = { fromNavigation: noTiming(error), fromFirstFrame: noTiming(error) };
    }

    console.log('The chat with each candidate message list…');
    const chat = await measureChat(dataDir);

    const sizeRow = (
      label: string,
      key: 'webRaw' | 'webGzip' | 'webFirstRaw' | 'webFirstGzip' | 'hermes',
    ) => [label, kb(appSizes[key]), kb(baselineSizes[key]), ratio(appSizes[key], baselineSizes[key]), ''];
    const coldTarget = cold.baseline.median === null ? null : cold.baseline.median * COLD_START_FACTOR;
    const rows: string[][] = [
      ['Figure', 'App', 'Baseline', 'App / baseline', 'Target'],
      sizeRow('Web JS raw', 'webRaw'),
      sizeRow('Web JS gzip', 'webGzip'),
      sizeRow('Web JS first chunk raw', 'webFirstRaw'),
      sizeRow('Web JS first chunk gzip', 'webFirstGzip'),
      sizeRow('Android Hermes .hbc', 'hermes'),
      [
        `Web cold start (median of ${RUNS})`,
        ms(cold.app.median),
        ms(cold.baseline.median),
        ratio(cold.app.median, cold.baseline.median),
        coldTarget === null
          ? `≤ ${COLD_START_FACTOR}× baseline`
          : `≤ ${ms(coldTarget)} (${COLD_START_FACTOR}×)` +
            (cold.app.median === null ? '' : `: ${verdict(cold.app.median <= coldTarget)}`),
      ],
      [
        `Signed-in start − d, d = ${REPLY_DELAY_MS} ms, from the app's first frame (median of ${RUNS})`,
        ms(signedIn.fromFirstFrame.median),
        '',
        '',
        `≤ ${SIGNED_IN_ALLOWANCE_MS} ms` +
          (signedIn.fromFirstFrame.median === null
            ? ''
            : `: ${verdict(signedIn.fromFirstFrame.median <= SIGNED_IN_ALLOWANCE_MS)}`),
      ],
      [
        `Signed-in start − d, from navigation start (median of ${RUNS})`,
        ms(signedIn.fromNavigation.median),
        '',
        '',
        'includes loading the page and its script',
      ],
      ...firstPaintRows(firstPaint, RUNS),
    ];
    const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
    const line = (row: string[]) => row.map((cell, column) => cell.padEnd(widths[column]!)).join(' | ');
    console.log(
      ['', line(rows[0]!), widths.map((w) => '-'.repeat(w)).join('-|-'), ...rows.slice(1).map(line)].join(
        '\n',
      ),
    );
    const problems = [
      ['app sizes', appSizes.error],
      ['baseline sizes', baselineSizes.error],
      ['app cold start', cold.app.error],
      ['baseline cold start', cold.baseline.error],
      ['signed-in start', signedIn.fromNavigation.error ?? signedIn.fromFirstFrame.error],
    ].filter(([, error]) => error);
    for (const [what, error] of problems) console.log(`\n${what}: ${error}`);
    console.log(firstPaintNotes(firstPaint).join('\n'));

    const results = {
      date: new Date().toISOString(),
      runs: RUNS,
      loadAverage: loadavg()[0],
      replyDelayMs: REPLY_DELAY_MS,
      sizes: { app: appSizes, baseline: baselineSizes },
      coldStartMs: { app: cold.app, baseline: cold.baseline, target: coldTarget },
      signedInStartMinusDelayMs: { ...signedIn, target: SIGNED_IN_ALLOWANCE_MS },
      firstPaint,
      chat,
    };
    mkdirSync(join(benchDir, 'results'), { recursive: true });
    writeFileSync(join(benchDir, 'results/latest.json'), JSON.stringify(results, null, 2) + '\n');
    // Timings on a busy machine drift; the load beside them tells how far to trust them.
    console.log(
      `\nLoad average (1 min) at the end: ${loadavg()[0]!.toFixed(1)}. Written to bench/results/latest.json`,
    );
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
