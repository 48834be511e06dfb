import { ProfileModel } from '../../models/models';
import { DataCache } from '../../services/dataCache';
import { FakeAuth, testUser } from '../../testing/FakeAuth';
import { RecordingNavigator } from '../../testing/RecordingNavigator';
import { HomeShellState } from './HomeShellState';

/** null: nobody signed in. */
function setUp(initial: ReturnType<typeof testUser> | null = testUser('Asha')) {
  const auth = new FakeAuth(initial ?? undefined);
  const cache = new DataCache();
  cache.setProfiles([new ProfileModel(1, 'Asha', '1990-01-05', '07:05', 'Pune')]);
  const navigator = new RecordingNavigator();
  const state = new HomeShellState({ auth, cache, navigator });
  state.start();
  return { state, auth, cache, navigator };
}

describe('HomeShellState', () => {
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
    auth.set({ user: undefined });
    expect(redraws).toBe(1);
  });
});
