import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { WalletCommand } from './admin.ts';
import { parseUpdateArgs, parseWalletArgs, runWalletCommand, UsageError } from './admin.ts';
import { buildServer } from './app.ts';
import { bearer, createOrder, json, payOrder, registerSeeker, testServer } from './testing.ts';
import { WalletRefusal } from './wallet.ts';

const DEMO = { name: 'Demo Seeker', mobile: '9876543210', password: 'Demo@123', email: 'demo@orvani.app' };

describe('admin update arguments', () => {
  it('reads a forced update with notes', () => {
    const args = [
      'update',
      '--build',
      '9',
      '--version',
      '1.0.4',
      '--force',
      '--notes',
      'Faster chat',
      '--url',
      'https://example.com/o.apk',
    ];
    assert.deepEqual(parseUpdateArgs(args), {
      latestBuild: 9,
      latestVersion: '1.0.4',
      downloadUrl: 'https://example.com/o.apk',
      releaseNotes: 'Faster chat',
      force: true,
    });
  });

  it('reads an optional update without notes', () => {
    const parsed = parseUpdateArgs([
      'update',
      '--build',
      '10',
      '--version',
      '1.0.5',
      '--url',
      'http://127.0.0.1:9/o.apk',
    ]);
    assert.deepEqual(parsed, {
      latestBuild: 10,
      latestVersion: '1.0.5',
      downloadUrl: 'http://127.0.0.1:9/o.apk',
      releaseNotes: '',
      force: false,
    });
  });

  it('reads --off and --show', () => {
    assert.equal(parseUpdateArgs(['update', '--off']), 'off');
    assert.equal(parseUpdateArgs(['update', '--show']), 'show');
  });

  const refused: [string, string[]][] = [
    ['no command', ['--off']],
    ['another command', ['remove', '--off']],
    ['a build of 0', ['update', '--build', '0', '--version', '1', '--url', 'https://e.com/a']],
    [
      'a build that is not a number',
      ['update', '--build', '9a', '--version', '1', '--url', 'https://e.com/a'],
    ],
    ['no version', ['update', '--build', '9', '--url', 'https://e.com/a']],
    ['no link', ['update', '--build', '9', '--version', '1']],
    [
      'a link that is not http(s)',
      ['update', '--build', '9', '--version', '1', '--url', 'file:///tmp/a.apk'],
    ],
  ];
  for (const [label, args] of refused) {
    it(`refuses ${label}`, () => {
      assert.throws(() => parseUpdateArgs(args), UsageError);
    });
  }
});

describe('admin wallet arguments', () => {
  const read: [string[], WalletCommand][] = [
    [['requests'], { kind: 'requests' }],
    [['issues'], { kind: 'issues' }],
    [['approve', '3'], { kind: 'approve', id: 3 }],
    [['reject', '12'], { kind: 'reject', id: 12 }],
    [['resolve', '4'], { kind: 'resolve', id: 4, credit: false }],
    [['resolve', '4', '--credit'], { kind: 'resolve', id: 4, credit: true }],
    [['resolve', '--credit', '4'], { kind: 'resolve', id: 4, credit: true }],
  ];
  for (const [args, command] of read) {
    it(`reads ${args.join(' ')}`, () => {
      assert.deepEqual(parseWalletArgs(args), command);
    });
  }

  const refused: string[][] = [
    ['approve'],
    ['approve', 'x'],
    ['approve', '0'],
    ['approve', '-1'],
    ['approve', '2', '3'],
    ['approve', '2', '--credit'],
    ['requests', '2'],
    ['resolve', '2', '--credit=yes'],
    ['resolve', '2', '--force'],
  ];
  for (const args of refused) {
    it(`refuses ${args.join(' ')}`, () => {
      assert.throws(() => parseWalletArgs(args), UsageError);
    });
  }
});

describe('admin wallet commands', () => {
  let app: FastifyInstance;
  let token: string;
  const now = new Date('2025-06-15T12:00:00Z');
  const run = (...args: string[]) => runWalletCommand(app.db, parseWalletArgs(args), now);
  const balance = async () =>
    (
      json(await app.inject({ method: 'GET', url: '/api/wallet', headers: bearer(token) })) as {
        balance_rupees: number;
      }
    ).balance_rupees;
  const ledgerSize = () =>
    (app.db.prepare('SELECT COUNT(*) AS n FROM wallet_ledger').get() as { n: number }).n;
  const post = (url: string, payload: object) =>
    app.inject({ method: 'POST', url, headers: bearer(token), payload });

  before(async () => {
    app = await testServer();
    token = await registerSeeker(app, '9000000080', 'Asha Verma');
  });
  after(() => app.close());

  it('lists nothing before anything was asked', () => {
    assert.equal(run('requests'), 'No credit requests.');
    assert.equal(run('issues'), 'No payment issues.');
  });

  it('approves a request once, with a ledger entry the seeker sees', async () => {
    await post('/api/wallet/requests', { amount_rupees: 300, note: 'UPI failed' });
    assert.match(run('requests'), /^#1 {2}pending .*₹300 {2}Asha Verma \(9000000080\).*note: UPI failed$/);
    assert.equal(
      run('approve', '1'),
      'Approved credit request #1: credited ₹300 to Asha Verma (9000000080); balance now ₹300.',
    );
    const entries = ledgerSize();
    assert.throws(() => run('approve', '1'), /#1 was already approved/);
    assert.throws(() => run('reject', '1'), WalletRefusal);
    assert.equal(ledgerSize(), entries);
    assert.equal(await balance(), 300);
    const [latest] = json(
      await app.inject({ method: 'GET', url: '/api/wallet/transactions', headers: bearer(token) }),
    ) as { type: string; amount: number; description: string }[];
    assert.deepEqual(latest, {
      ...latest,
      type: 'credit',
      amount: 300,
      description: 'Admin credit (request #1)',
    });
    const [listed] = json(
      await app.inject({ method: 'GET', url: '/api/wallet/requests', headers: bearer(token) }),
    ) as { status: string }[];
    assert.equal(listed?.status, 'approved');
  });

  it('rejects a request once, and a rejected request cannot be approved', async () => {
    await post('/api/wallet/requests', { amount_rupees: 200, note: '' });
    assert.equal(
      run('reject', '2'),
      'Rejected credit request #2 (₹200 for Asha Verma (9000000080)); nothing credited.',
    );
    assert.throws(() => run('approve', '2'), /#2 was rejected/);
    assert.throws(() => run('reject', '2'), /#2 was already rejected/);
    assert.equal(await balance(), 300);
  });

  it('refuses an unknown id', () => {
    for (const args of [
      ['approve', '99'],
      ['reject', '99'],
      ['resolve', '99'],
      ['resolve', '99', '--credit'],
    ]) {
      assert.throws(() => run(...args), WalletRefusal, args.join(' '));
    }
    assert.throws(() => run('approve', '99'), { message: 'There is no credit request #99.' });
    assert.throws(() => run('resolve', '99'), { message: 'There is no payment issue #99.' });
  });

  it('resolves an issue with --credit once', async () => {
    await post('/api/wallet/payment-issues', {
      razorpay_payment_id: 'pay_Lost00000000001',
      amount_rupees: 250,
    });
    assert.match(run('issues'), /^#1 {2}open .*₹250 {2}pay_Lost00000000001 .*\(payment not credited\)$/);
    assert.equal(
      run('resolve', '1', '--credit'),
      'Resolved payment issue #1 (payment pay_Lost00000000001): credited ₹250 to Asha Verma (9000000080); ' +
        'balance now ₹550.',
    );
    const entries = ledgerSize();
    assert.throws(() => run('resolve', '1', '--credit'), /#1 was already resolved/);
    assert.equal(ledgerSize(), entries);
    // The same payment reported again is not credited twice.
    await post('/api/wallet/payment-issues', {
      razorpay_payment_id: 'pay_Lost00000000001',
      amount_rupees: 250,
    });
    assert.match(run('issues'), /#2 {2}open .*payment already credited: ₹250 through payment issue #1/);
    assert.throws(() => run('resolve', '2', '--credit'), /already credited .*without --credit/);
    assert.equal(
      run('resolve', '2'),
      'Resolved payment issue #2 (payment pay_Lost00000000001) without a credit.',
    );
    assert.equal(await balance(), 550);
  });

  it('credits a checkout payment once, whether verified first or resolved first', async () => {
    const payment = await payOrder(app, await createOrder(app, token, 100));
    // The verify was lost; the seeker reported the payment and the administrator credited it.
    await post('/api/wallet/payment-issues', {
      razorpay_payment_id: payment.razorpay_payment_id,
      amount_rupees: 100,
    });
    run('resolve', '3', '--credit');
    assert.equal(await balance(), 650);
    const late = await post('/api/wallet/recharge/verify', payment);
    assert.equal(late.statusCode, 200);
    assert.deepEqual(
      [(json(late) as { status: string }).status, (json(late) as { balance_rupees: number }).balance_rupees],
      ['already_credited', 650],
    );

    // The other way round: verified first, then reported; --credit is refused.
    const second = await createOrder(app, token, 100);
    const paid = await payOrder(app, second);
    await post('/api/wallet/recharge/verify', paid);
    await post('/api/wallet/payment-issues', {
      razorpay_payment_id: paid.razorpay_payment_id,
      amount_rupees: 100,
    });
    assert.throws(
      () => run('resolve', '4', '--credit'),
      new RegExp(`through order ${second.razorpay_order_id}`),
    );
    assert.equal(await balance(), 750);
  });
});

describe('admin command line', () => {
  let dir: string;
  let databasePath: string;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvani-admin-'));
    databasePath = path.join(dir, 'orvani.db');
    const seeded = await buildServer({ databasePath, demo: DEMO });
    await seeded.close();
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  const admin = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
      cwd: path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..'),
      env: { ...process.env, ORVANI_DB: databasePath },
      encoding: 'utf8',
    });

  it('approves the demo’s pending request once and says so; a second time exits with 1', () => {
    const pending = admin('requests');
    assert.equal(pending.status, 0, pending.stderr);
    const id = /^#(\d+) {2}pending/m.exec(pending.stdout)?.[1];
    assert.ok(id, pending.stdout);
    const first = admin('approve', id);
    assert.equal(first.status, 0, first.stderr);
    assert.match(
      first.stdout,
      new RegExp(`^Approved credit request #${id}: credited ₹200 .*balance now ₹700\\.`),
    );
    const again = admin('approve', id);
    assert.equal(again.status, 1);
    assert.match(again.stderr, new RegExp(`#${id} was already approved`));
  });

  it('exits with 1 for an unknown id and 2 for a malformed command', () => {
    const unknown = admin('resolve', '42', '--credit');
    assert.equal(unknown.status, 1);
    assert.equal(unknown.stderr.trim(), 'There is no payment issue #42.');
    const malformed = admin('approve', 'first');
    assert.equal(malformed.status, 2);
    assert.match(malformed.stderr, /approve needs an id/);
  });
});
