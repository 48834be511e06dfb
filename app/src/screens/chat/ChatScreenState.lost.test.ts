/*
 * Pins what becomes of a question whose send fails, and what a reopened chat still knows. Requests
 * stay waiting on the bench until a test answers or fails them, so the order of answers in a test
 * is also the order in which the state has to ask. Most cases start from `lost`, which fails the
 * send, and then steer the list read and the billing read that follow. The last group gives the
 * settings and clock of a disposed chat to a new one, so only what was stored there can carry
 * over.
 */
import { ApiException, TIMEOUT_MESSAGE } from '../../services/apiClient';
import { flush } from '../../testing/deferred';
import {
  BILLING,
  CHATS,
  json,
  makeChat,
  messagesPath,
  openChat,
  receive,
  STATUS,
  type ChatBench,
} from '../../testing/chatFixtures';
import { chatScreenView } from './chatScreenView';

/*
 * A question that got no reply, and what a reload must not lose: the typing pause and the
 * consultation's name.
 */

const BEFORE = '[{"id":1,"sender":"user","content":"Hello"},{"id":2,"sender":"ai","content":"Namaste"}]';
/** The list once the server has stored the question and its answer. */
const ANSWERED =
  '[{"id":1,"sender":"user","content":"Hello"},{"id":2,"sender":"ai","content":"Namaste"},{"id":3,"sender":"user","content":"Will I travel?"},{"id":4,"sender":"ai","content":"Yes, soon."}]';
/**
 * The billing status is pasted in without quotes, so it arrives as an object. The cooldown of 0
 * keeps a typing pause from getting in the way of the checks after a retry.
 */
const REPLY = `{"ai_message":{"id":6,"sender":"ai","content":"Yes, soon."},"billing":${STATUS.freeReply},"input_cooldown_seconds":0}`;

/**
 * The mark is written into the text of the row, so one comparison covers the order, the author,
 * the words and whether the question counts as unanswered.
 */
const shown = (bench: ChatBench) =>
  bench.state.messages.map(
    (message) => `${message.role}:${message.content}${message.unanswered ? ' (not answered)' : ''}`,
  );

/** An open chat whose question "Will I travel?" failed with `error`; a recheck of the list, if any, is still waiting. */
async function lost(error: unknown) {
  // The first two rows come from `BEFORE`, which puts the failed question at index 2 in the tests
  // below.
  const bench = makeChat();
  await openChat(bench, STATUS.freeReply, BEFORE);
  bench.state.inputController.setText('Will I travel?');
  const sent = bench.state.send();
  bench.api.fail(messagesPath(), error);
  await flush();
  // `sent` is handed back inside an object and still pending. After a network loss the send goes
  // on to recheck the list, which the caller must answer or fail first; awaiting it here would
  // wait for an answer that no one has given yet.
  return { bench, sent };
}

/**
 * Like the time-out below, this error carries no HTTP status, so it leaves open whether the server
 * stored the question. The 500, 422 and 403 further down are answers from the server and leave no
 * such doubt.
 */
const NO_CONNECTION = new TypeError('Network request failed');

describe('a question lost to the network', () => {
  it.each([
    ['no connection', NO_CONNECTION],
    ['a time-out', new ApiException(TIMEOUT_MESSAGE)],
  ])('after %s, a reply the server stored is shown and nothing is asked twice', async (_case, error) => {
    const { bench, sent } = await lost(error);
    // The list is read again at once; the reply the question spent shows in the billing read after it.
    bench.api.answer(messagesPath(), json(ANSWERED));
    await flush();
    // The first billing read belongs to opening the chat, the second follows the list that held
    // the answer.
    expect(bench.api.count(BILLING)).toBe(2);
    bench.api.answer(BILLING, json(STATUS.mayStart));
    await sent;
    expect(bench.state.statusText).toBe('Start session to continue chatting');
    expect(shown(bench)).toEqual(['user:Hello', 'ai:Namaste', 'user:Will I travel?', 'ai:Yes, soon.']);
    // The words put back in the field are taken out again: the question is answered.
    expect(bench.state.inputController.text).toBe('');
    // Reading the list and asking a question use the same path, so only the method tells them
    // apart. One POST means the recheck did not send the question a second time.
    expect(bench.api.requests.filter((request) => request.method === 'POST')).toHaveLength(1);
  });

  it('while the server is still away the question is marked, its words in the field; the next answered request reads the list again', async () => {
    const { bench, sent } = await lost(NO_CONNECTION);
    // With the recheck failed too, the fate of the question stays unknown, and the send can end.
    bench.api.fail(messagesPath(), NO_CONNECTION);
    await sent;
    expect(shown(bench)).toEqual(['user:Hello', 'ai:Namaste', 'user:Will I travel? (not answered)']);
    expect(bench.state.inputController.text).toBe('Will I travel?');
    // The quiet check never puts the error view over the conversation.
    expect(chatScreenView(bench.state).messagesArea).toBe('list');

    // Any answered request shows that the server is back. This status therefore sets off the list
    // read that failed before, without a tap from the user.
    await receive(bench, STATUS.freeReply);
    expect(bench.api.waiting(messagesPath())).toHaveLength(1);
    bench.api.answer(messagesPath(), json(ANSWERED));
    await flush();
    bench.api.answer(BILLING, json(STATUS.mayStart));
    await flush();
    expect(shown(bench)).toEqual(['user:Hello', 'ai:Namaste', 'user:Will I travel?', 'ai:Yes, soon.']);
    expect(bench.state.inputController.text).toBe('');
    // Once the list has been read, answered requests read it no more.
    await receive(bench, STATUS.freeReply);
    expect(bench.api.waiting(messagesPath())).toHaveLength(0);
  });

  it('back from the background, the list is read again', async () => {
    const { bench, sent } = await lost(NO_CONNECTION);
    bench.api.fail(messagesPath(), NO_CONNECTION);
    await sent;
    // The list is requested within this call, as nothing is flushed before the check.
    bench.toForeground();
    expect(bench.api.waiting(messagesPath())).toHaveLength(1);
  });

  it('a question the server never got stays marked when the list comes back without it, and Retry asks it once', async () => {
    const { bench, sent } = await lost(NO_CONNECTION);
    // This list was read after the failure and lacks the question, so the server never stored it.
    // The local row must outlive the new list, or the question would vanish from the screen.
    bench.api.answer(messagesPath(), json(BEFORE));
    await sent;
    expect(shown(bench)).toEqual(['user:Hello', 'ai:Namaste', 'user:Will I travel? (not answered)']);

    // The row is kept as an object because it is used again below, after the retry has replaced
    // its state on screen.
    const question = bench.state.messages[2]!;
    const retried = bench.state.retryQuestion(question);
    // The fate is known now, so Retry asks at once; the words leave the field and the mark goes.
    expect(bench.state.inputController.text).toBe('');
    expect(shown(bench)).toEqual(['user:Hello', 'ai:Namaste', 'user:Will I travel?']);
    expect(bench.api.next(messagesPath()).body).toEqual({ content: 'Will I travel?' });
    bench.api.answer(messagesPath(), json(REPLY));
    bench.api.respond(BILLING, () => json(STATUS.mayStart));
    await retried;
    expect(shown(bench)).toEqual(['user:Hello', 'ai:Namaste', 'user:Will I travel?', 'ai:Yes, soon.']);
    // A second tap on the old row does nothing.
    await bench.state.retryQuestion(question);
    // The first send and one retry make two; a third would come from the tap on the old row.
    expect(bench.api.requests.filter((request) => request.method === 'POST')).toHaveLength(2);
  });

  it.each([
    ['the server turns out to hold it: nothing is asked', ANSWERED, 1],
    ['the server still lacks it: it is asked again', BEFORE, 2],
  ])('Retry while its fate is unknown reads the list first; %s', async (_case, list, posts) => {
    const { bench, sent } = await lost(NO_CONNECTION);
    bench.api.fail(messagesPath(), NO_CONNECTION);
    await sent;
    // `posts` is both the expected count and the switch for the answers. With `ANSWERED` the list
    // settles the matter, a billing read follows and the count stays at 1. With `BEFORE` the next
    // request waiting on the path is the new POST, answered by `REPLY`, and the count becomes 2.
    const retried = bench.state.retryQuestion(bench.state.messages[2]!);
    bench.api.answer(messagesPath(), json(list));
    await flush();
    if (posts === 1) bench.api.answer(BILLING, json(STATUS.mayStart));
    if (posts === 2) {
      bench.api.answer(messagesPath(), json(REPLY));
      bench.api.respond(BILLING, () => json(STATUS.freeReply));
    }
    await retried;
    expect(bench.api.requests.filter((request) => request.method === 'POST')).toHaveLength(posts);
    expect(shown(bench)).toEqual(['user:Hello', 'ai:Namaste', 'user:Will I travel?', 'ai:Yes, soon.']);
  });

  it('Retry while the server is still away asks nothing and says so', async () => {
    const { bench, sent } = await lost(NO_CONNECTION);
    bench.api.fail(messagesPath(), NO_CONNECTION);
    await sent;
    const retried = bench.state.retryQuestion(bench.state.messages[2]!);
    // This fails the list read that comes before a retry. Without knowing the fate, asking again
    // could spend a second reply on the same question, so the count stays at 1.
    bench.api.fail(messagesPath(), NO_CONNECTION);
    await retried;
    expect(bench.api.requests.filter((request) => request.method === 'POST')).toHaveLength(1);
    expect(bench.messenger.lastSnack).toBe('Could not get a reply. Check your connection and try again.');
    expect(shown(bench)[2]).toBe('user:Will I travel? (not answered)');
  });
});

describe('a question the server refused', () => {
  it.each([
    ['a 500', new ApiException('Server error', 500)],
    ['a 422', new ApiException('content: too long', 422)],
  ])('after %s it is marked and Retry asks it again without reading the list first', async (_case, error) => {
    const { bench, sent } = await lost(error);
    await sent;
    // No list read is waiting: the send ended on the refusal alone, which is why `sent` could be
    // awaited without answering anything more.
    expect(bench.api.waiting()).toHaveLength(0);
    expect(shown(bench)[2]).toBe('user:Will I travel? (not answered)');
    // Not awaited, since the POST is left unanswered and the retry could not end.
    void bench.state.retryQuestion(bench.state.messages[2]!);
    expect(bench.api.next(messagesPath()).method).toBe('POST');
  });

  it('a 403 (the consultation closed) is not marked: it can never be asked here again', async () => {
    const { bench, sent } = await lost(new ApiException('This consultation is closed.', 403));
    await sent;
    expect(shown(bench)[2]).toBe('user:Will I travel?');
    expect(bench.state.readOnly).toBe(true);
  });

  it('words typed meanwhile stay in the field', async () => {
    const bench = makeChat();
    await openChat(bench, STATUS.freeReply, BEFORE);
    bench.state.inputController.setText('Will I travel?');
    const sent = bench.state.send();
    // Typed after the send but before its failure. Putting the lost question back in the field
    // must give way to these newer words.
    bench.state.inputController.setText('And my health?');
    bench.api.fail(messagesPath(), new ApiException('Server error', 500));
    await sent;
    expect(bench.state.inputController.text).toBe('And my health?');
  });

  it('Retry on a locked chat explains how to unlock it and asks nothing', async () => {
    const { bench, sent } = await lost(new ApiException('Server error', 500));
    await sent;
    // The status locks the chat after the failure, so the marked row is still there to be tapped.
    await receive(bench, STATUS.mayStart);
    bench.messenger.answerWith(() => undefined);
    bench.api.respond(BILLING, () => json(STATUS.mayStart));
    await bench.state.retryQuestion(bench.state.messages[2]!);
    expect(bench.messenger.dialogs.map((dialog) => dialog.request.title)).toEqual(['Chat locked']);
    expect(bench.api.requests.filter((request) => request.method === 'POST')).toHaveLength(1);
  });
});

describe('after a reload', () => {
  it('a typing pause runs on to its end', async () => {
    const first = makeChat();
    await openChat(first, STATUS.freeReply);
    first.state.inputController.setText('Q');
    const sent = first.state.send();
    first.api.answer(messagesPath(), json('{"input_cooldown_seconds":7}'));
    await flush();
    first.api.answer(BILLING, json(STATUS.freeReply));
    await sent;
    // Three of the seven seconds pass before the chat is disposed, which leaves four for the one
    // opened next.
    first.clock.advance(3_000);
    first.state.dispose();

    // Sharing both the settings and the clock lets the new chat work out the rest of the pause. A
    // pause restarted in full would show 7 here, not 4.
    const again = makeChat({}, { settings: first.settings, clock: first.clock });
    await openChat(again, STATUS.freeReply);
    expect([
      again.state.inputCooldownSeconds,
      chatScreenView(again.state).canType,
      chatScreenView(again.state).placeholder,
    ]).toEqual([4, false, 'Wait 4s…']);
    again.clock.advance(4_000);
    expect(chatScreenView(again.state).canType).toBe(true);

    // One reopened after the pause is over starts free.
    const late = makeChat({}, { settings: first.settings, clock: first.clock });
    await openChat(late, STATUS.freeReply);
    expect(late.state.inputCooldownSeconds).toBe(0);
  });

  it('a store that fails loses nothing but the pause', async () => {
    const bench = makeChat();
    // Set before the chat opens, so that reading the stored pause already fails. The opening must
    // go on as if none had been stored.
    bench.settings.failing = true;
    await openChat(bench, STATUS.freeReply);
    expect([bench.state.inputCooldownSeconds, chatScreenView(bench.state).canType]).toEqual([0, true]);
  });

  it.each([
    [
      'the consultation’s record names it',
      '[{"id":4,"profile_name":"Ravi"},{"id":5,"profile_name":"Meera"}]',
      'Reading: Meera',
    ],
    ['the record is not in the list', '[{"id":4,"profile_name":"Ravi"}]', 'Reading'],
    ['the list is not a list', '{"detail":"odd"}', 'Reading'],
  ])('an address without a name, where %s, is titled from it', async (_case, list, title) => {
    // Only the empty name leads to a request for the records. The matching one is second in the
    // first case, so taking the head of the list would give the wrong title, and a record with
    // another id must not lend its name.
    const bench = makeChat({ profileName: '' });
    await openChat(bench, STATUS.freeReply);
    bench.api.answer(CHATS, json(list));
    await flush();
    expect(chatScreenView(bench.state).title).toBe(title);
  });

  it('an address with a name asks for no record', async () => {
    const bench = makeChat();
    await openChat(bench, STATUS.freeReply);
    expect(bench.api.count(CHATS)).toBe(0);
    expect(chatScreenView(bench.state).title).toBe('Reading: Asha');
  });
});
