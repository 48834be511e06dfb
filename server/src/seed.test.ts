/*
 * Tests the seeded demo account under several tariffs. seededHistory starts a server with the
 * given billing settings, signs in as the demo user and gathers the wallet through the API and the
 * session rows straight from the database. Each case then checks that the charge fits its tariff
 * while the final balance stays at ₹500.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BillingSettings, SessionRow } from './billing.ts';
import { bearer, DEMO, json, signIn, testServer } from './testing/server.ts';

interface Entry {
  type: string;
  amount: number;
  balance_after_rupees: number;
  description: string;
  created_at: string;
}

async function seededHistory(billing: Partial<BillingSettings>) {
  const app = await testServer({ demo: { ...DEMO, email: '' }, billing });
  const token = await signIn(app, DEMO.mobile, DEMO.password);
  const get = async (url: string) => json(await app.inject({ method: 'GET', url, headers: bearer(token) }));
  // Sorts oldest first, which the checks on the first and last entries rely on. UTC timestamps in
  // one ISO format sort by time as plain text.
  const entries = ((await get('/api/wallet/transactions')) as Entry[]).toSorted((a, b) =>
    a.created_at.localeCompare(b.created_at),
  );
  const wallet = (await get('/api/wallet')) as { balance_rupees: number };
  const sessions = app.db.prepare('SELECT * FROM chat_sessions').all() as SessionRow[];
  const closedChat = app.db.prepare('SELECT id FROM chats WHERE is_closed = 1').get() as { id: number };
  // Closing comes last because the requests and the database reads above need the running server;
  // only plain values are returned.
  await app.close();
  return { entries, balance: wallet.balance_rupees, sessions, closedChat: closedChat.id };
}

describe('the demo history', () => {
  // The seeded paid session follows the tariff the server runs with: every begun minute at the
  // per-minute price, never more than a session's price, never longer than a session.
  for (const [name, billing, minutes, charged] of [
    ['the default tariff (15-minute sessions, ₹10 a minute, ₹150 at most)', {}, 10, 100],
    ['a dearer tariff whose cap is reached', { rupeesPerMinute: 25, sessionPriceRupees: 200 }, 10, 200],
    ['short sessions', { sessionMinutes: 5, rupeesPerMinute: 12 }, 5, 60],
    ['sessions of seconds', { sessionSeconds: 20 }, 1, 10],
  ] as const) {
    it(`fits ${name} and ends at ₹500`, async () => {
      const { entries, balance, sessions, closedChat } = await seededHistory(billing);
      assert.equal(balance, 500);
      assert.equal(entries.at(-1)?.balance_after_rupees, 500);
      const debits = entries.filter((entry) => entry.type === 'debit');
      // In the dearer tariff 10 minutes at ₹25 make ₹250, cut to the ₹200 cap. A 20-second session
      // still counts as one begun minute, ₹10.
      assert.deepEqual(
        debits.map((entry) => [entry.amount, entry.description]),
        [[charged, `Consultation session (${minutes} min)`]],
      );
      // The recharge is a whole-rupee amount that the ledger took before the session.
      assert.equal(entries[0]?.type, 'credit');
      assert.ok(Number.isInteger(entries[0]?.amount));
      // The recharge absorbs the tariff: with the default one it is 500 + 100 - 100 = ₹500, with
      // the dearer one 500 + 200 - 100 = ₹600. It must cover the charge because the approved
      // credit arrives only after the session.
      assert.ok((entries[0]?.balance_after_rupees ?? 0) >= charged);

      assert.equal(sessions.length, 1);
      const [session] = sessions;
      assert.equal(session?.chat_id, closedChat);
      assert.equal(session?.status, 'ended');
      assert.equal(session?.end_reason, 'stopped');
      assert.equal(session?.billed_minutes, minutes);
      assert.equal(session?.billed_paise, charged * 100);
      // The fallbacks are chosen to fail: a missing value compares Infinity with 0.
      assert.ok((session?.ended_at_ms ?? Infinity) <= (session?.ends_at_ms ?? 0));
      assert.ok((session?.replies_used ?? Infinity) <= (session?.reply_limit ?? 0));
      // Told at the time: no billing status reports it again.
      assert.equal(session?.settlement_reported, 1);
    });
  }
});
