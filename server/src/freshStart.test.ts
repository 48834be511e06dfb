// Two server processes started at the same moment on a new database file: both must start, and the
// file must hold one schema, one demo seeker and one pair of test keys.
import assert from 'node:assert/strict';
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { schemaVersion } from './db.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TRIES = 20;

/** A process that starts a server on each file it is sent; `start` answers its one-line outcome. */
class Starter {
  private readonly child: ChildProcessWithoutNullStreams;
  private readonly answers: string[] = [];
  private waiting: ((line: string) => void) | undefined;
  readonly ready: Promise<string>;

  constructor() {
    this.child = spawn(process.execPath, ['--import', 'tsx', 'src/testing/startOnRequest.ts'], {
      cwd: serverDir,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    readline.createInterface({ input: this.child.stdout }).on('line', (line) => {
      const waiting = this.waiting;
      this.waiting = undefined;
      if (waiting) waiting(line);
      else this.answers.push(line);
    });
    this.ready = this.next();
  }

  private next(): Promise<string> {
    const line = this.answers.shift();
    if (line !== undefined) return Promise.resolve(line);
    return new Promise((resolve) => (this.waiting = resolve));
  }

  start(databasePath: string): Promise<string> {
    const answer = this.next();
    this.child.stdin.write(`${databasePath}\n`);
    return answer;
  }

  stop(): void {
    this.child.stdin.end();
  }
}

describe('two servers starting at the same moment on a new file', () => {
  let dir: string;
  const starters = [new Starter(), new Starter()];
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvani-fresh-'));
    assert.deepEqual(await Promise.all(starters.map((starter) => starter.ready)), ['ready', 'ready']);
  });
  after(() => {
    for (const starter of starters) starter.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it(`both start, ${TRIES} times out of ${TRIES}, and the file holds one of everything`, async () => {
    const failures: string[] = [];
    for (let attempt = 1; attempt <= TRIES; attempt++) {
      const databasePath = path.join(dir, `try-${attempt}.db`);
      // Both are told in the same turn of the event loop; neither waits for the other.
      const outcomes = await Promise.all(starters.map((starter) => starter.start(databasePath)));
      failures.push(
        ...outcomes.filter((outcome) => outcome !== 'ok').map((outcome) => `try ${attempt}: ${outcome}`),
      );
      const db = new Database(databasePath, { readonly: true });
      try {
        const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
        assert.ok(schemaVersion(db) > 0);
        assert.equal(count('SELECT COUNT(*) AS n FROM users'), 1);
        assert.equal(count('SELECT COUNT(*) AS n FROM profiles'), 2);
        assert.equal(count("SELECT COUNT(*) AS n FROM settings WHERE key LIKE 'razorpay.%'"), 2);
      } finally {
        db.close();
      }
    }
    assert.deepEqual(failures, []);
  });
});
