/*
 * Exercises the billing of paid consultation sessions from the outside, mostly through a server's
 * HTTP replies and sometimes through its database or the billing functions themselves. A typical
 * test opens a desk for one seeker, spends the free reply, starts a session, moves the test clock
 * and then checks the billing status, the wallet and the ledger debits. Time passes for sessions
 * only when the clock is advanced, so the amounts are exact. Two rules run through the tests: an
 * ended session is debited once, and its charge is told to the seeker once, by whichever reply
 * comes first. Requests give amounts in rupees while the ledger and sessionCharge count in paise,
 * so ₹10 appears as 1_000 there.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it, mock } from 'node:test';
import { buildServer } from './app.ts';
import type { BillingSettings, SessionRow } from './billing.ts';
import {
  billingSettingsFromEnv,
  DEFAULT_BILLING_SETTINGS,
  endSession,
  runningSession,
  sessionCharge,
} from './billing.ts';
import type { Reply } from './testing/consultations.ts';
import { Desk, desksClosedAfterEach, detailOf } from './testing/consultations.ts';
import { bearer, DEMO, json, serversOnOneFile, signIn, TestClock } from './testing/server.ts';

/**
 * The test clock and sessionCharge both count in milliseconds, so durations here are built from
 * these two constants. A bare advance(1) is therefore a single millisecond, used to step just past
 * a limit.
 */
const SECOND = 1000;
const MINUTE = 60 * SECOND;

const desk = desksClosedAfterEach();

/** The "settle" of a refusal without its session id, which the test does not know. */
function settleOf(detail: Record<string, unknown>): Record<string, unknown> {
  // The id is split off and checked only for being a number, so the caller can compare everything
  // else with deepEqual. An extra or missing field in the settlement then still fails the test.
  const { session_id: sessionId, ...rest } = detail.settle as Record<string, unknown>;
  assert.equal(typeof sessionId, 'number');
  return rest;
}

/**
 * A question's reply nests the billing status under "billing", while a status reply is the billing
 * status itself, so both shapes are accepted. The result is null when no session runs in that
 * consultation.
 */
function active(reply: Reply): Record<string, unknown> | null {
  const billing = (reply.body.billing ?? reply.body) as Record<string, unknown>;
  return billing.active_session as Record<string, unknown> | null;
}

describe('settings', () => {
  it('keeps every default when nothing is set or a variable is left empty', () => {
    assert.deepEqual(billingSettingsFromEnv({}), DEFAULT_BILLING_SETTINGS);
    // A variable holding only spaces counts as unset, just like an empty one, rather than as zero
    // or as a malformed number.
    assert.deepEqual(
      billingSettingsFromEnv({ ORVANI_SESSION_MINUTES: '', ORVANI_RUPEES_PER_MINUTE: '   ' }),
      DEFAULT_BILLING_SETTINGS,
    );
  });

  it('on an empty environment, bills ₹10 a minute for 15-minute sessions of ₹150, with three free replies', async () => {
    const seeker = await desk(billingSettingsFromEnv({}));
    const status = (await seeker.status(await seeker.newChat())).body;
    // The whole tariff is compared, so a new or renamed field fails here. The length is 15 × 60 =
    // 900 seconds, and the minimum balance equals the full session price of ₹150.
    assert.deepEqual(status.pricing, {
      per_minute_rupees: 10,
      session_minutes: 15,
      session_seconds: 900,
      session_price_rupees: 150,
      min_balance_rupees: 150,
      replies_per_session: 10,
      input_cooldown_seconds: 10,
      heartbeat_timeout_seconds: 90,
    });
    assert.equal(status.free_replies_left, 3);
  });

  it('reads each variable, rupees with up to two decimals', () => {
    // Minutes and seconds are both kept as read, because choosing between them happens later, when
    // the tariff is built. Zero is accepted for the cool-down, the free replies and the delay, and
    // the unrelated variable must leave no key behind.
    const settings = billingSettingsFromEnv({
      ORVANI_RUPEES_PER_MINUTE: '12.5',
      ORVANI_SESSION_MINUTES: '20',
      ORVANI_SESSION_SECONDS: '5',
      ORVANI_SESSION_PRICE_RUPEES: '200',
      ORVANI_MIN_BALANCE_RUPEES: '99.99',
      ORVANI_REPLIES_PER_SESSION: '4',
      ORVANI_INPUT_COOLDOWN_SECONDS: '0',
      ORVANI_HEARTBEAT_TIMEOUT_SECONDS: '45',
      ORVANI_FREE_REPLIES_PER_SEEKER: '0',
      ORVANI_ASTROLOGER_DELAY_MS: '0',
      ORVANI_UNRELATED: 'x',
    });
    assert.deepEqual(settings, {
      rupeesPerMinute: 12.5,
      sessionMinutes: 20,
      sessionSeconds: 5,
      sessionPriceRupees: 200,
      minBalanceRupees: 99.99,
      repliesPerSession: 4,
      inputCooldownSeconds: 0,
      heartbeatTimeoutSeconds: 45,
      freeRepliesPerSeeker: 0,
      astrologerDelayMs: 0,
    });
  });

  // The refused values mark the limits of the parser: three decimals, a negative price, a session
  // of no length, a fraction of a minute, a word, and exponent notation, which plain JavaScript
  // number conversion would have read as 1000.
  for (const [name, value] of [
    ['ORVANI_RUPEES_PER_MINUTE', '1.255'],
    ['ORVANI_RUPEES_PER_MINUTE', '-1'],
    ['ORVANI_SESSION_MINUTES', '0'],
    ['ORVANI_SESSION_MINUTES', '1.5'],
    ['ORVANI_REPLIES_PER_SESSION', 'ten'],
    ['ORVANI_SESSION_SECONDS', '1e3'],
  ] as const) {
    it(`refuses ${name}=${value} with a message naming it`, () => {
      // The variable's name serves as the pattern, so an error that does not say which setting is
      // wrong fails the test.
      assert.throws(() => billingSettingsFromEnv({ [name]: value }), new RegExp(name));
    });
  }

  it('answers the tariff in every billing status, the session length from the seconds when set', async () => {
    // Seconds take precedence over the default 15 minutes, and the minutes shown are rounded up:
    // 90 / 60 = 1.5 becomes 2. The session price stays at its own setting of ₹150 and does not
    // follow the changed rate or length.
    const seeker = await desk({ sessionSeconds: 90, rupeesPerMinute: 12.5 });
    const pricing = (await seeker.status(await seeker.newChat())).body.pricing;
    assert.deepEqual(pricing, {
      per_minute_rupees: 12.5,
      session_minutes: 2,
      session_seconds: 90,
      session_price_rupees: 150,
      min_balance_rupees: 150,
      replies_per_session: 10,
      input_cooldown_seconds: 10,
      heartbeat_timeout_seconds: 90,
    });
  });
});

describe('what a session costs', () => {
  // Begun minutes count in full, with one minute as the least, and only the amount is capped. For
  // example 60,001 ms gives 2 minutes and 2 × 1,000 = 2,000 paise, while 20 minutes would cost
  // 20,000 paise and is cut to 15,000 with the minutes still reported as 20.
  const rows: [string, number, number, number][] = [
    // label, used ms, minutes, paise (₹10 a minute, ₹150 at most)
    ['no time at all counts the begun first minute', 0, 1, 1_000],
    ['a few seconds', 5 * SECOND, 1, 1_000],
    ['just under a minute', MINUTE - 1, 1, 1_000],
    ['exactly one minute', MINUTE, 1, 1_000],
    ['a millisecond into the second minute', MINUTE + 1, 2, 2_000],
    ['fourteen and a half minutes', 14.5 * MINUTE, 15, 15_000],
    ['more than the session price allows', 20 * MINUTE, 20, 15_000],
    ['a clock that went backwards', -5 * SECOND, 1, 1_000],
  ];
  for (const [label, used, minutes, paise] of rows) {
    it(label, () => {
      assert.deepEqual(sessionCharge(used, 1_000, 15_000), { minutes, paise });
    });
  }
});

describe('the free first reply', () => {
  it('answers the first question free and then asks for a session', async () => {
    // An empty wallet shows that the free reply depends on no balance. The chat is open for a
    // question although a session could not be started.
    const seeker = await desk({}, { balanceRupees: 0 });
    const chatId = await seeker.newChat();
    const before = await seeker.status(chatId);
    assert.equal(before.status, 200);
    assert.equal(before.body.free_trial_available, true);
    assert.equal(before.body.chat_locked, false);
    assert.equal(before.body.can_start_session, false);
    assert.equal(before.body.active_session, null);

    const first = await seeker.ask(chatId, 'Will I find a good job?');
    assert.equal(first.status, 200);
    assert.equal(first.body.used_free_trial, true);
    assert.equal(first.body.input_cooldown_seconds, 10);
    assert.equal((first.body.ai_message as Record<string, unknown>).sender, 'ai');
    // The billing inside a question's reply describes the state after that reply, so the free
    // trial is already gone and the chat already locked without a further status request.
    const billing = first.body.billing as Record<string, unknown>;
    assert.equal(billing.free_trial_available, false);
    assert.equal(billing.chat_locked, true);

    const second = await seeker.ask(chatId, 'And next year?');
    assert.equal(second.status, 402);
    const detail = detailOf(second);
    assert.equal(detail.code, 'NEED_SESSION');
    assert.equal(typeof detail.message, 'string');
    // No session has ended here, so the refusal has no charge to tell and must leave the field
    // out.
    assert.equal(detail.settle, undefined);
    // The refused question is not kept: only the free exchange is in the consultation.
    assert.equal(((await seeker.messages(chatId)).body as unknown as unknown[]).length, 2);
    assert.deepEqual(seeker.debits(), []);
  });

  it('gives free replies in at most the per-seeker number of consultations', async () => {
    const seeker = await desk({ freeRepliesPerSeeker: 2 });
    for (let i = 0; i < 2; i++) {
      const chatId = await seeker.newChat();
      const free = await seeker.ask(chatId);
      assert.equal(free.body.used_free_trial, true);
      // The allowance is counted down across consultations: 1 is left after the first free reply
      // and 0 after the second.
      assert.equal((free.body.billing as Record<string, unknown>).free_replies_left, 1 - i);
    }
    const third = await seeker.newChat();
    const status = await seeker.status(third);
    // The third consultation has had no reply of its own, yet it opens locked, because the
    // allowance belongs to the seeker and not to the consultation.
    assert.equal(status.body.free_trial_available, false);
    assert.equal(status.body.chat_locked, true);
    const refused = detailOf(await seeker.ask(third));
    assert.equal(refused.code, 'NEED_SESSION');
    assert.match(String(refused.message), /all your free replies/);

    // Another seeker keeps their own allowance.
    const other = await seeker.other('9700000002');
    assert.equal((await other.ask(await other.newChat())).body.used_free_trial, true);
  });

  it('prefers the free reply to a running session, which keeps its replies', async () => {
    const seeker = await desk();
    const chatId = await seeker.newChat();
    // The session starts while the free reply is still unspent, which puts both ways of paying for
    // the next question side by side. The free one goes first, so the session still has 10 replies
    // after it and drops to 9 only with the second question.
    await seeker.startedSession(chatId);
    const first = await seeker.ask(chatId);
    assert.equal(first.body.used_free_trial, true);
    assert.equal(active(first)?.replies_left, 10);
    const second = await seeker.ask(chatId);
    assert.equal(second.body.used_free_trial, false);
    assert.equal(active(second)?.replies_left, 9);
  });
});

describe('starting a session', () => {
  // The minimum is inclusive: exactly ₹150 is enough, and one paisa less is refused with
  // LOW_BALANCE.
  for (const [balance, canStart] of [
    [149.99, false],
    [150, true],
    [500, true],
  ] as const) {
    it(`can_start_session is ${canStart} with ₹${balance} against the ₹150 minimum`, async () => {
      const seeker = await desk({}, { balanceRupees: balance });
      const chatId = await seeker.chatPastFreeReply();
      const status = await seeker.status(chatId);
      assert.equal(status.body.wallet_balance, balance);
      assert.equal(status.body.can_start_session, canStart);
      const started = await seeker.start(chatId);
      if (canStart) {
        assert.equal(started.status, 201);
      } else {
        assert.equal(started.status, 402);
        assert.equal(detailOf(started).code, 'LOW_BALANCE');
        assert.equal((await seeker.status(chatId)).body.active_session, null);
      }
      // This holds for both outcomes. A refused start costs nothing, and an accepted one leaves
      // the balance whole because the charge is made when the session ends.
      assert.equal(await seeker.walletBalance(), balance);
    });
  }

  it('charges nothing at the start and answers the same session when started again', async () => {
    const seeker = await desk();
    const chatId = await seeker.chatPastFreeReply();
    const started = await seeker.startedSession(chatId);
    assert.equal(started.status, 'running');
    assert.equal(started.already_running, false);
    assert.equal(started.remaining_seconds, 900);
    assert.equal(started.replies_left, 10);
    assert.equal(await seeker.walletBalance(), 500);

    // Forty seconds stay below the 90-second heartbeat time-out, so the session is still running
    // without a heartbeat. The second start must return what is left, 900 − 40 = 860 seconds, and
    // not a fresh 15 minutes.
    seeker.clock.advance(40 * SECOND);
    const again = await seeker.start(chatId);
    // The status code tells the two cases apart: 201 for a session that was created and 200 for
    // one that was already running.
    assert.equal(again.status, 200);
    assert.equal(again.body.session_id, started.session_id);
    assert.equal(again.body.already_running, true);
    assert.equal(again.body.remaining_seconds, 860);

    const status = await seeker.status(chatId);
    // The start and end times stay fixed while the remaining seconds follow the clock. A repeated
    // start that moved either time would lengthen a session already under way, and this comparison
    // would catch it.
    assert.deepEqual(status.body.active_session, {
      session_id: started.session_id,
      remaining_seconds: 860,
      replies_left: 10,
      replies_used: 0,
      started_at: '2025-06-15T10:00:00Z',
      ends_at: '2025-06-15T10:15:00Z',
    });
    assert.equal(status.body.chat_locked, false);
    assert.equal(status.body.wallet_balance, 500);
    assert.deepEqual(seeker.debits(), []);
  });

  it('runs at most one session per seeker', async () => {
    const seeker = await desk();
    const first = await seeker.chatPastFreeReply();
    // The default of three free replies covers both preparations, so each consultation has used
    // its own free reply and depends on a session from here on.
    const second = await seeker.chatPastFreeReply();
    await seeker.startedSession(first);

    const refused = await seeker.start(second);
    assert.equal(refused.status, 409);
    // This refusal carries its detail as plain text, unlike the 402 refusals, whose detail is an
    // object with a code.
    assert.equal(typeof refused.body.detail, 'string');
    const elsewhere = await seeker.status(second);
    // The running session is not shown as active in the other consultation. That chat stays locked
    // and instead gets the id of the consultation where the session runs.
    assert.equal(elsewhere.body.active_session, null);
    assert.equal(elsewhere.body.chat_locked, true);
    assert.equal(elsewhere.body.session_elsewhere_chat_id, first);
    assert.equal(detailOf(await seeker.ask(second)).code, 'NEED_SESSION');

    // Another seeker is not held up by it.
    const other = await seeker.other('9700000002');
    assert.equal((await other.start(await other.chatPastFreeReply())).status, 201);
  });
});

describe('the end of a session', () => {
  it('ends at its time, bills it once and reports the charge with the next refusal', async () => {
    const seeker = await desk({ sessionSeconds: 150 });
    const chatId = await seeker.chatPastFreeReply();
    await seeker.startedSession(chatId);
    // The session lasts 150 seconds, longer than the 90-second heartbeat time-out, so a heartbeat
    // every 60 seconds is needed for it to reach its own end. Without them it would end as a
    // heartbeat time-out and be billed for less.
    for (let at = 60; at <= 120; at += 60) {
      seeker.clock.advance(60 * SECOND);
      assert.equal((await seeker.heartbeat(chatId)).body.status, 'running');
    }
    seeker.clock.advance(29 * SECOND);
    // The clock stands at 60 + 60 + 29 = 149 seconds, one second before the end. The next second
    // lands exactly on 150, which already counts as over.
    assert.equal(active(await seeker.status(chatId))?.remaining_seconds, 1);
    seeker.clock.advance(1 * SECOND);

    // Any signed-in request ends it; no billing status is read before the question.
    assert.equal(await seeker.walletBalance(), 470);
    // 150 seconds are two and a half minutes, billed as 3 × ₹10 = ₹30, so the balance falls from
    // 50,000 to 47,000 paise. The entry exists before any billing request is made, because the
    // wallet request alone settles the session.
    assert.deepEqual(seeker.debits(), [
      { amount_paise: 3_000, description: 'Consultation session (3 min)', balance_after_paise: 47_000 },
    ]);

    const refused = await seeker.ask(chatId);
    assert.equal(refused.status, 402);
    const detail = detailOf(refused);
    assert.equal(detail.code, 'SESSION_ENDED');
    assert.match(String(detail.message), /time is over/);
    assert.deepEqual(settleOf(detail), { ended_reason: 'time_up', billed_minutes: 3, billed_amount: 30 });
    // Reported once: the next refusal and a stop carry no charge.
    const next = detailOf(await seeker.ask(chatId));
    assert.equal(next.code, 'NEED_SESSION');
    assert.equal(next.settle, undefined);
    assert.equal((await seeker.status(chatId)).body.settle, undefined);
    assert.deepEqual((await seeker.stop()).body, { status: 'none', billed_amount: 0, billed_minutes: 0 });
    assert.equal(seeker.debits().length, 1);
  });

  it('ends at its reply limit with that reply, whose billing tells the charge', async () => {
    const seeker = await desk({ repliesPerSession: 2 });
    const chatId = await seeker.chatPastFreeReply();
    await seeker.startedSession(chatId);
    const first = await seeker.ask(chatId);
    assert.equal(active(first)?.replies_left, 1);
    assert.equal((first.body.billing as Record<string, unknown>).settle, undefined);
    // 61 seconds make this reply fall in the second minute, so the session it ends costs 2 × ₹10
    // and the wallet shows 480.
    seeker.clock.advance(61 * SECOND);
    const last = await seeker.ask(chatId);
    assert.equal(last.status, 200);
    assert.ok(typeof (last.body.ai_message as Record<string, unknown>).content === 'string');
    // The last permitted reply is delivered with status 200 and the session is already gone in the
    // same answer. The seeker loses nothing of the reply by reaching the limit.
    assert.equal(active(last), null);
    const billing = last.body.billing as Record<string, unknown>;
    assert.equal(billing.wallet_balance, 480);
    assert.deepEqual(settleOf(billing), {
      ended_reason: 'reply_limit',
      billed_minutes: 2,
      billed_amount: 20,
    });

    // Time after the last reply is not billed, and the charge is not told again.
    seeker.clock.advance(5 * MINUTE);
    const refused = await seeker.ask(chatId);
    assert.equal(refused.status, 402);
    const detail = detailOf(refused);
    assert.equal(detail.code, 'NEED_SESSION');
    assert.equal(detail.settle, undefined);
    assert.deepEqual(
      seeker.debits().map((entry) => entry.amount_paise),
      [2_000],
    );
  });

  it('refuses a question after an untold reply limit with MAX_REPLIES and the charge', async () => {
    const seeker = await desk({ repliesPerSession: 2 });
    const chatId = await seeker.chatPastFreeReply();
    await seeker.startedSession(chatId);
    await seeker.ask(chatId);
    // The last reply's own answer never reached the app: the charge is still untold.
    await seeker.ask(chatId);
    // The previous answer has marked the charge as told, so the flag is put back by hand to reach
    // the untold state. The charge itself was already debited, and this changes only who hears of
    // it next.
    seeker.app.db.prepare('UPDATE chat_sessions SET settlement_reported = 0').run();
    const detail = detailOf(await seeker.ask(chatId));
    assert.equal(detail.code, 'MAX_REPLIES');
    // The message quotes the configured limit of this desk, 2, and not the default of 10. The
    // clock has not moved, so the bill is the one-minute minimum.
    assert.match(String(detail.message), /2 replies/);
    assert.deepEqual(settleOf(detail), { ended_reason: 'reply_limit', billed_minutes: 1, billed_amount: 10 });
  });

  it('ends when heartbeats stop for longer than the time-out, billed up to the last one', async () => {
    const seeker = await desk();
    const chatId = await seeker.chatPastFreeReply();
    await seeker.startedSession(chatId);
    // The heartbeat at 70 seconds becomes the moment up to which the session is billed: two begun
    // minutes, ₹20. The silent time that follows is free, or the lapse at just over 160 seconds
    // would cost three minutes.
    seeker.clock.advance(70 * SECOND);
    await seeker.heartbeat(chatId);

    seeker.clock.advance(90 * SECOND);
    // Reading the status does not renew the session. If it did, the single millisecond added next
    // could not push the silence past 90 seconds.
    assert.notEqual(active(await seeker.status(chatId)), null, 'exactly the time-out is not longer than it');
    seeker.clock.advance(1);
    // A late heartbeat ends it and does not bring it back.
    assert.deepEqual((await seeker.heartbeat(chatId)).body, { status: 'none' });
    assert.equal(await seeker.walletBalance(), 480);
    const refused = detailOf(await seeker.ask(chatId));
    assert.equal(refused.code, 'SESSION_ENDED');
    assert.match(String(refused.message), /stopped answering/);
    assert.deepEqual(settleOf(refused), {
      ended_reason: 'heartbeat_timeout',
      billed_minutes: 2,
      billed_amount: 20,
    });
    assert.equal(seeker.debits().length, 1);
  });

  it('counts a question as a sign of life', async () => {
    const seeker = await desk();
    const chatId = await seeker.chatPastFreeReply();
    await seeker.startedSession(chatId);
    // The session is 160 seconds old at the last check and no heartbeat was sent. It survives only
    // because the question at 80 seconds restarts the 90-second wait, leaving a silence of 80
    // seconds.
    seeker.clock.advance(80 * SECOND);
    assert.equal((await seeker.ask(chatId)).status, 200);
    seeker.clock.advance(80 * SECOND);
    assert.notEqual(active(await seeker.status(chatId)), null);
  });

  it('shows the charge of a lapsed session in the balance of any signed-in request', async () => {
    // The time-out is raised to an hour so that 16 minutes without a heartbeat end the session by
    // its time. With the default it would lapse as silent and be billed one minute instead of
    // ₹150.
    const seeker = await desk({ heartbeatTimeoutSeconds: 3_600 });
    const chatId = await seeker.chatPastFreeReply();
    await seeker.startedSession(chatId);
    seeker.clock.advance(16 * MINUTE);
    assert.equal(await seeker.walletBalance(), 350, 'fifteen minutes at ₹10');
  });
});

describe('the charge of a session that ended without "Stop & bill"', () => {
  // An ending brings the session to its close and returns the billing status that first tells the
  // charge. The shared loop checks that object, so each row can use the reply in which its kind of
  // ending is reported.
  type Ending = (seeker: Desk, chatId: number, otherChatId: number) => Promise<Record<string, unknown>>;
  /** Ends the session after the first status and answers the first billing status that follows. */
  const laterStatus = async (seeker: Desk, chatId: number, otherChatId: number) => {
    // The seeker's other consultation is not told, and does not use the telling up.
    assert.equal((await seeker.status(otherChatId)).body.settle, undefined);
    return (await seeker.status(chatId)).body;
  };
  const rows: [string, Partial<BillingSettings>, Ending, string, number, number][] = [
    // label, settings, how it ends, reason, billed minutes, billed rupees
    [
      'its time',
      { sessionSeconds: 150, heartbeatTimeoutSeconds: 3_600 },
      (seeker, chatId, other) => {
        // 150 seconds reach this session's full length. The row raises the heartbeat time-out as
        // well, since the default of 90 seconds would otherwise be the first limit passed.
        seeker.clock.advance(150 * SECOND);
        return laterStatus(seeker, chatId, other);
      },
      'time_up',
      3,
      30,
    ],
    [
      'its last reply, told in that reply',
      { repliesPerSession: 1 },
      async (seeker, chatId) => {
        // With one reply per session, this question is also the last. Asked at 61 seconds it is
        // billed as two minutes, and its own billing tells the charge, so no later status is
        // needed.
        seeker.clock.advance(61 * SECOND);
        const last = await seeker.ask(chatId);
        assert.equal(last.status, 200);
        return last.body.billing as Record<string, unknown>;
      },
      'reply_limit',
      2,
      20,
    ],
    [
      'its heartbeats stopping, billed up to the last one',
      {},
      async (seeker, chatId, other) => {
        seeker.clock.advance(70 * SECOND);
        await seeker.heartbeat(chatId);
        // 91 seconds of silence are one more than the time-out allows. The bill stops at the
        // heartbeat at 70 seconds, which gives two minutes and not the three that 161 seconds
        // would make.
        seeker.clock.advance(91 * SECOND);
        return laterStatus(seeker, chatId, other);
      },
      'heartbeat_timeout',
      2,
      20,
    ],
    [
      'its heartbeats stopping after the seeker left, which closes the consultation',
      {},
      async (seeker, chatId, other) => {
        // The seeker leaves at the very start and sends nothing more, so there is no used time
        // beyond it and the one-minute minimum of ₹10 applies. Once the time-out has ended the
        // session, the consultation is read-only.
        await seeker.leave(chatId);
        seeker.clock.advance(5 * MINUTE);
        const status = await laterStatus(seeker, chatId, other);
        assert.equal(status.read_only, true);
        return status;
      },
      'heartbeat_timeout',
      1,
      10,
    ],
  ];
  for (const [label, settings, end, reason, minutes, amount] of rows) {
    it(`is told once, with its amount, in the next billing status of its consultation: ${label}`, async () => {
      const seeker = await desk(settings);
      // Two consultations of the same seeker and one of another seeker are prepared, so the test
      // can check both who is told the charge and in which consultation.
      const otherChatId = await seeker.chatPastFreeReply();
      const chatId = await seeker.chatPastFreeReply();
      const other = await seeker.other('9700000002');
      const otherSeekersChat = await other.chatPastFreeReply();
      const started = await seeker.startedSession(chatId);
      assert.equal((await seeker.status(chatId)).body.settle, undefined, 'nothing is told while it runs');

      const told = await end(seeker, chatId, otherChatId);
      // The settlement in a status has no chat_id, since it is told only in the consultation it
      // belongs to. The one in a start reply carries the id.
      assert.deepEqual(told.settle, {
        session_id: started.session_id,
        ended_reason: reason,
        billed_minutes: minutes,
        billed_amount: amount,
      });
      assert.equal(told.wallet_balance, 500 - amount);
      assert.equal(told.active_session, null);

      // Once: no later status, refusal or stop tells it again, and nobody else hears of it.
      assert.equal((await seeker.status(chatId)).body.settle, undefined);
      assert.equal((await seeker.status(otherChatId)).body.settle, undefined);
      assert.equal((await other.status(otherSeekersChat)).body.settle, undefined);
      // A closed consultation refuses the question with a text, an open one with a code.
      const refused = (await seeker.ask(chatId)).body.detail;
      assert.equal(
        typeof refused === 'object' ? (refused as Record<string, unknown>).settle : undefined,
        undefined,
      );
      assert.deepEqual((await seeker.stop()).body, { status: 'none', billed_amount: 0, billed_minutes: 0 });
      // However the charge was told, the ledger holds one debit. Rupees are multiplied by 100 to
      // compare with its paise.
      assert.deepEqual(
        seeker.debits().map((entry) => entry.amount_paise),
        [amount * 100],
      );
    });
  }

  it('is not told by a status once "Stop & bill" has told it', async () => {
    const seeker = await desk();
    const chatId = await seeker.chatPastFreeReply();
    await seeker.startedSession(chatId);
    seeker.clock.advance(MINUTE);
    assert.equal((await seeker.stop()).body.billed_amount, 10);
    assert.equal((await seeker.status(chatId)).body.settle, undefined);
  });

  it('is told by one of two servers on one database that read it at once', async () => {
    const clock = new TestClock(new Date('2025-06-15T10:00:00Z'));
    // The one-minute session has run out by the time both servers are asked, since the clock moves
    // two minutes, and the hour-long time-out leaves time as the only cause of its end.
    const billing = { astrologerDelayMs: 0, heartbeatTimeoutSeconds: 3_600, sessionSeconds: 60 };
    const servers = await serversOnOneFile('orvani-settle-', { now: clock.now, billing });
    try {
      const seeker = await Desk.forSeeker(servers.first, clock, '9700000008');
      const chatId = await seeker.newChat();
      await seeker.start(chatId);
      clock.advance(2 * MINUTE);
      // Both servers read the same lapsed session at once through one database file. Either may
      // win, so the test counts the settlements and does not expect a particular reply to hold it.
      const replies = await Promise.all([seeker.status(chatId), seeker.via(servers.second).status(chatId)]);
      const told = replies.map((reply) => reply.body.settle).filter(Boolean);
      assert.equal(told.length, 1);
    } finally {
      await servers.close();
    }
  });
});

describe('the charge of a session that ended untold, followed by a start', () => {
  // These endings return nothing and read no billing status, so the charge is still untold when
  // the next start is made.
  type Ending = (seeker: Desk, chatId: number) => Promise<void>;
  const timeUp: Ending = async (seeker) => {
    seeker.clock.advance(150 * SECOND);
  };
  const heartbeatsStop: Ending = async (seeker, chatId) => {
    seeker.clock.advance(70 * SECOND);
    await seeker.heartbeat(chatId);
    seeker.clock.advance(91 * SECOND);
  };
  type Where = 'the same consultation' | 'another consultation' | 'another device';
  // The charge follows the seeker: it must be told by the next start in the same consultation, in
  // another one, or from another device. Each ending is therefore crossed with all three places.
  const rows: [string, Ending, Where, string, number, number][] = [
    // label, how it ends, where the next start is, reason, billed minutes, billed rupees
    ['its time ran out', timeUp, 'the same consultation', 'time_up', 3, 30],
    ['its time ran out', timeUp, 'another consultation', 'time_up', 3, 30],
    ['its time ran out', timeUp, 'another device', 'time_up', 3, 30],
    ['its heartbeats stopped', heartbeatsStop, 'the same consultation', 'heartbeat_timeout', 2, 20],
    ['its heartbeats stopped', heartbeatsStop, 'another consultation', 'heartbeat_timeout', 2, 20],
    ['its heartbeats stopped', heartbeatsStop, 'another device', 'heartbeat_timeout', 2, 20],
  ];
  for (const [label, end, where, reason, minutes, amount] of rows) {
    it(`is told once by the start reply when ${label}, starting in ${where}`, async () => {
      // A session long enough that only the way chosen ends it.
      const seeker = await desk(
        end === timeUp ? { sessionSeconds: 150, heartbeatTimeoutSeconds: 3_600 } : { sessionSeconds: 600 },
      );
      const chatId = await seeker.chatPastFreeReply();
      const otherChatId = await seeker.chatPastFreeReply();
      const first = await seeker.startedSession(chatId);
      await end(seeker, chatId);

      const starter = where === 'another device' ? await seeker.anotherDevice() : seeker;
      const startIn = where === 'another consultation' ? otherChatId : chatId;
      const started = await starter.startedSession(startIn);
      // The chat_id names the consultation of the old session, which may differ from the one now
      // being started. Without it the reply could not say where the charge came from.
      assert.deepEqual(started.settle, {
        session_id: first.session_id,
        chat_id: chatId,
        ended_reason: reason,
        billed_minutes: minutes,
        billed_amount: amount,
      });
      const billing = started.billing as Record<string, unknown>;
      assert.equal(billing.settle, undefined, 'told in one place');
      // The old charge is taken before the new session is answered, so this balance already
      // excludes it, for example 500 − 30 = 470. The new session itself has cost nothing yet.
      assert.equal(billing.wallet_balance, 500 - amount);
      assert.notEqual(billing.active_session, null);

      // Once: no billing status, question or stop tells it again.
      assert.equal((await seeker.status(chatId)).body.settle, undefined);
      assert.equal((await seeker.status(otherChatId)).body.settle, undefined);
      // Half a minute bills the new session its one-minute minimum. The stop must answer for this
      // session and its ₹10, and not bring up the earlier one again.
      seeker.clock.advance(30 * SECOND);
      const stopped = (await seeker.stop()).body;
      assert.equal(stopped.session_id, started.session_id);
      assert.equal(stopped.billed_amount, 10);
      // The stop told the second charge, so a third start has nothing left to tell. It adds no
      // debit either, as the ledger check that follows shows.
      const next = await seeker.startedSession(startIn);
      assert.equal(next.settle, undefined);
      assert.deepEqual(
        seeker.debits().map((entry) => entry.amount_paise),
        [amount * 100, 1_000],
      );
    });
  }

  it('is told by a start refused for a low balance, and only there', async () => {
    const seeker = await desk(
      { sessionSeconds: 150, heartbeatTimeoutSeconds: 3_600 },
      { balanceRupees: 160 },
    );
    const chatId = await seeker.chatPastFreeReply();
    const first = await seeker.startedSession(chatId);
    await timeUp(seeker, chatId);
    const refused = await seeker.start(chatId);
    assert.equal(refused.status, 402);
    const detail = detailOf(refused);
    assert.equal(detail.code, 'LOW_BALANCE');
    assert.deepEqual(detail.settle, {
      session_id: first.session_id,
      chat_id: chatId,
      ended_reason: 'time_up',
      billed_minutes: 3,
      billed_amount: 30,
    });
    // A refusal uses the telling up just as a successful start does, so neither the status nor a
    // second refused start repeats it.
    assert.equal((await seeker.status(chatId)).body.settle, undefined);
    const again = detailOf(await seeker.start(chatId));
    assert.equal(again.code, 'LOW_BALANCE');
    assert.equal(again.settle, undefined);
    assert.equal(await seeker.walletBalance(), 130);
  });

  it('is not told by a start when a billing status told it first', async () => {
    const seeker = await desk({ sessionSeconds: 150, heartbeatTimeoutSeconds: 3_600 });
    const chatId = await seeker.chatPastFreeReply();
    await seeker.startedSession(chatId);
    await timeUp(seeker, chatId);
    assert.equal(((await seeker.status(chatId)).body.settle as Record<string, unknown>).billed_amount, 30);
    assert.equal((await seeker.startedSession(chatId)).settle, undefined);
  });
});

describe('stopping a session', () => {
  // Stopping bills each begun minute up to the session price. In the last row 12 minutes would
  // cost ₹120 but the price is ₹100, so the amount is capped while the minutes stay at 12.
  const rows: [string, number, Partial<typeof DEFAULT_BILLING_SETTINGS>, number, number][] = [
    // label, ms used, settings, billed minutes, billed rupees
    ['stopped at once: the begun first minute', 0, {}, 1, 10],
    ['half a minute', 30 * SECOND, {}, 1, 10],
    ['one minute and a second, rounded up', MINUTE + SECOND, {}, 2, 20],
    ['just before the end', 14 * MINUTE + 59 * SECOND, {}, 15, 150],
    ['capped at the session price', 12 * MINUTE, { sessionPriceRupees: 100, minBalanceRupees: 100 }, 12, 100],
  ];
  for (const [label, used, settings, minutes, amount] of rows) {
    it(`bills ${label}`, async () => {
      // No heartbeats are sent, and one row runs for almost 15 minutes, so the time-out is raised
      // to keep the stop as the cause of the end. The row's own settings are spread last and
      // override this base.
      const seeker = await desk({ heartbeatTimeoutSeconds: 3_600, ...settings });
      const chatId = await seeker.chatPastFreeReply();
      await seeker.startedSession(chatId);
      seeker.clock.advance(used);
      const stopped = await seeker.stop();
      assert.equal(stopped.status, 200);
      // The id is not known in advance, so it is set to undefined on both sides. The key has to be
      // present in each, because strict deepEqual tells a missing key from an undefined one.
      assert.deepEqual(
        { ...stopped.body, session_id: undefined },
        {
          status: 'ended',
          billed_amount: amount,
          billed_minutes: minutes,
          session_id: undefined,
          chat_id: chatId,
          ended_reason: 'stopped',
        },
      );
      assert.deepEqual(seeker.debits(), [
        {
          amount_paise: amount * 100,
          description: `Consultation session (${minutes} min)`,
          balance_after_paise: (500 - amount) * 100,
        },
      ]);
      const after = await seeker.status(chatId);
      assert.equal(after.body.active_session, null);
      assert.equal(after.body.wallet_balance, 500 - amount);
      // The charge was told by the stop, so the next question gets no settlement.
      assert.equal(detailOf(await seeker.ask(chatId)).settle, undefined);
    });
  }

  it('never takes the balance below zero', async () => {
    const seeker = await desk({}, { balanceRupees: 150 });
    const chatId = await seeker.chatPastFreeReply();
    await seeker.startedSession(chatId);
    // The wallet is lowered to ₹5.50 behind the running session, since a start at that balance
    // would be refused. Three silent minutes then lapse the session with a one-minute bill of ₹10,
    // which is cut to the 550 paise available.
    seeker.app.db.prepare('UPDATE users SET wallet_balance_paise = 550 WHERE id = ?').run(seeker.userId);
    seeker.clock.advance(3 * MINUTE);
    assert.equal((await seeker.stop()).body.billed_amount, 5.5);
    assert.equal(await seeker.walletBalance(), 0);
  });

  it('answers "none" when nothing runs, also for a second stop', async () => {
    const seeker = await desk();
    assert.deepEqual((await seeker.stop()).body, { status: 'none', billed_amount: 0, billed_minutes: 0 });
    const chatId = await seeker.chatPastFreeReply();
    await seeker.startedSession(chatId);
    seeker.clock.advance(MINUTE);
    assert.equal((await seeker.stop()).body.status, 'ended');
    assert.deepEqual((await seeker.stop()).body, { status: 'none', billed_amount: 0, billed_minutes: 0 });
    assert.equal(seeker.debits().length, 1);
  });

  it('answers the charge of a session that lapsed before the stop arrived', async () => {
    const seeker = await desk();
    const chatId = await seeker.chatPastFreeReply();
    await seeker.startedSession(chatId);
    // The heartbeat at 45 seconds is the last sign of life, and the ten silent minutes after it
    // lapse the session. The stop still answers "ended" with the true reason, because the charge
    // is untold, and bills one minute rather than eleven.
    seeker.clock.advance(45 * SECOND);
    await seeker.heartbeat(chatId);
    seeker.clock.advance(10 * MINUTE);
    const stopped = await seeker.stop();
    assert.equal(stopped.body.status, 'ended');
    assert.equal(stopped.body.ended_reason, 'heartbeat_timeout');
    assert.equal(stopped.body.billed_amount, 10);
    assert.equal(seeker.debits().length, 1);
  });

  it('lets a new session start after a stop and forgets the old charge', async () => {
    const seeker = await desk({ repliesPerSession: 1 });
    const chatId = await seeker.chatPastFreeReply();
    await seeker.startedSession(chatId);
    await seeker.ask(chatId); // the one reply ends the session
    const second = await seeker.startedSession(chatId);
    assert.equal(second.already_running, false);
    const last = await seeker.ask(chatId);
    assert.equal(last.status, 200);
    // The first session's charge was told by the reply that ended it, so the settlement here must
    // carry the second session's id. Comparing the id matters because both sessions cost the same.
    const settle = (last.body.billing as Record<string, unknown>).settle as Record<string, unknown>;
    assert.equal(settle.session_id, second.session_id);
  });
});

describe('a lapsed session is billed exactly once', () => {
  // Each step is a request that can be the first to notice the lapse and settle it. A stop, a
  // status and a question can also tell the charge, while a heartbeat and a wallet request settle
  // it silently.
  type Step = 'stop' | 'status' | 'ask' | 'heartbeat' | 'me';
  const orders: Step[][] = [
    ['stop', 'status'],
    ['status', 'stop'],
    ['ask', 'stop'],
    ['stop', 'ask'],
    ['heartbeat', 'stop', 'ask'],
    ['me', 'ask', 'stop'],
  ];
  for (const order of orders) {
    it(`after a heartbeat time-out, in the order ${order.join(', ')}`, async () => {
      const seeker = await desk();
      const chatId = await seeker.chatPastFreeReply();
      await seeker.startedSession(chatId);
      // Five silent minutes exceed the 90-second time-out. With no heartbeat after the start the
      // bill is one minute, ₹10, whichever request comes first.
      seeker.clock.advance(5 * MINUTE);
      const reported: number[] = [];
      for (const step of order) {
        if (step === 'stop') {
          const stopped = (await seeker.stop()).body;
          // A stop that finds nothing to tell answers "none" with an amount of 0. Collecting that
          // would make the list look as if a second charge had been told.
          if (stopped.status === 'ended') reported.push(stopped.billed_amount as number);
        } else if (step === 'ask') {
          const settle = detailOf(await seeker.ask(chatId)).settle as Record<string, unknown> | undefined;
          if (settle !== undefined) reported.push(settle.billed_amount as number);
        } else if (step === 'status') {
          const settle = (await seeker.status(chatId)).body.settle as Record<string, unknown> | undefined;
          if (settle !== undefined) reported.push(settle.billed_amount as number);
        } else if (step === 'heartbeat') {
          // The heartbeat's answer is ignored, since it carries no charge. The step checks that
          // settling the session here leaves the telling to the stop that follows.
          await seeker.heartbeat(chatId);
        } else {
          await seeker.walletBalance();
        }
      }
      assert.deepEqual(reported, [10], 'the charge is told exactly once');
      assert.deepEqual(
        seeker.debits().map((entry) => entry.amount_paise),
        [1_000],
      );
      assert.equal(await seeker.walletBalance(), 490);
    });
  }

  it('when the stop and the time-out arrive together', async () => {
    const seeker = await desk();
    const chatId = await seeker.chatPastFreeReply();
    await seeker.startedSession(chatId);
    seeker.clock.advance(100 * SECOND);
    // 100 seconds have passed the time-out, so all three requests find the session lapsed. The
    // stop is sent first and must be the one that answers with the charge, while the ledger still
    // shows a single debit.
    const [stopped] = await Promise.all([seeker.stop(), seeker.status(chatId), seeker.heartbeat(chatId)]);
    assert.equal(stopped.body.status, 'ended');
    assert.equal(stopped.body.billed_amount, 10);
    assert.equal(seeker.debits().length, 1);
  });

  it('when two servers share the database and one stops while the other times the session out', async () => {
    const clock = new TestClock(new Date('2025-06-15T10:00:00Z'));
    const servers = await serversOnOneFile('orvani-race-', { now: clock.now });
    try {
      const seeker = await Desk.forSeeker(servers.first, clock, '9700000009');
      const onSecond = seeker.via(servers.second);
      const chatId = await seeker.newChat();
      // The session is started through the second server and later read through the first, so both
      // have to work from the shared database and not from anything one of them remembers.
      const started = await onSecond.start(chatId);
      assert.equal(started.status, 201);

      clock.advance(100 * SECOND);
      const [timedOut, stopped] = await Promise.all([seeker.status(chatId), onSecond.stop()]);
      const status = timedOut.body as { active_session: unknown; settle?: { billed_amount: number } };
      assert.equal(status.active_session, null);
      // Whichever of the two came first tells the charge; the other tells nothing.
      const stop = stopped.body as { status: string; billed_amount: number };
      // Both replies are reduced to an amount or undefined so that either order of arrival passes.
      // A stop that lost the race answers "none", and its 0 must not count as a told charge.
      const told = [status.settle?.billed_amount, stop.status === 'ended' ? stop.billed_amount : undefined];
      assert.deepEqual(
        told.filter((amount) => amount !== undefined),
        [10],
      );
      const debits = servers.first.db
        .prepare("SELECT amount_paise FROM wallet_ledger WHERE type = 'debit'")
        .all();
      assert.deepEqual(debits, [{ amount_paise: 1_000 }]);
    } finally {
      await servers.close();
    }
  });

  it('when the end is claimed twice for the same session', async () => {
    const seeker = await desk();
    const chatId = await seeker.chatPastFreeReply();
    await seeker.startedSession(chatId);
    // The same row is handed to both calls, so at the second one it still describes a running
    // session. The end therefore has to be claimed in the database: the second call gets undefined
    // and writes no debit, even with a different reason.
    const session = runningSession(seeker.app.db, seeker.userId) as SessionRow;
    const at = seeker.clock.now();
    const once = endSession(seeker.app.db, session, 'stopped', at.getTime(), at.getTime() + MINUTE, at);
    const twice = endSession(
      seeker.app.db,
      session,
      'heartbeat_timeout',
      at.getTime(),
      at.getTime() + MINUTE,
      at,
    );
    assert.equal(once?.billed_paise, 1_000);
    assert.equal(twice, undefined);
    assert.equal(seeker.debits().length, 1);
  });
});

describe('the astrologer takes a moment', () => {
  // Mocked timers are global to the process, so they are reset after each test, failed ones
  // included. Left in place, they would stall any later code that waits on setTimeout.
  afterEach(() => mock.timers.reset());

  const cases: [string, Partial<BillingSettings>, number][] = [
    ['the delay of the settings', { astrologerDelayMs: 2500 }, 2500],
    ['1.5 seconds on an empty environment', billingSettingsFromEnv({}), 1500],
  ];
  for (const [label, settings, delayMs] of cases) {
    it(`holds the reply for ${label}`, async () => {
      const seeker = await desk(settings);
      const chatId = await seeker.newChat();
      // Only setTimeout is mocked, and only once the chat exists, so the setup runs in real time.
      // setImmediate stays real because the waiting loop below depends on it.
      mock.timers.enable({ apis: ['setTimeout'] });
      let settled = false;
      // The question is not awaited here: its reply depends on the mocked timer, which moves only
      // when this test ticks it. The flag lets the test see whether the reply has arrived without
      // blocking.
      const answer = seeker.ask(chatId).then((reply) => {
        settled = true;
        return reply;
      });
      // Letting the event loop turn gives the request time to reach its timer before a tick, and
      // the reply time to arrive after one. A tick made before the timer exists would not count
      // towards its delay.
      const spin = async () => {
        for (let i = 0; i < 30; i++) await new Promise((resolve) => setImmediate(resolve));
      };
      await spin();
      // The two ticks pin the delay exactly. With 2500 ms the reply must still be held at 2499 and
      // be there one millisecond later.
      mock.timers.tick(delayMs - 1);
      await spin();
      assert.equal(settled, false);
      mock.timers.tick(1);
      await spin();
      assert.equal(settled, true);
      assert.equal((await answer).status, 200);
    });
  }
});

describe('the demo seed', () => {
  it('opens its consultation ready for a paid session that its balance covers', async () => {
    // The server is built directly with the demo data, because the seeded consultations are
    // themselves under test. The delay is 0 so that nothing waits.
    const app = await buildServer({
      databasePath: ':memory:',
      demo: DEMO,
      billing: { astrologerDelayMs: 0 },
    });
    try {
      const headers = bearer(await signIn(app, DEMO.mobile, DEMO.password));
      const chats = json(await app.inject({ method: 'GET', url: '/api/chats', headers })) as {
        id: number;
        is_closed: boolean;
      }[];
      const open = chats.find((chat) => !chat.is_closed);
      const closed = chats.find((chat) => chat.is_closed);
      // Both kinds of consultation must be in the seed. The assertion also narrows the two find
      // results from possibly undefined, so their ids can be used below.
      assert.ok(open && closed);
      const status = json(
        await app.inject({ method: 'GET', url: `/api/chat/billing-status?chat_id=${open.id}`, headers }),
      ) as Record<string, unknown>;
      // The seeded chat has its free reply behind it, so it is locked until a session starts, and
      // the ₹500 balance exceeds the ₹150 minimum. The start further down confirms that
      // can_start_session holds in practice.
      assert.equal(status.free_trial_available, false);
      assert.equal(status.can_start_session, true);
      assert.equal(status.chat_locked, true);
      assert.equal(status.read_only, false);
      assert.equal(status.wallet_balance, 500);
      const closedStatus = json(
        await app.inject({ method: 'GET', url: `/api/chat/billing-status?chat_id=${closed.id}`, headers }),
      ) as Record<string, unknown>;
      assert.equal(closedStatus.read_only, true);
      const started = await app.inject({
        method: 'POST',
        url: '/api/chat/session/start',
        headers,
        payload: { chat_id: open.id },
      });
      assert.equal(started.statusCode, 201);
    } finally {
      await app.close();
    }
  });
});
