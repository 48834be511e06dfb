import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useContext } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { RootGate } from './appPages';
import * as config from './config';
import { AppNavigation, OrvaniApp } from './main';
import { AuthContext, AuthProvider } from './providers/authProvider';
import { preloadHomeShell, preloadHomeShellWhenIdle } from './screens/home/homeShellEntry';
import { FakeAuth, testUser } from './testing/FakeAuth';
import { FakeBrowserWindow } from './testing/FakeBrowserWindow';
import { AppTheme } from './theme/appTheme';
import { AppNavigatorContext } from './ui/appNavigatorContext';

// The login stands in with a "Sign in" that asks its page's navigator for the home shell.
jest.mock('./screens/login/LoginScreen', () => ({ LoginScreen: MockLoginScreen }));
/**
 * A hoisted function declaration, so it already exists when the mock factory above runs; Jest lets
 * a factory use outside names only if they begin with "mock", in any case.
 */
function MockLoginScreen() {
  const navigator = useContext(AppNavigatorContext);
  return (
    <Pressable accessibilityRole="button" onPress={() => navigator?.replaceWithHome()}>
      <Text>Login screen</Text>
    </Pressable>
  );
}
jest.mock('./screens/home/homeShellEntry', () => ({
  HomeShell: () => mockText('Home shell'),
  preloadHomeShell: jest.fn(() => Promise.resolve()),
  preloadHomeShellWhenIdle: jest.fn(() => () => undefined),
}));

// The stack's chunk arrives when a test says so; the stack stands in with the address it is drawn at.
const mockStack = {
  pages: undefined as { AppStack: () => React.ReactElement } | undefined,
  // Does nothing until `load` is called; the promise's executor then replaces it at once with the
  // function that delivers the chunk.
  arrive: () => undefined as void,
  address: () => '',
};
// The factory runs while the imports are resolved, before `mockStack` is initialised, so
// `mockStack` may be read only inside the functions, never directly in the returned object.
jest.mock('./appPagesEntry', () => ({
  appPagesChunk: {
    loaded: () => mockStack.pages,
    load: jest.fn(
      () =>
        new Promise((resolve) => {
          mockStack.arrive = () => {
            // Set before the promise resolves, so `loaded()` and `load()` agree. The address is
            // read as the stack draws, not as the chunk arrives, so the text shows what the stack
            // would have found.
            mockStack.pages = { AppStack: () => mockText(`Stack at ${mockStack.address()}`) };
            resolve(mockStack.pages);
          };
        }),
    ),
  },
}));

function mockText(text: string) {
  return <Text>{text}</Text>;
}

function renderGate(auth: FakeAuth) {
  render(
    <PaperProvider theme={AppTheme.dark}>
      <AuthContext.Provider value={auth}>
        <RootGate />
      </AuthContext.Provider>
    </PaperProvider>,
  );
}

describe('RootGate', () => {
  it.each([
    ['nobody signed in', 'Login screen', undefined],
    ['a restored session', 'Home shell', testUser('Asha')],
  ])('with %s shows the loading view, then the %s', (_case, shown, user) => {
    const auth = new FakeAuth();
    auth.set({ loading: true });
    renderGate(auth);
    expect(screen.getByTestId('root-loading')).toBeOnTheScreen();
    // User and `loading` change in one step, so no state in between is drawn.
    act(() => auth.set({ user, loading: false }));
    expect(screen.queryByTestId('root-loading')).toBeNull();
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it('with no stored session expected draws the login at once, and a session found all the same leads to the home shell', () => {
    const auth = new FakeAuth();
    auth.set({ loading: true, expectsStoredSession: false });
    renderGate(auth);
    expect(screen.queryByTestId('root-loading')).toBeNull();
    expect(screen.getByText('Login screen')).toBeOnTheScreen();
    act(() => auth.set({ user: testUser('Asha'), loading: false }));
    expect(screen.getByText('Home shell')).toBeOnTheScreen();
  });

  it('redraws into the login screen when the user signs out', () => {
    const auth = new FakeAuth(testUser('Asha'));
    renderGate(auth);
    expect(screen.getByText('Home shell')).toBeOnTheScreen();
    act(() => auth.set({ user: undefined }));
    expect(screen.getByText('Login screen')).toBeOnTheScreen();
  });
});

describe('OrvaniApp', () => {
  // Undoes the spies, or the throwing `apiBaseUrl` would carry over into later tests.
  afterEach(() => jest.restoreAllMocks());

  it('shows the setting problem instead of the app, before any token read or request', () => {
    jest.spyOn(config, 'apiBaseUrl').mockImplementation(() => {
      throw new config.ConfigError('The server address must use https://');
    });
    // The spy still calls through to the real method; it is here only to prove that the start
    // stops before reaching it.
    const bootstrap = jest.spyOn(AuthProvider.prototype, 'bootstrap');
    render(<OrvaniApp />);
    expect(screen.getByText('Orvani cannot start')).toBeOnTheScreen();
    expect(screen.getByText('The server address must use https://')).toBeOnTheScreen();
    expect(bootstrap).not.toHaveBeenCalled();
  });
});

/** A browser window at `path`, whose history moves its address as a browser's does. */
function windowAt(path: string): FakeBrowserWindow {
  return new FakeBrowserWindow(`https://orvani.test${path}`);
}

describe('AppNavigation', () => {
  beforeEach(() => {
    // Without this a chunk delivered in one test would count as loaded from the start in the next.
    mockStack.pages = undefined;
    // Clears the recorded calls, which the preload counts rely on, but keeps the implementations,
    // so `load` still returns its promise.
    jest.clearAllMocks();
  });

  function renderNavigation(auth: FakeAuth, browser: FakeBrowserWindow | undefined) {
    const address = () => (browser ? browser.location.pathname + browser.location.search : 'none');
    mockStack.address = address;
    render(
      <PaperProvider theme={AppTheme.dark}>
        <AuthContext.Provider value={auth}>
          <AppNavigation browser={browser} />
        </AuthContext.Provider>
      </PaperProvider>,
    );
    return { address };
  }

  async function stackArrives() {
    // The async `act` also lets the promise's callbacks run, so the gate has taken in the chunk
    // before the next expectation.
    await act(async () => mockStack.arrive());
  }

  it('with no session expected, draws the login alone at "/", loading the stack beside it and the signed-in pages later', async () => {
    const auth = new FakeAuth();
    auth.set({ loading: true, expectsStoredSession: false });
    const browser = windowAt('/chat/12?name=Asha');
    const { address } = renderNavigation(auth, browser);
    expect(screen.getByText('Login screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('root-loading')).toBeNull();
    expect(address()).toBe('/');
    expect(preloadHomeShellWhenIdle).toHaveBeenCalledTimes(1);
    expect(preloadHomeShell).not.toHaveBeenCalled();

    await stackArrives();
    // The search for a session ends with nobody found, so the gate forgets "/chat/12?name=Asha";
    // the sign-in below therefore stays on "/".
    act(() => auth.set({ loading: false }));
    // Nobody signed in: the login stays as it is, the stack is not drawn.
    expect(screen.getByText('Login screen')).toBeOnTheScreen();
    act(() => auth.set({ user: testUser('Asha') }));
    expect(screen.getByText('Stack at /')).toBeOnTheScreen();
    expect(address()).toBe('/');
  });

  it('a sign-in before the stack has arrived waits for it on the loading view', async () => {
    const auth = new FakeAuth();
    auth.set({ expectsStoredSession: false });
    const browser = windowAt('/');
    renderNavigation(auth, browser);
    // Only the navigator is told of this sign-in; `auth.user` is still undefined. The gate's own
    // `signedInHere` flag is what takes it off the login, to `stackLoading` as no pages are there
    // yet.
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByTestId('root-loading')).toBeOnTheScreen();
    await stackArrives();
    expect(screen.getByText('Stack at /')).toBeOnTheScreen();
  });

  it.each([
    ['before', true],
    ['after', false],
  ])(
    'a session found after all (no marker) reopens the address opened, the stack arriving %s it',
    async (_when, stackFirst) => {
      const auth = new FakeAuth();
      auth.set({ loading: true, expectsStoredSession: false });
      const browser = windowAt('/chat/12?name=Asha');
      const { address } = renderNavigation(auth, browser);
      expect(address()).toBe('/');
      if (stackFirst) await stackArrives();
      // `loading` ends together with the user's arrival, which the gate takes as a session
      // restored, so it puts the kept address back. It does so even while the stack is still to
      // come, hence the check before the second `stackArrives`.
      act(() => auth.set({ user: testUser('Asha'), loading: false }));
      expect(address()).toBe('/chat/12?name=Asha');
      if (!stackFirst) await stackArrives();
      expect(screen.getByText('Stack at /chat/12?name=Asha')).toBeOnTheScreen();
    },
  );

  it('a sign-in while a session is still looked for lands on "/"', async () => {
    const auth = new FakeAuth();
    auth.set({ loading: true, expectsStoredSession: false });
    const browser = windowAt('/chat/12?name=Asha');
    const { address } = renderNavigation(auth, browser);
    await stackArrives();
    // The user appears while `loading` is still true, which marks a sign-in rather than a restored
    // session: the gate forgets the kept address. When `loading` ends on the next line the stack
    // is already drawn, and no address is moved any more.
    act(() => auth.set({ user: testUser('Asha') }));
    act(() => auth.set({ loading: false }));
    expect(address()).toBe('/');
    expect(screen.getByText('Stack at /')).toBeOnTheScreen();
  });

  it('with a session expected, shows the loading view with the signed-in pages preloaded, then the stack', async () => {
    const auth = new FakeAuth();
    auth.set({ loading: true });
    const browser = windowAt('/chat/12?name=Asha');
    const { address } = renderNavigation(auth, browser);
    expect(screen.getByTestId('root-loading')).toBeOnTheScreen();
    expect(preloadHomeShell).toHaveBeenCalledTimes(1);
    expect(preloadHomeShellWhenIdle).not.toHaveBeenCalled();
    await stackArrives();
    act(() => auth.set({ user: testUser('Asha'), loading: false }));
    // While checking, the gate leaves the address alone, so it never passed through "/" as it does
    // when the login is drawn first.
    expect(address()).toBe('/chat/12?name=Asha');
    expect(screen.getByText('Stack at /chat/12?name=Asha')).toBeOnTheScreen();
  });

  it('without a browser draws the stack from the start', async () => {
    // Set before rendering because the gate asks `loaded()` as it is built; with no browser it
    // skips the session checks, so `loading: true` does not hold the stack back.
    mockStack.pages = { AppStack: () => mockText('Stack') };
    const auth = new FakeAuth();
    auth.set({ loading: true, expectsStoredSession: false });
    renderNavigation(auth, undefined);
    expect(screen.getByText('Stack')).toBeOnTheScreen();
  });
});
