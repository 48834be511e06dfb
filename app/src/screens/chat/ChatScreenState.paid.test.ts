/*
 * Checks the paid side of a chat from the tap on the pricing action to the telling of the charge.
 * A billing status decides which action is offered; a tap turns into a start, a stop or a visit to
 * the wallet, and a fresh status is then read before the outcome is shown. Tests hold that read
 * back to look at the busy state, or have it answered at once when only the outcome matters. The
 * clock moves by hand, so the guard against double taps, the countdown and the time spent in the
 * background are exact to the millisecond.
 */
import { ApiException } from '../../services/apiClient';
import {
  BILLING,
  json,
  makeChat,
  messagesPath,
  openChat,
  receive,
  START,
  STATUS,
  STOP,
  type ChatBench,
} from '../../testing/chatFixtures';
import { flush } from '../../testing/deferred';
import { ACTION_GUARD_MS } from './ActionGuard';
import { chatScreenView } from './chatScreenView';

/*
 * The paid road: the pricing action that acts once, every charge told with its amount, the last
 * minute of a session, and the figures reloaded when the wallet page closes.
 */

/** A status with a "settle" object (or any value) beside its usual keys. */
const withSettle = (settle: string, status: string = STATUS.mayStart) =>
  status.replace(/}$/, `,"settle":${settle}}`);

/**
 * Which of these two lines a dialog shows depends on the status last read: this one when a session
 * may start again, the other when the balance is too low.
 */
const ENDED_CAN_START = 'Session khatam. Wallet balance theek hai — Continue session se dubara shuru karein.';
const ENDED_LOW = 'Session khatam. Wallet recharge karke continue karein.';

/** What the taps on the pricing action have done so far. */
function effects(bench: ChatBench) {
  // Requests are counted when they are made, answered or not, so an ignored tap leaves all three
  // figures as they were.
  return {
    starts: bench.api.count(START),
    stops: bench.api.count(STOP),
    wallets: bench.navigator.calls.filter((call) => call.kind === 'openWallet').length,
  };
}

/**
 * Cases spread this and raise one figure, so each also proves that the tap did nothing else.
 */
const NONE = { starts: 0, stops: 0, wallets: 0 };

/** Answers every later start, stop and billing request at once. */
function instantServer(bench: ChatBench, after: { billing: string; stop?: string }) {
  // The standing answers also serve the reloads that follow a start or stop. Without a `stop`
  // text, a stop reports an ended session and a charge of 10.
  bench.api.respond(START, () => json('{}'));
  bench.api.respond(STOP, () => json(after.stop ?? '{"status":"ended","billed_amount":10}'));
  bench.api.respond(BILLING, () => json(after.billing));
}

describe('the pricing action takes one tap', () => {
  // An action that appears where none was (the first status read) takes the first tap.
  it.each([
    ['"Start session"', STATUS.mayStart, { ...NONE, starts: 1 }],
    ['"Stop & bill"', STATUS.running(900), { ...NONE, stops: 1 }],
    ['"Add wallet"', STATUS.lowBalance, { ...NONE, wallets: 1 }],
  ])('a tap on %s at once once it first appeared acts', async (_case, status, done) => {
    // The clock does not move between opening and tapping, so any waiting time on a first action
    // would make these cases fail.
    const bench = makeChat();
    await openChat(bench, status);
    expect(bench.state.actionSteady).toBe(true);
    bench.state.pressPricingAction();
    await flush();
    expect(effects(bench)).toEqual(done);
  });

  // One that takes another's place ignores taps for 600 ms: the second tap of a double tap.
  it.each([
    ['"Start session" in the place of "Add wallet"', STATUS.lowBalance, STATUS.mayStart, 0, NONE],
    ['"Start session" in the place of "Add wallet"', STATUS.lowBalance, STATUS.mayStart, 599, NONE],
    [
      '"Start session" in the place of "Add wallet"',
      STATUS.lowBalance,
      STATUS.mayStart,
      600,
      { ...NONE, starts: 1 },
    ],
    ['"Stop & bill" in the place of "Start session"', STATUS.mayStart, STATUS.running(900), 599, NONE],
    [
      '"Stop & bill" in the place of "Start session"',
      STATUS.mayStart,
      STATUS.running(900),
      600,
      { ...NONE, stops: 1 },
    ],
    ['"Add wallet" in the place of "Stop & bill"', STATUS.running(900), STATUS.lowBalance, 599, NONE],
    [
      '"Add wallet" in the place of "Stop & bill"',
      STATUS.running(900),
      STATUS.lowBalance,
      600,
      { ...NONE, wallets: 1 },
    ],
  ])('a tap on %s after %#', async (_case, first, next, ms, done) => {
    const bench = makeChat();
    await openChat(bench, first);
    // Replacing the action starts the guard, and the clock then moves by exactly `ms`. At 599 the
    // tap is still dropped; at 600 it acts, so the limit itself counts as steady.
    await receive(bench, next);
    bench.clock.advance(ms);
    expect(bench.state.actionSteady).toBe(ms >= ACTION_GUARD_MS);
    bench.state.pressPricingAction();
    await flush();
    expect(effects(bench)).toEqual(done);
  });

  it('after the free reply, "Start session" appearing where no action was takes the first tap', async () => {
    const bench = makeChat();
    await openChat(bench, STATUS.freeReply);
    // With no action on show there is no earlier button a second tap could have been meant for, so
    // the one that appears next needs no guard.
    expect(chatScreenView(bench.state).pricingAction).toBeUndefined();
    await receive(bench, STATUS.mayStart);
    bench.state.pressPricingAction();
    await flush();
    expect(effects(bench)).toEqual({ ...NONE, starts: 1 });
  });

  it('ignores taps for 600 ms again whenever the action changes, and from a clock set back it acts', async () => {
    const bench = makeChat();
    await openChat(bench, STATUS.lowBalance);
    // These five seconds pass before the change. A guard counted from the opening of the chat
    // would be long over, and the tap 300 ms after the change would wrongly act.
    bench.clock.advance(5_000);
    // The status arrives in a state update, which is when the change is seen.
    await receive(bench, STATUS.mayStart);
    bench.clock.advance(300);
    bench.state.pressPricingAction();
    expect(effects(bench)).toEqual(NONE);
    // The change now lies in the future by the clock, at 59.7 seconds ahead. Waiting for 600 ms to
    // pass from it would block the action for about a minute, so negative elapsed time has to
    // count as steady.
    bench.clock.jump(-60_000);
    bench.state.pressPricingAction();
    expect(effects(bench)).toEqual({ ...NONE, starts: 1 });
  });

  it.each([
    ['answers at once', 0],
    ['answers after 700 ms', 700],
  ])(
    'a double tap on "Start session", 150 ms apart, while the server %s: one session and no stop',
    async (_case, delay) => {
      const bench = makeChat();
      await openChat(bench, STATUS.mayStart);
      const { state, api, clock, messenger } = bench;
      // Puts the first tap well clear of any guard, so that only the second one is under test.
      clock.advance(ACTION_GUARD_MS);
      state.pressPricingAction();
      await flush();
      // Two different rules stop the second tap. With a delay of 700 it comes at 150 ms, while the
      // start is still unanswered, and the busy state drops it; the start is answered at 700 and
      // the billing read after another 700. With no delay the session already runs, the button has
      // become a stop, and the guard drops the tap because only 150 of the 600 ms have passed.
      if (delay > 0) {
        clock.advance(150);
        state.pressPricingAction();
        clock.advance(delay - 150);
        api.answer(START, json('{}'));
        await flush();
        clock.advance(delay);
        api.answer(BILLING, json(STATUS.running(900)));
      } else {
        api.answer(START, json('{}'));
        await flush();
        api.answer(BILLING, json(STATUS.running(900)));
        await flush();
        expect(chatScreenView(state).pricingAction).toBe('stop');
        clock.advance(150);
        state.pressPricingAction();
      }
      await flush();
      expect(effects(bench)).toEqual({ ...NONE, starts: 1 });
      expect(messenger.snacks.map((snack) => snack.text)).toEqual(['Session started']);
      expect(state.sessionActive).toBe(true);
    },
  );

  it('a double tap on "Stop & bill", 150 ms apart: one stop, one snack bar and one dialog', async () => {
    const bench = makeChat();
    await openChat(bench, STATUS.running(900));
    instantServer(bench, { billing: STATUS.mayStart });
    bench.clock.advance(ACTION_GUARD_MS);
    bench.state.pressPricingAction();
    await flush();
    // The stop is over and a start stands in its place, so without the guard the second tap would
    // open and charge for a new session.
    expect(chatScreenView(bench.state).pricingAction).toBe('start');
    bench.clock.advance(150);
    bench.state.pressPricingAction();
    await flush();
    expect(effects(bench)).toEqual({ ...NONE, stops: 1 });
    expect(bench.messenger.snacks.map((snack) => snack.text)).toEqual(['Session stopped. Charged ₹10']);
    expect(bench.messenger.dialogs.map((dialog) => dialog.request.title)).toEqual(['Session stopped']);
  });
});

describe('the busy state of a start or stop', () => {
  it('a start: busy from the tap until the reload is applied; no second start or stop meanwhile', async () => {
    const bench = makeChat();
    await openChat(bench, STATUS.mayStart);
    const { state, api } = bench;
    // The promise is kept and not awaited, because the busy state has to be seen while the request
    // is open. It is set within the call, before any answer.
    const done = state.startSession();
    expect([
      state.sessionRequest,
      chatScreenView(state).pricingBusy,
      chatScreenView(state).pricingAction,
    ]).toEqual(['start', true, 'start']);
    // Both calls must be dropped by the running request itself, as they do not pass through the
    // pricing action and its guard.
    void state.startSession();
    void state.stopSession();
    // Moves past the guard, so that only the busy state is left to hold back the tap below.
    bench.clock.advance(ACTION_GUARD_MS);
    state.pressPricingAction();
    expect(effects(bench)).toEqual({ ...NONE, starts: 1 });
    api.answer(START, json('{}'));
    await flush();
    // The start has been answered but the status has not been read again. Ending the busy state
    // here would offer "Start session" for a session that already runs.
    expect(chatScreenView(state).pricingBusy).toBe(true);
    api.answer(BILLING, json(STATUS.running(900)));
    await done;
    expect([
      state.sessionRequest,
      chatScreenView(state).pricingBusy,
      chatScreenView(state).pricingAction,
    ]).toEqual([undefined, false, 'stop']);
  });

  it('a stop: busy until its charge is shown; the dialog opens over an action that is ready again', async () => {
    const bench = makeChat();
    await openChat(bench, STATUS.running(900));
    const { state, api, messenger } = bench;
    const done = state.stopSession();
    expect([state.sessionRequest, chatScreenView(state).pricingBusy]).toEqual(['stop', true]);
    // Sent while the first stop is open; the count of 1 below shows that it reached no server.
    void state.stopSession();
    api.answer(STOP, json('{"status":"ended","billed_amount":10}'));
    await flush();
    expect(chatScreenView(state).pricingBusy).toBe(true);
    api.respond(BILLING, () => json(STATUS.mayStart));
    await flush();
    expect(messenger.openDialogs.map((dialog) => dialog.request.title)).toEqual(['Session stopped']);
    // The dialog is still open at this point, so the busy state cannot depend on the user closing
    // it.
    expect([chatScreenView(state).pricingBusy, api.count(STOP)]).toEqual([false, 1]);
    messenger.openDialogs[0]!.close('close');
    await done;
  });

  it('"Continue session" while a start runs sends no second start', async () => {
    const bench = makeChat();
    await openChat(bench, STATUS.mayStart);
    // This start is never answered, so the chat stays busy for the whole test.
    void bench.state.startSession();
    bench.api.respond(BILLING, () => json(STATUS.mayStart));
    // Chooses "continue" in the dialog that the send opens, which would normally begin a session.
    // The count of 1 is the start already under way.
    bench.messenger.answerWith(() => 'continue');
    // The chat is locked: a question opens the continue dialog.
    bench.state.inputController.setText('Q');
    await bench.state.send();
    expect(bench.api.count(START)).toBe(1);
  });

  it.each([
    ['start', 'refused', new ApiException('Your wallet needs at least ₹150', 402)],
    ['start', 'without a connection', new TypeError('Network request failed')],
    ['stop', 'refused', new ApiException('No session', 400)],
    ['stop', 'without a connection', new TypeError('Network request failed')],
  ])('a %s %s ends the busy state', async (which, _case, error) => {
    const bench = makeChat();
    // Each request needs a chat that offers it: a start one that may begin, a stop one with a
    // session running.
    await openChat(bench, which === 'start' ? STATUS.mayStart : STATUS.running(900));
    const done = which === 'start' ? bench.state.startSession() : bench.state.stopSession();
    expect(chatScreenView(bench.state).pricingBusy).toBe(true);
    bench.api.fail(which === 'start' ? START : STOP, error);
    await done;
    expect(chatScreenView(bench.state).pricingBusy).toBe(false);
    // A failure is told exactly once, whether the server refused or could not be reached.
    expect(bench.messenger.snacks).toHaveLength(1);
  });
});

describe('a second stop reply', () => {
  const ENDED = '{"status":"ended","billed_amount":10}';
  it.each<[string, string[], boolean, string[]]>([
    [
      'that bills nothing, after a told stop, shows nothing',
      [ENDED, '{"status":"none","billed_amount":0}'],
      false,
      ['Session stopped. Charged ₹10'],
    ],
    [
      'without an amount, after a told stop, shows nothing',
      [ENDED, '{"status":"none"}'],
      false,
      ['Session stopped. Charged ₹10'],
    ],
    [
      'that bills nothing with no stop told before keeps its snack bar',
      ['{"status":"none","billed_amount":0}'],
      false,
      ['Session stopped. Charged ₹0'],
    ],
    [
      'that bills nothing, once a new session began, is told again',
      [ENDED, '{"status":"none","billed_amount":0}'],
      true,
      ['Session stopped. Charged ₹10', 'Session started', 'Session stopped. Charged ₹0'],
    ],
    [
      'that bills ₹0.5 is told',
      [ENDED, '{"status":"none","billed_amount":0.5}'],
      false,
      ['Session stopped. Charged ₹10', 'Session stopped. Charged ₹0.50'],
    ],
    [
      'that ends a session is told',
      [ENDED, '{"status":"ended","billed_amount":5}'],
      false,
      ['Session stopped. Charged ₹10', 'Session stopped. Charged ₹5'],
    ],
  ])('%s', async (_case, replies, startBetween, snacks) => {
    const bench = makeChat();
    await openChat(bench, STATUS.running(900));
    bench.api.respond(BILLING, () => json(STATUS.mayStart));
    bench.api.respond(START, () => json('{}'));
    // A copy, because `shift` empties the queue while the loop below still goes by
    // `replies.length`. Shifting the row itself would shrink two replies to one after the first
    // stop, and the second stop would never be made.
    const queue = [...replies];
    bench.api.respond(STOP, () => json(queue.shift()!));
    // Closes the dialog of each stop at once, so that the loop can go on to the next.
    bench.messenger.answerWith(() => 'close');
    for (let at = 0; at < replies.length; at++) {
      // A new session between the two stops clears the memory of the told one. The same empty
      // reply that is kept quiet after a told stop must then be shown as ₹0.
      if (at > 0 && startBetween) await bench.state.startSession();
      await bench.state.stopSession();
    }
    expect(bench.messenger.snacks.map((snack) => snack.text)).toEqual(snacks);
  });
});

describe('a charge reported by a billing status ("settle")', () => {
  /** Opens the chat on `status`; the reload before the dialog answers `next`. */
  async function openOn(status: string, next: string) {
    const bench = makeChat();
    // Dismisses each dialog without a choice, so that no continued session or wallet visit
    // follows.
    bench.messenger.answerWith(() => undefined);
    await openChat(bench, status);
    // A status with a readable charge makes the chat read billing once more before its dialog. One
    // with a text, a list or null in that place does not, so there may be nothing waiting to
    // answer.
    if (bench.api.waiting(BILLING).length > 0) bench.api.answer(BILLING, json(next));
    await flush();
    return bench;
  }

  it.each<[string, string, string, string, string | undefined, string[]]>([
    [
      'minutes and amount, a session may start again',
      '{"billed_minutes":3,"billed_amount":30}',
      STATUS.mayStart,
      STATUS.mayStart,
      `${ENDED_CAN_START}\nCharged 3 min — ₹30.`,
      ['Close', 'Continue session'],
    ],
    [
      'the shape of a refusal’s, with too little left for a session',
      '{"session_id":4,"ended_reason":"time_up","billed_minutes":1,"billed_amount":10}',
      STATUS.lowBalance,
      STATUS.lowBalance,
      `The session's time ran out.\n${ENDED_LOW}\nCharged 1 min — ₹10.`,
      ['Close', 'Add wallet'],
    ],
    [
      'an amount with paise',
      '{"billed_minutes":2,"billed_amount":12.5}',
      STATUS.mayStart,
      STATUS.mayStart,
      `${ENDED_CAN_START}\nCharged 2 min — ₹12.50.`,
      ['Close', 'Continue session'],
    ],
    [
      'the amount alone',
      '{"billed_amount":20}',
      STATUS.mayStart,
      STATUS.mayStart,
      `${ENDED_CAN_START}\nCharged ₹20.`,
      ['Close', 'Continue session'],
    ],
    [
      'neither figure',
      '{}',
      STATUS.mayStart,
      STATUS.mayStart,
      ENDED_CAN_START,
      ['Close', 'Continue session'],
    ],
    [
      'a consultation that closed with its session: "Close" alone',
      '{"billed_minutes":1,"billed_amount":10}',
      STATUS.closed,
      STATUS.closed,
      'Consultation closed\nCharged 1 min — ₹10.',
      ['Close'],
    ],
    ['a text in place of the object', '"₹30"', STATUS.mayStart, STATUS.mayStart, undefined, []],
    ['a list in place of the object', '[3, 30]', STATUS.mayStart, STATUS.mayStart, undefined, []],
    ['null', 'null', STATUS.mayStart, STATUS.mayStart, undefined, []],
  ])('%s', async (_case, settle, status, next, message, actions) => {
    const bench = await openOn(withSettle(settle, status), next);
    const dialogs = bench.messenger.dialogs.map((dialog) => dialog.request);
    if (message === undefined) {
      expect(dialogs).toEqual([]);
      // The opening read alone: a value that is not an object neither opens a dialog nor causes a
      // reload.
      expect(bench.api.count(BILLING)).toBe(1);
    } else {
      expect(dialogs.map((dialog) => [dialog.title, dialog.message])).toEqual([['Session ended', message]]);
      // The labels follow the reloaded status: a new session if one may start, the wallet if the
      // balance is too low, and nothing but "Close" once the consultation itself has ended.
      expect(dialogs[0]!.actions.map((action) => action.label)).toEqual(actions);
    }
  });

  it('is told once: later statuses without it show nothing', async () => {
    const bench = await openOn(withSettle('{"billed_minutes":1,"billed_amount":10}'), STATUS.mayStart);
    bench.api.respond(BILLING, () => json(STATUS.mayStart));
    // Used here as a way to have another status read after the charge was told. The one dialog
    // counted below is the one from the opening.
    await bench.state.backFromWallet();
    await flush();
    expect(bench.messenger.dialogs).toHaveLength(1);
  });

  it('the countdown runs out: one "Session ended" dialog, with the charge the reload reported', async () => {
    const bench = makeChat();
    await openChat(bench, STATUS.running(1));
    // Two seconds against a session of one, so the countdown ends on the phone before the server
    // has said anything. The read that this sets off is still waiting and brings the charge.
    bench.clock.advance(2_000);
    expect(bench.state.sessionActive).toBe(false);
    bench.api.answer(BILLING, json(withSettle('{"billed_minutes":1,"billed_amount":10}')));
    await flush();
    // The dialog opens on the figures just read: it reads none of its own.
    expect(bench.api.waiting(BILLING)).toHaveLength(0);
    expect(bench.messenger.dialogs.map((dialog) => [dialog.request.title, dialog.request.message])).toEqual([
      ['Session ended', `${ENDED_CAN_START}\nCharged 1 min — ₹10.`],
    ]);
  });

  it('the countdown runs out with no charge reported: the dialog of old, without an amount', async () => {
    const bench = makeChat();
    await openChat(bench, STATUS.running(1));
    // Set before the clock moves, so that the read made at the end of the countdown finds its
    // answer ready.
    bench.api.respond(BILLING, () => json(STATUS.lowBalance));
    bench.clock.advance(2_000);
    await flush();
    expect(bench.messenger.dialogs.map((dialog) => dialog.request.message)).toEqual([ENDED_LOW]);
  });

  it('a reply that was the session’s last: its charge is told once the send has ended', async () => {
    const bench = makeChat();
    await openChat(bench, STATUS.running(600, 1));
    const { state, api, messenger } = bench;
    state.inputController.setText('One more?');
    const done = state.send();
    // The reply carries both the answer to the question and the status that ends the session, so
    // the charge is known while the send is still in progress.
    api.answer(
      messagesPath(),
      json(
        `{"ai_message":{"sender":"ai","content":"Yes."},"billing":${withSettle(
          '{"ended_reason":"reply_limit","billed_minutes":2,"billed_amount":20}',
          STATUS.lowBalance,
        )},"input_cooldown_seconds":0}`,
      ),
    );
    await flush();
    // Held back on purpose: the charge has arrived, but the billing read that comes before the
    // dialog is still unanswered.
    expect(messenger.dialogs).toHaveLength(0);
    api.respond(BILLING, () => json(STATUS.lowBalance));
    await flush();
    // Checked with the dialog open, which shows that the send does not stay in progress until the
    // user closes it.
    expect(state.sending).toBe(false);
    expect(messenger.openDialogs.map((dialog) => [dialog.request.title, dialog.request.message])).toEqual([
      [
        'Reply limit reached',
        `All the replies of this session were used.\n${ENDED_LOW}\nCharged 2 min — ₹20.`,
      ],
    ]);
    messenger.openDialogs[0]!.close('close');
    await done;
  });

  it.each([
    ['time_up', 'Session ended', "The session's time ran out.\n"],
    ['reply_limit', 'Reply limit reached', 'All the replies of this session were used.\n'],
    [
      'heartbeat_timeout',
      'Session ended',
      'The app lost touch with the server for too long, so the session was ended.\n',
    ],
    ['stopped', 'Session ended', 'The session was stopped.\n'],
    // A reason this app does not know, or none (another server): as before, no sentence.
    ['moon_set', 'Session ended', ''],
    [undefined, 'Session ended', ''],
  ])('ended for %s: titled %j, the reason first', async (reason, title, sentence) => {
    // For `undefined` the key is left out altogether, not sent as null. It has to give the same
    // dialog as a reason the app does not know.
    const reasonKey = reason === undefined ? '' : `"ended_reason":"${reason}",`;
    const bench = await openOn(
      withSettle(`{${reasonKey}"billed_minutes":1,"billed_amount":10}`, STATUS.mayStart),
      STATUS.mayStart,
    );
    expect(bench.messenger.dialogs.map((dialog) => [dialog.request.title, dialog.request.message])).toEqual([
      [title, `${sentence}${ENDED_CAN_START}\nCharged 1 min — ₹10.`],
    ]);
  });
});

describe('back from the wallet page', () => {
  it('reloads the figures once, so a recharge shows "Start session"', async () => {
    const bench = makeChat();
    await openChat(bench, STATUS.lowBalance);
    const back = bench.state.backFromWallet();
    // Counted before anything is awaited: one read from the opening and one from the return.
    expect(bench.api.count(BILLING)).toBe(2);
    bench.api.answer(BILLING, json(STATUS.mayStart));
    await back;
    expect([
      chatScreenView(bench.state).walletLabel,
      chatScreenView(bench.state).pricingAction,
      bench.state.statusText,
    ]).toEqual(['₹500', 'start', 'Start session to continue chatting']);
    // Still two, so applying the new status did not set off a further read.
    expect(bench.api.count(BILLING)).toBe(2);
  });

  it.each<[string, string | undefined, number | undefined]>([
    ['the minimum balance', STATUS.lowBalance, 150],
    ['the session price when no minimum is named', '{"pricing":{"session_price_rupees":120.9}}', 120.9],
    ['neither', '{"pricing":{}}', undefined],
    ['a minimum of 0', '{"pricing":{"min_balance_rupees":0}}', undefined],
  ])('the wallet page is told %s', async (_case, status, minimum) => {
    const bench = makeChat();
    await openChat(bench, status);
    // The wallet action is the first one to appear in each case, so the tap acts without moving
    // the clock.
    bench.state.pressPricingAction();
    // A minimum of 0 is treated like none at all, while 120.9 is passed on without rounding.
    expect(bench.navigator.calls).toEqual([
      minimum === undefined
        ? { kind: 'openWallet' }
        : { kind: 'openWallet', args: { sessionMinimum: minimum } },
    ]);
  });
});

describe('the last minute of a session', () => {
  // Counts the notice and the vibration side by side; they belong together, so every case expects
  // the same figure for both.
  const told = (bench: ChatBench) => [
    bench.messenger.snacks.filter((snack) => snack.text === '1 minute left in this session').length,
    bench.vibrations,
  ];

  it.each<[string, number, (bench: ChatBench) => void | Promise<void>, number]>([
    ['a countdown reaching 1:00', 61, (bench) => bench.clock.advance(1_000), 1],
    ['a countdown at 1:01', 62, (bench) => bench.clock.advance(1_000), 0],
    ['a countdown that goes on from 1:00 to 0:50', 61, (bench) => bench.clock.advance(11_000), 1],
    ['a session shown first with a minute left', 60, (bench) => bench.clock.advance(5_000), 0],
    ['a short session of 30 s', 30, (bench) => bench.clock.advance(10_000), 0],
    [
      'a phone that slept from 2:00 to 0:10',
      120,
      (bench) => {
        // The countdown drops from 120 to 10 seconds in one step and never stands at 60. The
        // notice must therefore come from passing the mark, not from meeting it exactly.
        bench.clock.jump(110_000);
        bench.clock.advance(0);
      },
      1,
    ],
    [
      'a phone that slept past the end',
      120,
      (bench) => {
        // 200 seconds is beyond the 120 that were left, so the mark and the end are passed in the
        // same step. An ended session has no last minute to announce.
        bench.clock.jump(200_000);
        bench.clock.advance(0);
      },
      0,
    ],
    [
      'a status after a question that jumps from 1:15 to 0:58',
      75,
      (bench) => receive(bench, STATUS.running(58)),
      1,
    ],
  ])('%s', async (_case, remaining, then, times) => {
    const bench = makeChat();
    // The starting figure matters as much as the later one. From 61 one second reaches 60 and is
    // told, from 62 it reaches 61 and is not, and a session first seen at 60 or 30 was never above
    // the mark.
    await openChat(bench, STATUS.running(remaining));
    await then(bench);
    expect(told(bench)).toEqual([times, times]);
  });

  it('is told once a session, also when a status sets the countdown back above 1:00', async () => {
    const bench = makeChat();
    await openChat(bench, STATUS.running(61));
    bench.clock.advance(1_000);
    await receive(bench, STATUS.running(70));
    // From 70 the countdown falls to 55 and passes 60 a second time, yet the session is the same,
    // so the count stays at 1.
    bench.clock.advance(15_000);
    expect(told(bench)).toEqual([1, 1]);
  });

  it('is told again in the next session', async () => {
    const bench = makeChat();
    await openChat(bench, STATUS.running(61));
    bench.clock.advance(1_000);
    // This status without a session is what separates the two. Going straight to another running
    // status would count as the same session set back, as in the test above.
    await receive(bench, STATUS.mayStart);
    await receive(bench, STATUS.running(61));
    bench.clock.advance(1_000);
    expect(told(bench)).toEqual([2, 2]);
  });
});

describe('a return to the foreground with a session running', () => {
  /** A chat whose session has 600 s left, back from the background after `awayMs`. */
  async function backAfter(awayMs: number) {
    const bench = makeChat();
    bench.messenger.answerWith(() => undefined);
    await openChat(bench, STATUS.running(600));
    // Time passes as it does for an app in the background, ahead of the return. The billing read
    // set off by the return is left waiting for the caller to answer.
    bench.clock.jump(awayMs);
    bench.toForeground();
    return bench;
  }

  it('asks the server once, however often the app comes back before it answers', async () => {
    const bench = await backAfter(120_000);
    // The second return finds the first check unanswered and must join it; another request would
    // show up as a second one waiting.
    bench.toForeground();
    expect(bench.api.waiting(BILLING)).toHaveLength(1);
    bench.api.answer(BILLING, json(STATUS.running(480)));
    await flush();
    // The server's 480 seconds become 08:00, which is also what 600 less the 120 away would give,
    // so the countdown does not jump.
    expect([chatScreenView(bench.state).timerLabel, bench.messenger.dialogs.length]).toEqual(['08:00', 0]);
  });

  it.each<[string, string, string]>([
    [
      'ended with a charge reported: "Session ended" names it',
      withSettle('{"billed_minutes":2,"billed_amount":20}'),
      `${ENDED_CAN_START}\nCharged 2 min — ₹20.`,
    ],
    ['ended with no charge reported: the dialog of old', STATUS.mayStart, ENDED_CAN_START],
  ])('the server ended the session while the app was away, %s', async (_case, status, message) => {
    // After 200 of 600 seconds the phone itself still counts 400 left. Only the server's answer
    // can end the session here, not the countdown.
    const bench = await backAfter(200_000);
    bench.api.answer(BILLING, json(status));
    await flush();
    expect(bench.state.sessionActive).toBe(false);
    // The dialog opens on the figures just read: it reads none of its own.
    expect(bench.api.waiting(BILLING)).toHaveLength(0);
    expect(bench.messenger.dialogs.map((dialog) => [dialog.request.title, dialog.request.message])).toEqual([
      ['Session ended', message],
    ]);
  });

  it.each([
    ['no session runs', STATUS.mayStart],
    ['the consultation is view-only', STATUS.closed],
  ])('asks nothing when %s', async (_case, status) => {
    const bench = makeChat();
    await openChat(bench, status);
    bench.toForeground();
    // The one read is from the opening; the return added none.
    expect(bench.api.count(BILLING)).toBe(1);
  });

  it('a failed check leaves the countdown running and tells nothing', async () => {
    const bench = await backAfter(5_000);
    // Not hearing from the server says nothing about the session. With 5 seconds away and 595
    // left, ending it here would cut off time the user can still use.
    bench.api.fail(BILLING, new ApiException('Network down'));
    await flush();
    expect([bench.state.sessionActive, bench.messenger.dialogs.length]).toEqual([true, 0]);
  });
});
