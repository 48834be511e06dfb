// First paint of the web build: paint timings with and without a CPU slowdown beside the blank app, the
// page's own loading view compared pixel by pixel with the app's, and what the first chunk is made of.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type LaunchOptions, type Page } from 'playwright-core';
import { drawnMarkScript, until } from './pageWait.ts';

/** What the page waits for: a text node that equals (or starts with) `text`, optionally inside an element of `role`. */
export interface PaintTarget {
  text: string;
  prefix?: boolean;
  role?: string;
}

export interface Figure {
  median: number | null;
  runs: number[];
  error?: string;
}

/** One cold start's paint timings, in ms from navigation start. */
export interface StartPaints {
  /** Chromium's first-paint: the first frame that draws anything, a background included. */
  firstPaint: Figure;
  /** Chromium's first-contentful-paint: the first text, image or SVG drawn. */
  firstContentfulPaint: Figure;
  /** The first frame that shows the target (the app's "Login" button, the blank app's text). */
  drawn: Figure;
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
  /** gzip of the group's code alone: a little more than its share of the gzipped chunk. */
  gzipAlone: number;
  /** Bytes of the group's modules whose code ran before the login screen was drawn. */
  ran: number;
}

export interface AppModuleWeight {
  module: string;
  /** Bytes that only this module brings into the first chunk: they would leave it if it were loaded later. */
  onlyThrough: number;
  /** Whether its code ran before the login screen was drawn. */
  ran: boolean;
}

export interface FirstChunk {
  file: string;
  raw: number;
  gzip: number;
  modules: number;
  /** Bytes of the modules whose code ran before the login screen was drawn; null when not measured. */
  ran: number | null;
  groups: ChunkGroup[];
  appModules: AppModuleWeight[];
  error?: string;
}

export interface FirstPaintResults {
  slowdowns: SlowdownPaints[];
  loadingView: LoadingViewComparison;
  firstChunk: FirstChunk;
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
export const DRAWN_FACTOR = 1.3;
const MARK_TIMEOUT_MS = 60_000;
const TOP_GROUPS = 15;
const TOP_APP_MODULES = 10;
/** react-native-web's ActivityIndicator turns once every 0.75 s. */
const SPINNER_PHASES_MS = [0, 150, 300, 450, 600];

function errorText(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
}

function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const figure = (runs: number[], error?: string): Figure =>
  error ? { median: null, runs: [], error } : { median: median(runs), runs };

/** Runs in the page from its first moment: keeps performance.now() of the first frame that shows the target. */
function drawnScript(target: PaintTarget): string {
  return drawnMarkScript(target, '__paintDrawn', MARK_TIMEOUT_MS);
}

const PAINT_ENTRIES = `Object.fromEntries(performance.getEntriesByType('paint').map((entry) => [entry.name, entry.startTime]))`;

interface OnePaint {
  firstPaint: number;
  firstContentfulPaint: number;
  drawn: number;
}

/** One cold start in a fresh context (empty cache and storage), the CPU slowed down `cpuSlowdown` times. */
async function coldPaint(
  browser: Browser,
  url: string,
  target: PaintTarget,
  cpuSlowdown: number,
  viewport: FirstPaintOptions['viewport'],
): Promise<OnePaint> {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    if (cpuSlowdown !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await page.addInitScript(drawnScript(target));
    await page.goto(url, { waitUntil: 'commit' });
    await until(page, 'window.__paintDrawn !== undefined', MARK_TIMEOUT_MS);
    const drawn = Number(await page.evaluate('window.__paintDrawn'));
    // The entries of a frame are added once it has been presented, which is after the frame was noted.
    await until(page, `performance.getEntriesByType('paint').length >= 2`, 5000).catch(() => undefined);
    const paints = await page.evaluate<Record<string, number>>(PAINT_ENTRIES);
    const firstPaint = paints['first-paint'];
    const firstContentfulPaint = paints['first-contentful-paint'];
    if (firstPaint === undefined || firstContentfulPaint === undefined)
      throw new Error(`no paint entries within 5 s of the target drawn (${JSON.stringify(paints)})`);
    return { firstPaint, firstContentfulPaint, drawn };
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
      const runs = { app: [] as OnePaint[], baseline: [] as OnePaint[] };
      const errors: { app?: string; baseline?: string } = {};
      if (!options.appUrl) errors.app = options.appError || 'app server not running';
      for (let i = 0; i <= options.runs; i++) {
        for (const which of ['baseline', 'app'] as const) {
          const { url, target } = subjects[which];
          if (!url || errors[which]) continue;
          try {
            const paint = await coldPaint(browser, url, target, cpuSlowdown, options.viewport);
            if (i > 0) runs[which].push(paint);
          } catch (error) {
            errors[which] = errorText(error);
          }
        }
      }
      const paints = (which: 'app' | 'baseline'): StartPaints => ({
        firstPaint: figure(
          runs[which].map((run) => run.firstPaint),
          errors[which],
        ),
        firstContentfulPaint: figure(
          runs[which].map((run) => run.firstContentfulPaint),
          errors[which],
        ),
        drawn: figure(
          runs[which].map((run) => run.drawn),
          errors[which],
        ),
      });
      results.push({ cpuSlowdown, app: paints('app'), baseline: paints('baseline') });
    }
    return results;
  } finally {
    await browser.close();
  }
}

/** Stops every animation of the page at `ms` into it, then waits for two frames so the still is painted. */
async function holdAnimations(page: Page, ms: number): Promise<void> {
  await page.evaluate(`(() => {
    for (const animation of document.getAnimations()) { animation.pause(); animation.currentTime = ${ms}; }
    return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(undefined))));
  })()`);
}

async function stills(page: Page): Promise<Buffer[]> {
  const shots: Buffer[] = [];
  for (const ms of SPINNER_PHASES_MS) {
    await holdAnimations(page, ms);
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

/** Decodes both PNGs in the browser and counts the pixels that differ. */
async function diffPngs(
  page: Page,
  a: Buffer,
  b: Buffer,
): Promise<{ pixels: number; differing: number; maxDelta: number }> {
  const sources = JSON.stringify([a, b].map((png) => `data:image/png;base64,${png.toString('base64')}`));
  return page.evaluate<{ pixels: number; differing: number; maxDelta: number }>(`(async () => {
    const load = (src) => new Promise((done, fail) => { const img = new Image(); img.onload = () => done(img); img.onerror = () => fail(new Error('not a PNG')); img.src = src; });
    const [a, b] = await Promise.all(${sources}.map(load));
    if (a.width !== b.width || a.height !== b.height) return { pixels: a.width * a.height, differing: a.width * a.height, maxDelta: 255 };
    const pixelsOf = (img) => { const canvas = document.createElement('canvas'); canvas.width = img.width; canvas.height = img.height; const g = canvas.getContext('2d'); g.drawImage(img, 0, 0); return g.getImageData(0, 0, img.width, img.height).data; };
    const pa = pixelsOf(a), pb = pixelsOf(b);
    let differing = 0, maxDelta = 0;
    for (let i = 0; i < pa.length; i += 4) {
      let delta = 0;
      for (let c = 0; c < 4; c++) delta = Math.max(delta, Math.abs(pa[i + c] - pb[i + c]));
      if (delta > 0) differing++;
      maxDelta = Math.max(maxDelta, delta);
    }
    return { pixels: a.width * a.height, differing, maxDelta };
  })()`);
}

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
    await page.route('**/*.js', (route) => route.abort());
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
      const diff = await diffPngs(page, shot, appShots[i]!);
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

function runExport(projectDir: string, outDir: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outDir],
      {
        cwd: projectDir,
        // The app's own production settings, so the chunk is the one that ships.
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
          EXPO_UNSTABLE_TREE_SHAKING: '1',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-2000)));
    child.stderr.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-2000)));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0
        ? done()
        : fail(new Error(`expo export failed (${code}): ${output.trim().split('\n').pop()}`)),
    );
  });
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * For each generated line of a source map, its segments as [column, source index] (source -1 when the
 * segment maps to nothing), in the order of the mappings.
 */
export function decodeMappings(mappings: string): [number, number][][] {
  const digits = new Map([...BASE64].map((char, value) => [char, value]));
  const lines: [number, number][][] = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments: [number, number][] = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = digits.get(char);
        if (digit === undefined) throw new Error(`bad source map character "${char}"`);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
          continue;
        }
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
      column += fields[0] ?? 0;
      if (fields.length >= 4) {
        source += fields[1]!;
        segments.push([column, source]);
      } else segments.push([column, -1]);
    }
    lines.push(segments);
  }
  return lines;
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
export function modulesOf(code: string, map: { sources: string[]; mappings: string }): BundledModule[] {
  const lines = code.split('\n');
  const mapped = decodeMappings(map.mappings);
  const modules: BundledModule[] = [];
  let current: { lines: number[] } | null = null;
  const finish = () => {
    if (!current) return;
    const text = current.lines.map((index) => lines[index]).join('\n');
    const tail = /\},(\d+),\[([\d,]*)\]\);?\s*$/.exec(text);
    const weights = new Map<number, number>();
    for (const index of current.lines) {
      const segments = mapped[index] ?? [];
      for (const [i, [column, source]] of segments.entries()) {
        if (source < 0) continue;
        const end = segments[i + 1]?.[0] ?? lines[index]!.length;
        weights.set(source, (weights.get(source) ?? 0) + end - column);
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
      current = { lines: [index] };
    } else if (current && !line.startsWith('__r(') && !line.startsWith('//# ')) current.lines.push(index);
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

/**
 * What the first chunk of a web export is made of, by package; with `ran` (the ids of the modules whose
 * code ran before the login screen was drawn) also how much of each the login screen needed.
 */
export function analyseFirstChunk(
  code: string,
  map: { sources: string[]; mappings: string },
  file: string,
  ran?: ReadonlySet<number>,
): FirstChunk {
  const modules = modulesOf(code, map);
  const byId = new Map(modules.filter((module) => module.id >= 0).map((module) => [module.id, module]));
  const roots = [...code.matchAll(/^__r\((\d+)\);?$/gm)].map((match) => Number(match[1]));
  const size = (module: BundledModule) => Buffer.byteLength(module.text) + 1;
  const appPath = (module: BundledModule) =>
    /(?:^|\/)(app\/src\/.*)$/.exec(module.source.replace(/\\/g, '/'))?.[1];

  const groups = new Map<string, { raw: number; texts: string[]; ran: number }>();
  // Metro's module system and the polyfills, before the first module: always run.
  const runtime = code.slice(0, Math.max(0, code.indexOf('\n__d(')));
  groups.set('(bundler runtime)', {
    raw: Buffer.byteLength(runtime),
    texts: [runtime],
    ran: Buffer.byteLength(runtime),
  });
  for (const module of modules) {
    const name = groupOf(module.source);
    const group = groups.get(name) ?? { raw: 0, texts: [], ran: 0 };
    group.raw += size(module);
    group.texts.push(module.text);
    if (ran?.has(module.id)) group.ran += size(module);
    groups.set(name, group);
  }

  // Every app module's exclusive weight: what the roots no longer reach once it is taken out.
  const all = reachable(byId, roots);
  const weightOf = (ids: Set<number>) => [...ids].reduce((sum, id) => sum + size(byId.get(id)!), 0);
  const total = weightOf(all);
  const appModules = modules
    .filter((module) => appPath(module) !== undefined && all.has(module.id))
    .map((module) => ({
      module: appPath(module)!,
      onlyThrough: total - weightOf(reachable(byId, roots, module.id)),
      ran: ran?.has(module.id) ?? false,
    }))
    // The entry holds everything; the list is about what could be split off.
    .filter((module) => module.onlyThrough < total / 2)
    .sort((a, b) => b.onlyThrough - a.onlyThrough)
    .slice(0, TOP_APP_MODULES);

  return {
    file,
    raw: Buffer.byteLength(code),
    gzip: gzipSync(code, { level: 9 }).length,
    modules: modules.length,
    ran: ran ? [...groups.values()].reduce((sum, group) => sum + group.ran, 0) : null,
    groups: [...groups]
      .map(([name, group]) => ({
        name,
        raw: group.raw,
        gzipAlone: gzipSync(group.texts.join('\n'), { level: 9 }).length,
        ran: group.ran,
      }))
      .sort((a, b) => b.raw - a.raw),
    appModules,
  };
}

/**
 * Runs in the page before its scripts: wraps Metro's module definition so that every module records its
 * id when its code first runs, and keeps the ids that had run in the first frame showing the target.
 */
function ranScript(target: PaintTarget): string {
  return `(() => {
  const ran = new Set();
  let define;
  Object.defineProperty(window, '__d', {
    configurable: true,
    get: () => define,
    set: (metroDefine) => {
      define = (factory, id, deps) =>
        metroDefine(function () { ran.add(id); return factory.apply(this, arguments); }, id, deps);
    },
  });
  const watch = () => {
    if (window.__paintDrawn !== undefined) { window.__ranAtDrawn = [...ran]; return; }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})();
${drawnScript(target)}`;
}

/** The ids of the first chunk's modules that ran before the target was drawn (other chunks blocked), and the served chunk's text. */
async function modulesRanBeforeDrawn(
  options: FirstPaintOptions,
  url: string,
): Promise<{ ids: Set<number>; served: string }> {
  const browser = await chromium.launch(options.launchOptions);
  try {
    const context = await browser.newContext({ viewport: options.viewport });
    const page = await context.newPage();
    let served = '';
    page.on('response', (response) => {
      if (/\/index-[^/]*\.js$/.test(new URL(response.url()).pathname))
        void response.text().then(
          (text) => (served = text),
          () => undefined,
        );
    });
    // Only the first chunk: what a later chunk runs (the signed-in shell preloaded meanwhile) is not the login screen's.
    await page.route(/\/_expo\/static\/js\/.*\.js$/, (route) =>
      /\/index-[^/]*\.js$/.test(new URL(route.request().url()).pathname) ? route.continue() : route.abort(),
    );
    await page.addInitScript(ranScript(options.appTarget));
    await page.goto(url, { waitUntil: 'commit' });
    await until(page, 'window.__ranAtDrawn !== undefined', MARK_TIMEOUT_MS);
    const ids = await page.evaluate<number[]>('window.__ranAtDrawn');
    await context.close();
    return { ids: new Set(ids), served };
  } finally {
    await browser.close();
  }
}

const withoutMapComments = (code: string) =>
  code.replace(/\n\/\/# (sourceMappingURL|debugId)=.*$/gm, '').trimEnd();

/**
 * Exports the app's web build again with source maps and takes its first chunk (index-*.js) apart; loads
 * the served app once to see which of its modules ran before the login screen was drawn.
 */
export async function measureFirstChunk(options: FirstPaintOptions): Promise<FirstChunk> {
  const failed = (error: unknown): FirstChunk => ({
    file: '',
    raw: 0,
    gzip: 0,
    modules: 0,
    ran: null,
    groups: [],
    appModules: [],
    error: errorText(error),
  });
  let code: string;
  let map: { sources: string[]; mappings: string };
  let file: string | undefined;
  try {
    const outDir = join(options.workDir, 'app-web-source-maps');
    await runExport(options.appDir, outDir);
    const jsDir = join(outDir, '_expo/static/js/web');
    file = existsSync(jsDir) ? readdirSync(jsDir).find((name) => /^index-.*\.js$/.test(name)) : undefined;
    if (!file || !existsSync(join(jsDir, `${file}.map`)))
      throw new Error(`no index-*.js with a source map in ${jsDir}`);
    // The export appends the source map's address; without it the chunk is the one that ships.
    code = withoutMapComments(readFileSync(join(jsDir, file), 'utf8'));
    map = JSON.parse(readFileSync(join(jsDir, `${file}.map`), 'utf8')) as typeof map;
  } catch (error) {
    return failed(error);
  }
  let ran: Set<number> | undefined;
  let ranError: string | undefined = options.appUrl
    ? undefined
    : options.appError || 'app server not running';
  if (options.appUrl) {
    try {
      const seen = await modulesRanBeforeDrawn(options, options.appUrl);
      // Module ids are only comparable within one build.
      if (withoutMapComments(seen.served) !== code)
        throw new Error('the served first chunk is not the one analysed');
      ran = seen.ids;
    } catch (error) {
      ranError = errorText(error);
    }
  }
  const chunk = analyseFirstChunk(code, map, file, ran);
  return ranError ? { ...chunk, error: `modules run before the login screen: ${ranError}` } : chunk;
}

/** Everything above in turn; each part reports its own failure and the others still run. */
export async function measureFirstPaint(options: FirstPaintOptions): Promise<FirstPaintResults> {
  let slowdowns: SlowdownPaints[];
  try {
    slowdowns = await measureStartPaints(options);
  } catch (error) {
    const failed = figure([], errorText(error));
    const paints = { firstPaint: failed, firstContentfulPaint: failed, drawn: failed };
    slowdowns = CPU_SLOWDOWNS.map((cpuSlowdown) => ({ cpuSlowdown, app: paints, baseline: paints }));
  }
  const loadingView = await compareLoadingViews(options);
  const firstChunk = await measureFirstChunk(options);
  return { slowdowns, loadingView, firstChunk };
}

const ms = (value: number | null) => (value === null ? 'n/a' : `${value.toFixed(0)} ms`);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ratio = (app: number | null, base: number | null) =>
  app === null || base === null ? '' : `×${(app / base).toFixed(2)}`;

/** Rows for the benchmark's table: Figure | App | Baseline | App / baseline | Target. */
export function firstPaintRows(results: FirstPaintResults, runs: number): string[][] {
  const rows: string[][] = [];
  for (const { cpuSlowdown, app, baseline } of results.slowdowns) {
    const cpu = cpuSlowdown === 1 ? '' : `, CPU ${cpuSlowdown}× slower`;
    const row = (label: string, key: keyof StartPaints, target: string) => [
      `${label}${cpu} (median of ${runs})`,
      ms(app[key].median),
      ms(baseline[key].median),
      ratio(app[key].median, baseline[key].median),
      target,
    ];
    const drawnTarget =
      baseline.drawn.median === null
        ? `≤ ${DRAWN_FACTOR}× baseline`
        : `≤ ${ms(baseline.drawn.median * DRAWN_FACTOR)} (${DRAWN_FACTOR}×)` +
          (app.drawn.median === null
            ? ''
            : `: ${app.drawn.median <= baseline.drawn.median * DRAWN_FACTOR ? 'met' : 'MISSED'}`);
    rows.push(
      row('Web first paint', 'firstPaint', ''),
      row('Web first contentful paint', 'firstContentfulPaint', ''),
      row('Web login screen drawn', 'drawn', drawnTarget),
    );
  }
  return rows;
}

/** Lines printed after the table: the loading views compared, the first chunk by package, and any failure. */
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
  const chunk = results.firstChunk;
  if (chunk.groups.length > 0) {
    const share = (part: number, whole: number) => `${((100 * part) / whole).toFixed(0)} %`;
    lines.push(
      '',
      `First chunk ${chunk.file}: ${kb(chunk.raw)} raw, ${kb(chunk.gzip)} gzip, ${chunk.modules} modules` +
        (chunk.ran === null
          ? '.'
          : `; code that ran before the login screen was drawn (later chunks blocked): ${kb(chunk.ran)} (${share(chunk.ran, chunk.raw)}).`),
      'Largest packages in it (raw | gzip alone | of it ran before the login screen was drawn):',
    );
    const top = chunk.groups.slice(0, TOP_GROUPS);
    const width = Math.max(...top.map((group) => group.name.length));
    for (const group of top)
      lines.push(
        `  ${group.name.padEnd(width)} | ${kb(group.raw).padStart(9)} | ${kb(group.gzipAlone).padStart(8)} | ` +
          (chunk.ran === null ? 'n/a' : `${kb(group.ran).padStart(8)} (${share(group.ran, group.raw)})`),
      );
    lines.push(
      'App modules by the code only they bring into the first chunk (what loading them later would save):',
    );
    for (const module of chunk.appModules)
      lines.push(
        `  ${kb(module.onlyThrough).padStart(9)}  ${module.module}` +
          (chunk.ran === null ? '' : module.ran ? '' : '  (not run before the login screen)'),
      );
  }
  if (chunk.error) lines.push(`First chunk: ${chunk.error}`);
  for (const { cpuSlowdown, app, baseline } of results.slowdowns) {
    const error = app.drawn.error ?? baseline.drawn.error;
    if (error) lines.push(`Paint timings at CPU ${cpuSlowdown}×: ${error}`);
  }
  return lines;
}
