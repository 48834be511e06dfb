/*
 * Exercises `HomeShellState` without rendering anything, using a fake sign-in, a fresh cache and a
 * recording navigator. `setUp` builds and starts one state per test; the tests then call its
 * actions and check the index, the title, the drawer and the number of redraws counted by a
 * subscriber. Choices made by the seeker must reach `onTabChosen`, while moves that come from the
 * address must not.
 */
import type { ShellTabKey } from '../../navigation';
import { DataCache } from '../../services/dataCache';
import { FakeAuth, testUser } from '../../testing/FakeAuth';
import { RecordingNavigator } from '../../testing/RecordingNavigator';
import { HomeShellState, type HomeShellDeps } from './HomeShellState';
import { profileRecord } from '../../testing/records';

/** null: nobody signed in. */
function setUp(
  initial: ReturnType<typeof testUser> | null = testUser('Asha'),
  tabs: Pick<HomeShellDeps, 'initialTab' | 'onTabChosen'> = {},
) {
  // Nobody signed in is passed as `null` because `undefined` would trigger the default user; here
  // it is turned into the `undefined` that the state tests for.
  const auth = new FakeAuth(initial ?? undefined);
  const cache = new DataCache();
  cache.setProfiles([profileRecord(1)]);
  const navigator = new RecordingNavigator();
  const state = new HomeShellState({ auth, cache, navigator, ...tabs });
  // `start` subscribes to the sign-in, so without it a change of user would cause no redraw.
  state.start();
  return { state, auth, cache, navigator };
}

describe('HomeShellState', () => {
  // The fallback depends on whether there is a user, not on the name, so an empty name gives "Hi,
  // " and not "Hi, Seeker".
  it.each([
    ['a signed-in user', testUser('Asha'), 'Asha'],
    ['a name kept untrimmed', testUser('  Ravi '), '  Ravi '],
    ['an empty name', testUser(''), ''],
    ['nobody signed in', null, 'Seeker'],
  ])('greets %s', (_case, signedIn, name) => {
    const { state } = setUp(signedIn);
    expect(state.displayName).toBe(name);
    expect(state.greeting).toBe(`Hi, ${name}`);
  });

  it('starts on the Profiles tab with the drawer closed', () => {
    const { state } = setUp();
    expect(state.selectedIndex).toBe(0);
    expect(state.title).toBe('Profiles');
    expect(state.drawerOpen).toBe(false);
  });

  // With no tab named the search yields -1, which is raised to 0, so the shell starts on Profiles.
  it.each<[ShellTabKey | undefined, number, string]>([
    [undefined, 0, 'Profiles'],
    ['profiles', 0, 'Profiles'],
    ['records', 1, 'Old Records'],
    ['wallet', 2, 'Wallet'],
    ['account', 3, 'Account'],
  ])('starts on the tab the address names (%s)', (initialTab, index, title) => {
    const { state } = setUp(testUser('Asha'), { initialTab });
    expect(state.selectedIndex).toBe(index);
    expect(state.title).toBe(title);
    expect(state.selectedTab).toBe(initialTab ?? 'profiles');
  });

  it('tells each tab the seeker chooses, by the bar or the drawer, and not one the address names', () => {
    const chosen: ShellTabKey[] = [];
    const { state } = setUp(testUser('Asha'), { onTabChosen: (tab) => chosen.push(tab) });
    state.selectTab(1);
    state.openDrawer();
    state.chooseDrawerEntry(3);
    state.selectTab(0);
    expect(chosen).toEqual(['records', 'account', 'profiles']);
    let redraws = 0;
    // Subscribed only now, so the three choices above are not counted.
    state.subscribe(() => redraws++);
    // The first call moves from 0 to 2 and redraws; the second finds 2 already shown and returns
    // early; `undefined` moves back to 0 and redraws. That makes two redraws, and `chosen` keeps
    // its three entries.
    state.followAddress('wallet');
    expect(state.selectedIndex).toBe(2);
    state.followAddress('wallet');
    state.followAddress(undefined);
    expect(state.selectedIndex).toBe(0);
    expect(redraws).toBe(2);
    expect(chosen).toHaveLength(3);
  });

  it.each([
    [0, 'Profiles'],
    [1, 'Old Records'],
    [2, 'Wallet'],
    [3, 'Account'],
  ])('tab %i is titled %s', (index, title) => {
    const { state } = setUp();
    state.selectTab(index);
    expect(state.selectedIndex).toBe(index);
    expect(state.title).toBe(title);
  });

  it.each([
    ['another tab switches and closes', 2, 2],
    ['the shown tab only closes', 0, 0],
  ])('a drawer entry for %s', (_case, entry, shown) => {
    const { state } = setUp();
    // Opened before the subscription, so the single redraw expected below belongs to the drawer
    // entry alone: tab and drawer change within one update, even when the tab stays the same.
    state.openDrawer();
    let redraws = 0;
    state.subscribe(() => redraws++);
    state.chooseDrawerEntry(entry);
    expect(state.selectedIndex).toBe(shown);
    expect(state.drawerOpen).toBe(false);
    expect(redraws).toBe(1);
  });

  it('redraws the greeting when the signed-in user changes, and stops following at dispose', () => {
    const { state, auth } = setUp();
    let redraws = 0;
    state.subscribe(() => redraws++);
    auth.set({ user: testUser('Ravi') });
    expect(state.greeting).toBe('Hi, Ravi');
    expect(redraws).toBe(1);
    state.dispose();
    // Signing out would turn the greeting into "Hi, Seeker", but after `dispose` the change no
    // longer causes a redraw.
    auth.set({ user: undefined });
    expect(redraws).toBe(1);
  });
});
