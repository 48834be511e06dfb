// First paint of the web build: paint timings with and without a CPU slowdown beside the blank app, the
// page's own loading view compared pixel by pixel with the app's, and what the code the page loads is
// made of (the chunks index.html loads at start, and which code of any chunk ran before the login).
import { decodedMappings, TraceMap, type EncodedSourceMap } from '@jridgewell/trace-mapping';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type LaunchOptions, type Page } from 'playwright-core';
import { webBuildEnv } from '../scripts/ensureWebBuild.mjs';
import { expoExport, filesUnder, runTool, startScripts } from './build.ts';
import { errorText, failedTiming, kb, loadCell, ms, ratio, Series, verdict, type Timing } from './figures.ts';
import type { DrawnTarget, RunsAtDrawn } from './page/api.ts';
import { inPage, pageScript } from './pageScript.ts';
import { until } from './pageWait.ts';

export type PaintTarget = DrawnTarget;

/** One cold start's paint timings, in ms from navigation start. */
export interface StartPaints {
  /** Chromium's first-paint: the first frame that draws anything, a background included. */
  firstPaint: Timing;
  /** Chromium's first-contentful-paint: the first text, image or SVG drawn. */
  firstContentfulPaint: Timing;
  /** The first frame that shows the target (the app's "Login" button, the blank app's text). */
  drawn: Timing;
  /**
   * The app's login takes input: the app has hydrated (or drawn) it and its handlers are attached,
   * as the app's "orvani-ready" notice on the document says. The blank app has none: n/a.
   */
  ready: Timing;
}

export interface SlowdownPaints {
  /** 1 = the machine's own speed; 4 = Chromium's CPU throttling at 4×. */
  cpuSlowdown: number;
  app: StartPaints;
  baseline: StartPaints;
}

export interface LoadingViewComparison {
  /** Spinner turns (ms into its 0.75 s turn) at which both were drawn. */
  phasesMs: number[];
  pixels: number;
  /** Pixels that differ in any channel, summed over the phases. */
  differingPixels: number;
  /** The same, at each phase. */
  perPhase: number[];
  /** The largest difference of one colour channel (0–255) over all pixels and phases. */
  maxChannelDelta: number;
  /** Whether the page's own view is announced as a progress bar named "Loading". */
  announced: boolean;
  error?: string;
}

export interface ChunkGroup {
  name: string;
  raw: number;
  /** gzip of the group's code alone: a little more than its share of the gzipped chunks. */
  gzipAlone: number;
  /** Bytes of the group's modules whose code ran before the login screen was drawn. */
  ran: number;
}

export interface AppModuleWeight {
  module: string;
  /** Bytes that only this module brings into the start chunks: they would leave them if it were loaded later. */
  onlyThrough: number;
  /** Whether its code ran before the login screen was drawn. */
  ran: boolean;
}

export interface ChunkFile {
  file: string;
  raw: number;
  gzip: number;
  modules: number;
  /** Whether index.html loads it at start; the others are loaded by the code on demand. */
  atStart: boolean;
  /** Whether it had arrived when the login screen was drawn; null when not measured. */
  loaded: boolean | null;
  /** Bytes of its code that ran before the login screen was drawn; null when not measured. */
  ran: number | null;
}

export interface StartCode {
  chunks: ChunkFile[];
  /** The start chunks' code by package, largest first. */
  groups: ChunkGroup[];
  /** Code of later chunks that ran before the login screen was drawn, by package, largest first. */
  laterRan: { name: string; ran: number }[];
  appModules: AppModuleWeight[];
  /** Bytes of the start chunks' code that ran before the login screen was drawn; null when not measured. */
  ran: number | null;
  error?: string;
}

export interface FirstPaintResults {
  slowdowns: SlowdownPaints[];
  loadingView: LoadingViewComparison;
  startCode: StartCode;
}

export interface FirstPaintOptions {
  /** The stand-in server serving the app's web build; null when it could not start. */
  appUrl: string | null;
  appError?: string;
  baselineUrl: string;
  appTarget: PaintTarget;
  baselineTarget: PaintTarget;
  launchOptions: LaunchOptions;
  viewport: { width: number; height: number };
  runs: number;
  /** The app's project folder, exported again with source maps into `workDir`. */
  appDir: string;
  workDir: string;
  /** A demo seeker: the app's loading view is shown while their session is checked. */
  signIn: { mobile: string; password: string };
  /** Where the two loading-view screenshots are written. */
  screenshotDir: string;
}

export const CPU_SLOWDOWNS = [1, 4];
/** The login screen drawn, at most this multiple of the blank app's time, by CPU slowdown. */
export const DRAWN_GOALS: Readonly<Record<number, number>> = { 1: 1.0, 4: 0.7 };
/** The login ready (taking input), at most this multiple of the blank app's drawn time, by CPU slowdown. */
export const READY_GOALS: Readonly<Record<number, number>> = { 4: 2.0 };
/** The first paint stays below the blank app's. */
export const FIRST_PAINT_GOAL = 1;
const MARK_TIMEOUT_MS = 60_000;
const TOP_GROUPS = 15;
const TOP_LATER_GROUPS = 8;
const TOP_APP_MODULES = 10;
/** react-native-web's ActivityIndicator turns once every 0.75 s. */
const SPINNER_PHASES_MS = [0, 150, 300, 450, 600];
const JS_DIR = '_expo/static/js/web';
/** The stored-token marker the page's start script reads (app/src/platform/tokenStore/types.ts). */
const TOKEN_MARKER_KEY = 'orvani_token_stored';

const PAINT_ENTRIES = `Object.fromEntries(performance.getEntriesByType('paint').map((entry) => [entry.name, entry.startTime]))`;

interface OnePaint {
  firstPaint: number;
  firstContentfulPaint: number;
  drawn: number;
  ready: number | undefined;
}

/** Notes, as `window.__paintReady`, when the app says its login takes input. */
const READY_MARK = `document.addEventListener('orvani-ready', () => { window.__paintReady = performance.now(); }, { once: true });`;

/** One cold start in a fresh context (empty cache and storage), the CPU slowed down `cpuSlowdown` times. */
async function coldPaint(
  browser: Browser,
  url: string,
  target: PaintTarget,
  cpuSlowdown: number,
  viewport: FirstPaintOptions['viewport'],
  waitReady: boolean,
): Promise<OnePaint> {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    if (cpuSlowdown !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await page.addInitScript(pageScript('markDrawn', target, '__paintDrawn', MARK_TIMEOUT_MS));
    if (waitReady) await page.addInitScript(READY_MARK);
    await page.goto(url, { waitUntil: 'commit' });
    await until(page, 'window.__paintDrawn !== undefined', MARK_TIMEOUT_MS);
    const drawn = Number(await page.evaluate('window.__paintDrawn'));
    if (waitReady) await until(page, 'window.__paintReady !== undefined', MARK_TIMEOUT_MS);
    const ready = waitReady ? Number(await page.evaluate('window.__paintReady')) : undefined;
    // The entries of a frame are added once it has been presented, which is after the frame was noted.
    await until(page, `performance.getEntriesByType('paint').length >= 2`, 5000).catch(() => undefined);
    const paints = await page.evaluate<Record<string, number>>(PAINT_ENTRIES);
    const firstPaint = paints['first-paint'];
    const firstContentfulPaint = paints['first-contentful-paint'];
    if (firstPaint === undefined || firstContentfulPaint === undefined)
      throw new Error(`no paint entries within 5 s of the target drawn (${JSON.stringify(paints)})`);
    return { firstPaint, firstContentfulPaint, drawn, ready };
  } finally {
    await context.close();
  }
}

/** Cold starts of the app and the blank app in turn at each CPU slowdown, after one unrecorded warm-up of each. */
export async function measureStartPaints(options: FirstPaintOptions): Promise<SlowdownPaints[]> {
  const browser = await chromium.launch(options.launchOptions);
  try {
    const results: SlowdownPaints[] = [];
    for (const cpuSlowdown of CPU_SLOWDOWNS) {
      const subjects = {
        baseline: { url: options.baselineUrl, target: options.baselineTarget },
        app: { url: options.appUrl, target: options.appTarget },
      };
      const series = () => ({
        firstPaint: new Series(),
        firstContentfulPaint: new Series(),
        drawn: new Series(),
        ready: new Series(),
      });
      const runs = { app: series(), baseline: series() };
      const errors: { app?: string; baseline?: string } = {};
      if (!options.appUrl) errors.app = options.appError || 'app server not running';
      for (let i = 0; i <= options.runs; i++) {
        for (const which of ['baseline', 'app'] as const) {
          const { url, target } = subjects[which];
          if (!url || errors[which]) continue;
          try {
            const paint = await coldPaint(
              browser,
              url,
              target,
              cpuSlowdown,
              options.viewport,
              which === 'app',
            );
            if (i === 0) continue;
            runs[which].firstPaint.add(paint.firstPaint);
            runs[which].firstContentfulPaint.add(paint.firstContentfulPaint);
            runs[which].drawn.add(paint.drawn);
            if (paint.ready !== undefined) runs[which].ready.add(paint.ready);
          } catch (error) {
            errors[which] = errorText(error);
          }
        }
      }
      const paints = (which: 'app' | 'baseline'): StartPaints => ({
        firstPaint: runs[which].firstPaint.timing(errors[which]),
        firstContentfulPaint: runs[which].firstContentfulPaint.timing(errors[which]),
        drawn: runs[which].drawn.timing(errors[which]),
        ready: runs[which].ready.timing(errors[which]),
      });
      results.push({ cpuSlowdown, app: paints('app'), baseline: paints('baseline') });
    }
    return results;
  } finally {
    await browser.close();
  }
}

async function stills(page: Page): Promise<Buffer[]> {
  const shots: Buffer[] = [];
  for (const ms of SPINNER_PHASES_MS) {
    await inPage(page, 'holdAnimations', ms);
    // On a busy machine the compositor can lag behind the pause by a frame: a still counts once two agree.
    let shot = await page.screenshot({ animations: 'allow', caret: 'hide' });
    for (let tries = 0; tries < 5; tries++) {
      const again = await page.screenshot({ animations: 'allow', caret: 'hide' });
      if (again.equals(shot)) break;
      shot = again;
    }
    shots.push(shot);
  }
  return shots;
}

const pngAddress = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;

/**
 * The page's own loading view (its scripts blocked) against the app's (a signed-in seeker whose session
 * check never answers), both held at the same spinner turns and compared pixel by pixel.
 */
export async function compareLoadingViews(options: FirstPaintOptions): Promise<LoadingViewComparison> {
  const empty: LoadingViewComparison = {
    phasesMs: SPINNER_PHASES_MS,
    pixels: 0,
    differingPixels: 0,
    maxChannelDelta: 0,
    announced: false,
    perPhase: [],
  };
  const url = options.appUrl;
  if (!url) return { ...empty, error: options.appError || 'app server not running' };
  const browser = await chromium.launch(options.launchOptions);
  try {
    const pageOnly = await browser.newContext({ viewport: options.viewport });
    const page = await pageOnly.newPage();
    // The page's own view as a session's start shows it: a stored-token marker, and the page's
    // start script alone (the app's scripts never come).
    await page.addInitScript(`localStorage.setItem('${TOKEN_MARKER_KEY}', '1');`);
    await page.route(`**/${JS_DIR}/**/*.js`, (route) => route.abort());
    await page.goto(url, { waitUntil: 'load' });
    const placeholder = page.getByRole('progressbar', { name: 'Loading', exact: true });
    await placeholder.waitFor({ timeout: MARK_TIMEOUT_MS });
    const announced = (await placeholder.count()) === 1;
    const ownShots = await stills(page);

    const signedIn = await browser.newContext({ viewport: options.viewport });
    const app = await signedIn.newPage();
    await app.goto(url, { waitUntil: 'commit' });
    await app
      .getByLabel('Mobile Number', { exact: true })
      .fill(options.signIn.mobile, { timeout: MARK_TIMEOUT_MS });
    await app.getByLabel('Password', { exact: true }).fill(options.signIn.password);
    await app.getByRole('button', { name: 'Login', exact: true }).click();
    await app.getByText(/^Hi, /).first().waitFor({ timeout: MARK_TIMEOUT_MS });
    // The session check is left unanswered, so the app stays on its loading view.
    await app.route('**/api/me', () => undefined);
    await app.reload({ waitUntil: 'commit' });
    await app
      .locator('[data-testid="root-loading"] [role="progressbar"]')
      .waitFor({ timeout: MARK_TIMEOUT_MS });
    const appShots = await stills(app);

    mkdirSync(options.screenshotDir, { recursive: true });
    const result = { ...empty, announced };
    for (const [i, shot] of ownShots.entries()) {
      const turn = SPINNER_PHASES_MS[i]!;
      writeFileSync(join(options.screenshotDir, `loading-page-${turn}ms.png`), shot);
      writeFileSync(join(options.screenshotDir, `loading-app-${turn}ms.png`), appShots[i]!);
      const diff = await inPage(page, 'diffPngs', pngAddress(shot), pngAddress(appShots[i]!));
      result.perPhase.push(diff.differing);
      result.pixels += diff.pixels;
      result.differingPixels += diff.differing;
      result.maxChannelDelta = Math.max(result.maxChannelDelta, diff.maxDelta);
    }
    await app.unrouteAll({ behavior: 'ignoreErrors' });
    await pageOnly.close();
    await signedIn.close();
    return result;
  } catch (error) {
    return { ...empty, error: errorText(error) };
  } finally {
    await browser.close();
  }
}

/** The package a bundled file belongs to ("react-dom", "@react-navigation/native"), or the app's folder. */
export function groupOf(source: string): string {
  const normalised = source.replace(/\\/g, '/');
  if (normalised.includes('node_modules/')) {
    // A copy nested under another package is named with it: two copies of one package stand out.
    const packages = normalised
      .split('node_modules/')
      .slice(1)
      .map((path) => {
        const parts = path.split('/');
        return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
      });
    const own = packages[packages.length - 1]!;
    return packages.length > 1 ? `${own} (under ${packages[packages.length - 2]})` : own;
  }
  const app = /(?:^|\/)app\/src\/(.*)$/.exec(normalised);
  if (app) {
    const folders = app[1]!.split('/');
    return folders.length > 1 ? `app: ${folders.slice(0, -1).join('/')}` : 'app: src';
  }
  return '(bundler runtime)';
}

interface BundledModule {
  id: number;
  source: string;
  text: string;
  deps: number[];
}

/**
 * Cuts a Metro web chunk into its modules: each starts a line with `__d(` and ends with its id and the
 * ids of its dependencies; its file is the source its code maps to most.
 */
export function modulesOf(code: string, map: EncodedSourceMap): BundledModule[] {
  const lines = code.split('\n');
  const mapped = decodedMappings(new TraceMap(map));
  const modules: BundledModule[] = [];
  let current: number[] | null = null;
  const finish = () => {
    if (!current) return;
    const text = current.map((index) => lines[index]).join('\n');
    const tail = /\},(\d+),\[([\d,]*)\]\);?\s*$/.exec(text);
    const weights = new Map<number, number>();
    for (const index of current) {
      const segments = mapped[index] ?? [];
      for (const [i, segment] of segments.entries()) {
        if (segment.length === 1) continue;
        const end = segments[i + 1]?.[0] ?? lines[index]!.length;
        weights.set(segment[1], (weights.get(segment[1]) ?? 0) + end - segment[0]);
      }
    }
    const top = [...weights].sort((a, b) => b[1] - a[1])[0];
    modules.push({
      id: tail ? Number(tail[1]) : -1,
      source: top ? (map.sources[top[0]] ?? '') : '',
      text,
      deps: tail && tail[2] ? tail[2].split(',').map(Number) : [],
    });
    current = null;
  };
  for (const [index, line] of lines.entries()) {
    if (line.startsWith('__d(')) {
      finish();
      current = [index];
    } else if (current && !line.startsWith('__r(') && !line.startsWith('//# ')) current.push(index);
    else finish();
  }
  finish();
  return modules;
}

function reachable(modules: Map<number, BundledModule>, roots: number[], without?: number): Set<number> {
  const seen = new Set<number>();
  const todo = roots.filter((id) => id !== without);
  while (todo.length) {
    const id = todo.pop()!;
    if (seen.has(id) || id === without) continue;
    const module = modules.get(id);
    if (!module) continue;
    seen.add(id);
    todo.push(...module.deps);
  }
  return seen;
}

/** One chunk of a web export, as written (source map comments taken off). */
export interface ExportedChunk {
  file: string;
  code: string;
  map: EncodedSourceMap;
  atStart: boolean;
}

/** What one load of the page had done by the first frame that showed the login screen. */
export interface StartRuns {
  /** Ids of the modules whose code had run. */
  ids: ReadonlySet<number>;
  /** Names of the chunks that had arrived. */
  loaded: ReadonlySet<string>;
}

const RUNTIME = '(bundler runtime)';

/**
 * What the chunks of a web export are made of, by package: the start chunks (index.html's) in full,
 * and with `runs` also how much of each the login screen needed and what later chunks ran before it.
 */
export function analyseStartCode(chunks: ExportedChunk[], runs?: StartRuns): StartCode {
  const size = (text: string) => Buffer.byteLength(text) + 1;
  const appPath = (module: BundledModule) =>
    /(?:^|\/)(app\/src\/.*)$/.exec(module.source.replace(/\\/g, '/'))?.[1];
  const groups = new Map<string, { raw: number; texts: string[]; ran: number }>();
  const laterRan = new Map<string, number>();
  const startModules: BundledModule[] = [];
  const roots: number[] = [];
  const files: ChunkFile[] = [];
  for (const chunk of chunks) {
    const modules = modulesOf(chunk.code, chunk.map);
    const loaded = runs ? runs.loaded.has(basename(chunk.file)) : null;
    // Metro's module system and the polyfills, before the first module: run once the chunk arrives.
    const first = chunk.code.startsWith('__d(') ? 0 : chunk.code.indexOf('\n__d(');
    const runtime = first < 0 ? chunk.code : chunk.code.slice(0, first);
    let ran = runtime && loaded ? Buffer.byteLength(runtime) : 0;
    if (chunk.atStart && runtime) {
      const group = groups.get(RUNTIME) ?? { raw: 0, texts: [], ran: 0 };
      group.raw += Buffer.byteLength(runtime);
      group.texts.push(runtime);
      group.ran += ran;
      groups.set(RUNTIME, group);
    }
    for (const module of modules) {
      const name = groupOf(module.source);
      const didRun = runs?.ids.has(module.id) ?? false;
      if (didRun) ran += size(module.text);
      if (!chunk.atStart) {
        if (didRun) laterRan.set(name, (laterRan.get(name) ?? 0) + size(module.text));
        continue;
      }
      const group = groups.get(name) ?? { raw: 0, texts: [], ran: 0 };
      group.raw += size(module.text);
      group.texts.push(module.text);
      if (didRun) group.ran += size(module.text);
      groups.set(name, group);
      startModules.push(module);
    }
    if (chunk.atStart)
      roots.push(...[...chunk.code.matchAll(/^__r\((\d+)\);?$/gm)].map((match) => Number(match[1])));
    files.push({
      file: chunk.file,
      raw: Buffer.byteLength(chunk.code),
      gzip: gzipSync(chunk.code, { level: 9 }).length,
      modules: modules.length,
      atStart: chunk.atStart,
      loaded,
      ran: runs ? ran : null,
    });
  }

  // Every app module's exclusive weight: what the roots no longer reach once it is taken out.
  const byId = new Map(startModules.filter((module) => module.id >= 0).map((module) => [module.id, module]));
  const all = reachable(byId, roots);
  const weightOf = (ids: Set<number>) => [...ids].reduce((sum, id) => sum + size(byId.get(id)!.text), 0);
  const total = weightOf(all);
  const appModules = startModules
    .filter((module) => appPath(module) !== undefined && all.has(module.id))
    .map((module) => ({
      module: appPath(module)!,
      onlyThrough: total - weightOf(reachable(byId, roots, module.id)),
      ran: runs?.ids.has(module.id) ?? false,
    }))
    // The entry holds everything; the list is about what could be split off.
    .filter((module) => module.onlyThrough < total / 2)
    .sort((a, b) => b.onlyThrough - a.onlyThrough)
    .slice(0, TOP_APP_MODULES);

  return {
    chunks: files,
    groups: [...groups]
      .map(([name, group]) => ({
        name,
        raw: group.raw,
        gzipAlone: gzipSync(group.texts.join('\n'), { level: 9 }).length,
        ran: group.ran,
      }))
      .sort((a, b) => b.raw - a.raw),
    laterRan: [...laterRan].map(([name, ran]) => ({ name, ran })).sort((a, b) => b.ran - a.ran),
    appModules,
    ran: runs ? [...groups.values()].reduce((sum, group) => sum + group.ran, 0) : null,
  };
}

/**
 * Loads the served app once, nothing blocked, and notes which modules had run and which chunks had
 * arrived by the first frame that showed the login screen; with the text of every chunk served.
 */
async function runsBeforeDrawn(
  options: FirstPaintOptions,
  url: string,
): Promise<StartRuns & { served: Map<string, string> }> {
  const browser = await chromium.launch(options.launchOptions);
  try {
    const context = await browser.newContext({ viewport: options.viewport });
    const page = await context.newPage();
    // A chunk may still arrive after the login is drawn (the signed-in pages load when the page is
    // idle); its text is then read from a closing page, which must not fail the run.
    const texts: Promise<[string, string] | undefined>[] = [];
    const failures: string[] = [];
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (path.includes(`/${JS_DIR}/`) && path.endsWith('.js'))
        texts.push(
          response.text().then(
            (text): [string, string] => [basename(path), text],
            () => undefined,
          ),
        );
    });
    page.on('requestfailed', (request) =>
      failures.push(
        `${basename(new URL(request.url()).pathname)}: ${request.failure()?.errorText ?? 'failed'}`,
      ),
    );
    page.on('pageerror', (error) => failures.push(errorText(error)));
    await page.addInitScript(pageScript('recordModuleRuns', options.appTarget, MARK_TIMEOUT_MS));
    await page.goto(url, { waitUntil: 'commit' });
    try {
      await until(page, 'window.__ranAtDrawn !== undefined', MARK_TIMEOUT_MS);
    } catch (error) {
      throw new Error(`${errorText(error)}${failures.length ? ` (${failures.join('; ')})` : ''}`);
    }
    const runs = await page.evaluate<RunsAtDrawn>('window.__ranAtDrawn');
    const served = new Map((await Promise.all(texts)).filter((entry) => entry !== undefined));
    await context.close();
    return { ids: new Set(runs.ids), loaded: new Set(runs.scripts.map((path) => basename(path))), served };
  } finally {
    await browser.close();
  }
}

const withoutMapComments = (code: string) =>
  code.replace(/\n\/\/# (sourceMappingURL|debugId)=.*$/gm, '').trimEnd();

/** The chunks of a web export made with source maps, those that index.html loads marked. */
export function exportedChunks(webDir: string): ExportedChunk[] {
  // The bundler's chunks only: the page's own start script is not one of them.
  const atStart = new Set(
    startScripts(webDir)
      .filter((path) => path.startsWith(`${JS_DIR}/`))
      .map((path) => basename(path)),
  );
  const chunks = filesUnder(join(webDir, JS_DIR), '.js').map((path) => {
    if (!existsSync(`${path}.map`)) throw new Error(`${basename(path)} has no source map`);
    return {
      file: basename(path),
      // The export appends the source map's address; without it the chunk is the one that ships.
      code: withoutMapComments(readFileSync(path, 'utf8')),
      map: JSON.parse(readFileSync(`${path}.map`, 'utf8')) as EncodedSourceMap,
      atStart: atStart.has(basename(path)),
    };
  });
  const missing = [...atStart].filter((file) => !chunks.some((chunk) => chunk.file === file));
  if (missing.length) throw new Error(`index.html loads ${missing.join(', ')}, which the export lacks`);
  // The start chunks in the order the page runs them, then the rest.
  const order = [...atStart];
  const rank = (chunk: ExportedChunk) => (chunk.atStart ? order.indexOf(chunk.file) : order.length);
  return chunks.sort((a, b) => rank(a) - rank(b) || a.file.localeCompare(b.file));
}

/**
 * Exports the app's web build again with source maps and takes its chunks apart; loads the served app
 * once to see which of their modules ran before the login screen was drawn.
 */
export async function measureStartCode(options: FirstPaintOptions): Promise<StartCode> {
  let chunks: ExportedChunk[];
  try {
    const outDir = join(options.workDir, 'app-web-source-maps');
    // The settings of the app's own web build, so the chunks are the ones served and shipped.
    await expoExport(options.appDir, 'web', outDir, { sourceMaps: true, env: webBuildEnv(process.env) });
    // The page as the app's build writes it: the login in it, the scripts preloaded.
    await runTool(
      process.execPath,
      ['--import', 'tsx', join(options.appDir, '../scripts/prerenderLogin.ts'), outDir],
      options.appDir,
      webBuildEnv(process.env),
    );
    chunks = exportedChunks(outDir);
  } catch (error) {
    return { chunks: [], groups: [], laterRan: [], appModules: [], ran: null, error: errorText(error) };
  }
  let runs: StartRuns | undefined;
  let runsError: string | undefined = options.appUrl
    ? undefined
    : options.appError || 'app server not running';
  if (options.appUrl) {
    try {
      const seen = await runsBeforeDrawn(options, options.appUrl);
      // Module ids are only comparable within one build.
      const differing = chunks.filter((chunk) => {
        const served = seen.served.get(chunk.file);
        return served !== undefined && withoutMapComments(served) !== chunk.code;
      });
      const unknown = [...seen.served.keys()].filter((file) => !chunks.some((chunk) => chunk.file === file));
      if (differing.length || unknown.length)
        throw new Error(
          `the served chunks are not the ones analysed (${[...differing.map((c) => c.file), ...unknown].join(', ')})`,
        );
      runs = seen;
    } catch (error) {
      runsError = errorText(error);
    }
  }
  const code = analyseStartCode(chunks, runs);
  return runsError ? { ...code, error: `modules run before the login screen: ${runsError}` } : code;
}

/** Everything above in turn; each part reports its own failure and the others still run. */
export async function measureFirstPaint(options: FirstPaintOptions): Promise<FirstPaintResults> {
  let slowdowns: SlowdownPaints[];
  try {
    slowdowns = await measureStartPaints(options);
  } catch (error) {
    const failed = failedTiming(error);
    const paints = { firstPaint: failed, firstContentfulPaint: failed, drawn: failed, ready: failed };
    slowdowns = CPU_SLOWDOWNS.map((cpuSlowdown) => ({ cpuSlowdown, app: paints, baseline: paints }));
  }
  const loadingView = await compareLoadingViews(options);
  const startCode = await measureStartCode(options);
  return { slowdowns, loadingView, startCode };
}

const cpuLabel = (cpuSlowdown: number) => (cpuSlowdown === 1 ? 'normal speed' : `CPU ${cpuSlowdown}× slower`);

/** The app's time against the blank app's with its verdict, or why there is none. */
function againstGoal(app: Timing, baseline: Timing, goal: number, strictlyBelow = false): string {
  if (app.median === null || baseline.median === null) return 'n/a';
  const value = app.median / baseline.median;
  return `×${value.toFixed(2)} ${verdict(strictlyBelow ? value < goal : value <= goal)}`;
}

/** Rows for the benchmark's table: Figure | App | Baseline | App / baseline | Target | Load. */
export function firstPaintRows(results: FirstPaintResults, runs: number): string[][] {
  const rows: string[][] = [];
  for (const { cpuSlowdown, app, baseline } of results.slowdowns) {
    const cpu = cpuSlowdown === 1 ? '' : `, CPU ${cpuSlowdown}× slower`;
    const row = (label: string, key: keyof StartPaints, target: string) => [
      `${label}${cpu} (median of ${runs})`,
      ms(app[key]),
      ms(baseline[key]),
      ratio(app[key].median, baseline[key].median),
      target,
      loadCell(app[key], baseline[key]),
    ];
    const goal = DRAWN_GOALS[cpuSlowdown];
    rows.push(
      row(
        'Web first paint',
        'firstPaint',
        `< ×${FIRST_PAINT_GOAL}: ${againstGoal(app.firstPaint, baseline.firstPaint, FIRST_PAINT_GOAL, true)}`,
      ),
      row('Web first contentful paint', 'firstContentfulPaint', ''),
      row(
        'Web login screen drawn',
        'drawn',
        goal === undefined ? '' : `≤ ×${goal}: ${againstGoal(app.drawn, baseline.drawn, goal)}`,
      ),
    );
    const readyGoal = READY_GOALS[cpuSlowdown];
    rows.push([
      `Web login screen ready (takes input)${cpu} (median of ${runs})`,
      ms(app.ready),
      `drawn ${ms(baseline.drawn)}`,
      ratio(app.ready.median, baseline.drawn.median),
      readyGoal === undefined
        ? ''
        : `≤ ×${readyGoal} of its drawn: ${againstGoal(app.ready, baseline.drawn, readyGoal)}`,
      loadCell(app.ready, baseline.drawn),
    ]);
  }
  return rows;
}

/** Rows for the table of goals: Goal | Measured | Goal | Load. */
export function paintGoalRows(results: FirstPaintResults): string[][] {
  const rows: string[][] = [];
  for (const { cpuSlowdown, app, baseline } of results.slowdowns) {
    const goal = DRAWN_GOALS[cpuSlowdown];
    if (goal !== undefined)
      rows.push([
        `Login drawn / blank app, ${cpuLabel(cpuSlowdown)}`,
        againstGoal(app.drawn, baseline.drawn, goal),
        `≤ ×${goal}`,
        loadCell(app.drawn, baseline.drawn),
      ]);
  }
  for (const { cpuSlowdown, app, baseline } of results.slowdowns) {
    const goal = READY_GOALS[cpuSlowdown];
    if (goal !== undefined)
      rows.push([
        `Login ready / blank app drawn, ${cpuLabel(cpuSlowdown)}`,
        againstGoal(app.ready, baseline.drawn, goal),
        `≤ ×${goal}`,
        loadCell(app.ready, baseline.drawn),
      ]);
  }
  for (const { cpuSlowdown, app, baseline } of results.slowdowns)
    rows.push([
      `First paint / blank app, ${cpuLabel(cpuSlowdown)}`,
      againstGoal(app.firstPaint, baseline.firstPaint, FIRST_PAINT_GOAL, true),
      `< ×${FIRST_PAINT_GOAL} (below the blank app)`,
      loadCell(app.firstPaint, baseline.firstPaint),
    ]);
  return rows;
}

const share = (part: number, whole: number) => `${whole === 0 ? 0 : ((100 * part) / whole).toFixed(0)} %`;

/** Lines printed after the table: the loading views compared, the code by chunk and by package, and any failure. */
export function firstPaintNotes(results: FirstPaintResults): string[] {
  const lines: string[] = [''];
  const view = results.loadingView;
  if (view.error) lines.push(`Loading view comparison: ${view.error}`);
  else
    lines.push(
      `Page's own loading view vs the app's, at ${view.phasesMs.length} spinner turns: ` +
        `${view.differingPixels} of ${view.pixels} pixels differ (largest channel difference ${view.maxChannelDelta}/255); ` +
        `announced as a "Loading" progress bar: ${view.announced ? 'yes' : 'NO'}.`,
    );
  const code = results.startCode;
  const measured = code.ran !== null;
  if (code.chunks.length > 0) {
    lines.push(
      '',
      'Web chunks (raw | gzip | modules | arrived before the login screen was drawn | of it ran by then):',
    );
    const width = Math.max(...code.chunks.map((chunk) => chunk.file.length + 11));
    for (const chunk of code.chunks)
      lines.push(
        `  ${`${chunk.file}${chunk.atStart ? ' (start)' : ' (later)'}`.padEnd(width)} | ${kb(chunk.raw).padStart(9)} | ` +
          `${kb(chunk.gzip).padStart(8)} | ${String(chunk.modules).padStart(4)} | ` +
          (chunk.loaded === null || chunk.ran === null
            ? 'n/a'
            : `${chunk.loaded ? 'yes' : 'no '} | ${kb(chunk.ran).padStart(8)} (${share(chunk.ran, chunk.raw)})`),
      );
    const start = code.chunks.filter((chunk) => chunk.atStart);
    const startRaw = start.reduce((sum, chunk) => sum + chunk.raw, 0);
    lines.push(
      `The start chunks (the ones index.html loads): ${kb(startRaw)} raw, ` +
        `${kb(start.reduce((sum, chunk) => sum + chunk.gzip, 0))} gzip` +
        (measured
          ? `; code that ran before the login screen was drawn: ${kb(code.ran)} (${share(code.ran!, startRaw)}).`
          : '.'),
      'Largest packages in them (raw | gzip alone | of it ran before the login screen was drawn):',
    );
    const top = code.groups.slice(0, TOP_GROUPS);
    const groupWidth = Math.max(...top.map((group) => group.name.length));
    for (const group of top)
      lines.push(
        `  ${group.name.padEnd(groupWidth)} | ${kb(group.raw).padStart(9)} | ${kb(group.gzipAlone).padStart(8)} | ` +
          (measured ? `${kb(group.ran).padStart(8)} (${share(group.ran, group.raw)})` : 'n/a'),
      );
    if (measured) {
      const later = code.laterRan.slice(0, TOP_LATER_GROUPS);
      lines.push(
        later.length === 0
          ? 'No code of a later chunk ran before the login screen was drawn.'
          : `Code of later chunks that ran before the login screen was drawn: ${kb(code.laterRan.reduce((sum, group) => sum + group.ran, 0))}, the most of it in ` +
              later.map((group) => `${group.name} ${kb(group.ran)}`).join(', ') +
              '.',
      );
    }
    lines.push(
      'App modules by the code only they bring into the start chunks (what loading them later would save):',
    );
    for (const module of code.appModules)
      lines.push(
        `  ${kb(module.onlyThrough).padStart(9)}  ${module.module}` +
          (!measured ? '' : module.ran ? '' : '  (not run before the login screen)'),
      );
  }
  if (code.error) lines.push(`Web chunks: ${code.error}`);
  for (const { cpuSlowdown, app, baseline } of results.slowdowns) {
    const error = app.drawn.error ?? baseline.drawn.error;
    if (error) lines.push(`Paint timings at CPU ${cpuSlowdown}×: ${error}`);
  }
  return lines;
}
