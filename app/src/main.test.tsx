import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import * as config from './config';
import { OrvaniApp, RootGate } from './main';
import { UserModel } from './models/models';
import { AuthContext, AuthProvider } from './providers/authProvider';
import { AppTheme } from './theme/appTheme';

jest.mock('./screens/login/LoginScreen', () => ({ LoginScreen: () => mockText('Login screen') }));
jest.mock('./screens/home/homeShellEntry', () => ({
  HomeShell: () => mockText('Home shell'),
  preloadHomeShell: () => Promise.resolve(),
}));

function mockText(text: string) {
  return <Text>{text}</Text>;
}

type StoredToken = 'none' | 'accepted' | 'rejected';

/** Restores a session like the real provider: loading until the token was read and, if any, checked. */
class FakeAuth {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  user: UserModel | undefined;
  loading = true;
  finishCheck: (() => void) | undefined;

  constructor(private readonly token: StoredToken) {}

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly getVersion = () => this.version;

  async bootstrap() {
    if (this.token !== 'none') {
      await new Promise<void>((resolve) => (this.finishCheck = resolve));
      if (this.token === 'accepted') this.user = new UserModel(1, 'Asha', '9876543210', 500, false);
    }
    this.loading = false;
    this.notify();
  }

  signOut() {
    this.user = undefined;
    this.notify();
  }

  private notify() {
    this.version++;
    this.listeners.forEach((listener) => listener());
  }
}

function renderGate(token: StoredToken) {
  const auth = new FakeAuth(token);
  render(
    <PaperProvider theme={AppTheme.dark}>
      <AuthContext.Provider value={auth as unknown as AuthProvider}>
        <RootGate />
      </AuthContext.Provider>
    </PaperProvider>,
  );
  return auth;
}

describe('RootGate', () => {
  it.each([
    ['no stored token', 'none', 'Login screen'],
    ['a token the server accepts', 'accepted', 'Home shell'],
    ['a token the server rejects', 'rejected', 'Login screen'],
  ] as const)('with %s shows the loading view, then the %s', async (_case, token, shown) => {
    const auth = renderGate(token);
    expect(screen.getByTestId('root-loading')).toBeOnTheScreen();
    await act(async () => {
      const done = auth.bootstrap();
      auth.finishCheck?.();
      await done;
    });
    expect(screen.queryByTestId('root-loading')).toBeNull();
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it('redraws into the login screen when the user signs out', async () => {
    const auth = renderGate('accepted');
    await act(async () => {
      const done = auth.bootstrap();
      auth.finishCheck?.();
      await done;
    });
    expect(screen.getByText('Home shell')).toBeOnTheScreen();
    act(() => auth.signOut());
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
