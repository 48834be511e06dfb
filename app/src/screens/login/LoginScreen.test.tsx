/*
 * Renders the login view over a real `LoginScreenState` with fake auth, messenger and navigator,
 * then checks both the screen and the calls that reach the fakes. A login request stays pending
 * until a test settles its `reply`, which lets the waiting button be examined before the outcome.
 * Elements are found by label or role, so the tests also pin the accessible names. The first group
 * has no start page; the second supplies one that already holds typed text and a tap.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiException } from '../../services/apiClient';
import { FakeAuth } from '../../testing/FakeAuth';
import { FakeMessenger } from '../../testing/FakeMessenger';
import { RecordingNavigator } from '../../testing/RecordingNavigator';
import { AppTheme } from '../../theme/appTheme';
import { LoginView } from './LoginScreen';
import { LOGIN_FIELD_IDS, LoginScreenState } from './LoginScreenState';

/**
 * No `startPage` is passed, so the takeover that the view runs at its first commit finds nothing
 * held and returns early.
 */
async function renderLogin() {
  const auth = new FakeAuth();
  const messenger = new FakeMessenger();
  const navigator = new RecordingNavigator();
  render(
    <PaperProvider theme={AppTheme.dark}>
      <LoginView state={new LoginScreenState({ auth, messenger, navigator })} />
    </PaperProvider>,
  );
  // Let the icon font finish loading so its late redraw happens inside act.
  await act(async () => {});
  return { auth, messenger, navigator };
}

/**
 * Throws unless exactly one element matches. The login and registration forms share the labels
 * "Mobile Number" and "Password", so this works only because one form replaces the other.
 */
const field = (label: string) => screen.getByLabelText(label);
const button = (name: string) => screen.getByRole('button', { name });

async function openRegister() {
  fireEvent.press(button('New here? Create an account'));
  await act(async () => {});
}

describe('LoginScreen', () => {
  // Paper animates presses and focus; fake timers keep those frames out of the assertions.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Pending timers must run before the real ones return, and inside `act` because they may
    // redraw. Running only the pending ones avoids looping on a timer that schedules another.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it('shows the login form with its fields named by their labels', async () => {
    await renderLogin();
    expect(screen.getByText('Astrologer')).toBeOnTheScreen();
    expect(screen.getByText('Kestrova')).toBeOnTheScreen();
    expect(field('Mobile Number')).toHaveProp('placeholder', '10-digit mobile');
    // A limit of ten would cut "+91 98765 43210", which is 15 characters as typed.
    expect(field('Mobile Number')).not.toHaveProp('maxLength');
    expect(field('Mobile Number')).toHaveProp('keyboardType', 'default');
    expect(field('Password')).toHaveProp('secureTextEntry', true);
  });

  it('reads "Please wait…" and cannot be tapped while signing in, then offers "Login" again', async () => {
    const { auth, messenger, navigator } = await renderLogin();
    fireEvent.changeText(field('Mobile Number'), '9876543210');
    fireEvent.changeText(field('Password'), 'wrong');
    fireEvent.press(button('Login'));

    // Nothing is awaited here: `submitLogin` sets `busy` before its first await, so the press
    // itself brings the redraw.
    expect(button('Please wait…')).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
    fireEvent.press(button('Please wait…'));
    expect(auth.logins).toHaveLength(1);
    expect(auth.logins[0]).toMatchObject({ identifier: '9876543210', password: 'wrong' });

    // The async `act` lets the catch and finally steps of `submitLogin` finish, so the snack bar
    // and the re-enabled button are both there to check.
    await act(async () => auth.logins[0]!.reply.reject(new ApiException('Invalid credentials', 401)));
    expect(button('Login')).toBeEnabled();
    expect(messenger.snacks).toEqual([{ text: 'Invalid credentials', tone: 'error' }]);
    expect(field('Mobile Number')).toHaveProp('value', '9876543210');
    expect(navigator.calls).toEqual([]);
  });

  it('keeps the login fields through the registration form and back, which starts empty each time', async () => {
    await renderLogin();
    fireEvent.changeText(field('Mobile Number'), '+91 98765 43210');
    fireEvent.changeText(field('Password'), 'Secret1!');

    await openRegister();
    expect(button('Create Account')).toBeEnabled();
    // Empty although the login field holds text, because each form has its own state object.
    expect(field('Mobile Number')).toHaveProp('value', '');
    fireEvent.changeText(field('Full Name'), 'Asha');
    fireEvent.changeText(field('Mobile Number'), '98765');
    fireEvent.changeText(field('Password'), 'Abc');
    fireEvent.press(button('Already registered? Login'));

    expect(field('Mobile Number')).toHaveProp('value', '+91 98765 43210');
    expect(field('Password')).toHaveProp('value', 'Secret1!');

    await openRegister();
    expect(field('Full Name')).toHaveProp('value', '');
    expect(field('Mobile Number')).toHaveProp('value', '');
    expect(field('Password')).toHaveProp('value', '');
    // The status is undefined until the first edit, so a reused state would still show the line
    // left by the five digits typed earlier.
    expect(screen.queryByText('Invalid — enter 10-digit Indian mobile (starts with 6–9)')).toBeNull();
  });
});

describe('LoginScreen over the login the page drew before the app ran', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it('takes it over as it is first drawn: the text typed there in the fields, a held tap acting', async () => {
    const auth = new FakeAuth();
    const startPage = {
      takeOver: jest.fn(() => ({
        loginTapped: true,
        typed: { [LOGIN_FIELD_IDS.mobile]: '9876543210', [LOGIN_FIELD_IDS.password]: 'Demo@123' },
      })),
    };
    render(
      <PaperProvider theme={AppTheme.dark}>
        <LoginView
          state={
            new LoginScreenState({
              auth,
              messenger: new FakeMessenger(),
              navigator: new RecordingNavigator(),
              startPage,
            })
          }
        />
      </PaperProvider>,
    );
    await act(async () => {});
    // The fake would hand over the same text and tap at every call, so the count is what shows
    // that the view asks once.
    expect(startPage.takeOver).toHaveBeenCalledTimes(1);
    expect(field('Mobile Number').props.value).toBe('9876543210');
    expect(field('Password').props.value).toBe('Demo@123');
    // No button was pressed in this test: the request comes from the held tap, and it stays
    // unanswered, so the button still reads "Please wait…".
    expect(auth.logins).toHaveLength(1);
    expect(button('Please wait…')).toBeTruthy();
  });
});
