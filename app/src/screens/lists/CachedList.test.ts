/*
 * Drives `CachedList` with fetches that the test settles by hand, so its state can be checked
 * while a load is still running and again after it ends. `setUp` records the fetches, the cache
 * writes, the snack bars and the redraws, and its host can be switched to hidden midway. The cases
 * cover taking the cached list, what a load shows, how failures are told, and replies that come
 * after the tab has gone.
 */
import { ApiException } from '../../services/apiClient';
import { deferred, flush, type Deferred } from '../../testing/deferred';
import { FakeMessenger } from '../../testing/FakeMessenger';
import { CachedList, type LoadShown } from './CachedList';

function setUp({ cached, showsEmptyCache = false }: { cached?: string[]; showsEmptyCache?: boolean } = {}) {
  // One entry per fetch, in call order, so `fetches[1]` answers the second load whatever the order
  // of settling.
  const fetches: Deferred<readonly string[]>[] = [];
  const stored: (readonly string[])[] = [];
  const messenger = new FakeMessenger();
  const host = { shown: true, redraws: 0 };
  const list = new CachedList<string>({
    fetch: () => {
      const reply = deferred<readonly string[]>();
      fetches.push(reply);
      return reply.promise;
    },
    cache: { read: () => cached, write: (items) => stored.push(items) },
    messenger,
    host: {
      isShown: () => host.shown,
      update: (change) => {
        // Follows the host's contract: once hidden, a change is neither applied nor counted as a
        // redraw.
        if (!host.shown) return;
        change();
        host.redraws++;
      },
    },
    showsEmptyCache,
  });
  return { list, fetches, stored, messenger, host };
}

describe('CachedList', () => {
  // Columns: the cached list, `showsEmptyCache`, and whether the list is taken. An empty list
  // appears twice because only the flag decides its outcome.
  it.each<[string, string[] | undefined, boolean, boolean]>([
    ['no cached list', undefined, false, false],
    ['an empty one, counted as none', [], false, false],
    ['an empty one, drawn as the empty card', [], true, true],
    ['a cached list', ['a'], false, true],
  ])('takes %s: %s', (_name, cached, showsEmptyCache, taken) => {
    const { list, host } = setUp({ cached, showsEmptyCache });
    expect(list.takeCache()).toBe(taken);
    expect([list.loading, list.items]).toEqual([!taken, taken ? cached : []]);
    // The list is taken silently, leaving the drawing to the caller.
    expect(host.redraws).toBe(0);
  });

  // What a load shows while it runs, over nothing and over a list.
  it.each<[string, LoadShown, string[], { loading: boolean; refreshing: boolean }]>([
    ['a silent load over a list', {}, ['a'], { loading: false, refreshing: false }],
    ['a first load over nothing', { spinnerWhenEmpty: true }, [], { loading: true, refreshing: false }],
    ['a first load over a list', { spinnerWhenEmpty: true }, ['a'], { loading: false, refreshing: false }],
    ['a reload over a list', { refreshing: true }, ['a'], { loading: false, refreshing: true }],
    [
      'a pull over nothing',
      { spinnerWhenEmpty: true, refreshing: true },
      [],
      { loading: true, refreshing: true },
    ],
  ])('%s', async (_name, shown, cached, during) => {
    // With empty lists accepted, `takeCache` turns `loading` off in every case, so a spinner seen
    // below was switched on by the load itself.
    const { list, fetches, stored } = setUp({ cached, showsEmptyCache: true });
    list.takeCache();
    // Not awaited yet: `load` runs synchronously up to its fetch, so the flags are already set and
    // `fetches[0]` exists on the next lines.
    const done = list.load(shown);
    expect({ loading: list.loading, refreshing: list.refreshing }).toEqual(during);
    fetches[0]!.resolve(['b', 'c']);
    await done;
    expect([list.items, list.loading, list.refreshing, stored]).toEqual([
      ['b', 'c'],
      false,
      false,
      [['b', 'c']],
    ]);
  });

  // The same refusal is told or kept quiet depending on the cached list. A `TypeError` is no
  // `ApiException`, so it shows no snack bar even over nothing.
  it.each<[string, unknown, string[] | undefined, string | undefined, string[]]>([
    // failure, list shown, token refusal kept, snack bars
    ['a refusal over nothing', new ApiException('Server busy', 503), undefined, undefined, ['Server busy']],
    ['a refusal over a list', new ApiException('Server busy', 503), ['a'], undefined, []],
    [
      'a refused token over nothing',
      new ApiException('Not authenticated', 401),
      undefined,
      'Not authenticated',
      [],
    ],
    ['a refused token over a list', new ApiException('Not authenticated', 401), ['a'], undefined, []],
    ['no connection', new TypeError('Network request failed'), undefined, undefined, []],
  ])(
    '%s: the list stays, and only what was on screen decides what is told',
    async (_name, error, cached, refusal, snacks) => {
      const { list, fetches, stored, messenger } = setUp({ cached });
      list.takeCache();
      const done = list.load({ spinnerWhenEmpty: true });
      fetches[0]!.reject(error);
      // A failed load still resolves, so callers need no catch; the empty `stored` below shows
      // that a failure writes nothing to the cache.
      await expect(done).resolves.toBeUndefined();
      expect([list.items, list.loading, list.tokenRefusal, stored]).toEqual([
        cached ?? [],
        false,
        refusal,
        [],
      ]);
      expect(messenger.snacks.map((snack) => snack.text)).toEqual(snacks);
    },
  );

  it('keeps a list read after the tab has gone in the cache, and tells nothing of a refusal then', async () => {
    const { list, fetches, stored, messenger, host } = setUp();
    void list.load({ spinnerWhenEmpty: true });
    void list.load({ spinnerWhenEmpty: true });
    // The tab goes while both loads are waiting. The first reply is still written to the cache,
    // since that happens before the host is asked to update, but `items` stays empty because the
    // hidden host drops the change. The 503 meets an empty list, which would normally bring a
    // snack bar, and is silenced only by `isShown`.
    host.shown = false;
    fetches[0]!.resolve(['b']);
    fetches[1]!.reject(new ApiException('Server busy', 503));
    await flush();
    expect(stored).toEqual([['b']]);
    expect(list.items).toEqual([]);
    expect(messenger.snacks).toEqual([]);
  });
});
