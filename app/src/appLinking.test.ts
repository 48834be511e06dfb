/*
 * Checks both directions of the address mapping, the matching of an address against the pages on
 * screen, and the history writes that go with them. The mapping functions take plain routes and
 * strings, so most cases compare a stack with its address directly. `stateForPath` also gets a
 * small session object that says who is signed in and which pages are shown. The history cases
 * pass in a fake window that logs its calls as strings, so the order of the entries is checked
 * along with their addresses.
 */
import {
  AddressBeforeStack,
  appLinking,
  pagesForPath,
  pathForState,
  seedHistoryBelow,
  stateForPath,
  type PageRoute,
} from './appLinking';

/**
 * Sets all three params because `pagesForPath` fills in `profileName` and `isClosed` even when the
 * address lacks them. `toEqual` ignores undefined fields but not `''` or `false`, so a route built
 * without them would not match.
 */
const chat = (chatId: number, profileName = 'Asha Verma', isClosed = false): PageRoute => ({
  name: 'Chat',
  params: { chatId, profileName, isClosed },
});

describe('addresses of the pages', () => {
  // Each stack and its address; every one of them rebuilds the same pages from the address.
  it.each<[string, PageRoute[], string]>([
    ['the root gate alone', [{ name: 'Root' }], '/'],
    ['the shell after sign-in', [{ name: 'Home' }], '/'],
    ['the login after sign-out', [{ name: 'Login' }], '/'],
    ['a consultation above the shell', [{ name: 'Home' }, chat(12)], '/chat/12?name=Asha+Verma'],
    ['a closed one', [{ name: 'Root' }, chat(7, 'Ravi', true)], '/chat/7?name=Ravi&closed=1'],
    [
      'the wallet page above a consultation',
      [{ name: 'Root' }, chat(12), { name: 'Wallet' }],
      '/chat/12/wallet?name=Asha+Verma',
    ],
    [
      'the wallet page told the balance a session needs',
      [{ name: 'Root' }, chat(12), { name: 'Wallet', params: { sessionMinimum: 150 } }],
      '/chat/12/wallet?name=Asha+Verma&min=150',
    ],
    [
      'the wallet page told a minimum with paise',
      [{ name: 'Root' }, chat(12), { name: 'Wallet', params: { sessionMinimum: 49.99 } }],
      '/chat/12/wallet?name=Asha+Verma&min=49.99',
    ],
    [
      'a name with signs in it',
      [{ name: 'Root' }, chat(3, 'Zoë & Co/2?')],
      '/chat/3?name=Zo%C3%AB+%26+Co%2F2%3F',
    ],
  ])('%s', (_case, routes, path) => {
    // With no `index` the last route counts as the one shown, so the whole stack is written.
    expect(pathForState({ routes })).toBe(path);
    const rebuilt = pagesForPath(path);
    // The first page is written as no segment, so "/" cannot tell Root, Home and Login apart and
    // each is read back as Root. Only the pages above it are compared with their params.
    expect(rebuilt.map((page) => page.name)).toEqual(['Root', ...routes.slice(1).map((page) => page.name)]);
    expect(rebuilt.slice(1)).toEqual(routes.slice(1));
  });

  it('writes only the pages up to the one shown', () => {
    // The consultation is still in `routes`, but index 0 ends the written part before it.
    expect(pathForState({ index: 0, routes: [{ name: 'Root' }, chat(12)] })).toBe('/');
  });

  it('writes a consultation not created yet with its profile, which no reload rebuilds', () => {
    const path = pathForState({
      routes: [
        { name: 'Root' },
        { name: 'Chat', params: { profileId: 3, profileName: 'Asha', isClosed: false } },
      ],
    });
    // Without a `chatId` the segment after "chat" is "new" and the profile goes into the query.
    // Reading it back, "new" fails the digits-only id check, so the loop stops with Root alone.
    expect(path).toBe('/chat/new?profile=3&name=Asha');
    expect(pagesForPath(path)).toEqual([{ name: 'Root' }]);
  });

  // What an address cannot rebuild is left off; what comes before it stays.
  it.each<[string, string[]]>([
    ['/', ['Root']],
    ['', ['Root']],
    ['/chat/12', ['Root', 'Chat']],
    ['/chat/12/', ['Root', 'Chat']],
    ['/chat/12?name=Asha#top', ['Root', 'Chat']],
    ['/chat/12/wallet/more', ['Root', 'Chat', 'Wallet']],
    ['/chat/12/elsewhere', ['Root', 'Chat']],
    ['/chat', ['Root']],
    ['/chat/abc', ['Root']],
    ['/chat/0', ['Root']],
    ['/chat/012', ['Root']],
    ['/chat/-4', ['Root']],
    ['/chat/99999999999999999', ['Root']],
    ['/chat/12/chat/13', ['Root', 'Chat']],
    ['/%E0%A4%/chat/1', ['Root']],
    ['/login', ['Root']],
  ])('%s rebuilds %j', (path, names) => {
    // An id has at most 16 digits, so the 17-digit one is refused, as are a zero, a sign or a
    // leading zero. The broken escape `%E0%A4%` makes decoding throw; the raw segment is then
    // kept, matches nothing and ends the rebuild. A second "chat" stops too, because a
    // consultation may only stand directly on the first page.
    expect(pagesForPath(path).map((page) => page.name)).toEqual(names);
  });

  // The pattern takes up to nine digits without a leading zero, then optionally a point with one
  // or two decimals. So 0150, the ten-digit number, "1." and "1.555" all fail, and so does the
  // empty text of `min=`. A bad minimum costs only the param: the wallet page itself is still
  // rebuilt.
  it.each([['min=-5'], ['min=1.555'], ['min=1.'], ['min=abc'], ['min=0150'], ['min=9999999999'], ['min=']])(
    'reads a wallet page with %s as told no minimum',
    (query) => {
      expect(pagesForPath(`/chat/12/wallet?${query}`)[2]).toEqual({ name: 'Wallet' });
    },
  );

  // The shell's tab is written while the shell is the page shown, and read back from its address.
  it.each<[string, PageRoute, string]>([
    ['the Records tab', { name: 'Root', params: { tab: 'records' } }, '/records'],
    ['the Wallet tab of a shell opened at sign-in', { name: 'Home', params: { tab: 'wallet' } }, '/wallet'],
    ['the Account tab', { name: 'Root', params: { tab: 'account' } }, '/account'],
    ['the Profiles tab', { name: 'Root', params: { tab: 'profiles' } }, '/'],
  ])('%s', (_case, first, path) => {
    expect(pathForState({ routes: [first] })).toBe(path);
    const tab = (first.params as { tab: string }).tab;
    // The Profiles tab leaves nothing in the address, so it comes back as a Root without params.
    expect(pagesForPath(path)).toEqual([
      tab === 'profiles' ? { name: 'Root' } : { name: 'Root', params: { tab } },
    ]);
  });

  it('writes no tab under a page above the shell, and the tab again once the shell shows', () => {
    const routes: PageRoute[] = [{ name: 'Root', params: { tab: 'records' } }, chat(12)];
    // The same routes are written twice and only the index differs. The tab is written when the
    // page shown is number 0; here it is number 1.
    expect(pathForState({ routes })).toBe('/chat/12?name=Asha+Verma');
    expect(pathForState({ index: 0, routes })).toBe('/records');
  });

  // A tab is recognised only as the first segment and in exact case, so "/Records" and the
  // "records" after a consultation are unknown and end the rebuild. A consultation may follow a
  // tab, since the page below it is still Root.
  it.each<[string, PageRoute[]]>([
    ['/records/', [{ name: 'Root', params: { tab: 'records' } }]],
    ['/wallet?x=1', [{ name: 'Root', params: { tab: 'wallet' } }]],
    ['/records/chat/4?name=X', [{ name: 'Root', params: { tab: 'records' } }, chat(4, 'X')]],
    ['/account/elsewhere', [{ name: 'Root', params: { tab: 'account' } }]],
    ['/profiles', [{ name: 'Root' }]],
    ['/Records', [{ name: 'Root' }]],
    ['/chat/4/records', [{ name: 'Root' }, chat(4, '')]],
  ])('%s rebuilds the shell on its tab', (path, pages) => {
    expect(pagesForPath(path)).toEqual(pages);
  });

  it('reads a missing name as empty and anything but closed=1 as open', () => {
    expect(pagesForPath('/chat/5?closed=true')[1]).toEqual(chat(5, '', false));
  });
});

describe('stateForPath', () => {
  // Called without pages it stands for a navigation that has not started: there is nothing to
  // match, so the rebuilt routes carry no keys.
  const signedIn = (shown?: { name: string; key?: string; params?: object }[]) => ({
    isSignedIn: () => true,
    currentState: () => (shown ? { routes: shown } : undefined),
  });

  it('rebuilds the first page alone for anyone signed out, whatever the address', () => {
    const session = { isSignedIn: () => false, currentState: () => undefined };
    expect(stateForPath('/chat/12/wallet?name=A', session)).toEqual({ index: 0, routes: [{ name: 'Root' }] });
  });

  it('keeps the pages on screen that the address names, so a step back keeps them mounted', () => {
    const shown = [
      { name: 'Home', key: 'home-1' },
      { name: 'Chat', key: 'chat-1', params: { chatId: 12, profileName: 'Asha Verma', isClosed: false } },
      { name: 'Wallet', key: 'wallet-1' },
    ];
    // The loop runs over the address's pages, not the shown ones, so the wallet page above them
    // drops out. The first page also keeps its name on screen, Home, in place of the Root that the
    // address gives.
    expect(stateForPath('/chat/12?name=Asha+Verma', signedIn(shown))).toEqual({
      index: 1,
      routes: [
        { name: 'Home', key: 'home-1' },
        { ...chat(12), key: 'chat-1' },
      ],
    });
    expect(stateForPath('/', signedIn(shown))).toEqual({
      index: 0,
      routes: [{ name: 'Home', key: 'home-1' }],
    });
  });

  it("keeps the shell on screen and gives it the address's tab", () => {
    const shown = [{ name: 'Home', key: 'home-1', params: { tab: 'wallet' } }];
    expect(stateForPath('/records', signedIn(shown))).toEqual({
      index: 0,
      routes: [{ name: 'Home', key: 'home-1', params: { tab: 'records' } }],
    });
    // An address without a tab is the Profiles tab: the shell's old tab is not kept.
    const profiles = stateForPath('/', signedIn(shown));
    expect(profiles.routes).toEqual([{ name: 'Home', key: 'home-1' }]);
    // `toEqual` would also pass with `params: undefined`, so this checks that the field is absent
    // altogether.
    expect(profiles.routes[0]).not.toHaveProperty('params');
  });

  it('gives a tab address only the first page for anyone signed out', () => {
    const session = { isSignedIn: () => false, currentState: () => undefined };
    expect(stateForPath('/wallet', session)).toEqual({ index: 0, routes: [{ name: 'Root' }] });
  });

  it('starts the pages afresh from the first one that differs', () => {
    const shown = [
      { name: 'Root', key: 'root-1' },
      { name: 'Chat', key: 'chat-1', params: { chatId: 12, profileName: 'Asha', isClosed: false } },
    ];
    // Consultations are matched by `chatId`: 12 against 13 ends the matching, so the new one gets
    // no key while Root below keeps `root-1`.
    expect(stateForPath('/chat/13?name=Ravi', signedIn(shown))).toEqual({
      index: 1,
      routes: [{ name: 'Root', key: 'root-1' }, chat(13, 'Ravi')],
    });
  });

  it.each([
    ['signed in, the login page', true, 'Login'],
    ['signed out, the shell', false, 'Home'],
  ])('never keeps %s on screen as the first page', (_case, isSignedIn, name) => {
    const session = {
      isSignedIn: () => isSignedIn,
      currentState: () => ({ routes: [{ name, key: 'first' }] }),
    };
    // The name is not among the first pages allowed for this sign-in state, so matching stops at
    // once and the result is a fresh Root without the key `first`.
    expect(stateForPath('/', session)).toEqual({ index: 0, routes: [{ name: 'Root' }] });
  });

  it('is what the linking options read and write', () => {
    const linking = appLinking(signedIn());
    expect(linking.getStateFromPath?.('/chat/4?name=X', undefined)).toEqual({
      index: 1,
      routes: [{ name: 'Root' }, chat(4, 'X')],
    });
    expect(linking.getPathFromState?.({ routes: [{ name: 'Root' }, chat(4, 'X')] }, undefined)).toBe(
      '/chat/4?name=X',
    );
    expect(linking.getActionFromState?.({ routes: [{ name: 'Root' }] }, undefined)).toBeUndefined();
  });
});

describe('seedHistoryBelow', () => {
  // Logs the calls without moving its location, which is enough here: `seedHistoryBelow` reads the
  // address once, before its first write.
  function windowAt(path: string, state: unknown) {
    const calls: string[] = [];
    const [pathname = '', search = ''] = path.split('?');
    return {
      calls,
      win: {
        history: {
          state,
          pushState: (_state: unknown, _title: string, url?: string | URL | null) =>
            calls.push(`push ${url}`),
          replaceState: (_state: unknown, _title: string, url?: string | URL | null) =>
            calls.push(`replace ${url}`),
        },
        location: { pathname, search: search ? `?${search}` : '', hash: '' },
      },
    };
  }

  it('writes an address opened afresh above the pages below it', () => {
    const { win, calls } = windowAt('/chat/12/wallet?name=A', null);
    seedHistoryBelow(win, pagesForPath('/chat/12/wallet?name=A'));
    // The opened entry is first replaced by the lowest page, then each page above is pushed, with
    // the opened address last. Any other order would send a step back to the wrong page.
    expect(calls).toEqual(['replace /', 'push /chat/12?name=A', 'push /chat/12/wallet?name=A']);
  });

  // Each row meets one of the two guards: a history state that is not null, or fewer than two
  // pages.
  it.each([
    ['a reload, whose entry the router has marked', '/chat/12?name=A', { id: 'x' }],
    ['the first page', '/', null],
  ])('leaves the history alone for %s', (_case, path, state) => {
    const { win, calls } = windowAt(path, state);
    seedHistoryBelow(win, pagesForPath(path));
    expect(calls).toEqual([]);
  });
});

describe('AddressBeforeStack', () => {
  /** A window whose replaceState moves its location, as a browser's does. */
  function windowAt(path: string, state: unknown = null) {
    const calls: string[] = [];
    const url = new URL(path, 'https://orvani.test');
    const win = {
      history: {
        state,
        replaceState: (kept: unknown, _title: string, to?: string | URL | null) => {
          // The state passed in is logged too, so a replacement that dropped the router's own
          // state would show up.
          calls.push(`replace ${to} keeping ${JSON.stringify(kept)}`);
          const next = new URL(String(to), 'https://orvani.test');
          win.location = { pathname: next.pathname, search: next.search, hash: next.hash };
        },
      },
      location: { pathname: url.pathname, search: url.search, hash: url.hash },
    };
    return { win, calls };
  }

  it('shows the login at "/" and brings the address back when a session is restored after all', () => {
    const { win, calls } = windowAt('/chat/12?name=Asha#top', { id: 'x' });
    const address = new AddressBeforeStack(win);
    address.showLogin();
    // By now the location is "/". If the second call read it again, the kept address would be lost
    // and `restore` would have nothing to bring back.
    address.showLogin();
    expect(win.location).toEqual({ pathname: '/', search: '', hash: '' });
    address.restore();
    expect(win.location).toEqual({ pathname: '/chat/12', search: '?name=Asha', hash: '#top' });
    expect(calls).toEqual([
      'replace / keeping {"id":"x"}',
      'replace /chat/12?name=Asha#top keeping {"id":"x"}',
    ]);
  });

  it('keeps "/" once there is no session to restore, whatever follows', () => {
    const { win, calls } = windowAt('/chat/12?name=Asha');
    const address = new AddressBeforeStack(win);
    address.showLogin();
    // Settles the object, so the `restore` and `showLogin` after it return early and only the
    // first replacement is logged.
    address.forget();
    address.restore();
    address.showLogin();
    expect(win.location.pathname).toBe('/');
    expect(calls).toEqual(['replace / keeping null']);
  });

  it('leaves "/" itself alone', () => {
    const { win, calls } = windowAt('/');
    const address = new AddressBeforeStack(win);
    address.showLogin();
    address.restore();
    // The address opened was already "/", so neither step has anything to replace.
    expect(calls).toEqual([]);
  });
});
