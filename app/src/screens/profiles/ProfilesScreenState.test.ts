import { ProfileModel } from '../../models/models';
import type { ChatArgs } from '../../navigation';
import { ApiException } from '../../services/apiClient';
import { decodeJson, type JsonObject, type JsonValue } from '../../services/json';
import type { DialogRequest, Messenger, SnackTone } from '../../ui/messenger';
import { ProfilesScreenState } from './ProfilesScreenState';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise callback run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Answers each request with a promise the test settles. */
class FakeApi {
  readonly gets: { path: string; reply: Deferred<JsonValue | undefined> }[] = [];
  readonly deletes: { path: string; reply: Deferred<JsonValue | undefined> }[] = [];

  get = (path: string) => {
    const reply = deferred<JsonValue | undefined>();
    this.gets.push({ path, reply });
    return reply.promise;
  };

  delete = (path: string) => {
    const reply = deferred<JsonValue | undefined>();
    this.deletes.push({ path, reply });
    return reply.promise;
  };

  lastGet() {
    const last = this.gets[this.gets.length - 1];
    if (!last) throw new Error('no GET was sent');
    return last.reply;
  }
}

class FakeCache {
  stored: ProfileModel[][] = [];
  constructor(public profiles: readonly ProfileModel[] | undefined) {}
  setProfiles(list: readonly ProfileModel[]) {
    this.profiles = [...list];
    this.stored.push([...list]);
  }
}

class FakeMessenger implements Messenger {
  readonly snacks: { text: string; tone?: SnackTone }[] = [];
  readonly dialogs: DialogRequest<unknown>[] = [];
  answer: Deferred<unknown> | undefined;

  showSnack(text: string, tone?: SnackTone) {
    this.snacks.push({ text, tone });
  }

  showDialog<T>(request: DialogRequest<T>): Promise<T | undefined> {
    this.dialogs.push(request as DialogRequest<unknown>);
    this.answer = deferred<unknown>();
    return this.answer.promise as Promise<T | undefined>;
  }
}

function profilesJson(text: string): JsonValue {
  return decodeJson(text);
}

function profiles(text: string): ProfileModel[] {
  return (decodeJson(text) as JsonObject[]).map((map) => ProfileModel.fromJson(map));
}

const ASHA_AND_RAVI = '[{"id":1,"name":"asha","dob":"1990-01-05"},{"id":2,"name":"Ravi"}]';
const MEERA = '[{"id":3,"name":"Meera"}]';

function setUp(cached: readonly ProfileModel[] | undefined = undefined) {
  const api = new FakeApi();
  const cache = new FakeCache(cached);
  const messenger = new FakeMessenger();
  const chats: ChatArgs[] = [];
  const sheetResults: Deferred<boolean | undefined>[] = [];
  const state = new ProfilesScreenState({
    api,
    cache,
    messenger,
    navigator: {
      openChat: (args) => chats.push(args),
    },
    openAddSheet: () => {
      const result = deferred<boolean | undefined>();
      sheetResults.push(result);
      return result.promise;
    },
  });
  let redraws = 0;
  state.subscribe(() => redraws++);
  state.start();
  return { api, cache, messenger, chats, sheetResults, state, redraws: () => redraws };
}

const names = (list: readonly ProfileModel[]) => list.map((p) => p.name);

describe('ProfilesScreenState first load', () => {
  it('shows a non-empty cached list at once with the small spinner, then the server list', async () => {
    const { api, cache, state } = setUp(profiles(ASHA_AND_RAVI));
    expect(state.loading).toBe(false);
    expect(state.refreshing).toBe(true);
    expect(names(state.profiles)).toEqual(['asha', 'Ravi']);
    expect(api.gets.map((g) => g.path)).toEqual(['/api/profiles']);

    api.lastGet().resolve(profilesJson(MEERA));
    await settle();
    expect(names(state.profiles)).toEqual(['Meera']);
    expect(state.refreshing).toBe(false);
    expect(cache.stored.map(names)).toEqual([['Meera']]);
  });

  it.each([
    ['no cached list', undefined],
    ['an empty cached list', []],
  ])('with %s shows the full-screen spinner', async (_case, cached) => {
    const { api, state } = setUp(cached);
    expect(state.loading).toBe(true);
    expect(state.refreshing).toBe(false);
    api.lastGet().resolve(profilesJson(ASHA_AND_RAVI));
    await settle();
    expect(state.loading).toBe(false);
    expect(names(state.profiles)).toEqual(['asha', 'Ravi']);
  });

  it('sends one GET even when started twice', () => {
    const { api, state } = setUp();
    state.dispose();
    state.start();
    expect(api.gets).toHaveLength(1);
  });

  it('on an ApiException with nothing shown, shows the empty card and the message', async () => {
    const { api, messenger, state } = setUp();
    api.lastGet().reject(new ApiException('Server is busy', 503));
    await settle();
    expect(state.loading).toBe(false);
    expect(state.profiles).toEqual([]);
    expect(messenger.snacks).toEqual([{ text: 'Server is busy', tone: undefined }]);
  });

  it('keeps a shown list silently when a reload fails with an ApiException', async () => {
    const { api, messenger, state } = setUp(profiles(ASHA_AND_RAVI));
    api.lastGet().reject(new ApiException('Server is busy', 503));
    await settle();
    expect(names(state.profiles)).toEqual(['asha', 'Ravi']);
    expect(state.refreshing).toBe(false);
    expect(messenger.snacks).toEqual([]);
  });

  const otherFailures: [string, (reply: Deferred<JsonValue | undefined>) => void][] = [
    ['no connection', (reply) => reply.reject(new TypeError('Network request failed'))],
    ['a reply that is an object', (reply) => reply.resolve(profilesJson('{"id":1}'))],
    ['an array holding a non-object', (reply) => reply.resolve(profilesJson('[{"id":1},2]'))],
    ['an element whose id is the text "7"', (reply) => reply.resolve(profilesJson('[{"id":1},{"id":"7"}]'))],
    ['an element with a fractional id', (reply) => reply.resolve(profilesJson('[{"id":7.5}]'))],
  ];

  describe.each([
    ['the cached list', () => profiles(ASHA_AND_RAVI), ['asha', 'Ravi']],
    ['the empty card', () => undefined, []],
  ])('keeps %s and reports nothing', (_shown, cached, shownNames) => {
    it.each(otherFailures)('on %s', async (_failure, fail) => {
      const { api, cache, messenger, state } = setUp(cached());
      fail(api.lastGet());
      await settle();
      expect(names(state.profiles)).toEqual(shownNames);
      expect(state.loading).toBe(false);
      expect(state.refreshing).toBe(false);
      expect(messenger.snacks).toEqual([]);
      expect(cache.stored).toEqual([]);
    });
  });

  it('stores the list in the cache even when the tab has gone, and changes nothing after that', async () => {
    const { api, cache, state, redraws } = setUp();
    state.dispose();
    const before = redraws();
    api.lastGet().resolve(profilesJson(MEERA));
    await settle();
    expect(cache.stored.map(names)).toEqual([['Meera']]);
    expect(state.profiles).toEqual([]);
    expect(state.loading).toBe(true);
    expect(redraws()).toBe(before);
  });

  it('shows no message for a failure that arrives after the tab has gone', async () => {
    const { api, messenger, state } = setUp();
    state.dispose();
    api.lastGet().reject(new ApiException('Server is busy', 503));
    await settle();
    expect(messenger.snacks).toEqual([]);
  });

  it('lets the last reload to complete win; the first to finish stops the spinner', async () => {
    const { api, state } = setUp(profiles(ASHA_AND_RAVI));
    void state.load(true);
    const [first, second] = api.gets;
    second?.reply.resolve(profilesJson(MEERA));
    await settle();
    expect(state.refreshing).toBe(false);
    first?.reply.resolve(profilesJson('[{"id":9,"name":"Late"}]'));
    await settle();
    expect(names(state.profiles)).toEqual(['Late']);
  });

  it('pulling to refresh on the empty card uses the small spinner', async () => {
    const { api, state } = setUp();
    api.lastGet().resolve(profilesJson('[]'));
    await settle();
    void state.load(true);
    expect(state.loading).toBe(false);
    expect(state.refreshing).toBe(true);
  });
});

describe('ProfilesScreenState actions', () => {
  async function shownWith(text: string) {
    const ctx = setUp();
    ctx.api.lastGet().resolve(profilesJson(text));
    await settle();
    return ctx;
  }

  it('opens a new consultation for the tapped profile', async () => {
    const { chats, state } = await shownWith(ASHA_AND_RAVI);
    state.startChat(state.profiles[0]!);
    expect(chats).toEqual([{ profileId: 1, profileName: 'asha', isClosed: false }]);
  });

  it('asks before deleting, quoting the name as stored', async () => {
    const { messenger, state } = await shownWith(ASHA_AND_RAVI);
    void state.delete(state.profiles[0]!);
    expect(messenger.dialogs).toEqual([
      {
        title: 'Delete profile?',
        message: 'Delete asha?',
        actions: [
          { label: 'Cancel', value: false },
          { label: 'Delete', value: true, danger: true },
        ],
      },
    ]);
  });

  it.each([
    ['Cancel', false],
    ['a dismissed dialog', undefined],
  ])('sends no request after %s', async (_case, answer) => {
    const { api, messenger, state } = await shownWith(ASHA_AND_RAVI);
    const done = state.delete(state.profiles[0]!);
    messenger.answer?.resolve(answer);
    await done;
    expect(api.deletes).toEqual([]);
    expect(api.gets).toHaveLength(1);
  });

  it('after a delete reloads with the small spinner, keeping the card until the reply', async () => {
    const { api, messenger, state } = await shownWith(ASHA_AND_RAVI);
    const done = state.delete(state.profiles[1]!);
    messenger.answer?.resolve(true);
    await settle();
    expect(api.deletes.map((d) => d.path)).toEqual(['/api/profiles/2']);
    expect(api.gets).toHaveLength(1);
    api.deletes[0]?.reply.resolve(undefined);
    await done;
    expect(api.gets).toHaveLength(2);
    expect(state.refreshing).toBe(true);
    expect(names(state.profiles)).toEqual(['asha', 'Ravi']);
    api.lastGet().resolve(profilesJson('[{"id":1,"name":"asha"}]'));
    await settle();
    expect(names(state.profiles)).toEqual(['asha']);
    expect(state.refreshing).toBe(false);
  });

  it('reports a refused delete and keeps the list', async () => {
    const { api, messenger, state } = await shownWith(ASHA_AND_RAVI);
    const done = state.delete(state.profiles[0]!);
    messenger.answer?.resolve(true);
    await settle();
    api.deletes[0]?.reply.reject(new ApiException('Profile not found', 404));
    await done;
    expect(messenger.snacks).toEqual([{ text: 'Profile not found', tone: undefined }]);
    expect(names(state.profiles)).toEqual(['asha', 'Ravi']);
    expect(api.gets).toHaveLength(1);
  });

  it('changes nothing when a delete fails without an ApiException', async () => {
    const { api, messenger, state } = await shownWith(ASHA_AND_RAVI);
    const done = state.delete(state.profiles[0]!);
    messenger.answer?.resolve(true);
    await settle();
    api.deletes[0]?.reply.reject(new TypeError('Network request failed'));
    await expect(done).resolves.toBeUndefined();
    expect(messenger.snacks).toEqual([]);
    expect(api.gets).toHaveLength(1);
  });

  it('sends no delete when the tab went away while the dialog was open', async () => {
    const { api, messenger, state } = await shownWith(ASHA_AND_RAVI);
    const done = state.delete(state.profiles[0]!);
    state.dispose();
    messenger.answer?.resolve(true);
    await done;
    expect(api.deletes).toEqual([]);
  });

  it('neither reports nor reloads when a delete completes after the tab went away', async () => {
    const { api, messenger, state } = await shownWith(ASHA_AND_RAVI);
    const done = state.delete(state.profiles[0]!);
    messenger.answer?.resolve(true);
    await settle();
    state.dispose();
    api.deletes[0]?.reply.reject(new ApiException('Profile not found', 404));
    await done;
    expect(messenger.snacks).toEqual([]);
    expect(api.gets).toHaveLength(1);
  });

  it.each([
    ['reloads after a save', true, 2],
    ['does nothing after a dismissed sheet', undefined, 1],
    ['does nothing after a false result', false, 1],
  ])('the add sheet %s', async (_case, result, gets) => {
    const { api, sheetResults, state } = await shownWith(ASHA_AND_RAVI);
    const done = state.openAdd();
    sheetResults[0]?.resolve(result);
    await done;
    expect(api.gets).toHaveLength(gets);
    expect(state.refreshing).toBe(gets === 2);
  });

  it('does not reload when the sheet saves after the tab went away', async () => {
    const { api, sheetResults, state } = await shownWith(ASHA_AND_RAVI);
    const done = state.openAdd();
    state.dispose();
    sheetResults[0]?.resolve(true);
    await done;
    expect(api.gets).toHaveLength(1);
  });
});
