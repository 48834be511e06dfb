/*
 * Checks the order and the failure handling of signing out to the login: the logout first, then
 * the cached lists, then the navigation, which happens only if the caller's screen is still shown.
 * The tests hold the fake logout open and settle it by hand, so the state can be checked on both
 * sides of that moment. The last suite runs the same rules through the two screen states that
 * offer a sign-out.
 */
import { WalletBalance } from '../services/walletBalance';
import { AccountScreenState } from '../screens/account/AccountScreenState';
import { HomeShellState } from '../screens/home/HomeShellState';
import { DataCache } from '../services/dataCache';
import { flush } from '../testing/deferred';
import { FakeAuth, testUser } from '../testing/FakeAuth';
import { FakeMessenger } from '../testing/FakeMessenger';
import { RecordingNavigator } from '../testing/RecordingNavigator';
import { signOutToLogin, type SignOutDeps } from './signOut';
import { profileRecord } from '../testing/records';

function setUp() {
  const auth = new FakeAuth(testUser());
  const cache = new DataCache();
  cache.setProfiles([profileRecord(1)]);
  const navigator = new RecordingNavigator();
  return { auth, cache, navigator };
}

describe('signOutToLogin', () => {
  it('signs out, then empties the cache, then leaves the login screen alone', async () => {
    const { auth, cache, navigator } = setUp();
    const done = signOutToLogin({ auth, cache, navigator }, () => true);
    // Gives a step that wrongly ran before the logout ended the chance to show itself in the
    // checks below.
    await flush();
    expect(auth.logouts).toHaveLength(1);
    expect(cache.profiles).toBeDefined();
    expect(navigator.calls).toEqual([]);
    auth.logouts[0]!.reply.resolve();
    await done;
    expect(auth.user).toBeUndefined();
    expect(cache.profiles).toBeUndefined();
    expect(navigator.calls).toEqual([{ kind: 'resetToLogin' }]);
  });

  it('still empties the cache but does not navigate when the screen has gone meanwhile', async () => {
    const { auth, cache, navigator } = setUp();
    let shown = true;
    // The screen's state is passed as a function because the answer can change during the wait: it
    // is true at the call and false once the logout has ended.
    const done = signOutToLogin({ auth, cache, navigator }, () => shown);
    shown = false;
    auth.logouts[0]!.reply.resolve();
    await done;
    expect(cache.profiles).toBeUndefined();
    expect(navigator.calls).toEqual([]);
  });

  it('does nothing more when signing out fails, and does not fail itself', async () => {
    const { auth, cache, navigator } = setUp();
    const done = signOutToLogin({ auth, cache, navigator }, () => true);
    auth.logouts[0]!.reply.reject(new Error('token store unavailable'));
    // A failed logout stops the sequence but still resolves, so a caller that drops the promise,
    // as createSignInAgain does, causes no unhandled rejection.
    await expect(done).resolves.toBeUndefined();
    expect(cache.profiles).toBeDefined();
    expect(navigator.calls).toEqual([]);
  });
});

// Both places a seeker can sign out from go through signOutToLogin, each telling it whether it is still shown.
describe.each<[string, (deps: SignOutDeps & { auth: FakeAuth }) => HomeShellState | AccountScreenState]>([
  ['the home shell', (deps) => new HomeShellState(deps)],
  [
    'the account tab',
    (deps) =>
      new AccountScreenState({ ...deps, messenger: new FakeMessenger(), balance: new WalletBalance() }),
  ],
])('signing out from %s', (_screen, create) => {
  it.each([
    ['still shown, leaves the login screen alone', false, [{ kind: 'resetToLogin' }]],
    ['gone by the time it ends, only forgets the lists', true, []],
  ])('%s', async (_case, goneMeanwhile, calls) => {
    const { auth, cache, navigator } = setUp();
    const state = create({ auth, cache, navigator });
    state.start();
    const done = state.logout();
    // Disposing between the call and the reply is what makes the screen count as gone: the lists
    // are still emptied, but no navigation is recorded.
    if (goneMeanwhile) state.dispose();
    auth.logouts[0]!.reply.resolve();
    await done;
    expect(cache.profiles).toBeUndefined();
    expect(navigator.calls).toEqual(calls);
  });
});
