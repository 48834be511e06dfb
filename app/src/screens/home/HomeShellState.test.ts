import { UserModel } from '../../models/models';
import type { AppNavigator } from '../../navigation';
import { HomeShellState, SHELL_TABS, type ShellAuth } from './HomeShellState';

function user(name: string) {
  return new UserModel(1, name, '9876543210', 500, false);
}

class FakeAuth implements ShellAuth {
  user: UserModel | undefined;
  failLogout = false;
  constructor(
    private readonly events: string[],
    initial?: UserModel,
  ) {
    this.user = initial;
  }
  async logout() {
    this.events.push('auth.logout started');
    await Promise.resolve();
    if (this.failLogout) throw new Error('store unavailable');
    this.user = undefined;
    this.events.push('auth.logout done');
  }
}

/** null: nobody signed in. */
function setUp(initial: UserModel | null = user('Asha')) {
  const events: string[] = [];
  const auth = new FakeAuth(events, initial ?? undefined);
  const cache = { clear: () => events.push('cache.clear') };
  const navigator: Pick<AppNavigator, 'replaceWithHome' | 'resetToLogin' | 'openChat'> = {
    replaceWithHome: () => events.push('replaceWithHome'),
    resetToLogin: () => events.push('resetToLogin'),
    openChat: () => events.push('openChat'),
  };
  const state = new HomeShellState(auth, cache, navigator);
  state.start();
  return { state, auth, events };
}

describe('HomeShellState', () => {
  it.each([
    ['a signed-in user', user('Asha'), 'Asha'],
    ['a name kept untrimmed', user('  Ravi '), '  Ravi '],
    ['an empty name', user(''), ''],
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

  it('labels the records tab "Records" in the bar and "Old Records" in the title and drawer', () => {
    expect(SHELL_TABS.map((tab) => [tab.barLabel, tab.title, tab.drawerLabel])).toEqual([
      ['Profiles', 'Profiles', 'Profiles / Orvani Start'],
      ['Records', 'Old Records', 'Old Records'],
      ['Wallet', 'Wallet', 'Wallet & Payments'],
      ['Account', 'Account', 'Account'],
    ]);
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

  it('signs out, then empties the cache, then leaves the login screen alone', async () => {
    const { state, events } = setUp();
    await state.logout();
    expect(events).toEqual(['auth.logout started', 'auth.logout done', 'cache.clear', 'resetToLogin']);
  });

  it('does not navigate when the shell is gone by the time the sign-out ends', async () => {
    const { state, events } = setUp();
    const done = state.logout();
    state.dispose();
    await done;
    expect(events).toEqual(['auth.logout started', 'auth.logout done', 'cache.clear']);
  });

  it('does nothing after a failed sign-out and keeps the shell', async () => {
    const { state, auth, events } = setUp();
    auth.failLogout = true;
    await expect(state.logout()).resolves.toBeUndefined();
    expect(events).toEqual(['auth.logout started']);
    expect(state.isShown).toBe(true);
  });
});
