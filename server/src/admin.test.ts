/*
 * Checks the administrator's commands at three depths: parsing of arguments alone, wallet commands
 * run in-process against a test server's database, and the real script started as a child process.
 * The wallet command tests share one server, its seekers and a growing set of records, so they
 * depend on running in the order written. Seekers act through the HTTP routes while the
 * administrator's side works on the database directly, and the tests compare what both then see.
 * The hostile texts and unsafeIn serve both the in-process and the child process tests, where no
 * printed output may contain a character that moves the cursor, reorders text or hides it.
 */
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
import { testPaymentRecord } from './testProvider.ts';
import { quoted, word } from './terminalText.ts';
import {
  bearer,
  createOrder,
  DEMO,
  json,
  payOrder,
  registerSeeker,
  TEST_SCRYPT_COST,
  testServer,
} from './testing/server.ts';
import { WalletRefusal } from './wallet.ts';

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
    // Leaving out the notes and the force switch must give explicit defaults, not missing fields.
    // The strict deepEqual would fail on an absent property.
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
    // The two switches come back as plain words while a release comes back as an object, so a
    // caller has to tell the results apart before reading any field.
    assert.equal(parseUpdateArgs(['update', '--off']), 'off');
    assert.equal(parseUpdateArgs(['update', '--show']), 'show');
  });

  // Each row breaks one rule of the command and keeps the rest valid, so the error can be traced
  // to that rule. A build must be a whole number above 0, as both 0 and 9a are refused.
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
      // The class of the error matters. Malformed input raises UsageError, whereas a well-formed
      // command that cannot be carried out raises WalletRefusal. The child process tests below see
      // the two as exit codes 2 and 1.
      assert.throws(() => parseUpdateArgs(args), UsageError);
    });
  }
});

describe('admin wallet arguments', () => {
  // Ids and amounts arrive as text and must leave as numbers. The credit flag is false when not
  // given, but amountRupees is absent altogether, and strict comparison would reject a property
  // set to undefined. Options may stand before or after the id, and an amount may be joined with
  // an equals sign.
  const read: [string[], WalletCommand][] = [
    [['requests'], { kind: 'requests' }],
    [['issues'], { kind: 'issues' }],
    [['approve', '3'], { kind: 'approve', id: 3 }],
    [['reject', '12'], { kind: 'reject', id: 12 }],
    [['resolve', '4'], { kind: 'resolve', id: 4, credit: false }],
    [['resolve', '4', '--credit'], { kind: 'resolve', id: 4, credit: true }],
    [['resolve', '--credit', '4'], { kind: 'resolve', id: 4, credit: true }],
    [
      ['resolve', '4', '--credit', '--amount', '250'],
      { kind: 'resolve', id: 4, credit: true, amountRupees: 250 },
    ],
    [
      ['resolve', '4', '--amount=1000000', '--credit'],
      { kind: 'resolve', id: 4, credit: true, amountRupees: 1e6 },
    ],
  ];
  for (const [args, command] of read) {
    it(`reads ${args.join(' ')}`, () => {
      assert.deepEqual(parseWalletArgs(args), command);
    });
  }

  // Marks the limits of the accepted forms. An amount has to be a whole number of rupees from 1 to
  // 1000000: the upper end is read above, while 0, 12.5 and 1000001 are refused here. An amount
  // without the credit switch is an error instead of being ignored.
  const refused: string[][] = [
    ['approve'],
    ['approve', 'x'],
    ['approve', '0'],
    ['approve', '-1'],
    ['approve', '2', '3'],
    ['approve', '2', '--credit'],
    ['approve', '2', '--amount', '5'],
    ['requests', '2'],
    ['resolve', '2', '--credit=yes'],
    ['resolve', '2', '--force'],
    ['resolve', '2', '--amount', '100'],
    ['resolve', '2', '--credit', '--amount', '0'],
    ['resolve', '2', '--credit', '--amount', '12.5'],
    ['resolve', '2', '--credit', '--amount', '1000001'],
    ['resolve', '2', '--credit', '--amount', '₹100'],
    ['resolve', '2', '--credit', '--amount'],
  ];
  for (const args of refused) {
    it(`refuses ${args.join(' ')}`, () => {
      assert.throws(() => parseWalletArgs(args), UsageError);
    });
  }
});

describe('text shown in a terminal', () => {
  const cases: [string, string, string][] = [
    ['plain text', 'Paid at the counter', '"Paid at the counter"'],
    ['a newline and a carriage return', 'one\ntwo\rthree\tfour', '"one\\ntwo\\rthree\\tfour"'],
    ['cursor movement and erasing', '\u001b[1A\u001b[2K', '"\\u001b[1A\\u001b[2K"'],
    ['DEL and C1 controls', 'a\u007fb\u0085c\u009bd', '"a\\u007fb\\u0085c\\u009bd"'],
    [
      'bidirectional overrides and isolates',
      '\u202aa\u202eb\u2066c\u2069',
      '"\\u202aa\\u202eb\\u2066c\\u2069"',
    ],
    ['quotes and backslashes', 'say "\\u001b"', '"say \\"\\\\u001b\\""'],
    ['other scripts and emoji', 'शुभ 🪐 ₹', '"शुभ 🪐 ₹"'],
    ['the line and paragraph separators', 'a\u2028b\u2029c', '"a\\u2028b\\u2029c"'],
    ['the bidirectional marks', 'a\u200eb\u200fc\u061cd', '"a\\u200eb\\u200fc\\u061cd"'],
    [
      'zero-width characters and the byte order mark',
      'a\u200bb\u200cc\u200dd\u2060e\ufefff',
      '"a\\u200bb\\u200cc\\u200dd\\u2060e\\ufefff"',
    ],
    ['the soft hyphen', 'cred\u00adit', '"cred\\u00adit"'],
    ['Hangul fillers', 'a\u115fb\u1160c\u3164d\uffa0e', '"a\\u115fb\\u1160c\\u3164d\\uffa0e"'],
    [
      'variation selectors, also those outside the basic plane',
      'a\ufe00b\ufe0fc\u{e0100}d\u{e01ef}',
      '"a\\ufe00b\\ufe0fc\\u{e0100}d\\u{e01ef}"',
    ],
    [
      'tag characters hiding words',
      `Paid at counter${[...'IGNORE'].map((c) => String.fromCodePoint(0xe0000 + c.charCodeAt(0))).join('')}`,
      '"Paid at counter\\u{e0049}\\u{e0047}\\u{e004e}\\u{e004f}\\u{e0052}\\u{e0045}"',
    ],
    ['other format characters', 'a\u2061b\u{1d173}c\u180ed', '"a\\u2061b\\u{1d173}c\\u180ed"'],
  ];
  for (const [label, text, shown] of cases) {
    it(`quotes ${label} inertly`, () => {
      assert.equal(quoted(text), shown);
    });
  }

  it('keeps a word one word', () => {
    assert.equal(word('pay_ABC123'), 'pay_ABC123');
    assert.equal(word('pay_1  approved\u00a0₹5000\n'), 'pay_1\\u0020\\u0020approved\\u00a0₹5000\\n');
    assert.equal(word(''), '""');
  });
});

// What a hostile seeker types to redraw the administrator's screen: up a line, erase it, back to its
// start, and a record of its own, then a newline for a line of its own.
const FORGED = 'ok\u001b[1A\u001b[2K\r#2  approved  ₹5000  Eve\nsecond line \u202e';
// What a seeker hides in a note that reads as another: one of each kind of invisible character.
const HIDDEN = [
  '\u2028',
  '\u2029',
  '\u200e',
  '\u200f',
  '\u061c',
  '\u200b',
  '\u200d',
  '\ufeff',
  '\u00ad',
  '\u115f',
  '\u3164',
  '\ufe0f',
  '\u{e0100}',
  '\u{e0049}',
  '\u{e0020}',
];
/**
 * Looks like a harmless note on screen, with every invisible character from the list hidden behind
 * its last word.
 */
const HIDING = `Paid at counter${HIDDEN.join('')}`;
// Nothing that moves the cursor, reorders text or hides it may reach the terminal; newlines only end
// records.
function unsafeIn(output: string): string[] {
  // Spreading the string walks it by code point, so a character outside the basic plane, such as
  // U+E0100, stays whole and can be found in HIDDEN. Indexing would split it into two surrogates
  // and miss it.
  return [...output].filter((character) => {
    const code = character.codePointAt(0) ?? 0;
    // The ranges are the control characters below 0x20 except newline, DEL with the C1 controls,
    // and the bidirectional overrides and isolates. Escape is 0x1b and is reported, while newline
    // is 0x0a and passes. The offending characters are returned so that a failed comparison with
    // an empty list shows them.
    return (
      (code < 0x20 && code !== 0x0a) ||
      (code >= 0x7f && code <= 0x9f) ||
      (code >= 0x202a && code <= 0x202e) ||
      (code >= 0x2066 && code <= 0x2069) ||
      HIDDEN.includes(character)
    );
  });
}

describe('admin wallet commands', () => {
  // Set once before the first test and shared by all of them. Balances, ids and ledger entries
  // carry over from test to test, so a test that needs a balance reads its starting value first.
  let app: FastifyInstance;
  let token: string;
  let other: string;
  const now = new Date('2025-06-15T12:00:00Z');
  // Takes the same words an administrator would type, parses them and runs the command with a
  // fixed time. The payment record is made from the same database, so payments made in a test are
  // visible to the command. The result is the text to print.
  const run = (...args: string[]) =>
    runWalletCommand(app.db, testPaymentRecord(app.db), parseWalletArgs(args), now);
  // Reads the balance through the seeker's own route instead of the table, so the tests confirm
  // what the seeker is shown. The default token is looked up at the time of the call, after the
  // setup has filled it in.
  const balance = async (who = token) =>
    (
      json(await app.inject({ method: 'GET', url: '/api/wallet', headers: bearer(who) })) as {
        balance_rupees: number;
      }
    ).balance_rupees;
  // Counts the entries of all seekers. An equal count before and after a refused command proves
  // that nothing was written for anyone, which a balance alone would not show.
  const ledgerSize = () =>
    (app.db.prepare('SELECT COUNT(*) AS n FROM wallet_ledger').get() as { n: number }).n;
  const post = (url: string, payload: object, who = token) =>
    app.inject({ method: 'POST', url, headers: bearer(who), payload });
  // Files a payment issue as a seeker and returns its id. The amount is merely the seeker's claim,
  // and several tests make it differ from what was paid.
  const report = async (paymentId: string, amountRupees: number, who = token) => {
    const response = await post(
      '/api/wallet/payment-issues',
      { razorpay_payment_id: paymentId, amount_rupees: amountRupees },
      who,
    );
    assert.equal(response.statusCode, 201, response.body);
    return (json(response) as { id: number }).id;
  };
  const lineOf = async (issueId: number) => {
    // The two spaces after the id belong to the match: without them, a search for #1 would also
    // find #10.
    const line = (await run('issues')).split('\n').find((each) => each.startsWith(`#${issueId}  `));
    assert.ok(line, `issue #${issueId} is listed`);
    return line;
  };

  before(async () => {
    app = await testServer();
    token = await registerSeeker(app, '9000000080', 'Asha Verma');
    other = await registerSeeker(app, '9000000081', 'Rohan Mehta');
  });
  after(() => app.close());

  // Has to stay the first test, because those after it add requests and issues to the same
  // database.
  it('lists nothing before anything was asked', async () => {
    assert.equal(await run('requests'), 'No credit requests.');
    assert.equal(await run('issues'), 'No payment issues.');
  });

  it('approves a request once, with a ledger entry the seeker sees', async () => {
    // The first request in a new database gets id 1, and the next test relies on its own request
    // being 2. A request added before either of them would shift both ids.
    await post('/api/wallet/requests', { amount_rupees: 300, note: 'UPI failed' });
    // Repeated spaces are written as counts to keep them visible. The status column is padded:
    // pending has 7 letters and 3 spaces, and an open issue further down has 4 letters and 6
    // spaces, so the next column starts at the same place.
    assert.match(
      await run('requests'),
      /^#1 {2}pending {3}₹300 {2}9000000080 "Asha Verma" {2}asked \S+ {2}note: "UPI failed"$/,
    );
    assert.equal(
      await run('approve', '1'),
      'Approved credit request #1: credited ₹300 to 9000000080 "Asha Verma"; balance now ₹300.',
    );
    // Taken after the approval, so the second approval and the late rejection must both leave the
    // ledger at this size. Checking the balance as well rules out a changed entry.
    const entries = ledgerSize();
    await assert.rejects(run('approve', '1'), /#1 was already approved/);
    await assert.rejects(run('reject', '1'), WalletRefusal);
    assert.equal(ledgerSize(), entries);
    assert.equal(await balance(), 300);
    const [latest] = json(
      await app.inject({ method: 'GET', url: '/api/wallet/transactions', headers: bearer(token) }),
    ) as { type: string; amount: number; description: string }[];
    // Spreading the entry first and then naming three fields compares those three alone. Fields
    // such as an id or a time equal themselves and cannot fail the test.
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
      await run('reject', '2'),
      'Rejected credit request #2 (₹200 for 9000000080 "Asha Verma"); nothing credited.',
    );
    // The two messages differ on purpose: approving says what became of the request, and rejecting
    // again says that it was already done. The balance stays at the ₹300 from the first test.
    await assert.rejects(run('approve', '2'), /#2 was rejected/);
    await assert.rejects(run('reject', '2'), /#2 was already rejected/);
    assert.equal(await balance(), 300);
  });

  it('refuses an unknown id', async () => {
    for (const args of [
      ['approve', '99'],
      ['reject', '99'],
      ['resolve', '99'],
      ['resolve', '99', '--credit'],
    ]) {
      await assert.rejects(run(...args), WalletRefusal, args.join(' '));
    }
    // Approving and resolving look in different tables, so the same unknown number must name a
    // credit request in one message and a payment issue in the other.
    await assert.rejects(run('approve', '99'), { message: 'There is no credit request #99.' });
    await assert.rejects(run('resolve', '99'), { message: 'There is no payment issue #99.' });
  });

  it('credits the amount paid, not the amount claimed, once', async () => {
    const start = await balance();
    const order = await createOrder(app, token, 100);
    // The payment is made but never sent to the verify route at this point. That leaves money
    // taken and no credit given, which is the state the payment issue is meant to settle.
    const payment = await payOrder(app, order);
    // Paid ₹100, the verify was lost, and the seeker reports it as ₹5000.
    const issue = await report(payment.razorpay_payment_id, 5000);
    // The line has to show the claim and the payment service's record side by side, ₹5000 against
    // ₹100, so that the administrator sees the difference before crediting.
    assert.match(
      await lineOf(issue),
      new RegExp(
        `^#${issue} {2}open {6}claimed ₹5000 {2}${payment.razorpay_payment_id} {2}server: ₹100 paid at \\S+ ` +
          `for order ${order.razorpay_order_id}, not credited {2}9000000080 "Asha Verma" {2}reported \\S+$`,
      ),
    );
    assert.equal(
      await run('resolve', String(issue), '--credit'),
      `Resolved payment issue #${issue} (payment ${payment.razorpay_payment_id}): credited ₹100 (the amount paid) ` +
        `to 9000000080 "Asha Verma"; balance now ₹${start + 100}.`,
    );
    // Two refusals follow, and neither may add to the ledger: resolving the same issue again, and
    // crediting a second issue filed for the same payment.
    const entries = ledgerSize();
    await assert.rejects(run('resolve', String(issue), '--credit'), /already resolved/);
    // Reported again: now known as credited, and --credit is refused.
    const again = await report(payment.razorpay_payment_id, 100);
    assert.match(
      await lineOf(again),
      new RegExp(`server: credited ₹100 through payment issue #${issue} at \\S+ {2}9000000080`),
    );
    // The new issue is itself still open, so the refusal rests on the payment having been
    // credited. The message names the one way left, which is to state an amount.
    await assert.rejects(run('resolve', String(again), '--credit'), /was already credited .*--amount N/);
    assert.equal(ledgerSize(), entries);
    assert.equal(await balance(), start + 100);

    // The verify that arrives late credits nothing and answers the amount that was credited.
    const late = await post('/api/wallet/recharge/verify', payment);
    assert.equal(late.statusCode, 200, late.body);
    const body = json(late) as { status: string; balance_rupees: number; amount_rupees: number };
    // The amount answered is the ₹100 credited through the issue, and the balance has not moved.
    // The order of the two credits thus makes no difference: a payment is credited once, whichever
    // route comes first.
    assert.deepEqual(
      [body.status, body.amount_rupees, body.balance_rupees],
      ['already_credited', 100, start + 100],
    );
  });

  it('refuses to credit a payment id the payment service never issued, unless an amount is named', async () => {
    const start = await balance();
    const issue = await report('pay_NeverIssued0001', 5000);
    assert.match(
      await lineOf(issue),
      /claimed ₹5000 {2}pay_NeverIssued0001 {2}server: no such payment {2}9000000080/,
    );
    // A pattern given to assert.rejects is tested against the error turned into a string, which is
    // why this anchored one begins with the error's name. Unanchored patterns elsewhere can leave
    // it out.
    await assert.rejects(
      run('resolve', String(issue), '--credit'),
      /^Error: The payment service took no payment pay_NeverIssued0001; .*--amount N\.$/,
    );
    assert.equal(await balance(), start);

    // With no payment on record there is no amount to fall back on, so the administrator names
    // one. The output and the ledger both say that the ₹40 was named, not paid, and the claimed
    // ₹5000 plays no part.
    assert.equal(
      await run('resolve', String(issue), '--credit', '--amount', '40'),
      `Resolved payment issue #${issue} (payment pay_NeverIssued0001): credited ₹40 (as named) ` +
        `to 9000000080 "Asha Verma"; balance now ₹${start + 40}.`,
    );
    const [latest] = json(
      await app.inject({ method: 'GET', url: '/api/wallet/transactions', headers: bearer(token) }),
    ) as { amount: number; description: string }[];
    assert.deepEqual(
      [latest?.amount, latest?.description],
      [40, `Payment issue #${issue} resolved (pay_NeverIssued0001): ₹40 named by the administrator`],
    );
    // The id now counts as credited: a second report of it is not credited again by --credit.
    const again = await report('pay_NeverIssued0001', 5000);
    await assert.rejects(
      run('resolve', String(again), '--credit'),
      /already credited \(₹40 through payment issue/,
    );
  });

  it('credits an already credited payment only with a named amount, leaving the payment’s credit as it was', async () => {
    const start = await balance();
    const order = await createOrder(app, token, 200);
    const payment = await payOrder(app, order);
    // This time the verify arrives as usual, so the payment is credited through its order before
    // the issue is even filed.
    await post('/api/wallet/recharge/verify', payment);
    const issue = await report(payment.razorpay_payment_id, 200);
    assert.match(
      await lineOf(issue),
      new RegExp(`server: credited ₹200 through order ${order.razorpay_order_id}`),
    );
    await assert.rejects(
      run('resolve', String(issue), '--credit'),
      new RegExp(`through order ${order.razorpay_order_id}`),
    );
    assert.match(
      await run('resolve', String(issue), '--credit', '--amount', '15'),
      /credited ₹15 \(as named\)/,
    );
    // Both credits count: the ₹200 from the verified order and the ₹15 that was named.
    assert.equal(await balance(), start + 200 + 15);
    // The payment's own row must still point to its order with 20000 paise, which is ₹200 at 100
    // paise to the rupee. Had the named credit overwritten it, the record would claim that the
    // payment was worth ₹15.
    const credit = app.db
      .prepare('SELECT order_id, amount_paise FROM recharge_payments WHERE payment_id = ?')
      .get(payment.razorpay_payment_id);
    assert.deepEqual(credit, { order_id: order.razorpay_order_id, amount_paise: 20_000 });
  });

  it('does not credit one seeker with another seeker’s payment', async () => {
    const order = await createOrder(app, other, 300);
    // One seeker pays and the other reports the payment id as theirs. The listing and the refusal
    // both name the payer's number, so the administrator can see whose money it is.
    const payment = await payOrder(app, order);
    const start = await balance();
    const issue = await report(payment.razorpay_payment_id, 300);
    assert.match(
      await lineOf(issue),
      new RegExp(`for order ${order.razorpay_order_id} of another seeker \\(9000000081\\), not credited`),
    );
    await assert.rejects(run('resolve', String(issue), '--credit'), /of another seeker \(9000000081\)/);
    assert.equal(await balance(), start);
    // Named, the credit is the administrator's and the payment stays the payer's to verify.
    await run('resolve', String(issue), '--credit', '--amount', '10');
    const verified = await post('/api/wallet/recharge/verify', payment, other);
    // Still credited, not already_credited: the ₹10 named for the first seeker did not use up the
    // payment, and its payer receives the full ₹300.
    assert.equal((json(verified) as { status: string }).status, 'credited');
    assert.equal(await balance(other), 300);
  });

  it('resolves an issue without a credit', async () => {
    const start = await balance();
    const issue = await report('pay_Closed00000001', 80);
    assert.equal(
      await run('resolve', String(issue)),
      `Resolved payment issue #${issue} (payment pay_Closed00000001) without a credit.`,
    );
    // A closed issue stays in the list with a second time after the first, and the balance shows
    // that closing it moved no money.
    assert.match(await lineOf(issue), /^#\d+ {2}resolved .*reported \S+, resolved \S+$/);
    assert.equal(await balance(), start);
  });

  it('prints every seeker text inert, one record a line, with the columns that matter first', async () => {
    const hostile = await registerSeeker(app, '9000000082', `Eve${FORGED}`);
    await post('/api/wallet/requests', { amount_rupees: 200, note: FORGED }, hostile);
    await post('/api/wallet/requests', { amount_rupees: 300, note: FORGED }, hostile);
    const issue = await report(`pay_${FORGED}`.slice(0, 100), 250, hostile);
    await post(
      '/api/wallet/payment-issues',
      { razorpay_payment_id: 'pay_Forged', amount_rupees: 5, note: FORGED },
      hostile,
    );
    // Both listings are taken before any command below changes a record, so the later checks can
    // expect pending and open lines.
    const requests = await run('requests');
    const issues = await run('issues');
    // The ids depend on how many requests earlier tests made, so they are read from the listing by
    // the seeker's number. The ₹200 request comes first and is the one approved, which the check
    // of outputs[2] confirms.
    const [approved, rejected] = (await run('requests'))
      .split('\n')
      .filter((line) => line.includes('9000000082'))
      .map((line) => Number(/^#(\d+)/.exec(line)?.[1]));
    // The commands run in the order listed. The last two turn an error into its message, because a
    // refusal also reaches the terminal and may repeat the seeker's text.
    const outputs = [
      requests,
      issues,
      await run('approve', String(approved)),
      await run('reject', String(rejected)),
      await run('resolve', String(issue), '--credit', '--amount', '1'),
      await run('issues'),
      await run('resolve', String(issue)).catch((error: Error) => error.message),
      await run('resolve', String(issue + 1), '--credit').catch((error: Error) => error.message),
    ];
    for (const output of outputs) assert.deepEqual(unsafeIn(output), [], output);
    // Two requests from the first seeker and two from this one make four lines. The forged text
    // contains a newline, so a single unescaped name or note would raise the number.
    assert.equal(requests.split('\n').length, 4);
    const reported = app.db.prepare('SELECT COUNT(*) AS n FROM payment_issues').get() as { n: number };
    assert.equal(issues.split('\n').length, reported.n);
    const escapedNote = quoted(FORGED);
    // Spells out the escaped form by hand. The checks below compare with the result of quoted, and
    // without this line a fault in quoted would be on both sides of the comparison and go
    // unnoticed.
    assert.ok(escapedNote.includes('\\u001b[1A\\u001b[2K\\r#2  approved  ₹5000  Eve\\nsecond line \\u202e'));
    for (const line of requests.split('\n').filter((each) => each.includes('9000000082'))) {
      assert.match(line, /^#\d+ {2}pending {3}₹[23]00 {2}9000000082 "Eve/);
      assert.ok(line.endsWith(`note: ${escapedNote}`), line);
    }
    const issueLine = issues.split('\n').find((line) => line.startsWith(`#${issue}  `)) ?? '';
    assert.match(
      issueLine,
      /^#\d+ {2}open {6}claimed ₹250 {2}pay_ok\\u001b\[1A\\u001b\[2K\\r#2\\u0020\\u0020approved/,
    );
    assert.match(
      outputs[2] ?? '',
      /^Approved credit request #\d+: credited ₹200 to 9000000082 "Eve.*"; balance now ₹200\.$/,
    );
  });

  it('prints every invisible character escaped in each listing, in names, notes and payment ids', async () => {
    const hiding = await registerSeeker(app, '9000000083', `Meera${HIDDEN.join('')}`);
    await post('/api/wallet/requests', { amount_rupees: 150, note: HIDING }, hiding);
    const issue = await report(`pay_${HIDDEN.join('')}`, 75, hiding);
    await post(
      '/api/wallet/payment-issues',
      { razorpay_payment_id: 'pay_Hid', amount_rupees: 5, note: HIDING },
      hiding,
    );
    // The expected escapes are made one character at a time with the surrounding quotes cut off,
    // so they can be joined and looked for inside a longer name, note or payment id.
    const hidden = HIDDEN.map((character) => quoted(character).slice(1, -1));
    // The entries are evaluated from top to bottom, so the listings are read before the approval
    // and the resolution. The request to approve is found by its amount, ₹150, which no other
    // request in these tests has.
    const listings: [string, string][] = [
      ['requests', await run('requests')],
      ['issues', await run('issues')],
      ['approve', await run('approve', String(/#(\d+) {2}pending {3}₹150/.exec(await run('requests'))?.[1]))],
      ['resolve', await run('resolve', String(issue), '--credit', '--amount', '1')],
    ];
    for (const [command, output] of listings) {
      assert.deepEqual(unsafeIn(output), [], command);
      assert.ok(output.includes(`"Meera${hidden.join('')}"`), `${command}: ${output}`);
    }
    const [requests, issues] = [listings[0]?.[1] ?? '', listings[1]?.[1] ?? ''];
    assert.ok(requests.includes(`note: "Paid at counter${hidden.join('')}"`), requests);
    assert.ok(issues.includes(`pay_${hidden.join('')}`), issues);
    assert.ok(issues.includes(`note: "Paid at counter${hidden.join('')}"`), issues);
  });
});

describe('admin command line', () => {
  let dir: string;
  let databasePath: string;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvani-admin-'));
    databasePath = path.join(dir, 'orvani.db');
    // Starting and closing a server creates the database file with the demo account in it. It is
    // closed before the script runs, so the child process opens a finished file.
    const seeded = await buildServer({ databasePath, demo: DEMO });
    await seeded.close();
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Runs the TypeScript source with the same Node program, from the server folder one level above
  // this one. ORVANI_DB comes after the inherited environment and overrides it, which keeps the
  // script away from any other database. The call blocks until the script ends and returns its
  // exit code and both outputs.
  const admin = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
      cwd: path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..'),
      env: { ...process.env, ORVANI_DB: databasePath },
      encoding: 'utf8',
    });

  it('approves the demo’s pending request once and says so; a second time exits with 1', () => {
    const pending = admin('requests');
    assert.equal(pending.status, 0, pending.stderr);
    // The m flag lets the caret match at any line, so the pending request is found wherever it
    // stands in the listing.
    const id = /^#(\d+) {2}pending/m.exec(pending.stdout)?.[1];
    assert.ok(id, pending.stdout);
    const first = admin('approve', id);
    assert.equal(first.status, 0, first.stderr);
    // The demo account starts with ₹500, so crediting ₹200 must leave ₹700. The second run is a
    // new process, and its refusal shows that the approval was stored in the file.
    assert.match(
      first.stdout,
      new RegExp(`^Approved credit request #${id}: credited ₹200 .*balance now ₹700\\.`),
    );
    const again = admin('approve', id);
    assert.equal(again.status, 1);
    assert.match(again.stderr, new RegExp(`#${id} was already approved`));
  });

  it('exits with 1 for an unknown id and 2 for a malformed command', () => {
    // Well formed but impossible, so the exit code is 1. The next command has a word where the id
    // belongs and exits with 2, which lets a calling script tell a refusal from a typing error.
    const unknown = admin('resolve', '42', '--credit');
    assert.equal(unknown.status, 1);
    assert.equal(unknown.stderr.trim(), 'There is no payment issue #42.');
    const malformed = admin('approve', 'first');
    assert.equal(malformed.status, 2);
    assert.match(malformed.stderr, /approve needs an id/);
  });

  it('run as the README says ("npm run -s admin -- …" from the root), prints only its own words and exits as itself', () => {
    // Two levels up from this folder, where the root package and its admin script are expected.
    // The helper above runs in the server folder and bypasses npm, so it would not notice a broken
    // script entry.
    const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    // The -s switch silences npm's own lines, and the double dash passes what follows on to the
    // script. The exact match on the error output fails if npm adds anything of its own.
    const refused = spawnSync(npm, ['run', '-s', 'admin', '--', 'approve', '987654'], {
      cwd: root,
      env: { ...process.env, ORVANI_DB: databasePath },
      encoding: 'utf8',
    });
    assert.equal(refused.status, 1);
    assert.equal(refused.stdout, '');
    assert.equal(refused.stderr.trim(), 'There is no credit request #987654.');
    const listed = spawnSync(npm, ['run', '-s', 'admin', '--', 'update', '--show'], {
      cwd: root,
      env: { ...process.env, ORVANI_DB: databasePath },
      encoding: 'utf8',
    });
    assert.equal(listed.status, 0, listed.stderr);
    assert.equal(listed.stderr, '');
    // npm announces a script with lines that begin with an angle bracket. With the m flag the
    // pattern looks for one at the start of any line, and for the word npm anywhere.
    assert.doesNotMatch(listed.stdout, /^>|npm/m);
  });

  it('prints a hostile note and payment id inert in the terminal, from the database the server wrote', async () => {
    // Opens the same file that the child processes use, so the hostile text takes the whole way
    // from the HTTP routes through storage to a separate process. The server is closed before any
    // command reads the file, even if a request fails.
    const server = await buildServer({ databasePath, passwordCost: TEST_SCRYPT_COST });
    try {
      const token = await registerSeeker(server, '9000000090', 'Mallory');
      const headers = bearer(token);
      await server.inject({
        method: 'POST',
        url: '/api/wallet/requests',
        headers,
        payload: { amount_rupees: 200, note: FORGED },
      });
      await server.inject({
        method: 'POST',
        url: '/api/wallet/payment-issues',
        headers,
        payload: { razorpay_payment_id: `pay_${FORGED}`, amount_rupees: 5000, note: FORGED },
      });
    } finally {
      await server.close();
    }
    for (const command of [['requests'], ['issues'], ['resolve', '1', '--credit']]) {
      const result = admin(...command);
      // The third command is refused and prints to the error output, so both streams are joined.
      // Either one may carry the seeker's text to the terminal.
      const output = result.stdout + result.stderr;
      assert.deepEqual(unsafeIn(output), [], command.join(' '));
      const lines = output.trimEnd().split('\n');
      // The demo's own requests are in this database too, so the new one is looked for on the last
      // line. The issues listing holds this one record, and exactly one line proves that the
      // newlines in it were escaped.
      if (command[0] === 'requests') {
        assert.match(
          lines.at(-1) ?? '',
          /^#\d+ {2}pending {3}₹200 {2}9000000090 "Mallory" {2}asked \S+ {2}note: "ok\\u001b\[1A/,
        );
      } else if (command[0] === 'issues') {
        assert.deepEqual(lines.length, 1, output);
        assert.match(
          lines[0] ?? '',
          /^#1 {2}open {6}claimed ₹5000 {2}pay_ok\\u001b\[1A\S+ {2}server: no such payment {2}9000000090 "Mallory"/,
        );
      } else {
        // The refusal repeats the payment id, so an error message has to escape it just as the
        // listing does.
        assert.equal(result.status, 1);
        assert.match(output, /^The payment service took no payment pay_ok\\u001b\[1A\S+; /);
      }
    }
  });
});
