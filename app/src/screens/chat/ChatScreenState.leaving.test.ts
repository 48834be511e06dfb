/*
 * Drives a chat state built by makeChat against a scripted API, clock, messenger and navigator,
 * and checks what the user is asked, told and charged around a paid session. A test typically
 * opens the chat with a status body, starts an action without awaiting it, settles the pending
 * request or dialog by hand, and then awaits the action. That order matters, because an action
 * waiting on a dialog cannot resolve until the dialog is closed. Endpoint counts show which
 * requests went out, and opening the chat already counts as one BILLING read.
 */
import { ApiException } from '../../services/apiClient';
import { flush } from '../../testing/deferred';
import {
  BILLING,
  HEARTBEAT,
  json,
  leavePath,
  makeChat,
  openChat,
  receive,
  START,
  STATUS,
  STOP,
  type ChatBench,
} from '../../testing/chatFixtures';
import { HEARTBEAT_MS, minutesSeconds } from './PaidSession';
import { chatScreenView } from './chatScreenView';

/*
 * What runs or costs out of the seeker's sight: leaving a running session, a session the server
 * ended while the chat still counted, and a session that runs in another consultation.
 */

const withSettle = (settle: string, status: string) => status.replace(/^\{/, `{"settle":${settle},`);
/**
 * The list keeps dialogs that were already closed, unlike openDialogs, so this also works once
 * answerWith has dismissed them.
 */
const dialogTexts = (bench: ChatBench) =>
  bench.messenger.dialogs.map((dialog) => [dialog.request.title, dialog.request.message]);

describe('leaving the consultation', () => {
  it('with no session running, it leaves without asking', async () => {
    for (const status of [STATUS.freeReply, STATUS.mayStart, STATUS.lowBalance, STATUS.closed]) {
      // A fresh bench per status, so the dialog count checked below belongs to that status alone.
      const bench = makeChat();
      await openChat(bench, status);
      expect(bench.state.leaveNeedsAsking).toBe(false);
      await expect(bench.state.confirmLeave()).resolves.toBe(true);
      expect(bench.messenger.dialogs).toHaveLength(0);
    }
  });

  it('with a session running, it asks what runs, what leaving costs, and offers the three answers', async () => {
    const bench = makeChat();
    await openChat(bench, STATUS.running(125));
    // 125 seconds less the 5 that pass here leaves 120, so the message must read 2:00. Quoting the
    // status unchanged would give 2:05.
    bench.clock.advance(5_000);
    expect(bench.state.leaveNeedsAsking).toBe(true);
    // Not awaited, because the promise stays pending while the question is open and this test
    // leaves it open. The dialog exists as soon as the call returns, so no flush is needed before
    // reading it.
    void bench.state.confirmLeave();
    const dialog = bench.messenger.openDialogs[0]!.request;
    expect(dialog.title).toBe('Leave the consultation?');
    expect(dialog.message).toBe(
      'Your paid session is still running: 2:00 left.\nIf you leave, it goes on being billed until its heartbeats stop; then it ends and this consultation closes.',
    );
    // These labels are what the user reads; the code acts on the values the dialog closes with,
    // such as 'stop', 'leave' and 'stay'.
    expect(dialog.actions.map((action) => action.label)).toEqual(['Stop & bill', 'Leave anyway', 'Stay']);
  });

  // The columns are the case name, the value the dialog closes with, what confirmLeave resolves
  // to, and how many STOP requests go out. A dismissal closes with undefined and must count as
  // staying, so that a stray tap cannot leave a session being billed.
  it.each<[string, unknown, boolean, number]>([
    ['"Leave anyway" leaves, the session left running', 'leave', true, 0],
    ['"Stay" keeps the page', 'stay', false, 0],
    ['a dismissal (back, a tap outside) keeps the page', undefined, false, 0],
    ['"Stop & bill" stops the session, then leaves', 'stop', true, 1],
  ])('%s', async (_case, answer, leaves, stops) => {
    const bench = makeChat();
    await openChat(bench, STATUS.running(600));
    // Set for every row, though just the "Stop & bill" row may use it; the STOP count of 0 in the
    // others proves that leaving or staying sends no stop.
    bench.api.respond(STOP, () => json('{"status":"ended","ended_reason":"stopped","billed_amount":20}'));
    const asked = bench.state.confirmLeave();
    bench.messenger.openDialogs[0]!.close(answer);
    await expect(asked).resolves.toBe(leaves);
    expect(bench.api.count(STOP)).toBe(stops);
    // The page is going: the charge is told in a snack bar over the page below, with no reload or dialog.
    if (stops > 0) {
      expect(bench.messenger.snacks.map((snack) => snack.text)).toEqual(['Session stopped. Charged ₹20']);
      // The single read is the one from opening the chat; a reload after the stop would make it 2.
      expect(bench.api.count(BILLING)).toBe(1);
    }
    // The one dialog is the question itself, so no answer leads to a second one.
    expect(bench.messenger.dialogs).toHaveLength(1);
  });

  it('"Stop & bill" that the server does not take keeps the page and says why', async () => {
    const bench = makeChat();
    await openChat(bench, STATUS.running(600));
    const asked = bench.state.confirmLeave();
    bench.messenger.openDialogs[0]!.close('stop');
    // The stop request goes out after the dialog's answer has been handled asynchronously. The
    // flush lets that happen, so there is a request to fail.
    await flush();
    bench.api.fail(STOP, new TypeError('Network request failed'));
    // A failed stop resolves to false instead of rejecting: the session may still be running and
    // costing money, so the user has to stay where it can be stopped.
    await expect(asked).resolves.toBe(false);
    expect(bench.messenger.lastSnack).toBe(
      'Could not stop the session. Check your connection and try again.',
    );
  });

  it('a second back while the question is open asks nothing more and does not leave', async () => {
    const bench = makeChat();
    await openChat(bench, STATUS.running(600));
    const first = bench.state.confirmLeave();
    // The second call resolves at once while the first is still pending. It must not share the
    // first one's answer, which arrives later and here lets the page go.
    await expect(bench.state.confirmLeave()).resolves.toBe(false);
    expect(bench.messenger.dialogs).toHaveLength(1);
    bench.messenger.openDialogs[0]!.close('leave');
    await expect(first).resolves.toBe(true);
  });

  // Minutes are not rolled over into hours: 3725 is 62 × 60 + 5, so it reads 62:05. Seconds are
  // padded to two digits, and a negative remainder is held at 0:00.
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [65, '1:05'],
    [900, '15:00'],
    [3725, '62:05'],
    [-3, '0:00'],
  ])('%d seconds read %s', (seconds, text) => {
    expect(minutesSeconds(seconds)).toBe(text);
  });
});

describe('a heartbeat answer', () => {
  // Opens a chat with a running session and routes every heartbeat through `reply`. A string
  // becomes a JSON body, undefined is passed on as an answer without one, and an Error becomes a
  // failed request. Dialogs are dismissed automatically, so nothing waits for an answer.
  async function beating(reply: () => unknown) {
    const bench = makeChat();
    bench.messenger.answerWith(() => undefined);
    await openChat(bench, STATUS.running(900));
    bench.api.respond(HEARTBEAT, () => {
      const value = reply();
      // Throwing here lets the table below list a failure as a plain returned value beside the
      // ordinary answers.
      if (value instanceof Error) throw value;
      return value === undefined ? undefined : json(value as string);
    });
    return bench;
  }

  // The last column says whether the answer triggers a status read. A malformed, empty or failed
  // answer proves nothing about the session, so it must not be taken for an ended one.
  it.each<[string, () => unknown, boolean]>([
    ['that no session runs ("none")', () => '{"status":"none"}', true],
    ['that the session has ended', () => '{"status":"ended","chat_id":5}', true],
    ['that it still runs', () => '{"status":"running","remaining_seconds":870}', false],
    ['that is not an object', () => '"ok"', false],
    ['without a status', () => '{"remaining_seconds":870}', false],
    ['with no body', () => undefined, false],
    ['that failed', () => new TypeError('Network request failed'), false],
  ])('%s: asks for the status at once only when no session runs', async (_case, reply, asks) => {
    const bench = await beating(reply);
    // One full interval passes, which sends exactly one heartbeat.
    bench.clock.advance(HEARTBEAT_MS);
    await flush();
    expect(bench.api.count(HEARTBEAT)).toBe(1);
    // 2 is the read from opening the chat plus the one the heartbeat asked for; 1 means it asked
    // for nothing.
    expect(bench.api.count(BILLING)).toBe(asks ? 2 : 1);
    // This holds even in the rows that report no session: the heartbeat answer alone does not end
    // it. The status read decides, as the next two tests show.
    expect(bench.state.sessionActive).toBe(true);
  });

  it('after the server ended the session: the countdown stops and the charge is told as a session that ended', async () => {
    const bench = await beating(() => '{"status":"none"}');
    // Replaces the status only after `beating` has opened the chat with a running session, so the
    // change is first seen by the read that the heartbeat triggers.
    bench.api.respond(BILLING, () =>
      json(
        withSettle(
          '{"ended_reason":"heartbeat_timeout","billed_minutes":3,"billed_amount":30}',
          STATUS.mayStart,
        ),
      ),
    );
    bench.clock.advance(HEARTBEAT_MS);
    await flush();
    expect([
      bench.state.sessionActive,
      chatScreenView(bench.state).pricingAction,
      chatScreenView(bench.state).canType,
    ]).toEqual([false, 'start', false]);
    // The settle supplies both the reason and the charge: heartbeat_timeout gives the first
    // sentence, while 3 minutes and 30 give "Charged 3 min — ₹30."
    expect(dialogTexts(bench)).toEqual([
      [
        'Session ended',
        'The app lost touch with the server for too long, so the session was ended.\nSession khatam. Wallet balance theek hai — Continue session se dubara shuru karein.\nCharged 3 min — ₹30.',
      ],
    ]);
    // Nothing in it reads as a stop.
    expect(bench.messenger.snacks.map((snack) => snack.text)).not.toContain('Session stopped');
  });

  it('a status that still shows the session (the server caught up) changes nothing', async () => {
    const bench = await beating(() => '{"status":"none"}');
    // The two answers disagree, "none" from the heartbeat and 860 seconds left from the status,
    // and the status wins.
    bench.api.respond(BILLING, () => json(STATUS.running(860)));
    bench.clock.advance(HEARTBEAT_MS);
    await flush();
    expect(bench.state.sessionActive).toBe(true);
    expect(bench.messenger.dialogs).toHaveLength(0);
  });
});

describe('"Stop & bill" after the server ended the session', () => {
  // The ended_reason in the STOP answer picks the wording, not the fact that the user tapped stop.
  // A reply limit has a title of its own; the other two reasons share one.
  it.each([
    ['its heartbeats lapsed', 'heartbeat_timeout', 'Session ended'],
    ['its time ran out', 'time_up', 'Session ended'],
    ['its last reply', 'reply_limit', 'Reply limit reached'],
  ])('when %s: told as a session that ended, never as a stop', async (_case, reason, title) => {
    const bench = makeChat();
    bench.messenger.answerWith(() => undefined);
    await openChat(bench, STATUS.running(900));
    bench.api.respond(BILLING, () => json(STATUS.mayStart));
    bench.api.respond(STOP, () =>
      json(`{"status":"ended","ended_reason":"${reason}","billed_amount":30,"billed_minutes":3}`),
    );
    await bench.state.stopSession();
    expect(bench.messenger.snacks).toEqual([]);
    expect(dialogTexts(bench).map(([dialogTitle]) => dialogTitle)).toEqual([title]);
    // Anchored at the end because the text before the charge may differ by reason, while the
    // charge closes the message in all three cases.
    expect(dialogTexts(bench)[0]![1]).toMatch(/Charged 3 min — ₹30\.$/);
  });

  it('a stop the tap made is told as stopped, as before', async () => {
    const bench = makeChat();
    bench.messenger.answerWith(() => undefined);
    await openChat(bench, STATUS.running(900));
    bench.api.respond(BILLING, () => json(STATUS.mayStart));
    // The reason "stopped" is what sets this apart from the cases above. The answer has no
    // billed_minutes, and the expected texts name the amount alone.
    bench.api.respond(STOP, () => json('{"status":"ended","ended_reason":"stopped","billed_amount":10}'));
    await bench.state.stopSession();
    expect(bench.messenger.snacks.map((snack) => snack.text)).toEqual(['Session stopped. Charged ₹10']);
    // Here the user stays on the page, so a dialog follows the snack bar; stopping in order to
    // leave shows the snack bar alone.
    expect(dialogTexts(bench)).toEqual([['Session stopped', 'Used time billed — ₹10 deducted.']]);
  });
});

describe('a session running in another consultation', () => {
  // It carries no body, so where the session runs has to come from the device's memory or from the
  // status read after the refusal.
  const ELSEWHERE = new ApiException(
    'A paid session is already running in another consultation. Stop it there before starting a new one.',
    409,
  );

  /** A start in consultation 5 refused because of a session elsewhere; the reload answers `status`. */
  async function refusedStart(bench: ChatBench, status: string) {
    await openChat(bench, STATUS.mayStart);
    const started = bench.state.startSession();
    bench.api.fail(START, ELSEWHERE);
    // Lets the refusal be handled and the status reload go out, so the answer below has a request
    // to settle. The second flush lets that status take effect and the dialog or snack bar appear.
    await flush();
    bench.api.answer(BILLING, json(status));
    await flush();
    // Wrapped, as awaiting the promise itself would wait for the dialog.
    return { started };
  }

  // The columns are the id remembered on the device, the reloaded status, and the name expected in
  // the navigation. The status gives an id without a name, so the second row expects an empty
  // name, while the third takes 'Asha' from memory.
  it.each<[string, number | undefined, string, string | undefined]>([
    ['started on this device in consultation 7', 7, STATUS.mayStart, 'Asha'],
    ['named by the status', undefined, '{"can_start_session":true,"session_elsewhere_chat_id":9}', ''],
    ['named by the status, where the device remembers it', 9, '{"session_elsewhere_chat_id":9}', 'Asha'],
  ])('%s: the refusal offers "Open that consultation"', async (_case, remembered, status, name) => {
    const bench = makeChat();
    if (remembered !== undefined)
      bench.memory.rememberRunningSession({ chatId: remembered, profileName: 'Asha' });
    const { started } = await refusedStart(bench, status);
    const dialog = bench.messenger.openDialogs[0]!;
    expect([dialog.request.title, dialog.request.message]).toEqual([
      'Session running elsewhere',
      ELSEWHERE.message,
    ]);
    expect(dialog.request.actions.map((action) => action.label)).toEqual(['Close', 'Open that consultation']);
    dialog.close('open');
    await started;
    // The first row gives 7 from memory. The second has nothing remembered and falls back to the 9
    // in its status, which is also the id remembered in the third.
    const chatId = remembered ?? 9;
    expect(bench.navigator.calls).toEqual([
      { kind: 'switchToChat', args: { chatId, profileName: name, isClosed: false } },
    ]);
    // The page is left for the other one, so the server hears that this one was left.
    expect(bench.api.count(leavePath())).toBe(1);
  });

  // A remembered id of 5 is the consultation already open, so it cannot be the place to go to. It
  // is treated like knowing nothing, and no button is offered.
  it.each([
    ['nothing is known of it (another device)', undefined],
    ['the one remembered is this consultation', 5],
  ])('when %s, the message stands alone in a red snack', async (_case, remembered) => {
    const bench = makeChat();
    if (remembered !== undefined)
      bench.memory.rememberRunningSession({ chatId: remembered, profileName: 'Asha' });
    await refusedStart(bench, STATUS.mayStart);
    expect(bench.messenger.dialogs).toHaveLength(0);
    expect(bench.messenger.snacks).toEqual([{ text: ELSEWHERE.message, tone: 'error' }]);
  });

  it('"Close" stays on this consultation', async () => {
    const bench = makeChat();
    bench.memory.rememberRunningSession({ chatId: 7, profileName: 'Asha' });
    const { started } = await refusedStart(bench, STATUS.mayStart);
    bench.messenger.openDialogs[0]!.close('close');
    await started;
    expect(bench.navigator.calls).toEqual([]);
  });

  it('a question refused because the session runs elsewhere offers the way there too', async () => {
    const bench = makeChat();
    await openChat(bench, '{"wallet_balance":500,"session_elsewhere_chat_id":7}');
    bench.state.inputController.setText('Hello?');
    const sent = bench.state.send();
    // The refusal's body holds just the code NEED_SESSION, and nothing was remembered on this
    // bench, so the id 7 can come only from the status.
    bench.api.fail(
      '/api/chats/5/messages',
      new ApiException(
        'Your paid session is running in another consultation.',
        402,
        json('{"code":"NEED_SESSION"}'),
      ),
    );
    bench.api.respond(BILLING, () => json('{"wallet_balance":500,"session_elsewhere_chat_id":7}'));
    // The refusal, two billing reads and the device's memory come before the dialog.
    await flush();
    await flush();
    const dialog = bench.messenger.openDialogs[0]!;
    expect(dialog.request.actions.map((action) => action.label)).toEqual(['Close', 'Open that consultation']);
    dialog.close('close');
    await sent;
  });
});

describe('the consultation this device started a session in', () => {
  // Follows one entry through its life: written by a start, read by a second bench over the same
  // settings, and cleared by a status without a session.
  it('is remembered on a start, kept across pages, and forgotten once no session runs there', async () => {
    const bench = makeChat();
    await openChat(bench, STATUS.mayStart);
    const started = bench.state.startSession();
    bench.api.answer(START, json('{}'));
    await flush();
    bench.api.answer(BILLING, json(STATUS.running(900)));
    await started;
    await expect(bench.memory.runningSessionPlace()).resolves.toEqual({ chatId: 5, profileName: 'Asha' });
    // Another page on the same device reads it from the store.
    const later = makeChat({ chatId: 8 }, { settings: bench.settings });
    await expect(later.memory.runningSessionPlace()).resolves.toEqual({ chatId: 5, profileName: 'Asha' });

    await receive(bench, STATUS.mayStart);
    await flush();
    await expect(bench.memory.runningSessionPlace()).resolves.toBeUndefined();
    // The stored key must go as well as the value in memory, or the next page on the device would
    // read it back and point to a session that is over.
    expect(bench.settings.values.has('running_session_chat')).toBe(false);
  });

  it('a status of another consultation without a session does not forget it', async () => {
    const bench = makeChat({ chatId: 8 });
    bench.memory.rememberRunningSession({ chatId: 5, profileName: 'Asha' });
    // The bench and the opened chat are both consultation 8 while the remembered one is 5. A
    // status speaks for its own consultation, so this one must leave the entry alone.
    await openChat(bench, STATUS.mayStart, '[]', 8);
    await flush();
    await expect(bench.memory.runningSessionPlace()).resolves.toEqual({ chatId: 5, profileName: 'Asha' });
  });
});

describe('the charge of an earlier session, told with the next start', () => {
  // The charge belongs to consultation 8 although the tests below start a session in 5, so it has
  // to be told wherever the next start happens. The amount 12.5 reads ₹12.50, with two decimals,
  // whereas whole amounts such as 30 have none.
  const EARLIER =
    '{"session_id":3,"chat_id":8,"ended_reason":"heartbeat_timeout","billed_minutes":1,"billed_amount":12.5}';

  it('a start whose answer carries it: "Session started", then the charge, with "Close" alone', async () => {
    const bench = makeChat();
    await openChat(bench, STATUS.mayStart);
    const started = bench.state.startSession();
    bench.api.answer(START, json(`{"status":"running","settle":${EARLIER}}`));
    await flush();
    bench.api.respond(BILLING, () => json(STATUS.running(900)));
    await flush();
    expect(bench.messenger.snacks.map((snack) => snack.text)).toEqual(['Session started']);
    const told = bench.messenger.openDialogs[0]!.request;
    // The first sentence marks the charge as an older one; without it, the user could take it for
    // the session that has just started.
    expect([told.title, told.message]).toEqual([
      'Session ended',
      'An earlier session of yours ended without its charge being told.\nThe app lost touch with the server for too long, so the session was ended.\nCharged 1 min — ₹12.50.',
    ]);
    expect(told.actions.map((action) => action.label)).toEqual(['Close']);
    // The start waits for this dialog, so it has to be closed before `started` is awaited.
    bench.messenger.openDialogs[0]!.close('close');
    await started;
    // The ended_reason describes the earlier session and must not end the one that has just begun.
    expect(bench.state.sessionActive).toBe(true);
  });

  it('a start refused for a low balance that carries it: the refusal, then the charge', async () => {
    const bench = makeChat();
    await openChat(bench, STATUS.mayStart);
    // Dismisses the dialog automatically, so `started` can be awaited without closing anything by
    // hand.
    bench.messenger.answerWith(() => undefined);
    bench.api.respond(BILLING, () => json(STATUS.lowBalance));
    const started = bench.state.startSession();
    // The settle travels in the error's body here, so the charge has to be looked for in a refused
    // start as well as in an accepted one.
    bench.api.fail(
      START,
      new ApiException(
        'Your wallet needs at least ₹150 to start a session.',
        402,
        json(`{"code":"LOW_BALANCE","message":"m","settle":${EARLIER}}`),
      ),
    );
    await started;
    // The snack bar shows the exception's own message, not the "m" in the body.
    expect(bench.messenger.snacks).toEqual([
      { text: 'Your wallet needs at least ₹150 to start a session.', tone: 'error' },
    ]);
    expect(dialogTexts(bench).map(([title]) => title)).toEqual(['Session ended']);
  });

  // A missing or malformed settle is ignored and must not make the start fail, since the session
  // itself has begun.
  it.each([
    ['no settle', '{"status":"running"}'],
    ['a settle that is not an object', '{"settle":"₹12.50"}'],
    ['an answer that is not an object', '[]'],
  ])('a start answer with %s tells nothing more', async (_case, reply) => {
    const bench = makeChat();
    await openChat(bench, STATUS.mayStart);
    bench.api.respond(BILLING, () => json(STATUS.running(900)));
    const started = bench.state.startSession();
    bench.api.answer(START, json(reply));
    // No dialog is closed by hand here, so a start that waited on one would hang at this point.
    await started;
    expect(bench.messenger.dialogs).toHaveLength(0);
  });
});
