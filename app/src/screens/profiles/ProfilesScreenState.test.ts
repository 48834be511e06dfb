/*
 * Exercises ProfilesScreenState without drawing anything, deciding when and in what order the
 * server's replies arrive. setUp returns a state that has already started, so its first GET is
 * waiting; a test answers or fails it, flushes the promise steps, and then reads the state, the
 * cache, the messages and the recorded requests. The add sheet is driven through the
 * AddProfileSheetState that openAdd creates, with the test doing the view's part of starting it.
 * Several tests dispose the state in the middle of a request or dialog to pin down what may still
 * happen once the tab has gone.
 */
import { ProfileModel } from '../../models/models';
import { ApiException } from '../../services/apiClient';
import { DataCache } from '../../services/dataCache';
import { decodeJson, type JsonObject, type JsonValue } from '../../core/json';
import { flush } from '../../testing/deferred';
import { FakeApi, type PendingRequest } from '../../testing/FakeApi';
import { FakeClock } from '../../testing/FakeClock';
import { FakeMessenger } from '../../testing/FakeMessenger';
import { RecordingNavigator } from '../../testing/RecordingNavigator';
import type { AddProfileSheetState } from './AddProfileSheetState';
import { ProfilesScreenState } from './ProfilesScreenState';
import { createProfiles } from '../../services/profiles';

/**
 * Gives the raw JSON a server reply carries, whereas profiles below gives finished models for the
 * cache.
 */
function profilesJson(text: string): JsonValue {
  return decodeJson(text);
}

function profiles(text: string): ProfileModel[] {
  // The cast is not checked, so a text passed here has to be an array of objects.
  return (decodeJson(text) as JsonObject[]).map((map) => ProfileModel.fromJson(map));
}

/**
 * Ravi has no date of birth, so a profile with missing fields is part of the ordinary data.
 */
const ASHA_AND_RAVI = '[{"id":1,"name":"asha","dob":"1990-01-05"},{"id":2,"name":"Ravi"}]';
const MEERA = '[{"id":3,"name":"Meera"}]';

/**
 * An empty array is truthy and is stored, while undefined leaves the cache unfilled; the
 * first-load tests rely on telling the two apart.
 */
function setUp(cached: readonly ProfileModel[] | undefined = undefined) {
  const api = new FakeApi();
  const cache = new DataCache();
  if (cached) cache.setProfiles(cached);
  const messenger = new FakeMessenger();
  const navigator = new RecordingNavigator();
  // Gains one entry for each call, so [1] means signing in again was asked for exactly once.
  const signIns: number[] = [];
  const state = new ProfilesScreenState({
    profiles: createProfiles(api),
    cache,
    messenger,
    navigator,
    clock: new FakeClock(),
    signInAgain: () => signIns.push(1),
  });
  // Subscribed before start, so redraws caused by starting are counted too. It is returned as a
  // function because a plain number would be fixed at its value on return.
  let redraws = 0;
  state.subscribe(() => redraws++);
  state.start();
  return { api, cache, messenger, navigator, state, redraws: () => redraws, signIns };
}

/**
 * Passes undefined through, which keeps a cache without a list distinct from an empty one.
 */
const names = (list: readonly ProfileModel[] | undefined) => list?.map((p) => p.name);
/**
 * Holds answered requests as well as waiting ones, so its length tells how many loads were sent in
 * all.
 */
const gets = (api: FakeApi) => api.requests.filter((request) => request.method === 'GET');
const deletes = (api: FakeApi) => api.requests.filter((request) => request.method === 'DELETE');
/**
 * The newest GET, which after a reload is the reload's. The assertion holds because setUp has
 * already sent the first one.
 */
const lastGet = (api: FakeApi) => gets(api).at(-1)!;

describe('ProfilesScreenState first load', () => {
  it('shows a non-empty cached list at once with the small spinner, then the server list', async () => {
    const { api, cache, state } = setUp(profiles(ASHA_AND_RAVI));
    expect(state.loading).toBe(false);
    expect(state.refreshing).toBe(true);
    expect(names(state.profiles)).toEqual(['asha', 'Ravi']);
    expect(gets(api).map((g) => g.path)).toEqual(['/api/profiles']);

    lastGet(api).answer(profilesJson(MEERA));
    await flush();
    expect(names(state.profiles)).toEqual(['Meera']);
    expect(state.refreshing).toBe(false);
    // The reply replaces the cached list as well as the shown one.
    expect(names(cache.profiles)).toEqual(['Meera']);
  });

  it.each([
    ['no cached list', undefined],
    ['an empty cached list', []],
  ])('with %s shows the full-screen spinner', async (_case, cached) => {
    // An empty cached list is treated like none at all: there is nothing to show, so the
    // full-screen spinner is used.
    const { api, state } = setUp(cached);
    expect(state.loading).toBe(true);
    expect(state.refreshing).toBe(false);
    lastGet(api).answer(profilesJson(ASHA_AND_RAVI));
    await flush();
    expect(state.loading).toBe(false);
    expect(names(state.profiles)).toEqual(['asha', 'Ravi']);
  });

  it('sends one GET even when started twice', () => {
    const { api, state } = setUp();
    // setUp has started the state once already, so the start after this dispose is the second, and
    // it must not send another GET.
    state.dispose();
    state.start();
    expect(gets(api)).toHaveLength(1);
  });

  it('on an ApiException with nothing shown, shows the empty card and the message', async () => {
    const { api, messenger, state } = setUp();
    lastGet(api).fail(new ApiException('Server is busy', 503));
    await flush();
    expect(state.loading).toBe(false);
    expect(state.profiles).toEqual([]);
    // The failure is reported here because there is no list to fall back on; the next test has one
    // and expects silence.
    expect(messenger.snacks).toEqual([{ text: 'Server is busy', tone: undefined }]);
  });

  it('keeps a shown list silently when a reload fails with an ApiException', async () => {
    const { api, messenger, state } = setUp(profiles(ASHA_AND_RAVI));
    lastGet(api).fail(new ApiException('Server is busy', 503));
    await flush();
    expect(names(state.profiles)).toEqual(['asha', 'Ravi']);
    expect(state.refreshing).toBe(false);
    expect(messenger.snacks).toEqual([]);
  });

  // Connection failures and malformed replies share one outcome. Where a good element stands
  // before the bad one, keeping just the good part would change the shown names and fail the test.
  const otherFailures: [string, (request: PendingRequest) => void][] = [
    ['no connection', (request) => request.fail(new TypeError('Network request failed'))],
    ['a reply that is an object', (request) => request.answer(profilesJson('{"id":1}'))],
    ['an array holding a non-object', (request) => request.answer(profilesJson('[{"id":1},2]'))],
    [
      'an element whose id is the text "7"',
      (request) => request.answer(profilesJson('[{"id":1},{"id":"7"}]')),
    ],
    ['an element with a fractional id', (request) => request.answer(profilesJson('[{"id":7.5}]'))],
  ];

  // Crosses two starting points with five failures, ten tests in all. The cached list is given as
  // a function so that each test builds its own models.
  describe.each([
    ['the cached list', () => profiles(ASHA_AND_RAVI), ['asha', 'Ravi']],
    ['the empty card', () => undefined, []],
  ])('keeps %s and reports nothing', (_shown, cached, shownNames) => {
    it.each(otherFailures)('on %s', async (_failure, fail) => {
      const { api, cache, messenger, state } = setUp(cached());
      const cachedBefore = cache.profiles;
      fail(lastGet(api));
      await flush();
      expect(names(state.profiles)).toEqual(shownNames);
      expect(state.loading).toBe(false);
      expect(state.refreshing).toBe(false);
      expect(messenger.snacks).toEqual([]);
      // Compares identity, so even storing an equal copy of the list would fail.
      expect(cache.profiles).toBe(cachedBefore);
    });
  });

  it('stores the list in the cache even when the tab has gone, and changes nothing after that', async () => {
    const { api, cache, state, redraws } = setUp();
    state.dispose();
    // Read after the dispose, so only redraws caused by the late reply could make a difference.
    const before = redraws();
    lastGet(api).answer(profilesJson(MEERA));
    await flush();
    expect(names(cache.profiles)).toEqual(['Meera']);
    expect(state.profiles).toEqual([]);
    // The first load never finished as far as the screen is concerned, so the flag stays as it
    // was; only the cache gains from the reply.
    expect(state.loading).toBe(true);
    expect(redraws()).toBe(before);
  });

  it('shows no message for a failure that arrives after the tab has gone', async () => {
    const { api, messenger, state } = setUp();
    state.dispose();
    lastGet(api).fail(new ApiException('Server is busy', 503));
    await flush();
    expect(messenger.snacks).toEqual([]);
  });

  // Replies are applied in the order they arrive, not the order they were sent. Here the second
  // GET is answered first and shows Meera with the spinner off, then the first GET arrives and
  // replaces her with Late.
  it('lets the last reload to complete win; the first to finish stops the spinner', async () => {
    const { api, state } = setUp(profiles(ASHA_AND_RAVI));
    void state.load(true);
    const [first, second] = gets(api);
    second?.answer(profilesJson(MEERA));
    await flush();
    expect(state.refreshing).toBe(false);
    first?.answer(profilesJson('[{"id":9,"name":"Late"}]'));
    await flush();
    expect(names(state.profiles)).toEqual(['Late']);
  });

  it('pulling to refresh on the empty card uses the small spinner', async () => {
    const { api, state } = setUp();
    lastGet(api).answer(profilesJson('[]'));
    await flush();
    void state.load(true);
    expect(state.loading).toBe(false);
    // The request is left unanswered. What was asked for decides the spinner here, not whether the
    // list is empty.
    expect(state.refreshing).toBe(true);
  });
});

describe('ProfilesScreenState actions', () => {
  // Returns once the first load is complete, so a test begins with one GET recorded and a list on
  // show.
  async function shownWith(text: string) {
    const ctx = setUp();
    lastGet(ctx.api).answer(profilesJson(text));
    await flush();
    return ctx;
  }

  it('opens a new consultation for the tapped profile', async () => {
    const { navigator, state } = await shownWith(ASHA_AND_RAVI);
    state.startChat(state.profiles[0]!);
    expect(navigator.calls).toEqual([
      { kind: 'openChat', args: { profileId: 1, profileName: 'asha', isClosed: false } },
    ]);
  });

  it('asks before deleting, quoting the name as stored', async () => {
    const { messenger, state } = await shownWith(ASHA_AND_RAVI);
    // The dialog is never answered, so the promise stays pending and must not be awaited.
    void state.delete(state.profiles[0]!);
    expect(messenger.dialogs.map((dialog) => dialog.request)).toEqual([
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

  // Only an explicit true goes on to delete; closing the dialog without a choice gives undefined
  // and counts as a refusal.
  it.each([
    ['Cancel', false],
    ['a dismissed dialog', undefined],
  ])('sends no request after %s', async (_case, answer) => {
    const { api, messenger, state } = await shownWith(ASHA_AND_RAVI);
    const done = state.delete(state.profiles[0]!);
    // Has to come before the await, since delete waits for the dialog's answer.
    messenger.openDialogs[0]!.close(answer);
    await done;
    expect(deletes(api)).toEqual([]);
    expect(gets(api)).toHaveLength(1);
  });

  it('after a delete reloads with the small spinner, keeping the card until the reply', async () => {
    const { api, messenger, state } = await shownWith(ASHA_AND_RAVI);
    const done = state.delete(state.profiles[1]!);
    messenger.openDialogs[0]!.close(true);
    await flush();
    expect(deletes(api).map((d) => d.path)).toEqual(['/api/profiles/2']);
    // The dialog is confirmed and the DELETE is out, but the reload waits for its reply.
    expect(gets(api)).toHaveLength(1);
    deletes(api)[0]!.answer(undefined);
    // Resolves with the reload sent but not yet answered, so the spinner is on and the deleted
    // Ravi is still listed until the new list arrives.
    await done;
    expect(gets(api)).toHaveLength(2);
    expect(state.refreshing).toBe(true);
    expect(names(state.profiles)).toEqual(['asha', 'Ravi']);
    lastGet(api).answer(profilesJson('[{"id":1,"name":"asha"}]'));
    await flush();
    expect(names(state.profiles)).toEqual(['asha']);
    expect(state.refreshing).toBe(false);
  });

  it('reports a refused delete and keeps the list', async () => {
    const { api, messenger, state } = await shownWith(ASHA_AND_RAVI);
    const done = state.delete(state.profiles[0]!);
    messenger.openDialogs[0]!.close(true);
    await flush();
    deletes(api)[0]!.fail(new ApiException('Profile not found', 404));
    await done;
    expect(messenger.snacks).toEqual([{ text: 'Profile not found', tone: undefined }]);
    expect(names(state.profiles)).toEqual(['asha', 'Ravi']);
    // Nothing changed on the server, so no reload follows.
    expect(gets(api)).toHaveLength(1);
  });

  it('changes nothing when a delete fails without an ApiException', async () => {
    const { api, messenger, state } = await shownWith(ASHA_AND_RAVI);
    const done = state.delete(state.profiles[0]!);
    messenger.openDialogs[0]!.close(true);
    await flush();
    deletes(api)[0]!.fail(new TypeError('Network request failed'));
    // The view calls delete without awaiting it, so the failure has to be absorbed inside; a
    // rejection would go unhandled.
    await expect(done).resolves.toBeUndefined();
    expect(messenger.snacks).toEqual([]);
    expect(gets(api)).toHaveLength(1);
  });

  it('sends no delete when the tab went away while the dialog was open', async () => {
    const { api, messenger, state } = await shownWith(ASHA_AND_RAVI);
    const done = state.delete(state.profiles[0]!);
    // Disposed before the dialog is answered, so even a true must not send the DELETE.
    state.dispose();
    messenger.openDialogs[0]!.close(true);
    await done;
    expect(deletes(api)).toEqual([]);
  });

  it('neither reports nor reloads when a delete completes after the tab went away', async () => {
    const { api, messenger, state } = await shownWith(ASHA_AND_RAVI);
    const done = state.delete(state.profiles[0]!);
    messenger.openDialogs[0]!.close(true);
    // Lets the DELETE go out before the dispose. Unlike the test above, the request is already
    // under way when the tab goes.
    await flush();
    state.dispose();
    deletes(api)[0]!.fail(new ApiException('Profile not found', 404));
    await done;
    expect(messenger.snacks).toEqual([]);
    expect(gets(api)).toHaveLength(1);
  });

  /** Fills the open sheet in and saves it; the post waits for the test. */
  async function fillAndSave(sheet: AddProfileSheetState) {
    // Both pickers and save return at once unless the sheet is shown, so without this start
    // nothing would be sent.
    sheet.start();
    sheet.setName('Meera');
    sheet.setPlace('Jaipur');
    // The promise resolves when the picker closes, so it is kept and awaited after dobPicked;
    // awaiting it here would hang.
    const dob = sheet.pickDob();
    sheet.dobPicked(new Date(1990, 0, 1));
    await dob;
    const time = sheet.pickTime();
    sheet.timePicked({ hours: 12, minutes: 0 });
    await time;
    // Not awaited, because it finishes only after the POST is answered. It has run as far as its
    // call to add by the time this function returns.
    void sheet.save();
  }

  it('the add sheet reloads the list after a save, and slides closed', async () => {
    const { api, state } = await shownWith(ASHA_AND_RAVI);
    const done = state.openAdd();
    const sheet = state.addSheet!;
    expect(state.addSheetOpen).toBe(true);
    await fillAndSave(sheet);
    // The list's GET has the same path but is already answered, so this reaches the waiting POST.
    api.answer('/api/profiles', undefined);
    await done;
    // The view draws the sheet from addSheet and takes its visibility from this flag, so clearing
    // the flag is what lets it slide closed.
    expect(state.addSheetOpen).toBe(false);
    expect(gets(api)).toHaveLength(2);
    expect(state.refreshing).toBe(true);
  });

  it('the add sheet does nothing when dismissed', async () => {
    const { api, state } = await shownWith(ASHA_AND_RAVI);
    const done = state.openAdd();
    state.addSheet!.start();
    // Closes with no result, which resolves openAdd without a reload.
    state.addSheet!.dismiss();
    await done;
    expect(state.addSheetOpen).toBe(false);
    expect(gets(api)).toHaveLength(1);
    expect(state.refreshing).toBe(false);
  });

  it('gives each opening a fresh, empty sheet', async () => {
    const { state } = await shownWith(ASHA_AND_RAVI);
    void state.openAdd();
    const first = state.addSheet!;
    first.start();
    first.setName('Meera');
    first.dismiss();
    // Opened straight after the dismissal with no await between, so a new sheet has to be possible
    // as soon as the old one has ended.
    void state.openAdd();
    expect(state.addSheet).not.toBe(first);
    expect(state.addSheet!.name).toBe('');
    // The view uses this number as the sheet's key, so a new value mounts a new component for the
    // new state.
    expect(state.addSheetOpening).toBe(2);
    expect(state.addSheetOpen).toBe(true);
  });

  it('ends an open sheet without a result when the tab goes away', async () => {
    const { api, state } = await shownWith(ASHA_AND_RAVI);
    const done = state.openAdd();
    const sheet = state.addSheet!;
    sheet.start();
    state.dispose();
    // Resolves only if disposing the tab also ends its sheet; otherwise the test would hang here.
    await done;
    expect(sheet.isShown).toBe(false);
    expect(gets(api)).toHaveLength(1);
  });

  it('does not reload when the sheet saves after the tab went away', async () => {
    const { api, state } = await shownWith(ASHA_AND_RAVI);
    const done = state.openAdd();
    await fillAndSave(state.addSheet!);
    state.dispose();
    // The profile is saved, but the sheet ended with the tab and can no longer report success, so
    // the GET count stays at one.
    api.answer('/api/profiles', undefined);
    await done;
    expect(gets(api)).toHaveLength(1);
  });
});

describe('ProfilesScreenState and a refused token (401)', () => {
  // A function, so each failure gets an exception of its own.
  const refused = () => new ApiException('Not authenticated', 401);

  it('on the first load with nothing shown: the tab offers "Sign in again", with no snack bar', async () => {
    const { api, state, messenger, signIns } = setUp();
    lastGet(api).fail(refused());
    await flush();
    expect(state.loading).toBe(false);
    // Holds the server's message, which the view shows with the sign-in offer in place of an empty
    // list.
    expect(state.tokenRefusal).toBe('Not authenticated');
    expect(messenger.snacks).toEqual([]);
    // A refusal alone signs nobody out; the callback runs only when the offer is taken up below.
    expect(signIns).toEqual([]);
    state.signInAgain();
    expect(signIns).toEqual([1]);
  });

  it('with a cached list shown, keeps the list silently, as for any refused reload', async () => {
    const { api, state, messenger } = setUp(profiles(MEERA));
    lastGet(api).fail(refused());
    await flush();
    // The refusal screen would add nothing while there are profiles to show, so the refusal is not
    // recorded.
    expect(state.tokenRefusal).toBeUndefined();
    expect(names(state.profiles)).toEqual(['Meera']);
    expect(messenger.snacks).toEqual([]);
  });

  it('a refused delete offers "Sign in again" in its snack bar', async () => {
    const { api, state, messenger, signIns } = setUp();
    lastGet(api).answer(profilesJson(MEERA));
    await flush();
    // Confirms the dialog without the test having to close it.
    messenger.answerWith(() => true);
    const deleting = state.delete(state.profiles[0]!);
    // The DELETE goes out only after the dialog's answer has settled, so failing it before this
    // flush would find nothing waiting.
    await flush();
    api.fail('/api/profiles/3', refused());
    await deleting;
    expect(messenger.lastSnack).toBe('Not authenticated');
    expect(messenger.lastSnackAction).toBe('Sign in again');
    messenger.snacks.at(-1)?.action?.onPress();
    expect(signIns).toEqual([1]);
  });

  it('a refused save in the add sheet offers it in the sheet’s own snack bar', async () => {
    const { api, state, signIns } = setUp();
    lastGet(api).answer(profilesJson('[]'));
    await flush();
    void state.openAdd();
    const sheet = state.addSheet!;
    sheet.start();
    sheet.setName('Asha');
    sheet.setPlace('Pune');
    // Set directly rather than through the pickers, because save reads just the fields.
    sheet.dob = new Date(1990, 0, 5);
    sheet.time = { hours: 7, minutes: 5 };
    const saving = sheet.save();
    // No flush is needed first: save runs up to the POST before it returns its promise.
    api.fail('/api/profiles', refused());
    await saving;
    expect(sheet.snacks.current?.text).toBe('Not authenticated');
    expect(sheet.snacks.current?.action?.label).toBe('Sign in again');
    sheet.snacks.current?.action?.onPress();
    // Also proves that the action was there, since the optional call above would otherwise have
    // done nothing and left the list empty.
    expect(signIns).toEqual([1]);
  });

  it('a later load that succeeds takes the refusal away', async () => {
    const { api, state } = setUp();
    lastGet(api).fail(refused());
    await flush();
    // The state is still in use after a refusal, and a load that succeeds both clears the message
    // and brings the list.
    void state.load(true);
    lastGet(api).answer(profilesJson(MEERA));
    await flush();
    expect(state.tokenRefusal).toBeUndefined();
    expect(names(state.profiles)).toEqual(['Meera']);
  });
});
