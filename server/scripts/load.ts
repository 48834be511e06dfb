// Load of the two busiest consultation routes: the question and the billing status, each asked by a
// number of clients at once (50 by default), every client a seeker of its own with a running session.
//
//   npx tsx server/scripts/load.ts [--clients 50] [--seconds 8] [--rounds 3] [--routes question,billing-status]
//                                  [--cpu-prof folder] [server folder …]
//
// Each round first loads a bare Fastify route that reads one row with a kept statement (the anchor,
// scripts/anchorServer.ts), then each route, and gives every route's requests per second as a ratio of
// the anchor's in the same round: what the route costs, apart from how busy the shared machine is.
// The rounds follow each other on the same database, so the consultations grow by every question
// asked; a route whose cost grows with them shows it as a falling ratio to its first round.
//
// With no folder it measures this server. Given several (for example a copy of an earlier commit's
// server/ inside this repository, so that it finds the same node_modules), it starts each on a
// database of its own and measures them in turn, round after round, so that a shared machine's swings
// fall on all of them alike; each round then also gives every server's figures as a ratio of the first's.
//
// With --cpu-prof, each server (not the anchor) runs under Node's --cpu-prof and writes its profile
// into that folder when it stops: open it in Chrome's DevTools (Performance) or read it with a script.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const PASSWORD = 'Load#2025';
const WARM_UP_MS = 1_500;
const ANCHOR_PATH = '/anchor';
const scriptsDir = path.dirname(fileURLToPath(import.meta.url));
const ownDir = path.resolve(scriptsDir, '..');

interface Target {
  dir: string;
  url: string;
  child: ChildProcess;
  /** Per client: its token and its consultation. */
  seekers: { token: string; chatId: number }[];
  dataDir: string;
}

export interface Figures {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  failures: number;
  /** The machine's 1-minute load average at the end of the measure. */
  load: number;
  /**
   * The server process's CPU time (user and system, all its threads) per request answered, in
   * microseconds: what a request costs the server, less swayed by a busy machine than the rate.
   * Absent where the process's times cannot be read (/proc is Linux's).
   */
  cpuMicrosPerRequest?: number;
}

/**
 * Shared by the calls to every server, so clients reuse open connections instead of paying for a
 * new one per request. Beyond 1,000 sockets to one server, requests queue here and the wait counts
 * as latency.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1_000 });

/**
 * Resolves with whatever status the server gives, so a 500 is an answer and not a rejection; a
 * connection error rejects. Callers judge the status themselves: ok throws on it, measure counts
 * it.
 */
function call(
  base: string,
  method: string,
  url: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; body: string }> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${base}${url}`,
      {
        method,
        agent,
        headers: {
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
          ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
        },
      },
      (response) => {
        let text = '';
        // Decodes across chunk borders, so a multi-byte character split between two chunks stays
        // whole.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/**
 * For the setup calls, where any status outside 200 to 299 must stop the run; the body must be
 * JSON.
 */
async function ok<T>(base: string, method: string, url: string, body?: unknown, token?: string): Promise<T> {
  const answer = await call(base, method, url, body, token);
  if (answer.status < 200 || answer.status > 299) {
    throw new Error(`${method} ${url} answered ${answer.status}: ${answer.body}`);
  }
  return JSON.parse(answer.body) as T;
}

/**
 * Listening on port 0 makes the system pick an unused port. The probe is closed before the number
 * is handed over, since the server has to bind that same port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilAnswering(url: string, probe: string, child: ChildProcess): Promise<void> {
  for (let waited = 0; ; waited += 100) {
    try {
      await ok(url, 'GET', probe);
      return;
    } catch (error) {
      if (waited > 30_000 || child.exitCode !== null) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

async function start(dir: string, clients: number, profileDir?: string): Promise<Target> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvani-load-'));
  const profiling =
    profileDir === undefined ? [] : ['--cpu-prof', '--cpu-prof-dir', path.resolve(profileDir)];
  const child = spawn(process.execPath, [...profiling, '--import', 'tsx', 'src/main.ts'], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      ORVANI_DB: path.join(dataDir, 'orvani.db'),
      ORVANI_WEB_DIR: path.join(dataDir, 'no-web-build'),
      ORVANI_ASTROLOGER_DELAY_MS: '0',
      ORVANI_MIN_BALANCE_RUPEES: '0',
      ORVANI_REPLIES_PER_SESSION: '10000',
      ORVANI_SESSION_MINUTES: '1440',
      ORVANI_HEARTBEAT_TIMEOUT_SECONDS: '86400',
      ORVANI_AUTH_LIMIT_PER_CLIENT: '1000000',
      ORVANI_AUTH_LIMIT_PER_NUMBER: '1000000',
    },
  });
  const target: Target = { dir, url, child, seekers: [], dataDir };
  try {
    await waitUntilAnswering(url, '/api/public/app-update?version_code=1', child);
    target.seekers = await Promise.all(
      Array.from({ length: clients }, async (_, index) => {
        const mobile = String(8_000_000_000 + index);
        const { access_token: token } = await ok<{ access_token: string }>(url, 'POST', '/api/register', {
          name: `Load Seeker ${index}`,
          mobile,
          password: PASSWORD,
        });
        const profile = await ok<{ id: number }>(
          url,
          'POST',
          '/api/profiles',
          { name: 'Asha Verma', dob: '1992-03-14', birth_time: '06:45', birth_place: 'Jaipur' },
          token,
        );
        const chat = await ok<{ id: number }>(url, 'POST', '/api/chats', { profile_id: profile.id }, token);
        await ok(url, 'POST', `/api/chats/${chat.id}/messages`, { content: 'A free first question' }, token);
        await ok(url, 'POST', '/api/chat/session/start', { chat_id: chat.id }, token);
        return { token, chatId: chat.id };
      }),
    );
  } catch (error) {
    await stop(target);
    throw error;
  }
  return target;
}

/** The anchor's server, with clients that carry no token (the anchor reads none). */
async function startAnchor(clients: number): Promise<Target> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvani-anchor-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(scriptsDir, 'anchorServer.ts')], {
    cwd: ownDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), ANCHOR_DB: path.join(dataDir, 'anchor.db') },
  });
  const target: Target = {
    dir: 'anchor',
    url,
    child,
    seekers: Array.from({ length: clients }, () => ({ token: '', chatId: 0 })),
    dataDir,
  };
  try {
    await waitUntilAnswering(url, ANCHOR_PATH, child);
  } catch (error) {
    await stop(target);
    throw error;
  }
  return target;
}

/**
 * Waits for the process to exit before deleting the data folder, because the server's database
 * lies in it. The exit listener is attached before the signal is sent, so the exit can't be
 * missed.
 */
async function stop(target: Target): Promise<void> {
  await new Promise<void>((resolve) => {
    if (target.child.exitCode !== null) return resolve();
    target.child.once('exit', () => resolve());
    target.child.kill('SIGTERM');
  });
  fs.rmSync(target.dataDir, { recursive: true, force: true });
}

export const ROUTES = ['question', 'billing-status'] as const;
export type Route = (typeof ROUTES)[number];

function ask(target: Target, route: Route | 'anchor', client: number) {
  const seeker = target.seekers[client]!;
  if (route === 'anchor') return call(target.url, 'GET', ANCHOR_PATH);
  return route === 'question'
    ? call(
        target.url,
        'POST',
        `/api/chats/${seeker.chatId}/messages`,
        { content: 'How will my career go this year?' },
        seeker.token,
      )
    : call(target.url, 'GET', `/api/chat/billing-status?chat_id=${seeker.chatId}`, undefined, seeker.token);
}

/** The CPU time a process has used so far, in milliseconds; undefined where /proc is missing. */
function cpuTimeMs(pid: number | undefined): number | undefined {
  if (pid === undefined) return undefined;
  try {
    // The fields after the command's name, which is in parentheses and may hold spaces: utime and
    // stime are the 14th and 15th fields of the line, in clock ticks (100 a second on Linux).
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
  } catch {
    return undefined;
  }
}

/**
 * Expects ascending input and picks an existing value without interpolating: for 200 values, p99
 * takes index 198 and p50 index 100. The cap keeps p = 100 inside the array, and an empty list
 * gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** Every client asks, waits for the answer and asks again, until the time is up. */
async function measure(target: Target, route: Route | 'anchor', seconds: number): Promise<Figures> {
  const warmUpEnd = performance.now() + WARM_UP_MS;
  const end = warmUpEnd + seconds * 1000;
  const latencies: number[] = [];
  let failures = 0;
  let cpuAtStart: number | undefined;
  const warmedUp = setTimeout(() => (cpuAtStart = cpuTimeMs(target.child.pid)), WARM_UP_MS);
  await Promise.all(
    target.seekers.map(async (_, client) => {
      for (;;) {
        const sent = performance.now();
        if (sent >= end) return;
        const answer = await ask(target, route, client);
        const took = performance.now() - sent;
        if (sent < warmUpEnd) continue;
        if (answer.status !== 200) failures++;
        latencies.push(took);
      }
    }),
  );
  clearTimeout(warmedUp);
  const cpuAtEnd = cpuTimeMs(target.child.pid);
  latencies.sort((a, b) => a - b);
  const cpuMicrosPerRequest =
    cpuAtStart === undefined || cpuAtEnd === undefined || latencies.length === 0
      ? undefined
      : ((cpuAtEnd - cpuAtStart) * 1000) / latencies.length;
  return {
    ...(cpuMicrosPerRequest === undefined ? {} : { cpuMicrosPerRequest }),
    requests: latencies.length,
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    failures,
    load: os.loadavg()[0]!,
  };
}

export interface RouteRun {
  route: Route;
  /** The server folder, relative to the working folder ("." for this server). */
  server: string;
  figures: Figures;
}

export interface LoadRound {
  round: number;
  anchor: Figures;
  runs: RouteRun[];
}

export interface LoadResult {
  clients: number;
  seconds: number;
  rounds: LoadRound[];
}

export interface LoadOptions {
  clients?: number;
  seconds?: number;
  rounds?: number;
  routes?: readonly Route[];
  /** Server folders to measure in turn; this server when none. */
  serverDirs?: readonly string[];
  /** Called with each line of the table as it is measured. */
  print?: (line: string) => void;
  /** A folder for each server's CPU profile (Node's --cpu-prof); none when absent. */
  cpuProfileDir?: string;
}

const times = (value: number, base: number) => `×${(value / base).toFixed(2)}`;

function row(label: string, figures: Figures, notes: string[]): string {
  const cells = [
    label.padEnd(40),
    `${figures.perSecond.toFixed(0).padStart(6)} req/s`,
    `p50 ${figures.p50.toFixed(1).padStart(6)} ms`,
    `p99 ${figures.p99.toFixed(1).padStart(6)} ms`,
    `load ${figures.load.toFixed(1).padStart(4)}`,
    ...(figures.cpuMicrosPerRequest === undefined
      ? []
      : [`cpu ${figures.cpuMicrosPerRequest.toFixed(0).padStart(4)} µs/req`]),
  ];
  if (figures.failures > 0) cells.push(`${figures.failures} not 200`);
  if (notes.length > 0) cells.push(notes.join(', '));
  return cells.join('  ');
}

/** The server a route was first measured on: the one measured alone, or the first folder given. */
function firstServer(result: LoadResult, route: Route): string | undefined {
  return result.rounds[0]?.runs.find((run) => run.route === route)?.server;
}

/** A route's requests per second as a ratio of the anchor's in each round (on the first server unless named). */
export function anchorRatios(
  result: LoadResult,
  route: Route,
  server = firstServer(result, route),
): number[] {
  return result.rounds.flatMap((round) =>
    round.runs
      .filter((run) => run.route === route && run.server === server)
      .map((run) => run.figures.perSecond / round.anchor.perSecond),
  );
}

/** A route's requests per second in the last round as a ratio of the first round's. */
export function lastRoundRatio(
  result: LoadResult,
  route: Route,
  server = firstServer(result, route),
): number | null {
  const rates = result.rounds.flatMap((round) =>
    round.runs
      .filter((run) => run.route === route && run.server === server)
      .map((run) => run.figures.perSecond),
  );
  return rates.length < 2 ? null : rates[rates.length - 1]! / rates[0]!;
}

/**
 * Starts the anchor and each server, then measures round after round: the anchor, then each route on
 * each server in turn.
 */
export async function measureLoad(options: LoadOptions = {}): Promise<LoadResult> {
  const clients = options.clients ?? 50;
  const seconds = options.seconds ?? 8;
  const rounds = options.rounds ?? 3;
  const routes = options.routes ?? ROUTES;
  const print = options.print ?? (() => {});
  const dirs =
    (options.serverDirs ?? []).length === 0 ? [ownDir] : options.serverDirs!.map((d) => path.resolve(d));
  const result: LoadResult = { clients, seconds, rounds: [] };
  const targets: Target[] = [];
  try {
    const anchor = await startAnchor(clients);
    targets.push(anchor);
    const servers: Target[] = [];
    for (const dir of dirs) {
      const target = await start(dir, clients, options.cpuProfileDir);
      targets.push(target);
      servers.push(target);
    }
    const name = (target: Target) => path.relative(process.cwd(), target.dir) || '.';
    print(
      `${clients} clients, ${seconds} s per measure after ${WARM_UP_MS} ms of warm-up, on ${os.availableParallelism()} processors`,
    );
    for (let round = 1; round <= rounds; round++) {
      const anchorFigures = await measure(anchor, 'anchor', seconds);
      print(row(`round ${round} anchor (bare Fastify, one row)`, anchorFigures, []));
      const runs: RouteRun[] = [];
      for (const route of routes) {
        const here: RouteRun[] = [];
        for (const target of servers) {
          here.push({ route, server: name(target), figures: await measure(target, route, seconds) });
        }
        for (const run of here) {
          const notes = [`${times(run.figures.perSecond, anchorFigures.perSecond)} of the anchor`];
          const first = result.rounds[0]?.runs.find((r) => r.route === route && r.server === run.server);
          if (first) notes.push(`${times(run.figures.perSecond, first.figures.perSecond)} of round 1`);
          const firstServer = here[0]!;
          if (run !== firstServer) {
            notes.push(
              `req/s ${times(run.figures.perSecond, firstServer.figures.perSecond)}, ` +
                `p50 ${times(run.figures.p50, firstServer.figures.p50)} of ${firstServer.server}`,
            );
          }
          print(row(`round ${round} ${route} ${run.server}`, run.figures, notes));
        }
        runs.push(...here);
      }
      result.rounds.push({ round, anchor: anchorFigures, runs });
    }
  } finally {
    await Promise.all(targets.map(stop));
    agent.destroy();
  }
  return result;
}

/** One line a route and server: its ratio to the anchor over the rounds, and the last round against the first. */
export function loadSummary(result: LoadResult): string[] {
  const lines: string[] = [];
  const seen = new Set<string>();
  for (const run of result.rounds[0]?.runs ?? []) {
    const key = `${run.route} ${run.server}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const ratios = anchorRatios(result, run.route, run.server).map((r) => `×${r.toFixed(3)}`);
    const last = lastRoundRatio(result, run.route, run.server);
    lines.push(
      `${key}: ${ratios.join(', ')} of the anchor` +
        (last === null ? '' : `; round ${result.rounds.length} / round 1 ×${last.toFixed(2)}`),
    );
  }
  return lines;
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      clients: { type: 'string', default: '50' },
      seconds: { type: 'string', default: '8' },
      rounds: { type: 'string', default: '3' },
      routes: { type: 'string', default: ROUTES.join(',') },
      'cpu-prof': { type: 'string' },
    },
  });
  const routes = values.routes.split(',').map((route) => route.trim());
  const unknown = routes.filter((route) => !(ROUTES as readonly string[]).includes(route));
  if (unknown.length > 0)
    throw new Error(`Unknown route ${unknown.join(', ')}; the routes are ${ROUTES.join(', ')}`);
  const result = await measureLoad({
    clients: Number(values.clients),
    seconds: Number(values.seconds),
    rounds: Number(values.rounds),
    routes: routes as Route[],
    serverDirs: positionals,
    ...(values['cpu-prof'] === undefined ? {} : { cpuProfileDir: values['cpu-prof'] }),
    print: (line) => console.log(line),
  });
  console.log(['', ...loadSummary(result)].join('\n'));
}

// Run on its own (the benchmark imports measureLoad).
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
