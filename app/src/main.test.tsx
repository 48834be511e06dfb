import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import * as config from './config';
import { OrvaniApp, RootGate } from './main';
import { AuthContext, AuthProvider } from './providers/authProvider';
import { FakeAuth, testUser } from './testing/FakeAuth';
import { AppTheme } from './theme/appTheme';

jest.mock('./screens/login/LoginScreen', () => ({ LoginScreen: () => mockText('Login screen') }));
jest.mock('./screens/home/homeShellEntry', () => ({
  HomeShell: () => mockText('Home shell'),
  preloadHomeShell: () => Promise.resolve(),
  preloadHomeShellWhenIdle: () => () => undefined,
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
    ['nobody signed in', undefined, 'Login screen'],
    ['a restored session', testUser('Asha'), 'Home shell'],
  ])('with %s shows the loading view, then the %s', (_case, user, shown) => {
    const auth = new FakeAuth();
    auth.set({ loading: true });
    renderGate(auth);
    expect(screen.getByTestId('root-loading')).toBeOnTheScreen();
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
  afterEach(() => jest.restoreAllMocks());

  it('shows the setting problem instead of the app, before any token read or request', () => {
    jest.spyOn(config, 'apiBaseUrl').mockImplementation(() => {
      throw new config.ConfigError('The server address must use https://');
    });
    const bootstrap = jest.spyOn(AuthProvider.prototype, 'bootstrap');
    render(<OrvaniApp />);
    expect(screen.getByText('Orvani cannot start')).toBeOnTheScreen();
    expect(screen.getByText('The server address must use https://')).toBeOnTheScreen();
    expect(bootstrap).not.toHaveBeenCalled();
  });
});
