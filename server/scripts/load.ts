// Load of the two busiest consultation routes: the question and the billing status, each asked by a
// number of clients at once (50 by default), every client a seeker of its own with a running session.
//
//   npx tsx server/scripts/load.ts [--clients 50] [--seconds 8] [--rounds 2] [server folder …]
//
// With no folder it measures this server. Given several (for example a copy of an earlier commit's
// server/ inside this repository, so that it finds the same node_modules), it starts each on a
// database of its own and measures them in turn, round after round, so that a shared machine's swings
// fall on all of them alike; each round then gives every server's figures as a ratio of the first's.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const PASSWORD = 'Load#2025';
/**
 * Requests sent in this first stretch of each measure are made but left out of the figures.
 */
const WARM_UP_MS = 1_500;

interface Target {
  dir: string;
  url: string;
  child: ChildProcess;
  /** Per client: its token and its consultation. */
  seekers: { token: string; chatId: number }[];
  dataDir: string;
}

interface Figures {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  failures: number;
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

/**
 * Starts the server in `dir` on its own port and data folder, waits until it answers, then
 * prepares one seeker per client. It resolves once all of them are ready, so setup work never
 * falls inside a measure.
 */
async function start(dir: string, clients: number): Promise<Target> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvani-load-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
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
  // Polls until the first successful answer, pausing 100 ms after each failure. `waited` adds up
  // the pauses, not the time the calls take.
  for (let waited = 0; ; waited += 100) {
    try {
      await ok(url, 'GET', '/api/public/app-update?version_code=1');
      break;
    } catch (error) {
      // Gives up with the last error after about 30 s of pauses, or at once when the server
      // process has already exited.
      if (waited > 30_000 || child.exitCode !== null) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  const seekers = await Promise.all(
    Array.from({ length: clients }, async (_, index) => {
      // Index 0 gives 8000000000 and index 49 gives 8000000049: distinct within a server, and
      // reusable on the next one because each has its own database.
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
      // Sent before the session starts, so the measured questions are not the first message of
      // their chat.
      await ok(url, 'POST', `/api/chats/${chat.id}/messages`, { content: 'A free first question' }, token);
      await ok(url, 'POST', '/api/chat/session/start', { chat_id: chat.id }, token);
      return { token, chatId: chat.id };
    }),
  );
  return { dir, url, child, seekers, dataDir };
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

type Route = 'question' | 'billing-status';

/**
 * Sends one request as the given client, with that seeker's own token and chat. The status is left
 * unchecked for measure to count.
 */
function ask(target: Target, route: Route, client: number) {
  const seeker = target.seekers[client]!;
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
async function measure(target: Target, route: Route, seconds: number): Promise<Figures> {
  // With 8 seconds asked for, counting starts 1,500 ms from now and sending stops at 9,500 ms.
  const warmUpEnd = performance.now() + WARM_UP_MS;
  const end = warmUpEnd + seconds * 1000;
  const latencies: number[] = [];
  let failures = 0;
  await Promise.all(
    target.seekers.map(async (_, client) => {
      for (;;) {
        const sent = performance.now();
        // Tested before sending, so a request already under way at the end is still awaited and
        // counted.
        if (sent >= end) return;
        const answer = await ask(target, route, client);
        const took = performance.now() - sent;
        // The time of sending decides: a request sent at 1,400 ms and answered at 1,600 ms still
        // belongs to the warm-up.
        if (sent < warmUpEnd) continue;
        // An answer other than 200 is counted as a failure and also stays in the latencies and the
        // request rate.
        if (answer.status !== 200) failures++;
        latencies.push(took);
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    failures,
  };
}

/**
 * Formats one server's figures. Ratios are value over base, so 300 req/s against the first
 * server's 200 prints ×1.50; above 1 is better for the rate but worse for the latencies.
 */
function row(label: string, figures: Figures, first?: Figures): string {
  const ratio = (value: number, base: number) => `×${(value / base).toFixed(2)}`;
  const cells = [
    label.padEnd(44),
    `${figures.perSecond.toFixed(0).padStart(6)} req/s`,
    `p50 ${figures.p50.toFixed(1).padStart(6)} ms`,
    `p99 ${figures.p99.toFixed(1).padStart(6)} ms`,
  ];
  if (figures.failures > 0) cells.push(`${figures.failures} not 200`);
  // Compares by identity: the first server's row is passed its own object and so gets no ratio.
  if (first !== undefined && first !== figures) {
    cells.push(
      `(req/s ${ratio(figures.perSecond, first.perSecond)}, p50 ${ratio(figures.p50, first.p50)}, ` +
        `p99 ${ratio(figures.p99, first.p99)})`,
    );
  }
  return cells.join('  ');
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      clients: { type: 'string', default: '50' },
      seconds: { type: 'string', default: '8' },
      rounds: { type: 'string', default: '2' },
    },
  });
  const clients = Number(values.clients);
  const seconds = Number(values.seconds);
  const rounds = Number(values.rounds);
  const ownDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const dirs = positionals.length === 0 ? [ownDir] : positionals.map((dir) => path.resolve(dir));

  const targets: Target[] = [];
  try {
    // Servers start one by one and join the list once ready, so if a later one fails, the
    // `finally` block still stops those before it.
    for (const dir of dirs) targets.push(await start(dir, clients));
    console.log(`${clients} clients, ${seconds} s per measure after ${WARM_UP_MS} ms of warm-up`);
    for (let round = 1; round <= rounds; round++) {
      for (const route of ['question', 'billing-status'] as const) {
        const figures: Figures[] = [];
        // Awaited in turn, so only one server is under load at a time. The figures keep the order
        // of `targets`, which makes figures[0] the base for the ratios.
        for (const target of targets) figures.push(await measure(target, route, seconds));
        figures.forEach((each, index) => {
          const name = path.relative(process.cwd(), targets[index]!.dir) || '.';
          console.log(row(`round ${round} ${route} ${name}`, each, figures[0]));
        });
      }
    }
  } finally {
    await Promise.all(targets.map(stop));
    // Closes the kept-alive connections once no server needs them.
    agent.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
