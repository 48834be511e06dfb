/*
 * Checks the consultation calls from both sides: the request that goes out and the value or error
 * that comes back. Calls that get a reply run through `exchange`, which is handed the call and the
 * reply's JSON text and yields the request with the result. Calls that must fail use a `FakeApi`
 * directly, so that a chosen error can reject the request and be compared with what `send` throws.
 */
import { exchange } from '../testing/chatFixtures';
import { FakeApi } from '../testing/FakeApi';
import { ApiException, REPLY_TIMEOUT_MESSAGE, TIMEOUT_MESSAGE } from './apiClient';
import { createConsultations, SEND_TIMEOUT_MS } from './consultations';

const consultations = (api: FakeApi) => createConsultations(api);
/**
 * The whole request is compared, not just its path. A call that passes no time limit leaves
 * `timeoutMs` undefined here, so giving `create` or `list` a limit would fail their tests.
 */
const asked = (method: string, path: string, body?: unknown, timeoutMs?: number) => ({
  method,
  path,
  query: undefined,
  body,
  timeoutMs,
});

describe('the consultations endpoint', () => {
  it('create posts the profile and answers the new id', async () => {
    const { request, value } = await exchange((api) => consultations(api).create(3), '{"id":41}');
    expect(request).toEqual(asked('POST', '/api/chats', { profile_id: 3 }));
    expect(value).toBe(41);
  });

  it('list reads every consultation', async () => {
    const { request, value } = await exchange(
      (api) => consultations(api).list(),
      '[{"id":5,"profile_id":3,"profile_name":"Asha"}]',
    );
    expect(request).toEqual(asked('GET', '/api/chats'));
    expect(value.map((chat) => [chat.id, chat.profileName])).toEqual([[5, 'Asha']]);
  });

  it('messages reads one consultation’s list', async () => {
    const { request, value } = await exchange(
      (api) => consultations(api).messages(5),
      '[{"id":1,"sender":"user","content":"Hi"}]',
    );
    expect(request).toEqual(asked('GET', '/api/chats/5/messages'));
    expect(value.map((message) => [message.isUser, message.content])).toEqual([[true, 'Hi']]);
  });

  it('send posts the words with the astrologer’s time limit and reads the reply', async () => {
    const { request, value } = await exchange(
      (api) => consultations(api).send(5, 'Will I travel?'),
      '{"ai_message":{"sender":"ai","content":"Yes"},"input_cooldown_seconds":7}',
    );
    // The limit is compared through the exported constant, so changing its value keeps this
    // passing, while dropping the third argument of `post` does not.
    expect(request).toEqual(
      asked('POST', '/api/chats/5/messages', { content: 'Will I travel?' }, SEND_TIMEOUT_MS),
    );
    expect([value?.aiMessage?.content, value?.inputCooldownSeconds]).toEqual(['Yes', 7]);
  });

  it('send answers nothing for a reply that tells nothing', async () => {
    // An empty array is valid JSON but not an object, so the call resolves to undefined instead of
    // throwing.
    expect((await exchange((api) => consultations(api).send(5, 'Q'), '[]')).value).toBeUndefined();
  });

  it('leave posts the notice, whatever the answer', async () => {
    // No reply text is given, since `leave` discards the answer and resolves to undefined.
    const { request, value } = await exchange((api) => consultations(api).leave(5));
    expect([request, value]).toEqual([asked('POST', '/api/chats/5/leave'), undefined]);
  });

  // Each reply is well-formed JSON of the wrong shape: an id sent as a string, an object where a
  // list belongs, a number where a message record belongs.
  it.each([
    [
      'a created consultation without an integer id',
      (api: FakeApi) => consultations(api).create(3),
      '{"id":"41"}',
    ],
    ['a list that is not one', (api: FakeApi) => consultations(api).list(), '{"chats":[]}'],
    ['messages that do not read', (api: FakeApi) => consultations(api).messages(5), '[1]'],
  ])('refuses %s with a TypeError', async (_case, call, reply) => {
    await expect(exchange<unknown>(call, reply)).rejects.toThrow(TypeError);
  });

  // The middle value is the error the request fails with, the last the message the caller sees.
  // The first and third rows share their words and differ only in status: without one the message
  // is replaced, with 504 it is kept.
  it.each([
    [
      'the client’s time-out says the wait was the astrologer’s',
      new ApiException(TIMEOUT_MESSAGE),
      REPLY_TIMEOUT_MESSAGE,
    ],
    ['a refusal stays as it came', new ApiException('Reply limit reached', 402), 'Reply limit reached'],
    [
      'a refusal worded as a time-out keeps its words',
      new ApiException(TIMEOUT_MESSAGE, 504),
      TIMEOUT_MESSAGE,
    ],
  ])('a question that fails: %s', async (_case, error, message) => {
    const api = new FakeApi();
    const sent = consultations(api).send(5, 'Q');
    api.fail('/api/chats/5/messages', error);
    // A rejected promise stays rejected, so `sent` can be awaited twice: here for its fields, then
    // for its class, which `objectContaining` does not check.
    await expect(sent).rejects.toEqual(expect.objectContaining({ message, statusCode: error.statusCode }));
    await expect(sent).rejects.toBeInstanceOf(ApiException);
  });

  it('a failure that is not the server’s (no connection) passes through as it came', async () => {
    const api = new FakeApi();
    const offline = new TypeError('Network request failed');
    const sent = consultations(api).send(5, 'Q');
    api.fail('/api/chats/5/messages', offline);
    // Compares identity, so wrapping or copying the error would fail even with the same message.
    await expect(sent).rejects.toBe(offline);
  });
});
