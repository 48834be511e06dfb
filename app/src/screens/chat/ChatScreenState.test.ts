/*
 * Drives one chat screen's state through a fake server, a hand-moved clock, a recording messenger
 * and a recording navigator, and checks what the screen would show after each step. A test builds
 * a bench, opens the consultation by answering its messages and billing requests, acts on the
 * state, then answers or fails the requests left waiting. Promises move on only when awaited or
 * flushed and timers only when the clock is advanced, so a check between two steps sees exactly
 * that moment. Request counts include the one messages read and one billing read made by opening.
 * Derived values such as the view area, placeholder and pricing action come from chatScreenView,
 * called afresh for each check because it is computed from the current state.
 */
import { ApiException, REPLY_TIMEOUT_MESSAGE, TIMEOUT_MESSAGE } from '../../services/apiClient';
import { SEND_TIMEOUT_MS } from '../../services/consultations';
import {
  BILLING,
  coolDown,
  HEARTBEAT,
  json,
  leavePath,
  makeChat,
  messagesPath,
  openChat,
  START,
  STATUS,
  STOP,
  type ChatBench,
} from '../../testing/chatFixtures';
import { flush } from '../../testing/deferred';
import { ACTION_GUARD_MS } from './ActionGuard';
import { chatScreenView } from './chatScreenView';

/**
 * The first message has no "created_at" and the second has one; both are accepted, so a missing
 * date does not spoil the list.
 */
const TWO_MESSAGES =
  '[{"id":1,"sender":"user","content":"Hello"},{"id":2,"sender":"ai","content":"Namaste","created_at":"2024-01-05T09:37:00Z"}]';

/**
 * Joins role and text in list order, so one comparison catches a wrong sender, a lost message and
 * a wrong position together.
 */
const contents = (bench: ChatBench) => bench.state.messages.map((m) => `${m.role}:${m.content}`);

describe('bootstrap', () => {
  it('opened from a profile: creates the consultation, then loads messages and billing together', async () => {
    const bench = makeChat({ chatId: undefined, profileId: 9 });
    const { state, api } = bench;
    // Start is not awaited: the creating state must already be visible synchronously, before the
    // server has answered anything.
    state.start();
    expect([chatScreenView(state).messagesArea, state.creatingChat, chatScreenView(state).canType]).toEqual([
      'opening',
      true,
      false,
    ]);
    const create = api.next('/api/chats');
    expect([create.method, create.body]).toEqual(['POST', { profile_id: 9 }]);

    api.answer('/api/chats', json('{"id":41,"title":"x"}'));
    await flush();
    expect([state.chatId, state.creatingChat]).toEqual([41, false]);
    // Both requests are waiting before either has been answered, which proves they run side by
    // side. A sequential load would show only the first here.
    expect(api.waiting().map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/chats/41/messages',
      `GET ${BILLING}`,
    ]);
    // Having an id is not enough to leave the opening view; with the messages still out there is
    // nothing to list yet, and an empty list would be misleading.
    expect(chatScreenView(state).messagesArea).toBe('opening');

    api.answer(messagesPath(41), json(TWO_MESSAGES));
    api.answer(BILLING, json(STATUS.freeReply));
    await flush();
    expect([
      chatScreenView(state).messagesArea,
      chatScreenView(state).canType,
      state.loadingMessages,
    ]).toEqual(['list', true, false]);
    expect(contents(bench)).toEqual(['user:Hello', 'ai:Namaste']);
  });

  it('reopened: loads at once without creating anything', async () => {
    const bench = makeChat({ chatId: 12, isClosed: true });
    bench.state.start();
    // Read-only comes from the isClosed argument alone, since no request has been answered at this
    // point. Messages and billing are still read, so a closed consultation can be looked at.
    expect(bench.state.readOnly).toBe(true);
    expect(bench.api.waiting().map((r) => r.path)).toEqual([messagesPath(12), BILLING]);
  });

  it('with neither id nor profile asks nothing and stays in the opening view', async () => {
    const { state, api } = makeChat({ chatId: undefined });
    state.start();
    await flush();
    // Without an id there is no path to load, and without a profile nothing to create from, so the
    // state has to stop before its first request.
    expect(api.requests).toHaveLength(0);
    expect(chatScreenView(state).messagesArea).toBe('opening');
  });

  // A server refusal shows the server's own words, while a transport error is replaced by a fixed
  // sentence, because its raw text would mean little to the user.
  it.each([
    ['a refusal', () => new ApiException('Profile not found', 404), 'Profile not found'],
    [
      'no connection',
      () => new TypeError('Network request failed'),
      'Could not open the consultation. Check your connection and try again.',
    ],
  ])('creation failing with %s ends in the error view; Retry creates again', async (_name, error, text) => {
    const { state, api } = makeChat({ chatId: undefined, profileId: 9 });
    state.start();
    api.fail('/api/chats', error());
    await flush();
    expect([
      chatScreenView(state).messagesArea,
      state.errorText,
      state.chatId,
      chatScreenView(state).canType,
    ]).toEqual(['error', text, undefined, false]);
    // Only the failed create went out. Messages and billing depend on the id it would have
    // returned.
    expect(api.requests).toHaveLength(1);

    // Retry runs the same bootstrap as the first opening. As chatId is still undefined it creates
    // again; with an id it would go straight to loading, as the later reload tests do.
    const retry = state.bootstrap();
    expect(chatScreenView(state).messagesArea).toBe('error');
    api.answer('/api/chats', json('{"id":3}'));
    await flush();
    // The create has succeeded by now, yet the error view stays until the messages arrive, so
    // Retry does not flicker through another view.
    expect(chatScreenView(state).messagesArea).toBe('error');
    api.answer(messagesPath(3), json('[]'));
    api.answer(BILLING, json(STATUS.freeReply));
    await retry;
    // The old error text must be cleared along with the view; leaving it would bring the error
    // back over a good list.
    expect([chatScreenView(state).messagesArea, state.errorText]).toEqual(['list', undefined]);
  });

  // The id has to be a whole number in an object: "41" is not converted and 41.5 is not rounded.
  // Any of these replies counts as a failed creation, otherwise the screen would wait for good on
  // an id that never comes.
  it.each([
    ['no id', '{"title":"x"}'],
    ['a text id', '{"id":"41"}'],
    ['a fractional id', '{"id":41.5}'],
    ['a list', '[41]'],
    ['no body', undefined],
  ])('a create reply with %s ends in the error view, never the opening view', async (_name, reply) => {
    const { state, api } = makeChat({ chatId: undefined, profileId: 9 });
    state.start();
    // An undefined reply stands for a response with no body at all, which is a different case from
    // JSON text that parses to something unusable.
    api.answer('/api/chats', reply === undefined ? undefined : json(reply));
    await flush();
    expect(chatScreenView(state).messagesArea).toBe('error');
    expect(state.chatId).toBeUndefined();
  });

  // Disposing does not cancel the chain of requests, only its effect on the state. The created id
  // is still used for the two loads, and their answers are then dropped.
  it('closed while creating: still loads messages and billing, and changes nothing', async () => {
    const { state, api, clock } = makeChat({ chatId: undefined, profileId: 9 });
    state.start();
    state.dispose();
    api.answer('/api/chats', json('{"id":41}'));
    await flush();
    expect(api.waiting().map((r) => r.path)).toEqual([messagesPath(41), BILLING]);
    api.answer(messagesPath(41), json(TWO_MESSAGES));
    // A running status is the strictest choice here: if it were applied it would set the billing,
    // mark the session active and start timers, each of which is checked below.
    api.answer(BILLING, json(STATUS.running(30)));
    await flush();
    expect([state.messages.length, state.billing, state.sessionActive]).toEqual([0, undefined, false]);
    expect(clock.pending).toBe(0);
  });
});

describe('under the error view', () => {
  const notFound = () => new ApiException('Consultation not found', 404);

  it('a consultation that does not exist offers only Retry: no input, no action, no hint', async () => {
    const { state, api } = makeChat({ chatId: 99999 });
    state.start();
    // Both loads fail, so no billing status is known. That is why the pricing action is missing
    // here, unlike the tests below where a status was read earlier.
    api.fail(messagesPath(99999), notFound());
    api.fail(BILLING, notFound());
    await flush();
    expect({
      area: chatScreenView(state).messagesArea,
      error: state.errorText,
      canType: chatScreenView(state).canType,
      action: chatScreenView(state).pricingAction,
      hint: chatScreenView(state).shownHint,
    }).toEqual({
      area: 'error',
      error: 'Consultation not found',
      canType: false,
      action: undefined,
      hint: '',
    });
    // The billing's words stay for when the conversation can be read again.
    expect(chatScreenView(state).hintText).toBe('Consultation not found');
  });

  it('a consultation that could not be created offers no "Add wallet" beside Retry', async () => {
    const { state, api } = makeChat({ chatId: undefined, profileId: 9 });
    state.start();
    // Already during creation there must be no action: with no billing read, offering a wallet
    // top-up would rest on a status nobody has received.
    expect(chatScreenView(state).pricingAction).toBeUndefined();
    api.fail('/api/chats', new ApiException('Profile not found', 404));
    await flush();
    expect([
      chatScreenView(state).messagesArea,
      chatScreenView(state).pricingAction,
      chatScreenView(state).canType,
    ]).toEqual(['error', undefined, false]);
  });

  it.each([
    ['running session', STATUS.running(300), 'stop'],
    ['balance too low', STATUS.lowBalance, 'wallet'],
  ] as const)(
    'with the billing known (%s) the action stays, the input waits for Retry',
    async (_name, status, action) => {
      // The chat is first opened successfully, so the state holds a good billing status and two
      // messages before the reload goes wrong.
      const bench = makeChat();
      await openChat(bench, status, TWO_MESSAGES);
      // "Retry" reloads the messages, which fail, and the billing, which stays as it was.
      const reload = bench.state.bootstrap();
      bench.api.fail(messagesPath(), new TypeError('Network request failed'));
      bench.api.answer(BILLING, json(status));
      await reload;
      const { state } = bench;
      // The two halves fail separately. The action follows the billing, which is good, so a
      // running session can still be stopped; typing follows the conversation, which could not be
      // read. The hint is hidden with the input.
      expect([
        chatScreenView(state).messagesArea,
        chatScreenView(state).pricingAction,
        chatScreenView(state).canType,
        chatScreenView(state).shownHint,
      ]).toEqual(['error', action, false, '']);

      // A second Retry succeeds with another status, so the returning input and hint show that
      // nothing from the failed reload sticks.
      const retry = state.bootstrap();
      bench.api.answer(messagesPath(), json(TWO_MESSAGES));
      bench.api.answer(BILLING, json(STATUS.freeReply));
      await retry;
      expect([
        chatScreenView(state).messagesArea,
        chatScreenView(state).canType,
        chatScreenView(state).shownHint,
      ]).toEqual(['list', true, 'Pehli reply free hai. Uske baad Start session dabao.']);
    },
  );
});

describe('loadMessages', () => {
  it('an empty array gives an empty list, no error', async () => {
    const bench = makeChat();
    await openChat(bench);
    // No messages is a valid conversation: the area must be the list, as the opening view would
    // look like a load that never ends.
    expect([
      chatScreenView(bench.state).messagesArea,
      bench.state.messages.length,
      bench.state.errorText,
    ]).toEqual(['list', 0, undefined]);
  });

  it.each([
    ['a refusal', () => new ApiException('Chat not found', 404), 'Chat not found'],
    [
      'no connection',
      () => new TypeError('Network request failed'),
      'Could not load the conversation. Check your connection and try again.',
    ],
  ])('%s shows the error view over the old list', async (_name, error, text) => {
    const bench = makeChat();
    await openChat(bench, STATUS.freeReply, TWO_MESSAGES);
    // "Retry" reloads the messages (and the billing) of a consultation already created.
    const reload = bench.state.bootstrap();
    // A reload keeps the existing list on screen while it is under way; only its failure switches
    // the view.
    expect(chatScreenView(bench.state).messagesArea).toBe('list');
    bench.api.fail(messagesPath(), error());
    bench.api.answer(BILLING, json(STATUS.freeReply));
    await reload;
    // The two old messages stay in the state under the error view, so the failure costs no data.
    expect([
      chatScreenView(bench.state).messagesArea,
      bench.state.errorText,
      bench.state.messages.length,
    ]).toEqual(['error', text, 2]);
  });

  // One malformed entry fails the whole reply. The text id "1" is refused just as in the create
  // reply, rather than being converted.
  it.each([
    ['not an array', '{"messages":[]}'],
    ['not objects', '[1,2]'],
    ['a message with a text id', '[{"id":"1","content":"x"}]'],
  ])('a reply %s ends in the error view', async (_name, reply) => {
    const bench = makeChat();
    bench.state.start();
    bench.api.answer(messagesPath(), json(reply));
    await flush();
    // The billing request is still unanswered here, so a bad messages reply ends the loading on
    // its own and does not wait for its companion.
    expect([chatScreenView(bench.state).messagesArea, bench.state.loadingMessages]).toEqual(['error', false]);
  });

  it('scrolls to the end after the next frame, 80 points past it', async () => {
    const bench = makeChat();
    // The spy has to be in place before opening, because loading the messages is what schedules
    // the scroll.
    const scrolled = jest.spyOn(bench.state.scrollController, 'animateToEnd');
    await openChat(bench, STATUS.freeReply, TWO_MESSAGES);
    expect(scrolled).not.toHaveBeenCalled();
    // Advancing by zero runs what is already due without moving time. Scrolling straight away
    // would happen before the new rows are laid out, and so stop short of the real end.
    bench.clock.advance(0);
    expect(scrolled).toHaveBeenCalledWith(80);
  });
});

describe('send', () => {
  // Opens a chat with two messages and leaves a question in the field with spaces around it, so
  // tests that send can tell trimmed text from raw text. The opening has already used one messages
  // request and one billing request.
  async function ready(status = STATUS.freeReply) {
    const bench = makeChat();
    await openChat(bench, status, TWO_MESSAGES);
    bench.state.inputController.setText('  Will I travel?  ');
    return bench;
  }

  it('shows the question at once, posts it trimmed with 90 s, appends the reply and cools down', async () => {
    const bench = await ready();
    const { state, api, clock } = bench;
    // The promise is kept, not awaited, so that each stage of the send can be checked before the
    // next answer is given.
    const done = state.send();
    expect([
      state.sending,
      state.inputController.text,
      chatScreenView(state).canType,
      chatScreenView(state).placeholder,
    ]).toEqual([true, '', false, 'Astrologer is typing…']);
    // The question is listed before the server has confirmed it, already trimmed; the failure
    // tests below show what becomes of it when no reply comes.
    expect(contents(bench)).toEqual(['user:Hello', 'ai:Namaste', 'user:Will I travel?']);
    const post = api.next(messagesPath());
    // The send carries its own timeout because a reply takes time to be written; with a shorter
    // limit, slow but good answers would be reported as failures.
    expect([post.method, post.body, post.timeoutMs]).toEqual([
      'POST',
      { content: 'Will I travel?' },
      SEND_TIMEOUT_MS,
    ]);

    api.answer(
      messagesPath(),
      json(
        `{"ai_message":{"id":4,"sender":"ai","content":"Yes, soon."},"billing":${STATUS.mayStart},"input_cooldown_seconds":7}`,
      ),
    );
    await flush();
    expect(contents(bench)).toEqual(['user:Hello', 'ai:Namaste', 'user:Will I travel?', 'ai:Yes, soon.']);
    // The sequence number is 1 although an "ai" message was loaded at opening: loaded history is
    // not announced, only a reply that arrives through a send.
    expect(state.announcement).toEqual({ seq: 1, text: 'Yes, soon.' });
    expect([state.inputCooldownSeconds, chatScreenView(state).placeholder, state.statusText]).toEqual([
      7,
      'Wait 7s…',
      'Start session to continue chatting',
    ]);
    // The send ends only after one more billing reload.
    expect(state.sending).toBe(true);
    api.answer(BILLING, json(STATUS.mayStart));
    await done;
    expect(state.sending).toBe(false);
    // Seven whole seconds after the reply the cooldown is exactly over; the time spent waiting for
    // the billing reload would have counted towards it too.
    clock.advance(7000);
    expect(state.inputCooldownSeconds).toBe(0);
  });

  it('a reply without "ai_message" adds only the question and reloads the billing', async () => {
    const bench = await ready();
    const done = bench.state.send();
    // An object without "ai_message" is still a valid reply, so the messages are not read again:
    // the next request to answer is the billing one.
    bench.api.answer(messagesPath(), json('{"input_cooldown_seconds":0}'));
    await flush();
    bench.api.answer(BILLING, json(STATUS.freeReply));
    await done;
    expect(contents(bench)).toEqual(['user:Hello', 'ai:Namaste', 'user:Will I travel?']);
    expect([
      bench.state.sending,
      bench.state.inputCooldownSeconds,
      chatScreenView(bench.state).canType,
    ]).toEqual([false, 0, true]);
  });

  // When the reply is not an object, nothing in it can be relied on, so the server's own list
  // becomes the truth instead of the local one.
  it.each([
    ['a list', '[1]'],
    ['a text', '"ok"'],
    ['no body', undefined],
  ])('a reply that is %s reloads the whole list, dropping the message added here', async (_name, reply) => {
    const bench = await ready();
    const done = bench.state.send();
    bench.api.answer(messagesPath(), reply === undefined ? undefined : json(reply));
    await flush();
    // The same path serves both sending and reading, so the method is what proves that a reload
    // follows and not a second post.
    expect(bench.api.next(messagesPath()).method).toBe('GET');
    bench.api.answer(messagesPath(), json('[{"id":1,"sender":"user","content":"Only"}]'));
    await flush();
    bench.api.answer(BILLING, json(STATUS.freeReply));
    await done;
    // The fresh list replaces the local one completely. Merging would leave the locally added
    // question beside the server's copy of it and show it twice.
    expect(contents(bench)).toEqual(['user:Only']);
    // No cooldown begins after an unreadable reply, although an object that merely lacks the value
    // gets one from the billing or the default.
    expect([bench.state.sending, bench.state.inputCooldownSeconds]).toEqual([false, 0]);
  });

  it.each([
    ['a text', '"Yes"'],
    ['a list', '[{"content":"Yes"}]'],
    ['a message with a fractional id', '{"id":4.5,"content":"Yes"}'],
  ])('an "ai_message" that is %s is left out and the list is reloaded', async (_name, message) => {
    // The reply as a whole is an object here, so its usable parts still count: the message is
    // discarded but the cooldown of 3 is kept.
    const bench = await ready();
    const done = bench.state.send();
    bench.api.answer(messagesPath(), json(`{"ai_message":${message},"input_cooldown_seconds":3}`));
    await flush();
    bench.api.answer(messagesPath(), json('[{"id":4,"content":"Yes, soon."}]'));
    await flush();
    bench.api.answer(BILLING, json(STATUS.freeReply));
    await done;
    // The reloaded message carries no sender and is shown with the role "ai", so a missing sender
    // falls to that side. Arriving through a reload, it makes no announcement either.
    expect(contents(bench)).toEqual(['ai:Yes, soon.']);
    expect([bench.state.sending, bench.state.inputCooldownSeconds, bench.state.announcement]).toEqual([
      false,
      3,
      undefined,
    ]);
  });

  it('a "billing" that is not an object is skipped; the reload that follows applies the status', async () => {
    const bench = await ready();
    const done = bench.state.send();
    bench.api.answer(messagesPath(), json('{"billing":"soon","input_cooldown_seconds":1}'));
    await flush();
    // The text is still the one from opening, so the bad value neither cleared nor altered the
    // billing status.
    expect(bench.state.statusText).toBe('First reply free — then start a paid session');
    bench.api.answer(BILLING, json(STATUS.lowBalance));
    await done;
    expect(bench.state.statusText).toBe('Wallet balance too low');
  });

  // The sources are tried in order: the reply's own number, the billing inside the reply, the
  // billing already held, then a default of 10. A fraction is cut, so 7.9 gives 7; the text "7" is
  // not a number and is passed over; 0 is a real answer and must not fall through; -3 becomes 0.
  it.each([
    ['the reply’s own', '{"input_cooldown_seconds":7.9}', STATUS.freeReply, 7],
    ['the billing’s in the reply', `{"billing":${STATUS.running(60)}}`, STATUS.freeReply, 5],
    ['the current billing’s', '{}', STATUS.freeReply, 10],
    ['the default', '{"input_cooldown_seconds":"7"}', '{"free_trial_available":true}', 10],
    ['zero', '{"input_cooldown_seconds":0}', STATUS.freeReply, 0],
    ['negative, as none', '{"input_cooldown_seconds":-3}', STATUS.freeReply, 0],
  ])('cooldown: %s', async (_name, reply, status, seconds) => {
    const bench = await ready(status);
    // The promise is left open on purpose: the cooldown starts as soon as the reply is read,
    // before the billing reload that nobody answers here.
    void bench.state.send();
    bench.api.answer(messagesPath(), json(reply));
    await flush();
    expect(bench.state.inputCooldownSeconds).toBe(seconds);
  });

  it('"used_free_trial" without a session: the "Free reply used" dialog, and the send waits for it', async () => {
    const bench = await ready();
    const { state, api, messenger } = bench;
    // A standing answer for billing, so the reloads made by the send and by its dialog do not have
    // to be answered one by one.
    api.respond(BILLING, () => json(STATUS.mayStart));
    const done = state.send();
    api.answer(
      messagesPath(),
      json(`{"ai_message":{"id":4,"content":"Yes"},"used_free_trial":true,"billing":${STATUS.mayStart}}`),
    );
    await flush();
    const dialog = messenger.openDialogs[0]!;
    expect([dialog.request.title, dialog.request.message]).toEqual([
      'Free reply used',
      'Paid session start karein. Wallet me minimum balance hona chahiye.',
    ]);
    // The dialog carries the state's own signal, which is how disposing the screen can withdraw a
    // dialog that is still open.
    expect(dialog.request.signal).toBe(state.signal);
    // The send includes the dialog: its promise and its sending flag are released only once the
    // user has closed it.
    expect(state.sending).toBe(true);
    dialog.close('close');
    await done;
    expect(state.sending).toBe(false);
  });

  it('"used_free_trial" during a session shows no dialog', async () => {
    const bench = await ready();
    const done = bench.state.send();
    // With a session running the user has already moved past the free reply, so asking them to
    // start a paid session would be wrong.
    bench.api.respond(BILLING, () => json(STATUS.running(60)));
    bench.api.answer(messagesPath(), json(`{"used_free_trial":true,"billing":${STATUS.running(60)}}`));
    await done;
    expect(bench.messenger.dialogs).toHaveLength(0);
  });

  it.each([
    // Whether the question reached the server is unknown: the list is read again at once.
    // The client's time-out is told as the astrologer's: the question waits on a reply being written.
    ['a time-out', new ApiException(TIMEOUT_MESSAGE), REPLY_TIMEOUT_MESSAGE, true],
    [
      'no connection',
      new TypeError('Network request failed'),
      'Could not get a reply. Check your connection and try again.',
      true,
    ],
    [
      'an unreadable reply',
      new Error('Invalid UTF-8 byte at offset 3'),
      'Could not get a reply. Check your connection and try again.',
      true,
    ],
    // A refusal: the server did not take it.
    ['a 500', new ApiException('Server error', 500), 'Server error', false],
    ['a 422', new ApiException('content: too long', 422), 'content: too long', false],
  ])(
    '%s: a red snack, the question stays marked unanswered, its words back in the empty field',
    async (_name, error, text, rechecked) => {
      const bench = await ready();
      const done = bench.state.send();
      bench.api.fail(messagesPath(), error);
      await flush();
      // The server's list lacks the question, which means it was not stored. The state then keeps
      // its own copy at the end, after the two messages read back.
      if (rechecked) bench.api.answer(messagesPath(), json(TWO_MESSAGES));
      await done;
      expect(bench.messenger.snacks).toEqual([{ text, tone: 'error' }]);
      // The words return to the field so the user can send again without retyping, and the input
      // opens at once since no cooldown follows a failure.
      expect([
        bench.state.sending,
        chatScreenView(bench.state).canType,
        bench.state.inputController.text,
      ]).toEqual([false, true, 'Will I travel?']);
      const last = bench.state.messages[bench.state.messages.length - 1]!;
      expect([last.content, last.unanswered]).toEqual(['Will I travel?', true]);
      // Three requests are the opening read, the post and the check afterwards; a refusal saves
      // the last one. An error with no status, as in the time-out, counts as unknown, while 500
      // and 422 count as refusals.
      expect(bench.api.count(messagesPath())).toBe(rechecked ? 3 : 2);
      // Nothing is left waiting, so a failed question does not reload the billing either.
      expect(bench.api.waiting()).toHaveLength(0);
    },
  );

  it('a 403 makes the chat view-only with a red snack and no billing reload', async () => {
    // A running session is used so that there are timers to stop; without one, the check after the
    // clock moves would prove nothing.
    const bench = await ready(STATUS.running(60));
    const done = bench.state.send();
    bench.api.fail(messagesPath(), new ApiException('Consultation is closed', 403));
    await done;
    // The status line keeps its old words because no billing was read; only the read-only flag
    // changes what the user may do.
    expect([bench.state.readOnly, bench.state.sending, bench.state.statusText]).toEqual([
      true,
      false,
      'Session active · 10 replies left',
    ]);
    expect(bench.messenger.snacks).toEqual([{ text: 'Consultation is closed', tone: 'error' }]);
    expect(bench.api.count(BILLING)).toBe(1);
    // The countdown stopped: its end would reload the billing; the heartbeat stopped too.
    bench.clock.advance(61_000);
    // In 61 s heartbeats would have gone at 30 s and 60 s, and a 60 s session would have ended one
    // second after reaching 00:00 and reloaded the billing. Unchanged counts therefore cover both
    // timers.
    expect([bench.api.count(BILLING), bench.api.count(HEARTBEAT)]).toEqual([1, 0]);
  });

  it('a 402 reloads the billing, then opens the dialog for its code', async () => {
    const bench = await ready(STATUS.running(60));
    const { state, api, messenger } = bench;
    const done = state.send();
    api.fail(
      messagesPath(),
      new ApiException(
        'Reply limit reached',
        402,
        json(
          '{"code":"MAX_REPLIES","message":"Reply limit reached","settle":{"billed_minutes":3,"billed_amount":30}}',
        ),
      ),
    );
    await flush();
    // Unlike the free-reply dialog, this one does not hold the send: the flag is already down
    // while the billing is still being read.
    expect(state.sending).toBe(false);
    // The dialog waits for the billing because its buttons depend on the new status; opened now,
    // it would offer what the old status allowed.
    expect(messenger.dialogs).toHaveLength(0);
    api.answer(BILLING, json(STATUS.mayStart));
    await flush();
    // The dialog opens on the figures just read: it reads none of its own.
    expect(api.waiting(BILLING)).toHaveLength(0);
    // The settlement in the error body becomes a second line: 3 billed minutes and an amount of 30
    // give "Charged 3 min — ₹30."
    expect(messenger.openDialogs[0]?.request.message).toBe('Reply limit reached\nCharged 3 min — ₹30.');
    messenger.openDialogs[0]?.close(undefined);
    await done;
    // The dialog takes the place of the red snack, so the user is not told about the same refusal
    // twice.
    expect(messenger.snacks).toHaveLength(0);
  });

  it.each([
    ['spaces only', '   ', 0],
    ['while cooling down', 'Again?', 1],
  ])('nothing is sent for %s', async (_name, text, cooldown) => {
    const bench = await ready();
    await coolDown(bench, cooldown);
    // The count is taken after the cooldown has been set up, so requests made in preparing it are
    // not mistaken for the send under test.
    const sent = bench.api.count(messagesPath(), 'POST');
    bench.state.inputController.setText(text);
    await bench.state.send();
    expect(bench.api.count(messagesPath(), 'POST')).toBe(sent);
    // A send that is turned away must leave the field as it was, spaces included, or the user
    // would lose what they typed.
    expect(bench.state.inputController.text).toBe(text);
  });

  it('a second send while one is out sends nothing', async () => {
    const bench = await ready();
    void bench.state.send();
    bench.state.inputController.setText('Second');
    // The first send has emptied the field, so new text is needed for the sending flag, and not an
    // empty question, to be what stops this one.
    await bench.state.send();
    expect(bench.api.count(messagesPath(), 'POST')).toBe(1);
  });

  it.each([
    ['view-only', { isClosed: true }],
    ['no consultation yet', { chatId: undefined }],
  ])('nothing happens when %s', async (_name, args) => {
    const bench = makeChat(args);
    bench.state.start();
    bench.state.inputController.setText('Hi');
    // The send has to resolve silently: there is no request to answer here, so waiting on one
    // would hang the test.
    await bench.state.send();
    expect(bench.api.count(messagesPath(), 'POST')).toBe(0);
    expect(bench.messenger.dialogs).toHaveLength(0);
  });

  it.each([
    ['the hint', STATUS.lowBalance, 'Wallet me kam se kam ₹150 add karo, phir session start hoga.'],
    [
      'the default when the hint is empty',
      '{"chat_locked":true,"active_session":{"remaining_seconds":60}}',
      'Start session to continue.',
    ],
  ])('a locked chat opens the "Chat locked" dialog with %s', async (_name, status, body) => {
    const bench = await ready(status);
    // The lock dialog reads the billing before it opens. Giving back the same status keeps the
    // chat locked through that reload.
    bench.api.respond(BILLING, () => json(status));
    const done = bench.state.send();
    await flush();
    const dialog = bench.messenger.openDialogs[0]!;
    // The second status has a session object as well as the lock, and the lock wins. Its hint
    // comes out empty, and a dialog without words would explain nothing, hence the fallback
    // sentence.
    expect([dialog.request.title, dialog.request.message]).toEqual(['Chat locked', body]);
    dialog.close(undefined);
    await done;
    expect(bench.api.count(messagesPath(), 'POST')).toBe(0);
  });

  it('closed while waiting: nothing changes, no timer starts, no snack', async () => {
    const bench = await ready();
    const done = bench.state.send();
    bench.state.dispose();
    // The reply holds a message, a running session and an implied cooldown, so each kind of change
    // that a late answer could make is put to the test.
    bench.api.answer(messagesPath(), json(`{"ai_message":{"content":"x"},"billing":${STATUS.running(60)}}`));
    await flush();
    // The reload still goes, as every request of a screen that has gone; its answer is dropped.
    bench.api.answer(BILLING, json(STATUS.running(60)));
    await done;
    expect([bench.state.sessionActive, bench.state.inputCooldownSeconds, bench.state.sending]).toEqual([
      false,
      0,
      false,
    ]);
    // A timer started now would outlive the screen, with nothing left to cancel it, as dispose has
    // already run.
    expect(bench.clock.pending).toBe(0);
    expect(bench.api.waiting()).toHaveLength(0);
  });

  it.each([
    ['a question', STATUS.freeReply, (bench: ChatBench) => bench.state.send(), messagesPath()],
    ['a start', STATUS.mayStart, (bench: ChatBench) => bench.state.startSession(), START],
    ['a stop', STATUS.running(600), (bench: ChatBench) => bench.state.stopSession(), STOP],
  ])(
    'closed while %s is out: nothing shows it under way, and its answer redraws nothing',
    async (_case, status, act, path) => {
      const bench = await ready(status);
      bench.state.inputController.setText('Q');
      const done = act(bench);
      // A question shows as sending, a start or stop as pricing busy; the shared check accepts
      // either, since each action sets its own flag.
      expect(bench.state.sending || chatScreenView(bench.state).pricingBusy).toBe(true);
      bench.state.dispose();
      // Disposing clears both flags immediately, without waiting for the answer that is still out.
      expect([bench.state.sending, chatScreenView(bench.state).pricingBusy]).toEqual([false, false]);
      // The version is read after dispose, so the changes made by disposing itself are not
      // counted; from here on it has to stay the same.
      const version = bench.state.getVersion();
      bench.api.respond(BILLING, () => json(status));
      // For a stop this body would normally bring both a snack and a "Session stopped" dialog, so
      // it tests the silence better than an empty one.
      bench.api.answer(path, json('{"status":"ended","billed_amount":10}'));
      await done;
      expect([
        bench.state.getVersion(),
        bench.state.sending,
        chatScreenView(bench.state).pricingBusy,
      ]).toEqual([version, false, false]);
      expect(bench.messenger.snacks).toEqual([]);
    },
  );
});

describe('the input cooldown', () => {
  it('shows n, n−1 … 1 and unblocks n seconds after it began', async () => {
    const bench = makeChat();
    await openChat(bench);
    const { state, clock } = bench;
    await coolDown(bench, 3);
    const shown = [state.inputCooldownSeconds];
    // Each advance is one full tick. The starting value is recorded before the loop, giving four
    // readings for three seconds.
    for (let i = 0; i < 3; i++) {
      clock.advance(1000);
      shown.push(state.inputCooldownSeconds);
    }
    expect(shown).toEqual([3, 2, 1, 0]);
    // No pending timer at zero means that the tick cancelled itself; a leftover one would go on
    // redrawing for nothing.
    expect([clock.pending, chatScreenView(state).canType, chatScreenView(state).placeholder]).toEqual([
      0,
      true,
      'Ask about career, love, health…',
    ]);
  });

  it('zero unblocks at once with no timer left behind', async () => {
    const bench = makeChat();
    await openChat(bench);
    await coolDown(bench, 0);
    // Runs what is already due, such as the scroll scheduled by the reply, so that a timer still
    // pending could only belong to the cooldown.
    bench.clock.advance(0);
    expect([bench.state.inputCooldownSeconds, bench.clock.pending]).toEqual([0, 0]);
  });

  it('after a clock jump the next tick shows the true time; a return to the foreground shows it at once', async () => {
    const bench = makeChat();
    await openChat(bench);
    await coolDown(bench, 10);
    // A jump moves the time without running timers, as when a phone sleeps. The value shown is
    // then stale until something looks at the clock again.
    bench.clock.jump(4500);
    expect(bench.state.inputCooldownSeconds).toBe(10);
    bench.toForeground();
    // 10 s less 4.5 s leaves 5.5 s, shown rounded up as 6. Rounding down could show 0 while the
    // input is still blocked.
    expect(bench.state.inputCooldownSeconds).toBe(6);
    bench.clock.jump(30_000);
    // The overdue tick runs once and works from the clock, not from a count of ticks, so 30 missed
    // seconds end the cooldown in one step.
    bench.clock.advance(0);
    expect([bench.state.inputCooldownSeconds, bench.clock.pending]).toEqual([0, 0]);
  });
});

describe('the paid session', () => {
  it('remaining 3: 00:03, 00:02, 00:01, 00:00, then ends on the device 4 s after the status', async () => {
    const bench = makeChat();
    await openChat(bench, STATUS.running(3));
    const { state, clock, api, messenger } = bench;
    const shown = [chatScreenView(state).timerLabel];
    for (let i = 0; i < 3; i++) {
      clock.advance(1000);
      shown.push(chatScreenView(state).timerLabel);
    }
    // 00:00 stays for a full second of its own: the session is still active when the label first
    // reaches it, and no reload has been made.
    expect(shown).toEqual(['00:03', '00:02', '00:01', '00:00']);
    expect(state.sessionActive).toBe(true);
    expect(api.count(BILLING)).toBe(1);

    clock.advance(1000);
    // Both the countdown and the heartbeat have stopped; the guard of "Start session", in the place
    // of "Stop & bill", ends by itself.
    clock.advance(ACTION_GUARD_MS);
    expect([state.sessionActive, clock.pending]).toEqual([false, 0]);
    // The two billing reads are the one at opening and the one caused by the end of the session.
    // The device ends it first and then asks the server for the new status.
    expect(api.count(BILLING)).toBe(2);
    api.answer(BILLING, json(STATUS.mayStart));
    await flush();
    // The dialog opens on the figures just read: it reads none of its own.
    expect(api.waiting(BILLING)).toHaveLength(0);
    const dialog = messenger.openDialogs[0]!;
    expect([dialog.request.title, dialog.request.message]).toEqual([
      'Session ended',
      'Session khatam. Wallet balance theek hai — Continue session se dubara shuru karein.',
    ]);
    expect(dialog.request.actions).toEqual([
      { label: 'Close', value: 'close' },
      { label: 'Continue session', value: 'continue', mode: 'filled' },
    ]);
  });

  // A missing remaining time is treated as 0, and 0 still gets its one second at 00:00. Ending
  // during the apply itself would change the session before its status was ever drawn.
  it.each([
    ['0', '{"remaining_seconds":0}'],
    ['missing', '{}'],
  ])('remaining %s ends at the first tick, one second later', async (_name, session) => {
    const bench = makeChat();
    await openChat(bench, `{"active_session":${session}}`);
    expect(chatScreenView(bench.state).timerLabel).toBe('00:00');
    bench.clock.advance(999);
    expect(bench.state.sessionActive).toBe(true);
    bench.clock.advance(1);
    expect(bench.state.sessionActive).toBe(false);
  });

  it('after a jump past the end, the next tick ends it; before the end it shows the true time', async () => {
    const bench = makeChat();
    await openChat(bench, STATUS.running(600));
    bench.clock.jump(125_400);
    bench.clock.advance(0);
    // 600 s less 125.4 s is 474.6 s, rounded up to 475, which is 7 min 55 s.
    expect(chatScreenView(bench.state).timerLabel).toBe('07:55');
    bench.clock.jump(10 * 60_000);
    // Coming to the foreground makes the state look at the clock at once. Another 600 s have
    // passed against some 475 left, so the session ends and the billing is read a second time.
    bench.toForeground();
    expect([bench.state.sessionActive, bench.state.remainingSeconds]).toEqual([false, 0]);
    expect(bench.api.count(BILLING)).toBe(2);
  });

  it('a question in the session restarts the countdown from the new status and the heartbeat’s 30 s', async () => {
    const bench = makeChat();
    await openChat(bench, STATUS.running(100));
    const { state, clock, api } = bench;
    clock.advance(20_000);
    // Twenty seconds are gone from both timers: the countdown shows 100 − 20 = 80 and the first
    // heartbeat is 10 s away.
    expect(state.remainingSeconds).toBe(80);
    state.inputController.setText('Now?');
    const done = state.send();
    api.answer(messagesPath(), json(`{"billing":${STATUS.running(90)},"input_cooldown_seconds":1}`));
    await flush();
    api.answer(BILLING, json(STATUS.running(90)));
    await done;
    expect(state.remainingSeconds).toBe(90);
    // Had the heartbeat not been restarted by the new status, it would have gone 10 s into this
    // stretch. It goes at 30 s instead, when the countdown shows 90 − 30 = 60.
    clock.advance(29_000);
    expect(api.count(HEARTBEAT)).toBe(0);
    clock.advance(1000);
    expect(api.count(HEARTBEAT)).toBe(1);
    expect(state.remainingSeconds).toBe(60);
  });

  it('the heartbeat goes every 30 s with the consultation id, ignores failures, and sends while the last is out', async () => {
    const bench = makeChat();
    await openChat(bench, STATUS.running(600));
    const { clock, api } = bench;
    clock.advance(30_000);
    const first = api.next(HEARTBEAT);
    expect([first.method, first.body]).toEqual(['POST', { chat_id: 5 }]);
    clock.advance(30_000);
    // The first heartbeat has had no answer and the second goes regardless, so one stuck request
    // cannot silence the rest.
    expect(api.waiting(HEARTBEAT)).toHaveLength(2);
    api.fail(HEARTBEAT, new ApiException('gone', 404));
    api.fail(HEARTBEAT, new TypeError('Network request failed'));
    await flush();
    clock.advance(30_000);
    // The third goes on schedule at 90 s: two failures neither slow the rhythm nor end the
    // session, and the user hears nothing of them.
    expect(api.count(HEARTBEAT)).toBe(3);
    expect(bench.state.sessionActive).toBe(true);
    expect(bench.messenger.snacks).toHaveLength(0);
  });

  it('a clock jump collapses missed heartbeats into one', async () => {
    const bench = makeChat();
    await openChat(bench, STATUS.running(600));
    bench.clock.jump(5 * 60_000);
    bench.clock.advance(0);
    // Five minutes hold ten intervals of 30 s, but a burst of ten late heartbeats would tell the
    // server no more than one does.
    expect(bench.api.count(HEARTBEAT)).toBe(1);
  });

  it('startSession: posts the id, reloads, and says "Session started"', async () => {
    const bench = makeChat();
    await openChat(bench, STATUS.mayStart);
    const done = bench.state.startSession();
    expect(bench.api.next(START).body).toEqual({ chat_id: 5 });
    // An empty response is enough for success; the session itself appears only through the billing
    // read that follows.
    bench.api.answer(START, undefined);
    await flush();
    bench.api.answer(BILLING, json(STATUS.running(900)));
    await done;
    expect([
      bench.state.sessionActive,
      chatScreenView(bench.state).timerLabel,
      chatScreenView(bench.state).pricingAction,
    ]).toEqual([true, '15:00', 'stop']);
    expect(bench.messenger.snacks).toEqual([{ text: 'Session started', tone: 'standard' }]);
  });

  it.each([
    [
      'a refusal',
      new ApiException('Your wallet needs at least ₹150', 402),
      'Your wallet needs at least ₹150',
    ],
    [
      'no connection',
      new TypeError('Network request failed'),
      'Could not start the session. Check your connection and try again.',
    ],
  ])('startSession refused with %s: a red snack and no reload', async (_name, error, text) => {
    const bench = makeChat();
    await openChat(bench, STATUS.mayStart);
    const done = bench.state.startSession();
    bench.api.fail(START, error);
    await done;
    expect(bench.messenger.snacks).toEqual([{ text, tone: 'error' }]);
    // The single read is the one from opening: a refused start has changed nothing on the server
    // side that the screen would need to fetch.
    expect(bench.api.count(BILLING)).toBe(1);
  });

  // The snack and the dialog are decided separately. A numeric amount is shown in the snack
  // whatever the status, even 0, while the dialog needs the status "ended". Whole amounts are
  // written without decimals, 45 as ₹45, and others with two, 12.5 as ₹12.50.
  it.each([
    [
      '45',
      '{"status":"ended","billed_amount":45}',
      'Session stopped. Charged ₹45',
      'Used time billed — ₹45 deducted.',
    ],
    [
      '12.5',
      '{"status":"ended","billed_amount":12.5}',
      'Session stopped. Charged ₹12.50',
      'Used time billed — ₹12.50 deducted.',
    ],
    ['ended without an amount', '{"status":"ended"}', 'Session stopped', 'Used time billed.'],
    ['nothing ran', '{"status":"none"}', 'Session stopped', undefined],
    [
      'an amount, another status',
      '{"status":"none","billed_amount":0}',
      'Session stopped. Charged ₹0',
      undefined,
    ],
    ['not an object', '"ok"', 'Session stopped', undefined],
    ['no body', undefined, 'Session stopped', undefined],
  ])(
    'stopSession (%s): reload, snack, and the "Session stopped" dialog when ended',
    async (_name, reply, snack, body) => {
      const bench = makeChat();
      await openChat(bench, STATUS.running(600));
      // The status read after the stop has no running session, and applying it is what turns
      // sessionActive off.
      bench.api.respond(BILLING, () => json(STATUS.mayStart));
      const done = bench.state.stopSession();
      const stop = bench.api.next(STOP);
      expect([stop.method, stop.body]).toEqual(['POST', undefined]);
      bench.api.answer(STOP, reply === undefined ? undefined : json(reply));
      await flush();
      // The snack is already there while the dialog is still open, so the result is told without
      // waiting for the user to close anything.
      expect(bench.messenger.snacks).toEqual([{ text: snack, tone: 'standard' }]);
      expect(bench.state.sessionActive).toBe(false);
      if (body === undefined) {
        expect(bench.messenger.dialogs).toHaveLength(0);
      } else {
        expect(bench.messenger.openDialogs[0]?.request).toMatchObject({
          title: 'Session stopped',
          message: body,
        });
        bench.messenger.openDialogs[0]?.close('close');
      }
      await done;
    },
  );

  it.each([
    ['a refusal', new ApiException('No session', 400), 'No session'],
    [
      'no connection',
      new TypeError('Network request failed'),
      'Could not stop the session. Check your connection and try again.',
    ],
  ])(
    'stopSession refused with %s: a standard snack, no reload, the session shown on',
    async (_name, error, text) => {
      const bench = makeChat();
      await openChat(bench, STATUS.running(600));
      const done = bench.state.stopSession();
      bench.api.fail(STOP, error);
      await done;
      // A refused stop uses the standard tone, unlike a refused start, which is red.
      expect(bench.messenger.snacks).toEqual([{ text, tone: 'standard' }]);
      // The session has to stay on screen with its countdown: the server did not confirm the stop,
      // so hiding it would suggest that billing had ended.
      expect([bench.state.sessionActive, bench.api.count(BILLING)]).toEqual([true, 1]);
    },
  );
});

describe('the continue dialog', () => {
  /** A session status whose countdown runs out at the first tick, with more keys when given. */
  const runningOut = (more = '') => `{${more}"active_session":{"remaining_seconds":0}}`;

  /** A question asked while the chat is locked: its "Chat locked" dialog. */
  const askLocked = (bench: ChatBench) => {
    bench.state.inputController.setText('Q');
    return bench.state.send();
  };

  it.each([
    [
      'may start',
      STATUS.mayStart,
      'Session khatam. Wallet balance theek hai — Continue session se dubara shuru karein.',
      'Continue session',
    ],
    [
      'low balance',
      STATUS.lowBalance,
      'Session khatam. Wallet recharge karke continue karein.',
      'Add wallet',
    ],
  ])('picks its buttons by the reloaded status: %s', async (_name, status, body, second) => {
    const bench = makeChat();
    await openChat(bench, runningOut());
    bench.api.respond(BILLING, () => json(status));
    // One second brings the first tick, which ends a session with 0 s left, reloads the billing
    // and opens the dialog from its answer.
    bench.clock.advance(1000);
    await flush();
    const dialog = bench.messenger.openDialogs[0]!;
    expect(dialog.request.message).toBe(body);
    // The status at opening named neither option, so the second button can only come from the
    // reloaded one.
    expect(dialog.request.actions.map((a) => a.label)).toEqual(['Close', second]);
    dialog.close(undefined);
    await flush();
  });

  it('"Continue session" closes the dialog and starts a session', async () => {
    const bench = makeChat();
    await openChat(bench, STATUS.mayStart);
    bench.api.respond(BILLING, () => json(STATUS.mayStart));
    bench.messenger.answerWith(() => 'continue');
    await askLocked(bench);
    // The start request is still unanswered although the send has resolved: choosing to continue
    // sets the start going without holding the question's promise open.
    expect(bench.api.next(START).body).toEqual({ chat_id: 5 });
  });

  it('"Add wallet" opens the wallet page told what a session needs, and reloads nothing until it closes', async () => {
    const bench = makeChat();
    await openChat(bench, STATUS.lowBalance);
    bench.api.respond(BILLING, () => json(STATUS.lowBalance));
    bench.messenger.answerWith(() => 'wallet');
    await askLocked(bench);
    // The minimum handed to the wallet page comes from the billing status, the same 150 that its
    // hint names.
    expect(bench.navigator.calls).toEqual([{ kind: 'openWallet', args: { sessionMinimum: 150 } }]);
    // The count is taken with the wallet page open. Reloading now would read a balance the user
    // has not yet had time to change.
    const requests = bench.api.requests.length;
    await flush();
    expect(bench.api.requests.length).toBe(requests);
  });

  it('shows nothing and reloads nothing on a consultation opened closed', async () => {
    const bench = makeChat({ isClosed: true });
    await openChat(bench, '{}');
    const requests = bench.api.requests.length;
    // Read-only is tested before the lock, so the send ends without even the billing read that the
    // lock dialog would make.
    await askLocked(bench);
    expect(bench.messenger.dialogs).toHaveLength(0);
    expect(bench.api.requests.length).toBe(requests);
  });

  it('shows nothing and reloads nothing on one that became view-only', async () => {
    const bench = makeChat();
    await openChat(bench, STATUS.running(60));
    // The reload before the refusal is read finds the consultation closed.
    bench.api.respond(BILLING, () => json(STATUS.closed));
    const requests = bench.api.requests.length;
    const sent = askLocked(bench);
    bench.api.fail(
      messagesPath(),
      new ApiException('Start session', 402, json('{"code":"NEED_SESSION","message":"Start session"}')),
    );
    await sent;
    expect(bench.messenger.dialogs).toHaveLength(0);
    // The question and that reload; the dialog made none of its own.
    expect(bench.api.requests.length).toBe(requests + 2);
  });

  it('a reload that says view-only shows nothing', async () => {
    const bench = makeChat();
    await openChat(bench, runningOut());
    // The session ran out on the device while the server had already closed the consultation.
    // Offering to continue it would lead nowhere, so read-only wins over the dialog.
    bench.api.respond(BILLING, () => json(STATUS.closed));
    bench.clock.advance(1000);
    await flush();
    expect(bench.messenger.dialogs).toHaveLength(0);
  });

  it('a failed reload still opens it, with the buttons of the last good status', async () => {
    const bench = makeChat();
    // The permission to start is given at opening, because the reload will bring none and the
    // button has to come from what is already held.
    await openChat(bench, runningOut('"can_start_session":true,'));
    bench.api.respond(BILLING, () => {
      throw new ApiException('Billing down', 503);
    });
    bench.clock.advance(1000);
    await flush();
    // Only the status text shows the failure; the last good status stays in place underneath and
    // still decides the buttons.
    expect(bench.state.statusText).toBe('Billing unavailable');
    expect(bench.messenger.openDialogs[0]?.request.actions.map((a) => a.label)).toEqual([
      'Close',
      'Continue session',
    ]);
    bench.messenger.openDialogs[0]?.close(undefined);
    await flush();
  });

  it('two dialogs asked for at once are both shown, each resolving when its own closes', async () => {
    const bench = makeChat();
    await openChat(bench, STATUS.lowBalance);
    // The first dialog's reload changes the hint that the second one shows.
    bench.api.respond(BILLING, () => json(STATUS.mayStart));
    let firstDone = false;
    let secondDone = false;
    // Two flags, set as each send resolves, show which dialog released which promise; awaiting
    // either one here would block the test.
    void askLocked(bench).then(() => (firstDone = true));
    await flush();
    // A locked question does not count as being sent, so a second one is accepted while the first
    // dialog is open.
    void askLocked(bench).then(() => (secondDone = true));
    await flush();
    // Each dialog keeps the hint that was current when it was asked for. The first has the
    // low-balance words from before its own reload, the second the words that this reload brought.
    expect(bench.messenger.openDialogs.map((d) => d.request.message)).toEqual([
      'Wallet me kam se kam ₹150 add karo, phir session start hoga.',
      'Chat lock hai. Neeche "Start session" dabao (min ₹150). Start pe turant paisa nahi katega.',
    ]);
    // The later dialog is closed first, so a queue that resolved in order of opening would release
    // the wrong send.
    bench.messenger.openDialogs[1]?.close('close');
    await flush();
    expect([firstDone, secondDone]).toEqual([false, true]);
    bench.messenger.openDialogs[0]?.close('close');
    await flush();
    expect(firstDone).toBe(true);
  });

  it('is withdrawn when the screen goes, and its choice then does nothing', async () => {
    const bench = makeChat();
    await openChat(bench, STATUS.lowBalance);
    bench.api.respond(BILLING, () => json(STATUS.lowBalance));
    const done = askLocked(bench);
    await flush();
    bench.state.dispose();
    // Disposing has to settle the open dialog as well, or this promise would never resolve and the
    // send would hang.
    await done;
    expect(bench.messenger.openDialogs).toHaveLength(0);
    // A withdrawn dialog counts as no choice, so the wallet page is not opened from a screen that
    // has gone.
    expect(bench.navigator.calls).toHaveLength(0);
  });
});

describe('leaveChat', () => {
  it('sends the notice once, and only the notice during a running session', async () => {
    const bench = makeChat();
    await openChat(bench, STATUS.running(600));
    const first = bench.state.leaveChat();
    // The second call comes while the notice is still out. It sends no copy, and its promise
    // resolves too, although only one request is ever answered.
    const second = bench.state.leaveChat();
    bench.state.dispose();
    bench.api.answer(leavePath(), undefined);
    await Promise.all([first, second]);
    // Two minutes would hold four heartbeats. They are posts like the notice, so the list below
    // would show any that went after leaving.
    bench.clock.advance(120_000);
    expect(bench.api.requests.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual([leavePath()]);
    expect(bench.clock.pending).toBe(0);
  });

  it('ignores a failure of the notice', async () => {
    const bench = makeChat();
    await openChat(bench);
    const done = bench.state.leaveChat();
    bench.api.fail(leavePath(), new TypeError('Network request failed'));
    await expect(done).resolves.toBeUndefined();
    // The flag records that leaving was announced, not that the server heard it, so it stays set
    // after a failure.
    expect(bench.state.leftChat).toBe(true);
  });

  it.each([
    ['opened closed', { isClosed: true }, '{}'],
    ['become read-only', {}, STATUS.closed],
    ['not yet created', { chatId: undefined }, undefined],
  ])('sends nothing for a consultation %s', async (_name, args, status) => {
    const bench = makeChat(args);
    // Without a consultation there are no opening requests to answer, so the state is only
    // started.
    if (status === undefined) bench.state.start();
    else await openChat(bench, status);
    await bench.state.leaveChat();
    expect(bench.api.count(leavePath(), 'POST')).toBe(0);
    // The flag stays down where no notice was due, so it cannot be read as a sign that the screen
    // has closed.
    expect(bench.state.leftChat).toBe(false);
  });

  // The refusal turns the chat read-only during its life, and leaving follows that current state,
  // not the isClosed value it was opened with.
  it('sends nothing after a 403 made the chat view-only', async () => {
    const bench = makeChat();
    await openChat(bench);
    bench.state.inputController.setText('Hi');
    const done = bench.state.send();
    bench.api.fail(messagesPath(), new ApiException('Closed', 403));
    await done;
    await bench.state.leaveChat();
    expect(bench.api.count(leavePath())).toBe(0);
  });
});

describe('dispose', () => {
  it('cancels the countdown, cooldown, heartbeat, scroll and the foreground listener; sends nothing', async () => {
    const bench = makeChat();
    await openChat(bench, STATUS.running(600));
    // A reply's cooldown, and the scroll to the end that follows it.
    await coolDown(bench, 5, STATUS.running(600));
    // At least four timers are waiting: the countdown, the heartbeat, the cooldown and the scroll.
    expect(bench.clock.pending).toBeGreaterThanOrEqual(4);
    const requests = bench.api.requests.length;
    bench.state.dispose();
    expect([bench.clock.pending, bench.foregroundListeners]).toEqual([0, 0]);
    // Even with the listener count at zero, a return to the foreground is played through to show
    // that it causes no request.
    bench.toForeground();
    expect(bench.api.requests.length).toBe(requests);
  });

  it('a status applied after dispose starts no timer', async () => {
    const bench = makeChat();
    await openChat(bench);
    // The reload is out before the dispose, so its answer arrives at a state that has already
    // cancelled its timers and could not cancel new ones.
    const reload = bench.state.loadBilling();
    bench.state.dispose();
    bench.api.answer(BILLING, json(STATUS.running(60)));
    await reload;
    expect([bench.clock.pending, bench.state.sessionActive]).toEqual([0, false]);
  });

  // React's strict mode mounts, unmounts and mounts again in development. The load must not be
  // repeated, but the foreground listener that dispose removed has to be put back, exactly once.
  it('a second start (development mode) opens the consultation once', () => {
    const bench = makeChat();
    bench.state.start();
    bench.state.dispose();
    bench.state.start();
    expect(bench.api.count(messagesPath())).toBe(1);
    expect(bench.foregroundListeners).toBe(1);
  });
});

describe('applyBilling from a send reply', () => {
  it('a status applied by a reply is drawn whole in one redraw', async () => {
    const bench = makeChat();
    await openChat(bench, STATUS.freeReply);
    const drawn: string[] = [];
    // Records the status text and the number of messages at each redraw, so a half-applied reply
    // would show up as a mismatched pair.
    bench.state.subscribe(() => drawn.push(`${bench.state.statusText}|${bench.state.messages.length}`));
    bench.state.inputController.setText('Q');
    // Not awaited, because the closing billing reload is left unanswered: whatever is drawn must
    // come from the reply alone.
    void bench.state.send();
    bench.api.answer(
      messagesPath(),
      json(`{"ai_message":{"content":"A"},"billing":${STATUS.running(60, 9)}}`),
    );
    await flush();
    // The chat opened empty, so the question makes one message and the answer two. Seeing two
    // messages with the old status would mean that the reply was drawn in pieces.
    expect(drawn).toContain('Session active · 9 replies left|2');
    expect(drawn).not.toContain('First reply free — then start a paid session|2');
  });
});
