// Several processes on one database file: servers and the admin command write the same SQLite file
// through WAL and immediate transactions, and every balance still equals its ledger.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { ServersOnOneFile } from './testing/server.ts';
import {
  bearer,
  createOrder,
  json,
  payOrder,
  registerSeeker,
  serversOnOneFile,
  verifyProof,
} from './testing/server.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const REQUESTS = 30;

/** Runs a module script in a process of its own, beside the server folder; answers what it printed. */
function inProcess(script: string, databasePath: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: serverDir,
      env: { ...process.env, ORVANI_DB: databasePath },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(output) : reject(new Error(`exit ${code}: ${errors}`))));
  });
}

// Approves every credit request it can, as an administrator racing the others would.
const APPROVER = `
  const { openDatabase } = await import('./src/db.ts');
  const { approveCreditRequest, WalletRefusal } = await import('./src/wallet.ts');
  const db = openDatabase(process.env.ORVANI_DB);
  let approved = 0;
  for (let id = 1; id <= ${REQUESTS}; id++) {
    try {
      approveCreditRequest(db, id, new Date());
      approved++;
    } catch (error) {
      if (!(error instanceof WalletRefusal)) throw error;
    }
  }
  db.close();
  process.stdout.write(String(approved));`;

describe('several processes on one database file', () => {
  let servers: ServersOnOneFile;
  before(async () => {
    servers = await serversOnOneFile('orvani-shared-');
  });
  after(() => servers.close());

  it('credits each request and payment once while servers and admin processes write at once', async () => {
    const { first, second, databasePath } = servers;
    const token = await registerSeeker(first, '9700000050');
    for (let i = 0; i < REQUESTS; i++) {
      const asked = await second.inject({
        method: 'POST',
        url: '/api/wallet/requests',
        headers: bearer(token),
        payload: { amount_rupees: 100, note: `request ${i}` },
      });
      assert.equal(asked.statusCode, 201, asked.body);
    }
    // Recharges through both servers alike, paid on one and verified on the other, for as long as the
    // administrators' processes run.
    let running = true;
    const approvers = Promise.all([inProcess(APPROVER, databasePath), inProcess(APPROVER, databasePath)]);
    void approvers.finally(() => (running = false));
    let recharges = 0;
    while (running || recharges < 10) {
      const [orderOn, verifyOn] = recharges % 2 === 0 ? [first, second] : [second, first];
      const proof = await payOrder(orderOn, await createOrder(orderOn, token, 100));
      const verified = await verifyProof(verifyOn, token, proof);
      assert.equal(verified.statusCode, 200, verified.body);
      recharges++;
    }
    const approved = await approvers;

    assert.equal(
      approved.map(Number).reduce((sum, count) => sum + count, 0),
      REQUESTS,
    );
    const wallet = json(
      await first.inject({ method: 'GET', url: '/api/wallet', headers: bearer(token) }),
    ) as {
      balance_rupees: number;
    };
    assert.equal(wallet.balance_rupees, REQUESTS * 100 + recharges * 100);
    // Every entry follows from the one before it, in the order they were written.
    const entries = first.db
      .prepare('SELECT type, amount_paise, balance_after_paise FROM wallet_ledger ORDER BY id')
      .all() as { type: string; amount_paise: number; balance_after_paise: number }[];
    let total = 0;
    for (const entry of entries) {
      total += entry.type === 'credit' ? entry.amount_paise : -entry.amount_paise;
      assert.equal(entry.balance_after_paise, total);
    }
    assert.equal(entries.length, REQUESTS + recharges);
    assert.equal(total, wallet.balance_rupees * 100);
  });
});
