import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { serverDir, webDir } from './paths';

export interface RunningServer {
  /** Origin of the server, which serves the web build at "/" and the API under "/api/". */
  readonly url: string;
  /** The database file of this server alone. */
  readonly dbPath: string;
  stop(): Promise<void>;
}

const READY_TIMEOUT_MS = 45_000;

/** A TCP port on the loopback address that nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function isReady(url: string): Promise<boolean> {
  try {
    const api = await fetch(`${url}/api/public/app-update?version_code=7&version_name=1.0.3`);
    if (!api.ok) return false;
    const page = await fetch(`${url}/`);
    return page.ok;
  } catch {
    return false;
  }
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

async function startOnce(dbPath: string, env: NodeJS.ProcessEnv): Promise<RunningServer | 'port-taken'> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      // Every test's browser and API calls come from this one address, far more often than a person's.
      ORVANI_AUTH_LIMIT_PER_CLIENT: '100000',
      ...process.env,
      // The caller may name another web build (the benchmark serves a copy of its own).
      ORVANI_WEB_DIR: webDir,
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ORVANI_DB: dbPath,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);

  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      if (/EADDRINUSE/.test(output)) return 'port-taken';
      throw new Error(`The server stopped at start (code ${child.exitCode}):\n${output}`);
    }
    if (await isReady(url)) {
      return { url, dbPath, stop: () => stopChild(child) };
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  await stopChild(child);
  throw new Error(`The server did not answer on ${url} within ${READY_TIMEOUT_MS} ms:\n${output}`);
}

/** Starts the stand-in server on a free port with a fresh database file of its own. */
export async function startServer(env: NodeJS.ProcessEnv = {}): Promise<RunningServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvani-e2e-'));
  const dbPath = path.join(dir, 'orvani.db');
  for (let attempt = 0; attempt < 3; attempt++) {
    const started = await startOnce(dbPath, env);
    if (started !== 'port-taken') {
      return {
        url: started.url,
        dbPath,
        stop: async () => {
          await started.stop();
          fs.rmSync(dir, { recursive: true, force: true });
        },
      };
    }
  }
  throw new Error('No free port could be taken for the server.');
}

/** Runs the server's admin command against one server's database, as an operator would. */
export function runAdmin(dbPath: string, args: readonly string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
      cwd: serverDir,
      env: { ...process.env, ORVANI_DB: dbPath },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve(output);
      else reject(new Error(`admin ${args.join(' ')} failed (code ${code}):\n${output}`));
    });
  });
}

/** An app build offered to the installed app, as the admin command's "update" sets it. */
export interface OfferedUpdate {
  build: number;
  version: string;
  url: string;
  /** Blocks the app until it is installed. */
  force?: boolean;
  notes?: string;
}

/** Offers an update to every app that asks one server, with the admin command, as an operator would. */
export async function publishUpdate(dbPath: string, update: OfferedUpdate): Promise<void> {
  await runAdmin(dbPath, [
    'update',
    '--build',
    String(update.build),
    '--version',
    update.version,
    ...(update.force ? ['--force'] : []),
    ...(update.notes === undefined ? [] : ['--notes', update.notes]),
    '--url',
    update.url,
  ]);
}

/**
 * Puts rupees into a seeker's wallet the way the product does: a credit request, approved with the
 * admin command against the test server's database.
 */
export async function creditWallet(
  api: { ok<T>(method: string, path: string, body?: unknown, token?: string): Promise<T> },
  server: Pick<RunningServer, 'dbPath'>,
  token: string,
  rupees: number,
): Promise<void> {
  const request = await api.ok<{ id: number }>(
    'POST',
    '/api/wallet/requests',
    { amount_rupees: rupees, note: '' },
    token,
  );
  await runAdmin(server.dbPath, ['approve', String(request.id)]);
}
