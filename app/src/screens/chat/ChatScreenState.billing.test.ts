/*
 * Checks how a billing status turns into what the chat shows and does: banner, hint, tiles,
 * pricing action, typing, timers and the dialog after a refused question. Most cases write the
 * status as JSON text, feed it through an opened chat on a fake API and clock, then read the state
 * and the view derived from it. Later groups cover failed reloads, 402 refusals and the plain time
 * formatting. Requests are settled by hand or by a standing responder, and time moves only through
 * the bench's clock, so counts of requests and pending timers are exact.
 */
import { BillingStatus } from '../../models/billingStatus';
import { ApiException } from '../../services/apiClient';
import { flush } from '../../testing/deferred';
import {
  BILLING,
  HEARTBEAT,
  json,
  makeChat,
  messagesPath,
  openChat,
  receive,
  STATUS,
} from '../../testing/chatFixtures';
import { chatDisplay, fmtTime, timerLabel } from './chatDisplay';
import { ACTION_GUARD_MS } from './ActionGuard';
import { chatScreenView } from './chatScreenView';

/**
 * The expected hints are written out here rather than taken from the code under test, so a change
 * of wording there fails these cases.
 */
const FREE_HINT = 'Pehli reply free hai. Uske baad Start session dabao.';
/**
 * The minimum is passed as finished text, so a row also pins its formatting: 75.5 has to come out
 * as 75.50.
 */
const mayStartHint = (min: string) =>
  `Chat lock hai. Neeche "Start session" dabao (min ₹${min}). Start pe turant paisa nahi katega.`;
const lowHint = (min: string) => `Wallet me kam se kam ₹${min} add karo, phir session start hoga.`;

/** A chat opened with one status (and no messages). */
async function opened(status: string, isClosed = false) {
  // Being closed is an argument the chat is opened with, not a part of the status, so it can be
  // combined with any status.
  const bench = makeChat({ isClosed });
  await openChat(bench, status);
  return bench;
}

/**
 * For cases that need neither the clock nor further replies.
 */
async function applied(status: string, isClosed = false) {
  return (await opened(status, isClosed)).state;
}

describe('applyBilling: banner and hint', () => {
  // Rows follow the order of precedence: view-only, running session, free reply, may start, low
  // balance. The first that holds decides both texts, so a session with 4 replies left wins over a
  // free reply offered in the same status. A minimum that is null or text is passed over for the
  // session price, while a numeric 0 counts as given: with a price of 150 the hint still says 0. A
  // message of 12.0 keeps its decimal because the number's written form is preserved.
  it.each([
    // view-only, from every source, with the message in its text form or the default
    [
      'read_only',
      '{"read_only":true}',
      false,
      'Consultation complete — view only',
      'Consultation complete — view only',
    ],
    [
      'chat_closed',
      '{"chat_closed":true,"read_only_message":"Closed by astrologer"}',
      false,
      'Closed by astrologer',
      'Closed by astrologer',
    ],
    [
      'the isClosed argument',
      '{"free_trial_available":true}',
      true,
      'Consultation complete — view only',
      'Consultation complete — view only',
    ],
    [
      'a null message',
      '{"read_only":true,"read_only_message":null}',
      false,
      'Consultation complete — view only',
      'Consultation complete — view only',
    ],
    ['a number as message', '{"read_only":true,"read_only_message":12.0}', false, '12.0', '12.0'],
    ['a list as message', '{"read_only":true,"read_only_message":["a",1]}', false, '[a, 1]', '[a, 1]'],
    ['an empty message', '{"read_only":true,"read_only_message":""}', false, '', ''],
    [
      'view-only over a session',
      '{"read_only":true,"active_session":{"remaining_seconds":60}}',
      false,
      'Consultation complete — view only',
      'Consultation complete — view only',
    ],
    // session running
    [
      'a session',
      '{"active_session":{"remaining_seconds":60,"replies_left":3}}',
      false,
      'Session active · 3 replies left',
      '',
    ],
    [
      'replies cut toward zero',
      '{"active_session":{"replies_left":2.9}}',
      false,
      'Session active · 2 replies left',
      '',
    ],
    ['replies missing', '{"active_session":{}}', false, 'Session active · 0 replies left', ''],
    [
      'replies as text',
      '{"active_session":{"replies_left":"3"}}',
      false,
      'Session active · 0 replies left',
      '',
    ],
    [
      'a session with a lock',
      '{"active_session":{"replies_left":1},"chat_locked":true}',
      false,
      'Session active · 1 reply left',
      '',
    ],
    [
      'a session over a free reply',
      '{"active_session":{"replies_left":4},"free_trial_available":true}',
      false,
      'Session active · 4 replies left',
      '',
    ],
    // free reply
    [
      'a free reply',
      '{"free_trial_available":true}',
      false,
      'First reply free — then start a paid session',
      FREE_HINT,
    ],
    [
      'a free reply that may also start',
      '{"free_trial_available":true,"can_start_session":true}',
      false,
      'First reply free — then start a paid session',
      FREE_HINT,
    ],
    // may start: the minimum falls back from the minimum balance to the session price to 0
    ['may start', STATUS.mayStart, false, 'Start session to continue chatting', mayStartHint('150')],
    [
      'a minimum with paise, to the paisa',
      '{"can_start_session":true,"pricing":{"min_balance_rupees":49.99,"session_price_rupees":150}}',
      false,
      'Start session to continue chatting',
      mayStartHint('49.99'),
    ],
    [
      'no minimum: the session price',
      '{"can_start_session":true,"pricing":{"session_price_rupees":150}}',
      false,
      'Start session to continue chatting',
      mayStartHint('150'),
    ],
    [
      'neither: 0',
      '{"can_start_session":true,"pricing":{}}',
      false,
      'Start session to continue chatting',
      mayStartHint('0'),
    ],
    [
      'a minimum as text: the session price',
      '{"can_start_session":true,"pricing":{"min_balance_rupees":"99","session_price_rupees":120}}',
      false,
      'Start session to continue chatting',
      mayStartHint('120'),
    ],
    [
      'a null minimum: the session price',
      '{"can_start_session":true,"pricing":{"min_balance_rupees":null,"session_price_rupees":75.5}}',
      false,
      'Start session to continue chatting',
      mayStartHint('75.50'),
    ],
    // low balance
    ['low balance', STATUS.lowBalance, false, 'Wallet balance too low', lowHint('150')],
    ['low balance, no pricing', '{}', false, 'Wallet balance too low', lowHint('0')],
    ['low balance, pricing a list', '{"pricing":[1,2]}', false, 'Wallet balance too low', lowHint('0')],
    [
      'a zero minimum',
      '{"pricing":{"min_balance_rupees":0,"session_price_rupees":150}}',
      false,
      'Wallet balance too low',
      lowHint('0'),
    ],
  ])('%s', async (_name, status, isClosed, statusText, hintText) => {
    const state = await applied(status, isClosed);
    expect(state.statusText).toBe(statusText);
    // The hint is read from the derived view while the banner is read from the state.
    expect(chatScreenView(state).hintText).toBe(hintText);
  });
});

describe('applyBilling: display states', () => {
  it('before any status: no figure and no action, typing once the consultation is known', () => {
    // The chat is never started here, so this is the state exactly as constructed, before any
    // reply.
    const known = makeChat().state;
    const view = chatScreenView(known);
    expect([
      view.walletLabel,
      view.timerLabel,
      view.pricingAction,
      view.pricingLine,
      view.canType,
      known.statusText,
    ]).toEqual(['—', '—', undefined, '', true, 'Loading…']);
    // With just a profile there is no consultation to send a question to yet, so typing waits for
    // an id.
    expect(chatScreenView(makeChat({ chatId: undefined, profileId: 2 }).state).canType).toBe(false);
  });

  // The action and typing are decided separately. The action follows session, free reply, may
  // start, then wallet; a lock blocks typing but leaves the action alone, so a locked session can
  // still be stopped. Flags need a real JSON true and a session needs an object: "true", 1 or a
  // list counts as absent.
  it.each([
    // case, status, time tile, action, typing, flags [readOnly, free, canStart, locked, session]
    ['view-only', STATUS.closed, '—', undefined, false, [true, false, false, true, false]],
    ['session running', STATUS.running(75), '01:15', 'stop', true, [false, false, false, false, true]],
    [
      'session running, locked',
      '{"active_session":{"remaining_seconds":5},"chat_locked":true}',
      '00:05',
      'stop',
      false,
      [false, false, false, true, true],
    ],
    // No session is offered around a reply that is free.
    ['free reply, may start', STATUS.freeReply, 'Free', undefined, true, [false, true, true, false, false]],
    [
      'free reply, low balance',
      '{"free_trial_available":true}',
      'Free',
      undefined,
      true,
      [false, true, false, false, false],
    ],
    [
      'free reply, locked',
      '{"free_trial_available":true,"chat_locked":true}',
      'Free',
      undefined,
      false,
      [false, true, false, true, false],
    ],
    ['may start, locked', STATUS.mayStart, '0:00', 'start', false, [false, false, true, true, false]],
    [
      'may start, unlocked',
      '{"can_start_session":true}',
      '0:00',
      'start',
      true,
      [false, false, true, false, false],
    ],
    ['low balance, locked', STATUS.lowBalance, '0:00', 'wallet', false, [false, false, false, true, false]],
    ['low balance, unlocked', '{}', '0:00', 'wallet', true, [false, false, false, false, false]],
    [
      'flags are set only by JSON true',
      '{"free_trial_available":"true","can_start_session":1,"chat_locked":"yes","read_only":1,"chat_closed":"true"}',
      '0:00',
      'wallet',
      true,
      [false, false, false, false, false],
    ],
    [
      'a session that is not an object',
      '{"active_session":true,"can_start_session":true}',
      '0:00',
      'start',
      true,
      [false, false, true, false, false],
    ],
    [
      'a session given as a list',
      '{"active_session":[{"remaining_seconds":9}]}',
      '0:00',
      'wallet',
      true,
      [false, false, false, false, false],
    ],
  ])('%s', async (_name, status, timer, action, typing, flags) => {
    const state = await applied(status);
    expect(chatScreenView(state).timerLabel).toBe(timer);
    expect(chatScreenView(state).pricingAction).toBe(action);
    expect(chatScreenView(state).canType).toBe(typing);
    // The state's flags mirror the status even where the view holds something back: a free reply
    // that may also start has canStartSession true and yet no pricing action.
    expect([
      state.readOnly,
      chatScreenView(state).freeTrialAvailable,
      state.canStartSession,
      state.chatLocked,
      state.sessionActive,
    ]).toEqual(flags);
  });

  it('keeps the status whole and reads the tiles and pricing line from it at every redraw', async () => {
    const state = await applied(STATUS.freeReply);
    // The raw amount stays a number in the kept status; the rupee label is made from it on
    // reading.
    expect(state.billing?.get('wallet_balance')).toBe(500);
    expect(chatScreenView(state).walletLabel).toBe('₹500');
    expect(chatScreenView(state).pricingLine).toBe('₹10/min · 15 min = ₹150 (bill on stop)');
  });

  // Whole amounts drop their decimals and others get two, so 500.0 reads ₹500 and 99.9 reads
  // ₹99.90. The minus goes before the rupee sign. Text is not converted: "500" shows as ₹0, like a
  // missing balance.
  it.each([
    // To the paisa when the amount has paise.
    ['{"wallet_balance":99.9}', '₹99.90'],
    ['{"wallet_balance":187.5}', '₹187.50'],
    ['{"wallet_balance":-3.7}', '-₹3.70'],
    ['{"wallet_balance":500.0}', '₹500'],
    ['{"wallet_balance":1e3}', '₹1000'],
    ['{"wallet_balance":null}', '₹0'],
    ['{"wallet_balance":"500"}', '₹0'],
    ['{"wallet_balance":[500]}', '₹0'],
    ['{}', '₹0'],
  ])('wallet tile for %s: %s', async (status, label) => {
    expect(chatScreenView(await applied(status)).walletLabel).toBe(label);
  });

  // All three figures must be numbers or the whole line is left empty. Amounts keep their paise
  // while minutes are cut, so 15.5 reads 15. The price is the status's own and is not multiplied
  // out: 10.90 over 15 minutes would be 163.50, yet the line says 150.99.
  it.each([
    [
      '{"pricing":{"per_minute_rupees":10,"session_minutes":15,"session_price_rupees":150}}',
      '₹10/min · 15 min = ₹150 (bill on stop)',
    ],
    [
      '{"pricing":{"per_minute_rupees":10.9,"session_minutes":15.5,"session_price_rupees":150.99}}',
      '₹10.90/min · 15 min = ₹150.99 (bill on stop)',
    ],
    [
      '{"pricing":{"per_minute_rupees":12.5,"session_minutes":15,"session_price_rupees":187.5}}',
      '₹12.50/min · 15 min = ₹187.50 (bill on stop)',
    ],
    ['{"pricing":{"per_minute_rupees":10,"session_price_rupees":150}}', ''],
    ['{"pricing":{"per_minute_rupees":10,"session_minutes":null,"session_price_rupees":150}}', ''],
    ['{"pricing":{"per_minute_rupees":"10","session_minutes":15,"session_price_rupees":150}}', ''],
    ['{"pricing":"10/min"}', ''],
    ['{}', ''],
  ])('pricing line for %s', async (status, line) => {
    expect(chatScreenView(await applied(status)).pricingLine).toBe(line);
  });

  it('the button keeps its own rule when the pricing line is empty', async () => {
    // Two of the three pricing figures are missing, which empties the line but must not take away
    // the way to start.
    const state = await applied('{"can_start_session":true,"pricing":{"per_minute_rupees":10}}');
    expect(chatScreenView(state).pricingLine).toBe('');
    expect(chatScreenView(state).pricingAction).toBe('start');
  });

  it('a status without view-only flags lifts a view-only state, except for a consultation opened closed', async () => {
    const open = await opened('{"read_only":true}');
    // View-only that came from a status lasts as long as statuses keep saying so.
    await receive(open, '{"can_start_session":true}');
    expect(open.state.readOnly).toBe(false);
    const closed = await opened('{"read_only":true}', true);
    await receive(closed, '{"can_start_session":true}');
    // The same second status cannot reopen this one, because the closed argument keeps counting
    // after the first reply.
    expect(closed.state.readOnly).toBe(true);
  });
});

describe('applyBilling: session timers', () => {
  it('a running session starts the countdown and heartbeat; a status without one cancels both and keeps the seconds', async () => {
    const bench = await opened(STATUS.freeReply);
    const { state, clock, api } = bench;
    // Lets work that is already due run first, so the baseline below counts just what is left
    // waiting.
    clock.advance(0);
    // Later counts are compared with this baseline, so timers unrelated to the session do not
    // disturb them.
    const idle = clock.pending;
    await receive(bench, STATUS.running(30));
    expect(state.remainingSeconds).toBe(30);
    // The countdown and the heartbeat.
    expect(clock.pending).toBe(idle + 2);

    // Three ticks of the countdown take 30 down to 27.
    clock.advance(3000);
    expect(state.remainingSeconds).toBe(27);
    // This status carries no session, so both timers must go. It also swaps the pricing action
    // from stop to start, which is what sets the guard timer.
    await receive(bench, STATUS.mayStart);
    // Only the guard of "Start session", which took the place of "Stop & bill", is left; it ends by itself.
    expect(clock.pending).toBe(idle + 1);
    clock.advance(ACTION_GUARD_MS);
    expect(clock.pending).toBe(idle);
    // The seconds freeze at their last value rather than resetting; the time tile ignores them
    // once no session runs.
    expect(state.remainingSeconds).toBe(27);
    // A further minute would expose a timer that had survived the cancel, through a heartbeat
    // request or a lower count.
    clock.advance(60_000);
    expect(api.count('/api/chat/session/heartbeat')).toBe(0);
    expect(state.remainingSeconds).toBe(27);
  });

  it('view-only over a running session starts no timer', async () => {
    // The status does contain a session with 60 seconds, but view-only ranks above it, so the
    // session does not count as active.
    const { state, clock, api } = await opened(
      '{"read_only":true,"active_session":{"remaining_seconds":60}}',
    );
    clock.advance(0);
    expect([clock.pending, state.sessionActive]).toEqual([0, false]);
    clock.advance(60_000);
    expect([api.count(HEARTBEAT), chatScreenView(state).timerLabel]).toEqual([0, '—']);
  });

  // Anything that is not a number reads as 0, a negative is raised to 0, and a fraction is cut:
  // 12.9 gives 12. The clock is not moved, so these are the values the countdown starts from.
  it.each([
    ['{"remaining_seconds":"30"}', 0],
    ['{"remaining_seconds":null}', 0],
    ['{"remaining_seconds":-5}', 0],
    ['{"remaining_seconds":12.9}', 12],
  ])('remaining seconds %s read as %d', async (session, seconds) => {
    const state = await applied(`{"active_session":${session}}`);
    expect(state.remainingSeconds).toBe(seconds);
  });
});

describe('loadBilling', () => {
  it('asks for the consultation by its id and applies the reply in one redraw', async () => {
    const { state, api } = makeChat();
    state.start();
    // Subscribed after the start, so redraws made while opening are left out of the count.
    let redraws = 0;
    state.subscribe(() => redraws++);
    const done = state.loadBilling();
    // Starting the chat has already put one billing request in the queue, so the one asked for
    // here is the second, at index 1.
    const request = api.waiting(BILLING)[1];
    expect(request?.query).toEqual({ chat_id: '5' });
    // Two reads are waiting and both need an answer: the one from the start and the one made
    // above.
    api.answer(BILLING, json(STATUS.lowBalance));
    api.answer(BILLING, json(STATUS.mayStart));
    await done;
    expect(state.statusText).toBe('Start session to continue chatting');
    // One redraw for each of the two replies; applying a status in several notifying steps would
    // raise this.
    expect(redraws).toBe(2);
  });

  // A refusal shows the server's own words, while a failure to connect is replaced by a sentence
  // the seeker can act on.
  it.each([
    ['a refusal', new ApiException('Billing down', 500), 'Billing down'],
    [
      'no connection',
      new TypeError('Network request failed'),
      'Could not load the billing status. Check your connection.',
    ],
  ])('%s changes only the banner and the hint', async (_name, error, hint) => {
    const { state, api, clock } = await opened(STATUS.running(30, 4));
    const reload = state.loadBilling();
    api.fail(BILLING, error);
    await reload;
    expect([state.statusText, chatScreenView(state).hintText]).toEqual(['Billing unavailable', hint]);
    // The last good status stays in force, so a passing failure neither ends the session on screen
    // nor loses its figures.
    expect([state.sessionActive, state.billing?.get('wallet_balance')]).toEqual([true, 500]);
    // The countdown goes on through the failure: two seconds take 30 to 28.
    clock.advance(2000);
    expect(state.remainingSeconds).toBe(28);
  });

  // Both replies are valid JSON, but a status has to be an object, so they take the same path as a
  // failed request.
  it.each([
    ['a list', '[1]'],
    ['a text', '"ok"'],
  ])('a reply that is %s is a failure of the fetch', async (_name, reply) => {
    const { state, api } = makeChat();
    state.start();
    api.answer(BILLING, json(reply));
    await flush();
    expect(state.statusText).toBe('Billing unavailable');
  });

  it('asks nothing while the consultation has no id', async () => {
    const { state, api } = makeChat({ chatId: undefined });
    // This can be awaited directly because, with no id to ask about, it settles without a request
    // to answer.
    await state.loadBilling();
    expect(api.requests).toHaveLength(0);
  });
});

describe('a question refused with 402', () => {
  // The placeholder message M makes it visible when the dialog falls back to the exception's own
  // message because the detail has none.
  const refusal = (detail: string, message = 'M') => new ApiException(message, 402, json(detail));

  /** Asks a question on the open chat; the server refuses it with `error`. */
  async function refused(bench: Awaited<ReturnType<typeof opened>>, error: ApiException) {
    bench.state.inputController.setText('Q');
    // Left pending on purpose: the send may go on waiting for a dialog that the caller still has
    // to close.
    const sent = bench.state.send();
    bench.api.fail(messagesPath(), error);
    await flush();
    // Wrapped, so that awaiting this waits for the refusal to arrive and not for the whole send.
    return { sent };
  }

  // NEED_SESSION picks the title "Start session" and leaves out any charge. MAX_REPLIES gets its
  // own title only beside a settle object, even an empty one; the remaining rows read "Session
  // ended". The charge line uses whichever of minutes and amount is present: 3 and 30 give
  // "Charged 3 min — ₹30.", minutes alone give "Charged 2 min.". Minutes keep their written form,
  // so 3.0 stays 3.0, while 12.5 rupees becomes 12.50.
  it.each([
    [
      'NEED_SESSION',
      '{"code":"NEED_SESSION","message":"Start a session"}',
      'Start a session',
      'Start session',
      'Start a session',
    ],
    [
      'NEED_SESSION with settle',
      '{"code":"NEED_SESSION","settle":{"billed_minutes":1,"billed_amount":10}}',
      'M',
      'Start session',
      'M',
    ],
    [
      'MAX_REPLIES with settle',
      '{"code":"MAX_REPLIES","settle":{"billed_minutes":3,"billed_amount":30}}',
      'M',
      'Reply limit reached',
      'M\nCharged 3 min — ₹30.',
    ],
    [
      'amounts in their text form',
      '{"code":"MAX_REPLIES","settle":{"billed_minutes":3.0,"billed_amount":12.5}}',
      'M',
      'Reply limit reached',
      'M\nCharged 3.0 min — ₹12.50.',
    ],
    [
      'another code with settle',
      '{"code":"SESSION_EXPIRED","settle":{"billed_minutes":15,"billed_amount":150}}',
      'Over',
      'Session ended',
      'Over\nCharged 15 min — ₹150.',
    ],
    [
      'no code with settle',
      '{"settle":{"billed_minutes":2,"billed_amount":20}}',
      'M',
      'Session ended',
      'M\nCharged 2 min — ₹20.',
    ],
    [
      'settle without minutes',
      '{"code":"MAX_REPLIES","settle":{"billed_amount":20}}',
      'M',
      'Reply limit reached',
      'M\nCharged ₹20.',
    ],
    [
      'settle without amount',
      '{"code":"MAX_REPLIES","settle":{"billed_minutes":2}}',
      'M',
      'Reply limit reached',
      'M\nCharged 2 min.',
    ],
    ['settle empty', '{"code":"MAX_REPLIES","settle":{}}', 'M', 'Reply limit reached', 'M'],
    ['MAX_REPLIES without settle', '{"code":"MAX_REPLIES"}', 'M', 'Session ended', 'M'],
    ['settle not an object', '{"code":"MAX_REPLIES","settle":[3,30]}', 'M', 'Session ended', 'M'],
    ['another code', '{"code":"LOW_BALANCE","message":"Top up"}', 'Top up', 'Session ended', 'Top up'],
    ['a code that is a number', '{"code":7}', 'M', 'Session ended', 'M'],
  ])('%s: the continue dialog after a billing reload', async (_name, detail, message, title, body) => {
    // A free reply leaves the field open, so the question can be sent and then refused.
    const bench = await opened(STATUS.freeReply);
    const { api, messenger } = bench;
    // Billing answers by itself from here on, so the reload after the refusal finishes without
    // being settled by hand.
    api.respond(BILLING, () => json(STATUS.mayStart));
    const { sent: done } = await refused(bench, refusal(detail, message));
    await flush();
    expect(messenger.openDialogs).toHaveLength(1);
    const dialog = messenger.dialogs[0]!;
    expect([dialog.request.title, dialog.request.message]).toEqual([title, body]);
    expect(dialog.request.actions.map((a) => a.label)).toEqual(['Close', 'Continue session']);
    // The dialog has to be answered before the send is awaited, as the send does not finish while
    // it stands open.
    dialog.close('close');
    await done;
  });

  it('CHAT_CLOSED makes the chat view-only and shows nothing', async () => {
    const bench = await opened(STATUS.running(60));
    const { state, api, messenger, clock } = bench;
    const before = api.requests.length;
    // The reload still reports a running session, so this also proves that the refusal's closing
    // outranks a status that disagrees.
    api.respond(BILLING, () => json(STATUS.running(60)));
    await (
      await refused(bench, refusal('{"code":"CHAT_CLOSED","message":"Closed"}'))
    ).sent;
    expect([state.readOnly, chatScreenView(state).timerLabel, chatScreenView(state).pricingAction]).toEqual([
      true,
      '—',
      undefined,
    ]);
    // Neither the countdown nor the heartbeat runs on.
    clock.advance(0);
    // The bench was opened with a running session, so zero pending means its timers were
    // cancelled, not that they were never set.
    expect(clock.pending).toBe(0);
    expect(messenger.dialogs).toHaveLength(0);
    // The question and the reload before the refusal was read; nothing after it.
    expect(api.requests.length).toBe(before + 2);
  });

  // Without an object there is no code or message to build a dialog from, so the refusal is passed
  // over quietly.
  it.each([
    ['a text', '"Payment required"'],
    ['a list', '[{"msg":"x"}]'],
    ['a number', '402'],
  ])('a detail that is %s shows nothing and asks nothing', async (_name, detail) => {
    const bench = await opened(STATUS.freeReply);
    const { api, messenger } = bench;
    const before = api.requests.length;
    api.respond(BILLING, () => json(STATUS.freeReply));
    await (
      await refused(bench, refusal(detail))
    ).sent;
    // The second round has no detail at all. It can be sent because the free-reply status from the
    // reload keeps typing open.
    await (
      await refused(bench, new ApiException('Request failed', 402))
    ).sent;
    expect(messenger.dialogs).toHaveLength(0);
    // Each question and the reload that follows its refusal; nothing after them.
    expect(api.requests.length).toBe(before + 4);
  });
});

describe('timerLabel and fmtTime', () => {
  // Minutes are padded to two digits but do not roll over into hours: 3725 seconds are 62 minutes
  // and 5 seconds. Fractions are cut, not rounded, and negatives read as zero.
  it.each([
    [0, '00:00'],
    [3, '00:03'],
    [59, '00:59'],
    [60, '01:00'],
    [61, '01:01'],
    [600, '10:00'],
    [3725, '62:05'],
    [6000, '100:00'],
    [59.9, '00:59'],
    [-5, '00:00'],
  ])('fmtTime(%d) is %s', (seconds, text) => {
    expect(fmtTime(seconds)).toBe(text);
  });

  // The first true flag from the left decides the label, and the seconds matter just while a
  // session runs: 90 gives 01:30 with a session and is ignored elsewhere. An ended or missing
  // session reads 0:00, while a running one with no time left reads 00:00.
  it.each([
    // readOnly, sessionActive, freeTrialAvailable, remainingSeconds
    [[true, true, true, 90], '—'],
    [[false, true, true, 90], '01:30'],
    [[false, true, false, 0], '00:00'],
    [[false, false, true, 90], 'Free'],
    [[false, false, false, 90], '0:00'],
  ] as const)(
    'timerLabel for %j is %s',
    ([readOnly, sessionActive, freeTrialAvailable, remainingSeconds], label) => {
      // Flags that are off are left out rather than written as false, so the second row becomes an
      // object with a session and a free reply. An empty session object is enough to count as
      // running.
      const flags = [
        readOnly ? '"read_only":true' : undefined,
        sessionActive ? '"active_session":{}' : undefined,
        freeTrialAvailable ? '"free_trial_available":true' : undefined,
      ].filter((flag) => flag !== undefined);
      // The false says that the chat was not opened closed, so view-only can come from the status
      // alone.
      const display = chatDisplay(BillingStatus.fromJson(json(`{${flags.join(',')}}`)), false);
      // The seconds are passed separately because the countdown moves on between statuses.
      expect(timerLabel(display, remainingSeconds)).toBe(label);
    },
  );
});
