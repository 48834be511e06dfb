import { ApiException } from '../../services/apiClient';
import { LoginScreenState } from './LoginScreenState';
import { FakeAuth, FakeMessenger, FakeNavigator, flush } from './testFakes';

function setUp() {
  const auth = new FakeAuth();
  const messenger = new FakeMessenger();
  const navigator = new FakeNavigator();
  const state = new LoginScreenState(auth, messenger, navigator);
  state.start();
  return { auth, messenger, navigator, state };
}

describe('LoginScreenState.submitLogin', () => {
  it('sends the texts as typed, is busy while waiting, then opens the home shell', async () => {
    const { auth, messenger, navigator, state } = setUp();
    state.onMobileChanged(' +91 98765 43210 ');
    state.onPasswordChanged(' Secret1! ');

    const done = state.submitLogin();
    expect(state.busy).toBe(true);
    expect(auth.logins).toHaveLength(1);
    expect(auth.logins[0]).toMatchObject({ identifier: ' +91 98765 43210 ', password: ' Secret1! ' });
    expect(navigator.homeCalls).toBe(0);

    auth.logins[0]!.reply.resolve();
    await done;
    expect(navigator.homeCalls).toBe(1);
    expect(state.busy).toBe(false);
    expect(messenger.snacks).toEqual([]);
  });

  it.each([
    [
      'empty fields, refused before any request',
      new ApiException('Enter a valid 10-digit mobile number'),
      'Enter a valid 10-digit mobile number',
    ],
    [
      'a wrong password refused by the server',
      new ApiException('Invalid credentials', 401),
      'Invalid credentials',
    ],
    ['no network', new TypeError('Network request failed'), 'Network request failed'],
    ['a thrown text', 'socket closed', 'socket closed'],
    ['an object without a message', { code: 7 }, '[object Object]'],
    ['an error whose message is absent', Object.assign(new Error(), { message: undefined }), 'Error'],
  ])('shows %s as an error snack bar and keeps both fields', async (_case, error, shown) => {
    const { auth, messenger, navigator, state } = setUp();
    state.onMobileChanged('98765');
    state.onPasswordChanged('pw');

    const done = state.submitLogin();
    auth.logins[0]!.reply.reject(error);
    await done;

    expect(messenger.snacks).toEqual([{ text: shown, tone: 'error' }]);
    expect(navigator.homeCalls).toBe(0);
    expect(state.busy).toBe(false);
    expect([state.mobileController, state.passwordController]).toEqual(['98765', 'pw']);
  });

  it('sends one request while busy', async () => {
    const { auth, state } = setUp();
    void state.submitLogin();
    void state.submitLogin();
    expect(auth.logins).toHaveLength(1);
    auth.logins[0]!.reply.resolve();
    await flush();
  });

  it.each([
    ['success', (reply: { resolve: () => void }) => reply.resolve()],
    ['failure', (reply: { reject: (e: unknown) => void }) => reply.reject(new ApiException('Refused', 401))],
  ])('does nothing once the screen is gone (%s)', async (_case, settle) => {
    const { auth, messenger, navigator, state } = setUp();
    const done = state.submitLogin();
    state.dispose();
    settle(auth.logins[0]!.reply);
    await done;
    expect(navigator.homeCalls).toBe(0);
    expect(messenger.snacks).toEqual([]);
  });
});

describe('LoginScreenState switching to the registration form', () => {
  it('keeps the login fields through the switch and back', () => {
    const { state } = setUp();
    state.onMobileChanged('9876543210');
    state.onPasswordChanged('Secret1!');
    state.openRegister();
    expect(state.showRegister).toBe(true);
    state.onBackToLogin();
    expect(state.showRegister).toBe(false);
    expect([state.mobileController, state.passwordController]).toEqual(['9876543210', 'Secret1!']);
  });
});
