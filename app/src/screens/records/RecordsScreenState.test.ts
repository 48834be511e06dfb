/*
 * Drives the records tab's state without any user interface: each test starts it, answers or fails
 * the fake server's requests by hand, and flushes pending promises before checking. The checks
 * cover the list, the spinner flags, the cache, the snack bars and the navigation calls. Requests
 * stay pending until a test settles them, which lets it fix the order of replies or dispose of the
 * state in between. Every redraw is also recorded, so a spinner that shows only briefly between
 * two checks is still caught.
 */
import { ChatModel } from '../../models/models';
import { ApiException } from '../../services/apiClient';
import { ConsultationClosings } from '../../services/consultationClosings';
import { DataCache } from '../../services/dataCache';
import { decodeJson } from '../../core/json';
import { flush } from '../../testing/deferred';
import { FakeApi } from '../../testing/FakeApi';
import { FakeMessenger } from '../../testing/FakeMessenger';
import { RecordingNavigator } from '../../testing/RecordingNavigator';
import { RecordsScreenState } from './RecordsScreenState';
import { createEndpoints } from '../../services/endpoints';

/**
 * Builds a record through the same JSON decoding as a server reply, so defaults for missing fields
 * apply here too.
 */
const record = (json: string) => ChatModel.fromJson(decodeJson(json));
const cachedChat = record('{"id":1,"profile_name":"Old","title":"Cached","created_at":"","is_closed":false}');
/**
 * The second record has no title and a null profile id, so it also exercises the defaults. Being a
 * function, this decodes a fresh value for each request.
 */
const serverReply = () =>
  decodeJson(
    '[{"id":7,"profile_id":2,"profile_name":"Asha","title":"Career","created_at":"2024-01-05T09:37:00Z","is_closed":true},' +
      '{"id":8,"profile_id":null,"profile_name":"Ravi","created_at":"","is_closed":false}]',
  );

/**
 * Fills the cache before the state is built, because the state takes the cached list on
 * construction. Leaving out the first argument means nothing is cached, which differs from passing
 * an empty list.
 */
function setUp(cached?: readonly ChatModel[], closedConsultations?: ConsultationClosings) {
  const api = new FakeApi();
  const cache = new DataCache();
  if (cached) cache.setChats(cached);
  const messenger = new FakeMessenger();
  const navigator = new RecordingNavigator();
  const signIns: number[] = [];
  const state = new RecordsScreenState({
    consultations: createEndpoints(api).consultations,
    cache,
    messenger,
    navigator,
    closedConsultations,
    // One entry is added per call, so the array's length counts the sign-ins asked for.
    signInAgain: () => signIns.push(1),
  });
  // What each redraw showed, to catch a spinner flashing over a list.
  const drawn: { loading: boolean; ids: number[] }[] = [];
  // Subscribing comes after construction, so this holds only the redraws that follow, not the
  // initial picture.
  state.subscribe(() => drawn.push({ loading: state.loading, ids: state.chats.map((c) => c.id) }));
  return { api, cache, messenger, navigator, state, drawn, signIns };
}

describe('RecordsScreenState start and load', () => {
  it.each([
    ['an empty cached list', [] as ChatModel[]],
    ['a cached list', [cachedChat]],
  ])('shows %s at once and replaces it silently', async (_name, cached) => {
    const { api, state, drawn, cache } = setUp(cached);
    // Checked before start, to prove that the very first frame already has the list and no
    // spinner.
    expect(state.loading).toBe(false);
    expect(state.chats).toEqual(cached);

    state.start();
    expect(api.requests.map((r) => r.path)).toEqual(['/api/chats']);
    api.requests[0]!.answer(serverReply());
    await flush();

    expect(state.chats.map((c) => c.id)).toEqual([7, 8]);
    // Looks at every redraw, not just the last, since a spinner shown and cleared in between would
    // leave the final state looking right.
    expect(drawn.every((d) => !d.loading)).toBe(true);
    expect(cache.chats).toEqual(state.chats);
  });

  it('with no cached list shows the spinner until the rows arrive', async () => {
    const { api, state, cache } = setUp();
    state.start();
    expect(state.loading).toBe(true);

    api.requests[0]!.answer(serverReply());
    await flush();
    expect(state.loading).toBe(false);
    // The second record came without a title and gets the default one.
    expect(state.chats.map((c) => c.title)).toEqual(['Career', 'Consultation']);
    expect(cache.chats?.map((c) => c.id)).toEqual([7, 8]);
  });

  // Disposing and starting again is what React may do to a mounted component in development. The
  // second start must not send another request.
  it('loads once even when started twice', () => {
    const { api, state } = setUp();
    state.start();
    state.dispose();
    state.start();
    expect(api.requests).toHaveLength(1);
  });

  // With no rows to fall back on, the server's message is shown in a snack bar, and the spinner
  // gives way to an empty list.
  it('a first load refused by the server shows the empty card and the message', async () => {
    const { api, state, messenger } = setUp();
    state.start();
    api.requests[0]!.fail(new ApiException('Server busy', 503));
    await flush();
    expect(state.loading).toBe(false);
    expect(state.chats).toEqual([]);
    expect(messenger.snacks).toEqual([{ text: 'Server busy', tone: undefined }]);
  });

  // The same 503 as in the test above, but with a record already on screen, so the user isn't
  // told.
  it('a refused reload keeps the list shown and says nothing', async () => {
    const { api, state, messenger } = setUp([cachedChat]);
    state.start();
    api.requests[0]!.fail(new ApiException('Server busy', 503));
    await flush();
    expect(state.chats).toEqual([cachedChat]);
    expect(messenger.snacks).toEqual([]);
  });

  // Each answer is a function, so a rejected promise is created only when a request is ready to
  // take it. In the first case one good element does not save the reply: the string id "8" spoils
  // the whole list.
  it.each([
    [
      'an element without an integer id',
      () => Promise.resolve(decodeJson('[{"id":7,"title":"A"},{"id":"8"}]')),
    ],
    ['a reply that is not an array', () => Promise.resolve(decodeJson('{"id":7}'))],
    ['an array of non-objects', () => Promise.resolve(decodeJson('[7]'))],
    ['no connection', () => Promise.reject(new TypeError('Network request failed'))],
  ])('%s stops the spinner, reports nothing and keeps what was shown', async (_name, answer) => {
    for (const cached of [undefined, [cachedChat]]) {
      const { api, state, messenger, cache } = setUp(cached);
      const cachedBefore = cache.chats;
      state.start();
      // The pull adds a second request to the one from start, and the loop below makes both fail.
      const pull = state.refresh();
      for (const pending of api.requests)
        answer().then(
          (value) => pending.answer(value),
          (error) => pending.fail(error),
        );
      // The failure ends inside the load: nothing is left to reject.
      await expect(pull).resolves.toBeUndefined();
      // The awaited pull covers only its own load; this lets the one begun by start settle as
      // well.
      await flush();
      expect(state.loading).toBe(false);
      expect(state.chats).toEqual(cached ?? []);
      expect(messenger.snacks).toEqual([]);
      // Compares identity, not content: a failed load must not write to the cache, not even an
      // equal list.
      expect(cache.chats).toBe(cachedBefore);
    }
  });

  // The reply is still worth keeping for the next opening of the tab, so it goes to the cache
  // while the disposed state neither changes its list nor redraws.
  it('stores the list in the cache even after the tab has gone, without touching the tab', async () => {
    const { api, state, cache, drawn, messenger } = setUp();
    state.start();
    // Counted after start, so the redraws that starting causes are not mistaken for late ones.
    const redrawsBefore = drawn.length;
    state.dispose();
    api.requests[0]!.answer(serverReply());
    await flush();
    expect(cache.chats?.map((c) => c.id)).toEqual([7, 8]);
    expect(state.chats).toEqual([]);
    expect(drawn).toHaveLength(redrawsBefore);
    expect(messenger.snacks).toEqual([]);
  });

  it('shows no message for a refusal that arrives after the tab has gone', async () => {
    const { api, state, messenger } = setUp();
    state.start();
    state.dispose();
    api.requests[0]!.fail(new ApiException('Server busy', 503));
    await flush();
    expect(messenger.snacks).toEqual([]);
  });

  // The replies come in reverse order. The pull's reply arrives first, shows id 2 and ends the
  // spinner though the other load is still pending; then the first load's reply arrives and
  // replaces the list with id 1.
  it('the last load to complete wins, and the first to finish clears the spinner', async () => {
    const { api, state } = setUp();
    state.start();
    void state.refresh();
    expect(api.requests).toHaveLength(2);

    api.requests[1]!.answer(decodeJson('[{"id":2}]'));
    await flush();
    expect(state.loading).toBe(false);
    expect(state.chats.map((c) => c.id)).toEqual([2]);

    api.requests[0]!.answer(decodeJson('[{"id":1}]'));
    await flush();
    expect(state.chats.map((c) => c.id)).toEqual([1]);
  });
});

describe('RecordsScreenState pull-to-refresh', () => {
  it('over the empty card turns the whole tab into the spinner until the load ends', async () => {
    const { api, state } = setUp([]);
    state.start();
    // An empty reply leaves the tab on its empty card, the starting point for the pull.
    api.requests[0]!.answer(decodeJson('[]'));
    await flush();

    const pull = state.refresh();
    expect(state.loading).toBe(true);
    api.requests[1]!.answer(serverReply());
    await pull;
    expect(state.loading).toBe(false);
    expect(state.refreshing).toBe(false);
    expect(state.chats).toHaveLength(2);
  });

  // The counterpart of the test above: with one row shown, the same pull sets only the refreshing
  // flag, and no redraw may report loading.
  it('over a list shows only the pull indicator', async () => {
    const { api, state, drawn } = setUp([cachedChat]);
    state.start();
    api.requests[0]!.answer(decodeJson('[{"id":1}]'));
    await flush();

    const pull = state.refresh();
    expect(state.refreshing).toBe(true);
    expect(state.loading).toBe(false);
    api.requests[1]!.answer(serverReply());
    await pull;
    expect(state.refreshing).toBe(false);
    expect(drawn.every((d) => !d.loading)).toBe(true);
  });
});

describe('RecordsScreenState rows', () => {
  // A missing title gets the default, but an empty one is kept as it is. 09:37 UTC reads 3:07 PM,
  // five and a half hours ahead, and a time that can't be parsed is shown as it came.
  it.each([
    ['no title', '{"id":1,"profile_name":"Asha","created_at":""}', 'Consultation', 'Asha · '],
    ['an empty title', '{"id":1,"profile_name":"Asha","title":"","created_at":""}', '', 'Asha · '],
    [
      'a zoned time',
      '{"id":1,"profile_name":"Asha","created_at":"2024-01-05T09:37:00Z"}',
      'Consultation',
      'Asha · Jan 5, 2024 3:07\u202fPM',
    ],
    [
      'an unreadable time',
      '{"id":1,"profile_name":"Asha","created_at":"yesterday"}',
      'Consultation',
      'Asha · yesterday',
    ],
  ])('a record with %s', (_name, json, title, subtitle) => {
    const { state } = setUp();
    const chat = record(json);
    expect(chat.title).toBe(title);
    expect(state.subtitle(chat)).toBe(subtitle);
  });

  // The first column is pasted into the JSON unquoted, so the cases are a boolean, a number and a
  // string. Only the boolean true counts as closed.
  it.each([
    ['true', true],
    ['1', false],
    ['"true"', false],
  ])('"is_closed": %s opens the consultation with isClosed %s and no profile id', (flag, isClosed) => {
    const { state, navigator } = setUp();
    state.open(record(`{"id":5,"profile_id":9,"profile_name":"Asha","is_closed":${flag}}`));
    // The record has profile id 9, yet the strict comparison fails if the call carries a profile
    // id key at all.
    expect(navigator.calls).toStrictEqual([
      { kind: 'openChat', args: { chatId: 5, profileName: 'Asha', isClosed } },
    ]);
  });
});

describe('RecordsScreenState after a consultation page closes', () => {
  it('reloads silently once per close, keeping the list on screen until the new one arrives', async () => {
    const closings = new ConsultationClosings();
    const { api, state, drawn } = setUp([cachedChat], closings);
    state.start();
    // Empties the list, so the reload after the first close runs over the empty card. A pull would
    // show the full spinner there; this reload must not.
    api.requests[0]!.answer(decodeJson('[]'));
    await flush();
    closings.tell();
    expect(api.count('/api/chats')).toBe(2);
    api.answer('/api/chats', serverReply());
    await flush();
    expect(state.chats.map((c) => c.id)).toEqual([7, 8]);
    closings.tell();
    expect(api.count('/api/chats')).toBe(3);
    expect(drawn.every((d) => !d.loading)).toBe(true);
  });

  // The first start sends one request and the second none, so a single tell makes two. A
  // subscription left over from before the dispose would make it three.
  it('hears nothing once gone, and is told only once after starting twice', () => {
    const closings = new ConsultationClosings();
    const { api, state } = setUp([], closings);
    state.start();
    state.dispose();
    state.start();
    closings.tell();
    expect(api.count('/api/chats')).toBe(2);
    state.dispose();
    closings.tell();
    expect(api.count('/api/chats')).toBe(2);
  });
});

describe('RecordsScreenState and a refused token (401)', () => {
  // The last column is the refusal text expected on the state: the server's message when nothing
  // is shown, undefined when a cached list stays up.
  it.each<[string, readonly ChatModel[] | undefined, string | undefined]>([
    ['with nothing shown, offers "Sign in again" in place of the list', undefined, 'Not authenticated'],
    ['with a cached list shown, keeps the list silently', [cachedChat], undefined],
  ])('a first load refused %s', async (_, cached, refusal) => {
    const { api, state, messenger, signIns } = setUp(cached);
    state.start();
    api.requests[0]!.fail(new ApiException('Not authenticated', 401));
    await flush();
    expect(state.loading).toBe(false);
    expect(state.tokenRefusal).toBe(refusal);
    // Unlike the 503 on a first load, a 401 shows no snack bar in either case.
    expect(messenger.snacks).toEqual([]);
    // The refusal alone signs nobody out; the callback runs only once the user's choice calls it
    // below.
    expect(signIns).toEqual([]);
    state.signInAgain();
    expect(signIns).toEqual([1]);
  });
});
